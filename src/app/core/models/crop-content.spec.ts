/*
 * Feeds the two readers of crop content well-formed and malformed input and compares the whole
 * result, so a field wrongly kept or lost fails a test. One set of fixtures serves as both input
 * and expected output; cases are built from copies of it. Damage inside an item is expected to
 * read as an empty value, while a top-level field of the wrong kind is left out altogether.
 */
import { OBJECT_MEMBER_KEYS } from '../testing/hostile-json';
import { readCropData, readCropRecord } from './crop-content';

/**
 * null and the list matter most here: typeof gives "object" for both, so a check by typeof alone
 * would take them for records.
 */
const NOT_RECORDS = [null, 7, 'text', true, ['list']];

const contact = { name: 'Ana', jobTitle: 'Advisor', region: 'North', tel: '+31 1', email: 'a@x.nl', countryCode: 'NL' };
const disease = {
  id: '1',
  title: 'Downy mildew',
  titleLatin: 'Peronospora destructor',
  titleGoogle: 'downy',
  content: '<p>c</p>',
  recommendation: '<p>r</p>',
  images: ['a.jpg'],
};
const diseaseType = { id: '1', title: 'Fungi', titleGoogle: 'fungi', diseases: [disease] };
const language = { isoCode: 'nl', name: 'Nederlands' };
const newsItem = {
  title: 'T',
  content: '<p>n</p>',
  datePublished: 1700000000,
  images: ['https://x/n.jpg'],
  link: 'https://x',
};
const moreButton = { id: 'seeds', label: 'Seeds', text: 'All seeds', images: [] };
/**
 * Holds a fitting value for each field of CropDataSchema, so reading must give it back unchanged.
 * A field added to the schema needs a value here to be covered.
 */
const content = {
  lang: 'en',
  images: {
    cropImagesZipLocation: 'https://x/1.zip',
    cropImagesZipSize: 10,
    cropImagesZipHash: 'h',
    newImagesAvailable: false,
  },
  company: { texts: ['one', 'two'], images: ['https://x/c.jpg'] },
  contacts: [contact],
  disclaimer: { text: 'Use with care' },
  diseaseTypes: [diseaseType],
  languages: [language],
  news: [newsItem],
  moreButtons: [moreButton],
};

/** JSON text of a record with one more key, placed first: the way a hostile answer would carry it. */
const withKeyFirst = (record: object, key: string, value: unknown) =>
  JSON.parse(`{${JSON.stringify(key)}:${JSON.stringify(value)},${JSON.stringify(record).slice(1)}`) as unknown;

describe('reading content', () => {
  it('takes well-formed content as it is', () => {
    expect(readCropData(JSON.parse(JSON.stringify(content)))).toEqual(content);
  });

  // Each row gives a name, a function that builds an answer around the bad items, and one that
  // picks the list out of the result. The bad items stand before the good one, so a reader that
  // stopped at the first of them would fail.
  it.each<[string, (items: unknown[]) => unknown, (read: ReturnType<typeof readCropData>) => unknown]>([
    ['contacts', (items) => ({ contacts: [...items, contact] }), (read) => read.contacts],
    ['diseaseTypes', (items) => ({ diseaseTypes: [...items, diseaseType] }), (read) => read.diseaseTypes],
    [
      "a type's diseases",
      (items) => ({ diseaseTypes: [{ ...diseaseType, diseases: [...items, disease] }] }),
      (read) => read.diseaseTypes?.[0].diseases,
    ],
    ['news', (items) => ({ news: [...items, newsItem] }), (read) => read.news],
    ['moreButtons', (items) => ({ moreButtons: [...items, moreButton] }), (read) => read.moreButtons],
    ['languages', (items) => ({ languages: [...items, language] }), (read) => read.languages],
  ])('drops items of %s that are not records', (_, answer, list) => {
    const read = readCropData(answer(NOT_RECORDS));
    // Six items go in, the five of NOT_RECORDS and one good record, and only the record may
    // remain.
    expect(list(read)).toHaveLength(1);
    expect(list(read)).not.toContain(null);
  });

  it.each<[string, unknown, unknown]>([
    [
      'texts of other kinds read as empty texts',
      { contacts: [{ name: 3, tel: null, email: ['x'], countryCode: { nl: 1 } }] },
      { contacts: [{ name: '', jobTitle: '', region: '', tel: '', email: '', countryCode: '' }] },
    ],
    [
      'lists of other kinds read as empty lists; items of text lists that are not texts are dropped',
      {
        diseaseTypes: [{ id: '1', title: 'T', titleGoogle: 't', diseases: 'none' }],
        company: { texts: [1, 'a'], images: 'x' },
      },
      {
        diseaseTypes: [{ id: '1', title: 'T', titleGoogle: 't', diseases: [] }],
        company: { texts: ['a'], images: [] },
      },
    ],
    [
      'a numeric id counts as absent: ids are texts',
      { moreButtons: [{ ...moreButton, id: 4 }] },
      { moreButtons: [{ ...moreButton, id: '' }] },
    ],
    [
      'numbers and flags of other kinds read as zero and false; a publication time of another kind as none',
      {
        news: [{ ...newsItem, datePublished: 'today' }],
        images: { ...content.images, cropImagesZipSize: '10', newImagesAvailable: 'yes' },
      },
      {
        news: [{ ...newsItem, datePublished: undefined }],
        images: { ...content.images, cropImagesZipSize: 0, newImagesAvailable: false },
      },
    ],
    [
      'null lists read as empty, null records and language as none',
      { contacts: null, news: null, images: null, disclaimer: null, lang: null },
      { contacts: [], news: [], images: null, disclaimer: null, lang: null },
    ],
    [
      'top-level fields of the wrong kind count as absent',
      { contacts: 'Ana', diseaseTypes: { 0: diseaseType }, images: 'onion.zip', lang: 4, news: [newsItem] },
      { news: [newsItem] },
    ],
    [
      'fields the model does not list are left behind, at every level',
      { extra: 1, news: [{ ...newsItem, extra: 2 }], disclaimer: { text: 'd', extra: 3 } },
      { news: [newsItem], disclaimer: { text: 'd' } },
    ],
  ])('%s', (_, answer, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the case with datePublished
    // undefined passes whether or not the reader sets that key.
    expect(readCropData(answer)).toEqual(expected);
  });

  it.each(OBJECT_MEMBER_KEYS)('leaves "%s" behind at every level, wherever it stands', (key) => {
    // The records are built from the inside out, through JSON text each time. JSON.parse makes
    // "__proto__" an ordinary own key, whereas in an object literal it would set the prototype and
    // the test would check nothing.
    const hostile = withKeyFirst(
      {
        ...content,
        diseaseTypes: [withKeyFirst({ ...diseaseType, diseases: [withKeyFirst(disease, key, {})] }, key, null)],
        contacts: [withKeyFirst(contact, key, 'x')],
      },
      key,
      {},
    );
    const read = readCropData(hostile);
    expect(read).toEqual(content);
    // toEqual does not compare prototypes, so a "__proto__" value assigned to the result could go
    // unnoticed above. The prototype is therefore checked at the top and in the innermost record.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(read.diseaseTypes![0].diseases[0])).toBe(Object.prototype);
  });

  it('reads a stored record with the slice fields, each of its kind', () => {
    const stored = {
      id: 2,
      lastFetched: 'never',
      callState: { error: 'E', more: 1 },
      imagesState: 'UNPACKING',
      news: [null],
    };
    // "never" is no number and "UNPACKING" is no known state, so both fields are left out. The
    // error state fits its schema and only loses the extra key. The news list is itself a list, so
    // it stays and just loses its null item.
    expect(readCropRecord(stored)).toEqual({ id: 2, callState: { error: 'E' }, news: [] });
  });

  // JSON reads a number too large for a double, such as 1e999, as Infinity.
  it.each([Infinity, -Infinity, NaN])(
    'leaves out a stored lastFetched of %s, which no date comparison can use',
    (value) => {
      // lastFetched has no fallback, so a failed check drops the field. cropImagesZipSize, by
      // contrast, reads as 0 when it does not fit.
      expect(readCropRecord({ id: 2, lastFetched: value })).toEqual({ id: 2 });
    },
  );

  // The list holding valid content is not unwrapped: the input itself must be a record.
  it.each([null, 'text', [content], 3])('reads %j as no fields', (input) => {
    expect(readCropData(input)).toEqual({});
    expect(readCropRecord(input)).toEqual({});
  });
});

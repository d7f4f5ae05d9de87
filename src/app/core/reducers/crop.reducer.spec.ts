/*
 * Sends actions through the crop reducer and compares the slice that comes out with the one that
 * went in. Most cases start from one filled record, so a field that was lost, or kept by mistake,
 * shows up as a difference. The cases follow the ways content enters the slice (a fetched answer,
 * a stored record, a kept crop), then resets, small state changes and the validity check on the
 * id. The clock is faked because the reducer itself reads the time on a successful fetch.
 */
import { CropActions } from '../actions';
import { CropData } from '../models/crop.model';
import { CropState, getValid, initialState, reducer } from './crop.reducer';

const news = [{ title: 'Old', content: '', datePublished: 1, images: [], link: 'https://example.com' }];
/**
 * Values that differ from the initial record, so keeping a field and resetting it give different
 * results. The reducer returns new records, so the cases can share this one.
 */
const held: CropState = {
  ...initialState,
  id: 2,
  lastFetched: 1000,
  callState: 'LOADED',
  imagesState: 'DOWNLOADED',
  news,
  images: { cropImagesZipLocation: 'u', cropImagesZipSize: 1, cropImagesZipHash: 'h', newImagesAvailable: false },
  lang: 'nl',
};

describe('crop reducer', () => {
  // A successful fetch stamps `lastFetched` with `Date.now()`; the fixed clock makes that exactly
  // 5000, distinct from the 1000 held.
  beforeEach(() => vi.useFakeTimers({ now: 5000 }));
  afterEach(() => vi.useRealTimers());

  it.each<[string, Partial<CropData>, Partial<CropState>]>([
    ['an empty news list empties the news', { news: [] }, { news: [] }],
    ['a missing news field keeps the news', { lang: 'en' }, { news, lang: 'en' }],
    ['images set to null leaves no package information', { images: null }, { images: null }],
    [
      'lists are replaced whole',
      { contacts: [{ name: 'A', jobTitle: '', region: '', tel: '', email: '', countryCode: 'NL' }] },
      { contacts: [{ name: 'A', jobTitle: '', region: '', tel: '', email: '', countryCode: 'NL' }] },
    ],
  ])('fetch success: %s; lastFetched and callState are set after the merge', (_, data, expected) => {
    // The answer carries its own `lastFetched: 1` and `callState: 'INIT'`. The reducer writes both
    // fields after spreading the merged record, so 5000 and LOADED win whatever the answer says.
    const next = reducer(
      held,
      CropActions.fetchDataSuccess({ data: { ...data, lastFetched: 1, callState: 'INIT' } as Partial<CropData> }),
    );
    expect(next).toMatchObject({ ...expected, lastFetched: 5000, callState: 'LOADED', id: 2 });
  });

  it('merges a stored record whole, fields it lacks keeping their values', () => {
    // The null `images` meets a slice that has none already, so only `id` and `news` differ from
    // the initial record.
    const next = reducer(initialState, CropActions.getStorageSuccess({ storedState: { id: 3, news, images: null } }));
    expect(next).toEqual({ ...initialState, id: 3, news });
  });

  it.each<[string, Record<string, unknown>, Partial<CropState>]>([
    [
      'null lists become empty lists',
      { contacts: null, diseaseTypes: null, languages: null, news: null, moreButtons: null },
      { contacts: [], diseaseTypes: [], languages: [], news: [], moreButtons: [] },
    ],
    ['null records become none', { images: null, company: null, disclaimer: null }, { images: null, company: null }],
    [
      'lists given as other kinds count as absent',
      { diseaseTypes: { 1: { title: 'x' } }, contacts: 'none', news: 12, languages: true },
      { diseaseTypes: [], contacts: [], news, languages: [] },
    ],
    [
      'records given as other kinds count as absent',
      { images: 'onion.zip', company: ['Velmora'], disclaimer: 3 },
      { images: held.images, company: null, disclaimer: null },
    ],
    ['a fetch time that is not a number counts as absent', { lastFetched: 'yesterday' }, { lastFetched: 1000 }],
    ['an id that is not a number counts as absent', { id: '1' }, { id: 2 }],
    [
      'states outside their kinds count as absent',
      { callState: 7, imagesState: ['DOWNLOADED'] },
      { callState: 'LOADED', imagesState: 'DOWNLOADED' },
    ],
    [
      'an error state with its text is taken',
      { imagesState: { error: 'Timeout' } },
      { imagesState: { error: 'Timeout' } },
    ],
    ['a language that is not a text counts as absent', { lang: 5 }, { lang: 'nl' }],
  ])('restore: %s', (_, storedState, expected) => {
    // A refused value leaves the held one, which is why `news: 12` yields the held news while
    // `contacts: 'none'` yields an empty list: the held contacts are empty. A restore does not
    // read the clock, so `lastFetched` stays 1000.
    const next = reducer(held, CropActions.getStorageSuccess({ storedState: storedState as Partial<CropState> }));
    expect(next).toEqual({ ...held, ...expected });
  });

  it('a null language of an answer leaves the slice without one; null lists in an answer empty them', () => {
    const next = reducer(
      held,
      CropActions.fetchDataSuccess({ data: { lang: null, news: null } as unknown as Partial<CropData> }),
    );
    // The initial record has no `lang`, so the merge deletes the key instead of storing null,
    // which the optional text type does not allow.
    expect(next.lang).toBeUndefined();
    expect(next.news).toEqual([]);
  });

  it('restores a download that was running when the app ended as not downloaded', () => {
    const next = reducer(
      initialState,
      CropActions.getStorageSuccess({ storedState: { id: 1, imagesState: 'DOWNLOADING' } }),
    );
    // The merge accepts DOWNLOADING as a proper state; the step after it turns the value into
    // INIT, otherwise the slice would report a download that nobody is running.
    expect(next.imagesState).toBe('INIT');
  });

  it('keeps content and lastFetched on a failed fetch', () => {
    const next = reducer(held, CropActions.fetchDataFailure({ error: 'LOCALIZATION.FETCH_DATA_ERROR' }));
    expect(next).toEqual({ ...held, callState: { error: 'LOCALIZATION.FETCH_DATA_ERROR' } });
  });

  it('resets every field of the initial record but keeps the language of earlier content', () => {
    // The reset spreads the initial record over the slice, and a key missing there, `lang`, is not
    // overwritten.
    expect(reducer(held, CropActions.resetCrop())).toEqual({ ...initialState, lang: 'nl' });
  });

  it.each<[string, Partial<CropState>, Partial<CropState>]>([
    [
      'a kept crop takes the place of the one held',
      { id: 3, lastFetched: 7, lang: 'en' },
      { id: 3, lastFetched: 7, lang: 'en' },
    ],
    [
      'nothing of the crop held stays behind',
      { id: 3, lastFetched: 7 },
      { news: [], images: null, imagesState: 'INIT' },
    ],
    ['a download kept as running is not on the phone', { id: 3, imagesState: 'DOWNLOADING' }, { imagesState: 'INIT' }],
    ['a bare id is a crop not fetched yet', { id: 3 }, { ...initialState, id: 3, lang: 'nl' }],
  ])('restoring a kept crop: %s', (_, storedState, expected) => {
    // The slice starts as LOADING and no row stores a `callState`, so the INIT expected below can
    // only come from the initial record laid down before the kept crop is merged.
    const next = reducer({ ...held, callState: 'LOADING' }, CropActions.restoreKept({ storedState }));
    expect(next).toMatchObject({ ...expected, callState: 'INIT' });
  });

  it.each([
    [CropActions.fetchData({ force: true }), { callState: 'LOADING' }],
    [CropActions.setCropSuccess({ id: 4 }), { id: 4 }],
    [CropActions.downloadImages(), { imagesState: 'DOWNLOADING' }],
    [CropActions.downloadImagesSuccess(), { imagesState: 'DOWNLOADED' }],
    [CropActions.downloadImagesFailure({ error: 'Timeout' }), { imagesState: { error: 'Timeout' } }],
  ])('%o changes only its fields', (action, change) => {
    // Comparing the whole record shows that content stays in place, for instance that the news
    // remain readable while a fetch is LOADING.
    expect(reducer(held, action)).toEqual({ ...held, ...change });
  });

  it.each([
    CropActions.setCrop({ id: 1 }),
    CropActions.checkImages(),
    CropActions.init(),
    CropActions.setCropFailure({ error: 'x' }),
  ])('leaves the identical record for %o', (action) => {
    // Identity, not equality: the same reference keeps memoized selectors from recomputing on
    // actions the slice does not handle.
    expect(reducer(held, action)).toBe(held);
  });

  it.each([
    [null, false],
    [0, false],
    [1, true],
    [4, true],
    [5, false],
  ])('crop id %s is valid: %s', (id, valid) => {
    // Validity is membership in the list of available crops, so 0 and 5, just outside the accepted
    // ids, fail, and null matches no crop.
    expect(getValid({ ...initialState, id })).toBe(valid);
  });
});

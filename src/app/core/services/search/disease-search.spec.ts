/*
 * Checks what a query finds in one crop's index and in what order, from folding and typing errors
 * to the rank of the matched field. The tables pair a query with the ids expected, best first, and
 * run them against small fixtures in several scripts. Most tests never call `addSome`: the first
 * search with a usable word fills the index. One test keeps a single index across many queries, to
 * compare the matches kept between searches with fresh ones.
 */
import { Disease, DiseaseType } from '../../models/crop.model';
import { DiseaseSearch, fuzzyDistance } from './disease-search';

const disease = (id: string, title: string, titleLatin: string, content = '', recommendation = ''): Disease => ({
  id,
  title,
  titleLatin,
  titleGoogle: title,
  content,
  recommendation,
  images: [],
});

const TYPES: DiseaseType[] = [
  {
    id: 'fungi',
    title: 'Fungal diseases',
    titleGoogle: 'Fungi',
    diseases: [
      disease('1', 'Downy mildew', 'Peronospora destructor', '<p>Grey-violet <b>mildiú</b> on leaves.</p>'),
      disease('2', 'Fusarium basal rot', 'Fusarium oxysporum f. sp. cepae', '<p>Roots <span class="x">rot</span>.</p>'),
      disease('3', 'Botrytis leaf blight', 'Botrytis squamosa', '', '<p>Spray against downy spots.</p>'),
    ],
  },
  {
    id: 'bact',
    title: 'Bacterial diseases',
    titleGoogle: 'Bacteria',
    diseases: [disease('1', 'Mildiú bacteriano', 'Pseudomonas fusárium', '<p>Soft rot.</p>')],
  },
  {
    id: 'gr',
    title: 'Μυκητολογικές ασθένειες',
    titleGoogle: 'Greek',
    diseases: [
      disease('1', 'Περονόσπορος', 'Peronospora', '<p>Σήψης φύλλων</p>'),
      disease('2', 'Фузариоз', 'Fusarium'),
      disease('3', 'כִּימְשׁוֹן', 'Phytophthora infestans'),
    ],
  },
];

/**
 * A new index for each query means that no matches kept from an earlier one can affect the result.
 * The type id is part of the result because disease id 1 occurs in all three types.
 */
const found = (query: string): string[] =>
  new DiseaseSearch(TYPES, 1).search(query).map((hit) => `${hit.typeId}/${hit.disease.id}`);

describe('DiseaseSearch', () => {
  // In the first row "mildiu" is in the title of bact/1 (rank 0) but only in the text of fungi/1
  // (rank 3), hence the order. The title word "mildew" is two letters away and does not count.
  // Likewise "mldow" has five letters, so one error is forgiven, but "mildew" needs two: a missing
  // letter and a wrong one.
  it.each([
    ['case and accents never matter', 'MILDIU', ['bact/1', 'fungi/1']],
    ['an accent typed finds the word without it', 'fusárium', ['fungi/2', 'gr/2', 'bact/1']],
    ['every word must match, in any order', 'rot basal', ['fungi/2']],
    ['words are prefixes', 'botr squa', ['fungi/3']],
    ['the type title is searched', 'bacterial', ['bact/1']],
    ['the description text is searched', 'violet', ['fungi/1']],
    ['the recommendation text is searched', 'spray', ['fungi/3']],
    ['markup is not text', 'class', []],
    ['Greek without tonos, final sigma typed', 'περονοσπορος', ['gr/1']],
    ['Greek in capitals', 'ΣΗΨΗ', ['gr/1']],
    ['Cyrillic in capitals', 'ФУЗАР', ['gr/2']],
    ['Hebrew without niqqud', 'כימשון', ['gr/3']],
    ['Hebrew prefix', 'כימ', ['gr/3']],
    ['one typing error in a long word', 'mildow', ['fungi/1']],
    ['one typing error in a five-letter word', 'basel', ['fungi/2']],
    ['no typing error in a short word', 'rat', []],
    ['two typing errors are too many', 'mldow', []],
    ['nothing matches', 'anthracnose', []],
    ['blank query', '  ', []],
    ['punctuation only', '“.”', []],
  ])('%s: "%s"', (_, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  // Every disease of the fixtures is in the type "Leaf diseases", so each matches "leaf" at least through its type.
  it.each([
    [
      'title matches first, then the Latin name, then the text, then the type',
      [
        disease('text', 'A', 'A', '<p>leaf leaf leaf leaf leaf</p>'),
        disease('type', 'B', 'B'),
        disease('latin', 'C', 'Leafus'),
        disease('title', 'Leaf spot', 'D'),
      ],
      'leaf',
      ['title', 'latin', 'text', 'type'],
    ],
    [
      'by the best field even where the score says otherwise',
      [
        // Leaf in the text again and again, in the Latin name, and in the type title: the higher score.
        disease('latin', 'A', 'Leaf', '<p>leaf leaf leaf leaf leaf leaf leaf leaf</p>'),
        // Leaf only as the start of one word in a long title.
        disease('title', 'Spots on the leaflets of older plants in wet and cool weather', 'B'),
      ],
      'leaf',
      ['title', 'latin'],
    ],
    [
      'several words by the best field any of them matched in, then by their scores together',
      [
        disease('latin', 'A', 'Spot leaf'),
        disease('title and text', 'Spot', 'B', '<p>leaf</p>'),
        disease('text twice', 'C', 'D', '<p>spot leaf spot leaf</p>'),
        disease('text once', 'E', 'F', '<p>spot leaf</p>'),
      ],
      'leaf spot',
      ['title and text', 'latin', 'text twice', 'text once'],
    ],
  ])('ranks %s', (_, diseases, query, expected) => {
    const types: DiseaseType[] = [{ id: 't', title: 'Leaf diseases', titleGoogle: 'T', diseases }];
    // A disease takes the lowest rank any of its words reached. For "leaf spot", "title and text"
    // has 0 from its title and "latin" has 1. Both text-only diseases have 2, not 3, because
    // "leaf" is also in the type title; their scores then decide, and the repeated words put "text
    // twice" first.
    expect(new DiseaseSearch(types, 1).search(query).map((hit) => hit.disease.id)).toEqual(expected);
  });

  it('finds the same typed a letter at a time, and erased again, as typed at once', () => {
    // One index serves all the queries below, so later searches reuse terms kept by earlier ones.
    const search = new DiseaseSearch(TYPES, 1);
    const typed = (text: string) => search.search(text).map((hit) => `${hit.typeId}/${hit.disease.id}`);
    for (const query of ['fusarium basal rot', 'mildiu bacteriano', 'rot fusar', 'περονοσπορος']) {
      const prefixes = Array.from(query, (_, index) => query.slice(0, index + 1));
      // The first spread copies the prefixes before `reverse` turns the array round in place, so
      // the query grows letter by letter and then shrinks again.
      for (const prefix of [...prefixes, ...prefixes.reverse()]) {
        // `found` starts from an empty index and has no kept terms, which makes it the reference.
        // The second argument names the prefix in a failure message.
        expect(typed(prefix), prefix).toEqual(found(prefix));
      }
    }
  });

  it('gives each hit its crop and type, so the row can link to it', () => {
    const [hit] = new DiseaseSearch(TYPES, 1).search('botrytis');
    // The crop id comes from the constructor and is passed through to the hit; the disease is the
    // content's own object, with its markup intact.
    expect(hit).toEqual({ cropId: 1, typeId: 'fungi', typeTitle: 'Fungal diseases', disease: TYPES[0].diseases[2] });
  });

  it('takes content with missing lists and texts', () => {
    const broken = [
      { id: 'x', title: null, diseases: null },
      { id: 'y', diseases: [{ id: '1', title: 'Rust' }] },
    ];
    // A null list of diseases counts as empty, and missing titles are indexed as empty strings, so
    // the one disease left is still found by its title.
    expect(new DiseaseSearch(broken as unknown as DiseaseType[], 1).search('rust')).toHaveLength(1);
  });

  it.each([
    ['rot', 0],
    ['leaf', 0],
    ['basal', 1],
    ['blight', 1],
    ['mildew', 1],
  ])('forgives %s %i typing errors', (term, distance) => {
    // The limit lies between four and five letters: "leaf" gets 0 and "basal" gets 1.
    expect(fuzzyDistance(term)).toBe(distance);
  });
});

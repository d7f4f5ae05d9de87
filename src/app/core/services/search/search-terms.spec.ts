/*
 * Checks the three steps that turn content into search words, mostly as tables of a title, an
 * input and the expected result. The HTML cases pass through `tokenize` as well, so they compare
 * words and not the exact blanks `htmlToText` leaves.
 */
import { htmlToText, normaliseTerm, tokenize } from './search-terms';

describe('search terms', () => {
  it.each([
    ['Latin accents', 'Mildiú', 'mildiu'],
    ['Latin cedilla and umlaut', 'Fäulnis Ça', 'faulnis ca'],
    ['Latin capitals', 'FUSARIUM', 'fusarium'],
    ['precomposed and decomposed alike', 'fusa\u0301rium', 'fusarium'],
    ['Greek tonos', 'Περονόσπορος', 'περονοσποροσ'],
    ['Greek final sigma', 'ΣΗΨΗΣ σήψης', 'σηψησ σηψησ'],
    ['Greek dialytika', 'Ϊ ΐ', 'ι ι'],
    ['Cyrillic capitals', 'ФУЗАРИОЗ', 'фузариоз'],
    ['Cyrillic й keeps its letter, loses the breve', 'Й', 'и'],
    ['Hebrew niqqud', 'כִּימְשׁוֹן', 'כימשון'],
    ['Hebrew without niqqud is unchanged', 'כימשון', 'כימשון'],
    ['Hebrew cantillation', 'שָׁל֑וֹם', 'שלום'],
  ])('folds %s', (_, term, expected) => {
    // Decomposing first is what lets one rule drop the marks of every script: "ú" becomes "u" and
    // a combining accent, and only the accent goes.
    expect(normaliseTerm(term)).toBe(expected);
  });

  it.each([
    ['blanks and punctuation', 'Pseudomonas syringae pv. tomato', ['Pseudomonas', 'syringae', 'pv', 'tomato']],
    ['hyphens and quotes', 'soft-rot “late”', ['soft', 'rot', 'late']],
    ['marks stay with their letter', 'כִּימְשׁוֹן ύ', ['כִּימְשׁוֹן', 'ύ']],
    ['digits', 'race 1, 2', ['race', '1', '2']],
    ['nothing but blanks', '   ', []],
  ])('splits %s', (_, text, expected) => {
    // Capitals and accents survive here, because splitting does not fold; that is left to
    // `normaliseTerm`.
    expect(tokenize(text)).toEqual(expected);
  });

  it.each([
    ['blocks become word breaks', '<p>Rot</p><ul><li>Wilt</li><li>Spots</li></ul>', ['Rot', 'Wilt', 'Spots']],
    ['inline markup joins', '<b>Fus</b>arium', ['Fusarium']],
    ['entities are decoded', 'Mildi&uacute; &amp; rot', ['Mildiú', 'rot']],
    [
      'scripts give no words and never run',
      'Leaf<script>window.__ran = 1</script><style>p{}</style><img src=x onerror="window.__ran=1">',
      ['Leaf'],
    ],
    ['empty', '', []],
  ])('reduces HTML: %s', (_, html, words) => {
    expect(tokenize(htmlToText(html))).toEqual(words);
    // The script and the image's error handler in the table would both set this flag if they ran.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });
});

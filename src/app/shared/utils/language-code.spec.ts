/*
 * Feeds isLanguageCode accepted and refused values; the check is of shape alone, so "xx" passes.
 */
import { isLanguageCode } from './language-code';

describe('isLanguageCode', () => {
  it.each(['en', 'he', 'xx', 'fil', 'pt-BR', 'zh-Hant-TW', 'EN'])('takes "%s"', (code) => {
    expect(isLanguageCode(code)).toBe(true);
  });

  // The first column only labels the case; the second is the value tested, which need not be a
  // string.
  it.each([
    ['empty', ''],
    ['one letter', 'e'],
    ['four letters', 'engl'],
    ['a path', '../en'],
    ['a query', 'en?x=1'],
    ['blanks around it', ' en '],
    ['too many subtags', 'en-US-x1-y2'],
    ['a megabyte of letters', 'e'.repeat(1_000_000)],
    ['a number', 7],
    ['null', null],
  ])('refuses %s', (_, value) => {
    expect(isLanguageCode(value)).toBe(false);
  });
});

/*
 * Checks the direction lookup, including unknown and absent codes, and the two invisible marks
 * isolate puts around a text.
 */
import { isRightToLeft, isolate } from './text-direction';

describe('isRightToLeft', () => {
  it.each([
    ['he', true],
    ['en', false],
    ['nl', false],
    ['xx', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%s: %s', (isoCode, expected) => {
    expect(isRightToLeft(isoCode)).toBe(expected);
  });
});

describe('isolate', () => {
  it('sets the text between a first-strong isolate and its closing mark', () => {
    // Spreading the result makes each invisible mark an element of its own in the comparison.
    expect([...isolate('514.01 KB')]).toEqual(['\u2068', ...'514.01 KB', '\u2069']);
  });
});

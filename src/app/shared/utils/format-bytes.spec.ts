/*
 * Runs formatBytes over a table of counts, decimals and expected texts, covering unit boundaries,
 * rounding and odd decimals.
 */
import { formatBytes } from './format-bytes';

describe('formatBytes', () => {
  // 1048575 is one byte short of 1 MB, so the unit stays KB, and 1023.999 rounded to two places
  // gives 1024.
  it.each([
    [0, undefined, '0 Bytes'],
    [1, undefined, '1 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1048575, undefined, '1024 KB'],
    [123456789, undefined, '117.74 MB'],
    [2621440, undefined, '2.5 MB'],
    [2500, undefined, '2.44 KB'],
    [123456789, 0, '118 MB'],
    [123456789, -1, '118 MB'],
    [123456789, 4, '117.7376 MB'],
    [1029.12, 2, '1.01 KB'],
    [5 * 1024 ** 3, undefined, '5 GB'],
    [1024 ** 9, undefined, '1024 YB'],
    [0.5, undefined, '0.5 Bytes'],
  ])('%d with %s decimals is "%s"', (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text);
  });
});

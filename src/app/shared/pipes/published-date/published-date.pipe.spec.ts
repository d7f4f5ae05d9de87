/*
 * Checks the pipe's text for readable times and its empty result for the rest.
 */
import { PublishedDatePipe } from './published-date.pipe';

describe('PublishedDatePipe', () => {
  const pipe = new PublishedDatePipe();
  // Built from local parts, as the pipe writes local time; month 4 is May.
  const local = new Date(2026, 4, 3, 7, 5);

  it.each([
    [local.getTime(), '3 May 2026 07:05'],
    [local.toISOString(), '3 May 2026 07:05'],
    ['not a date', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives "%s"', (value, text) => {
    expect(pipe.transform(value as string | number | null | undefined)).toBe(text);
  });
});

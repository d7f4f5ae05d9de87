/*
 * Checks the month names, digits and fallbacks of `appDate` by patterns, since the exact order and
 * punctuation come from the platform's locale data.
 */
import { appDate } from './app-date';

describe('appDate', () => {
  // Noon UTC keeps the day the same in every time zone a test machine may be set to.
  const day = Date.UTC(2026, 11, 3, 12, 0);

  it.each([
    ['en', /Dec/],
    ['nl', /dec/],
    ['de', /Dez/],
    ['he', /דצמ/],
    ['ru', /дек/],
    ['el', /Δεκ/],
  ])('writes the month in %s', (lang, month) => {
    const text = appDate(day, lang, 'day') ?? '';
    expect(text).toMatch(month);
    expect(text).toContain('2026');
    expect(text).toMatch(/\b3\b/);
  });

  it('writes Latin digits and the time of day when asked', () => {
    const text = appDate(day, 'he', 'dayTime') ?? '';
    expect(text).toMatch(/2026/);
    // `\d` matches only the digits 0 to 9, so this also proves the Latin digits.
    expect(text).toMatch(/\d{2}:\d{2}/);
  });

  it.each([[0], [-5], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [undefined]])(
    'gives nothing for %s',
    (time) => {
      expect(appDate(time as number, 'en')).toBeUndefined();
    },
  );

  it('falls back to English for a language the platform cannot read', () => {
    // `Intl.DateTimeFormat` throws on a malformed language tag, so it must not be handed this one.
    expect(appDate(day, 'not a language!', 'day')).toMatch(/Dec/);
  });
});

import { platformLocale } from './platform-locale';

/** How much of a moment a date text gives: the day ("3 Dec 2026") or the day and the time of day. */
export type DateWording = 'day' | 'dayTime';

const OPTIONS: Record<DateWording, Intl.DateTimeFormatOptions> = {
  day: { day: 'numeric', month: 'short', year: 'numeric' },
  dayTime: { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' },
};

// Building a formatter loads the locale's data: one per language and wording, made on first use.
const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * A moment in the app's language (its month names, Latin digits, the device's time zone), or none for a time never
 * reached or not a time at all. The app's dates on its own screens (waiting and sent questions, what is kept on the
 * phone) follow the interface language, not the device's locale, so a Hebrew interface never shows English months.
 */
export function appDate(
  time: number | null | undefined,
  lang: string,
  wording: DateWording = 'dayTime',
): string | undefined {
  if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) {
    return undefined;
  }
  const key = `${lang}|${wording}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(platformLocale(lang, Intl.DateTimeFormat), {
      ...OPTIONS[wording],
      numberingSystem: 'latn',
    });
    formatters.set(key, formatter);
  }
  return formatter.format(time);
}

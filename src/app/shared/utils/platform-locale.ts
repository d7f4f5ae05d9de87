/** The language as a locale the platform's `Intl` service can read; English for anything it cannot. */
export function platformLocale(lang: string, service: { supportedLocalesOf(locales: string): string[] }): string {
  try {
    return service.supportedLocalesOf(lang).length > 0 ? lang : 'en';
  } catch {
    return 'en';
  }
}

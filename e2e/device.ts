/** The phone the journeys run on: shared by playwright.config.ts and the journeys that depend on it. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: false,
  locale: 'en-US',
  /** Journeys that compute an expected date or time do it in this zone. */
  timezoneId: 'Europe/Amsterdam',
} as const;

/*
 * Checks the decision to fetch content again as a table of cases. Each row overrides a few inputs
 * of one fresh baseline, so its expected answer follows from that change alone. Age, language,
 * crop and the cause of the look are varied singly and in combination.
 */
import { CONTENT_MAX_AGE_MS } from '../../constants';
import { RefreshInputs, contentNeedsRefresh } from './content-refresh-policy';

/**
 * A fixed time in place of the device clock keeps the age rows exact to the millisecond.
 */
const NOW = 1_800_000_000_000;
const fresh: RefreshInputs = {
  valid: true,
  lastFetched: NOW - 1000,
  now: NOW,
  contentLang: 'en',
  appLang: 'en',
  atNavigation: true,
};

describe('contentNeedsRefresh', () => {
  // The age limit is exclusive: a difference equal to CONTENT_MAX_AGE_MS is still fresh, one
  // millisecond more is stale.
  it.each<[string, Partial<RefreshInputs>, boolean]>([
    ['fresh content in the app language', {}, false],
    ['content exactly a day old', { lastFetched: NOW - CONTENT_MAX_AGE_MS }, false],
    ['content a day and a millisecond old', { lastFetched: NOW - CONTENT_MAX_AGE_MS - 1 }, true],
    ['content fetched more than a day in the future', { lastFetched: NOW + CONTENT_MAX_AGE_MS + 1 }, true],
    ['old content without a valid crop', { valid: false, lastFetched: 0 }, false],
    ['old content, looked at on a change of the content', { lastFetched: 0, atNavigation: false }, true],
    ['fresh content in another language, at a navigation', { appLang: 'nl' }, true],
    ['fresh content in another language, on a change of the content', { appLang: 'nl', atNavigation: false }, false],
    [
      'fresh content in another language, when the network comes back',
      { appLang: 'nl', atNavigation: false, atReconnect: true },
      true,
    ],
    ['fresh content in another language without a valid crop', { appLang: 'nl', valid: false }, false],
    ['fresh content of unknown language', { contentLang: undefined, appLang: 'nl' }, false],
    ['fresh content in a language the app cannot switch to', { contentLang: 'tr' }, false],
    ['fresh content while the app is in a language it does not offer', { appLang: 'xx' }, false],
  ])('%s: %s', (_, change, expected) => {
    // The row is spread last so that it wins, even where it sets contentLang to undefined.
    expect(contentNeedsRefresh({ ...fresh, ...change })).toBe(expected);
  });
});

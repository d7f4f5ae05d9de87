import { AVAILABLE_LANGUAGES, CONTENT_MAX_AGE_MS } from '../../constants';

/** What the refresh watcher knows each time it looks. */
export interface RefreshInputs {
  /** A supported crop is chosen. */
  valid: boolean;
  /** When the content on hand was fetched (ms since the epoch; 0: never). */
  lastFetched: number;
  /** The device time (ms since the epoch). */
  now: number;
  /** The language of the content on hand, when known. */
  contentLang: string | undefined;
  /** The app's language, the one content is requested in. */
  appLang: string;
  /** The look was caused by a completed navigation. */
  atNavigation: boolean;
  /** The look was caused by the network coming back after a loss. */
  atReconnect?: boolean;
}

/** More than a day between the fetch and now, in either direction (the device clock may have been set back). */
export function contentIsStale(lastFetched: number, now: number): boolean {
  return Math.abs(now - lastFetched) > CONTENT_MAX_AGE_MS;
}

const offered = (isoCode: string | undefined) => AVAILABLE_LANGUAGES.some((language) => language.isoCode === isoCode);

/**
 * The content on hand is in another of the offered languages than the app's, so a language switch whose fetch failed
 * is caught up with. Other languages do not count: content that keeps arriving in a language without a table would
 * be fetched again at every navigation, and a stored app language without a table is kept as it is.
 */
export function contentInOtherLanguage(contentLang: string | undefined, appLang: string): boolean {
  return contentLang !== appLang && offered(contentLang) && offered(appLang);
}

/**
 * Whether the watcher fetches now. The language rule waits for a completed navigation, like the age rule does at
 * start: the change of the app's language itself is followed by a forced fetch of its own, which must not be taken
 * over by a plain one. It also applies when the network comes back: a switch whose fetch the loss cut off would
 * otherwise keep the guide and its disclaimer in the old language under texts in the new until the grower moves on.
 */
export function contentNeedsRefresh(inputs: RefreshInputs): boolean {
  if (!inputs.valid) {
    return false;
  }
  return (
    contentIsStale(inputs.lastFetched, inputs.now) ||
    ((inputs.atNavigation || inputs.atReconnect === true) && contentInOtherLanguage(inputs.contentLang, inputs.appLang))
  );
}

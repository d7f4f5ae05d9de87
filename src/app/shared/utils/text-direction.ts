import { AVAILABLE_LANGUAGES } from '../../core/constants';

/** True for an offered language written from right to left; an unknown code is taken as left to right. */
export function isRightToLeft(isoCode: string | null | undefined): boolean {
  return AVAILABLE_LANGUAGES.some((language) => language.isoCode === isoCode && language.isRtl);
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A formatted number, size or date set apart from the sentence it goes into, so that it reads the same in every
 * direction: inside right-to-left text "514.01 KB" would otherwise be laid out as "KB 514.01".
 */
export function isolate(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

import { AVAILABLE_LANGUAGES } from '../../core/constants';

/** True for an offered language written from right to left; an unknown code is taken as left to right. */
export function isRightToLeft(isoCode: string | null | undefined): boolean {
  return AVAILABLE_LANGUAGES.some((language) => language.isoCode === isoCode && language.isRtl);
}

import { AUTH_TOKEN } from '../../constants';
import { PhotoQuestion } from '../../models/service.model';
import { PhotoPrompt } from '../../platform/camera';
import { PositionRecord } from '../../platform/position';

/** What goes to the content server for one photo question, fields in their wire order. */
export interface ServiceRequest {
  name: string;
  phone: string;
  email: string;
  question: string;
  regionCode: string;
  auth: string;
  lang: string;
  crop: number | null;
  pictures: readonly string[];
  coords: PositionRecord;
}

export const SELECT_PHOTO_ERROR = 'LOCALIZATION.SELECT_PHOTO_ERROR';
export const SEND_PHOTOS_ERROR = 'LOCALIZATION.SEND_PHOTOS_ERROR';
export const SEND_PHOTOS_ERROR_500 = 'LOCALIZATION.SEND_PHOTOS_ERROR_500';
export const SEND_PHOTOS_SUCCESS = 'LOCALIZATION.SEND_PHOTOS_SUCCESS';

/** The notice key for a send that failed with this HTTP status (0: no answer at all). */
export function sendFailureKey(status: number): string {
  return status === 500 ? SEND_PHOTOS_ERROR_500 : SEND_PHOTOS_ERROR;
}

export function buildServiceRequest(
  data: PhotoQuestion,
  lang: string,
  crop: number | null,
  pictures: readonly string[],
  coords: PositionRecord,
): ServiceRequest {
  return {
    name: data.name,
    phone: data.phone,
    email: data.email,
    question: data.question,
    regionCode: data.regionCode,
    auth: AUTH_TOKEN,
    lang,
    crop,
    pictures,
    coords,
  };
}

/** Whole percent of the upload done, rounded down; none while the total is unknown. */
export function uploadPercentage(loaded: number, total: number | undefined): number | undefined {
  if (!total || total <= 0) {
    return undefined;
  }
  // Multiplying first keeps exact ratios exact (29 of 100 is 29, not 28.999…).
  return Math.floor((loaded * 100) / total);
}

/** The camera's source prompt in the language `translate` gives texts in. */
export function photoPrompt(translate: (key: string) => string): PhotoPrompt {
  return {
    header: translate('LOCALIZATION.PHOTOS'),
    selectPhoto: translate('LOCALIZATION.SELECT_PHOTO'),
    takePhoto: translate('LOCALIZATION.TAKE_PHOTO'),
    cancel: translate('LOCALIZATION.CANCEL'),
  };
}

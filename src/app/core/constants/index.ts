import { environment } from '../../../environments/environment';

export const BASE_URL = environment.BASE_URL;
export const API_URL = `${BASE_URL}/cms/custom`;
export const DATA_ENDPOINT_URL = `${API_URL}/get_data.php`;
export const YOUTUBE_ENDPOINT_URL = `${API_URL}/get_videos.php`;
export const SERVICE_ENDPOINT_URL = `${API_URL}/save_photos.php`;
export const AUTH_TOKEN = environment.AUTH_TOKEN;
export const YOUTUBE_VIDEO_URL = environment.YOUTUBE_VIDEO_URL;
export const WEB_APP_URL = environment.WEB_APP_URL;

export enum StorageKey {
  App = '_app',
  Disclaimer = '_disclaimer',
  Crop = '_crop',
}

export enum Images {
  ZipFile = 'images.zip',
  Dir = 'images',
}

export const DEFAULT_LANGUAGE = 'en';

export interface AvailableLanguage {
  isoCode: string;
  isRtl: boolean;
}

export const AVAILABLE_LANGUAGES: readonly AvailableLanguage[] = [
  { isoCode: 'de', isRtl: false },
  { isoCode: 'el', isRtl: false },
  { isoCode: 'en', isRtl: false },
  { isoCode: 'es', isRtl: false },
  { isoCode: 'fr', isRtl: false },
  { isoCode: 'he', isRtl: true },
  { isoCode: 'it', isRtl: false },
  { isoCode: 'nl', isRtl: false },
  { isoCode: 'pl', isRtl: false },
  { isoCode: 'pt', isRtl: false },
  { isoCode: 'ru', isRtl: false },
];

export interface AvailableCrop {
  id: number;
  /** Translation key (below "LOCALIZATION.") of the crop's display name. */
  name: string;
}

export const AVAILABLE_CROPS: readonly AvailableCrop[] = [
  { id: 1, name: 'ONION' },
  { id: 2, name: 'BRASSICA' },
  { id: 3, name: 'TOMATO' },
  { id: 4, name: 'WATERMELON' },
];

/** The translation key of a crop's name; none for an id that is no crop. */
export function cropNameKey(id: number | null | undefined): string | undefined {
  const crop = AVAILABLE_CROPS.find((entry) => entry.id === id);
  return crop ? `LOCALIZATION.${crop.name}` : undefined;
}

/** The app's own picture of a crop (crop selection, branding toolbar). */
export const cropPicture = (id: number | null): string => `assets/images/disease-${id}.svg`;

/** Display time of every transient notice. */
export const NOTICE_DURATION_MS = 3000;

/** Content older than this is fetched again at the next completed navigation. */
export const CONTENT_MAX_AGE_MS = 24 * 60 * 60 * 1000;

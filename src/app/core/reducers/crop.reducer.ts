import { createReducer, on } from '@ngrx/store';
import * as CropActions from '../actions/crop.actions';
import { AVAILABLE_CROPS, AVAILABLE_LANGUAGES } from '../constants';
import {
  CompanyInfo,
  Contact,
  ContentLanguage,
  CropData,
  DisclaimerInfo,
  DiseaseType,
  ImagesInfo,
  MoreButton,
  NewsItem,
} from '../models/crop.model';
import { CallState, ImagesState, getError } from '../../shared/utils/call-state';
import { isRecord } from '../../shared/utils/is-record';
import { CROP_RECORD_KINDS, CROP_RECORD_NONE } from '../models/crop-content';

export interface CropState {
  callState: CallState;
  imagesState: ImagesState;
  lastFetched: number;
  id: number | null;
  images: ImagesInfo | null;
  company: CompanyInfo | null;
  contacts: Contact[];
  disclaimer: DisclaimerInfo | null;
  diseaseTypes: DiseaseType[];
  languages: ContentLanguage[];
  news: NewsItem[];
  moreButtons: MoreButton[];
  lang?: string;
}

export const initialState: CropState = {
  callState: 'INIT',
  imagesState: 'INIT',
  lastFetched: 0,
  id: null,
  images: null,
  company: null,
  contacts: [],
  disclaimer: null,
  diseaseTypes: [],
  languages: [],
  news: [],
  moreButtons: [],
};

/**
 * Lays an incoming record over the slice: present fields replace the held ones whole, absent fields keep their value.
 * A null becomes none: no record, an empty list. A member of the wrong kind counts as absent; a field the slice does
 * not have is left behind. Answers and stored records are read through the content model before they get here; the
 * kinds, derived from the same schemas, keep the slice's shape whatever an action carries.
 */
function merge(state: CropState, incoming: Partial<CropState> | Partial<CropData>): CropState {
  const next: Record<string, unknown> = { ...state };
  const source: unknown = incoming;
  if (!isRecord(source)) {
    return state;
  }
  for (const [name, fits] of CROP_RECORD_KINDS) {
    if (!Object.hasOwn(source, name)) {
      continue;
    }
    const value = source[name];
    if (value === null && CROP_RECORD_NONE.has(name)) {
      const none = CROP_RECORD_NONE.get(name);
      // A field the initial record lacks (the language) is dropped rather than held as null.
      if (none === null && !Object.hasOwn(initialState, name)) {
        delete next[name];
      } else {
        next[name] = none;
      }
    } else if (fits(value)) {
      next[name] = value;
    }
  }
  return next as unknown as CropState;
}

function restore(state: CropState, storedState: Partial<CropState>): CropState {
  const restored = merge(state, storedState);
  // A download restored as running was cut off when the app ended: the package is not on the device.
  return restored.imagesState === 'DOWNLOADING' ? { ...restored, imagesState: 'INIT' } : restored;
}

export const reducer = createReducer(
  initialState,
  on(CropActions.getStorageSuccess, (state, { storedState }) => restore(state, storedState)),
  // A kept crop replaces the slice whole: nothing of the crop shown before stays behind.
  on(CropActions.restoreKept, (state, { storedState }) => restore({ ...state, ...initialState }, storedState)),
  on(CropActions.setCropSuccess, (state, { id }): CropState => ({ ...state, id })),
  // `lang` of earlier content survives a reset on purpose: it is not part of the initial record.
  on(CropActions.resetCrop, (state): CropState => ({ ...state, ...initialState })),
  on(CropActions.fetchData, (state): CropState => ({ ...state, callState: 'LOADING' })),
  on(CropActions.fetchDataSuccess, (state, { data }): CropState => ({
    ...merge(state, data),
    lastFetched: Date.now(),
    callState: 'LOADED',
  })),
  on(CropActions.fetchDataFailure, (state, { error }): CropState => ({ ...state, callState: { error } })),
  on(CropActions.downloadImages, (state): CropState => ({ ...state, imagesState: 'DOWNLOADING' })),
  on(CropActions.downloadImagesSuccess, (state): CropState => ({ ...state, imagesState: 'DOWNLOADED' })),
  on(CropActions.downloadImagesFailure, (state, { error }): CropState => ({ ...state, imagesState: { error } })),
);

export const getValid = (state: CropState) => AVAILABLE_CROPS.some((crop) => crop.id === state.id);
export const getLastFetched = (state: CropState) => state.lastFetched;
export const getContentLang = (state: CropState) => state.lang;
export const getId = (state: CropState) => state.id;
export const getDiseaseTypes = (state: CropState) => state.diseaseTypes;
export const getFetching = (state: CropState) => state.callState === 'LOADING';
export const getDisclaimer = (state: CropState) => state.disclaimer;
export const getNews = (state: CropState) => state.news;
export const getMoreButtons = (state: CropState) => state.moreButtons;
export const getImagesDownloading = (state: CropState) => state.imagesState === 'DOWNLOADING';
export const getImagesDownloaded = (state: CropState) => state.imagesState === 'DOWNLOADED';
export const getImagesInfo = (state: CropState) => state.images;
export const getCompany = (state: CropState) => state.company;
export const getContactList = (state: CropState) => state.contacts;
export const getLanguageList = (state: CropState) => state.languages;
export const getImagesState = (state: CropState) => state.imagesState;
export const getNeverFetched = (state: CropState) => !state.lastFetched && state.callState !== 'LOADING';
export const getFetchFailed = (state: CropState) => getError(state.callState) !== undefined;
export const getContentLanguageName = (state: CropState) =>
  state.languages?.find((language) => language.isoCode === state.lang)?.name ?? state.lang ?? '';

/** Contacts of the region, or all contacts when the region is empty or has none. */
export function getContacts(contacts: Contact[], regionCode: string): Contact[] {
  if (!regionCode) {
    return contacts;
  }
  const region = regionCode.toLowerCase();
  const own = contacts.filter((contact) => (contact.countryCode ?? '').toLowerCase() === region);
  return own.length > 0 ? own : contacts;
}

// Made on first use: building a collator loads the locale's collation data, a few milliseconds that the start of
// the app would otherwise spend on it while evaluating this module.
let languageCollator: Intl.Collator | undefined;

/** Offered languages the app supports, sorted by name; the held list is left as it is. */
export function getLanguages(languages: ContentLanguage[]): ContentLanguage[] {
  const supported = new Set(AVAILABLE_LANGUAGES.map((language) => language.isoCode));
  const collator = (languageCollator ??= new Intl.Collator());
  // Array.prototype.sort is stable, so equal names keep their held order.
  return languages
    .filter((language) => supported.has(language.isoCode))
    .sort((a, b) => collator.compare(a.name, b.name));
}

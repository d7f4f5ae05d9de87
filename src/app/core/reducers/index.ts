import { ActionReducerMap, MetaReducer, createFeatureSelector, createSelector } from '@ngrx/store';
import { RouterReducerState, routerReducer } from '@ngrx/router-store';
import { environment } from '../../../environments/environment';
import { RouterStateUrl } from '../router/route-serializer';
import * as fromApp from './app.reducer';
import * as fromCrop from './crop.reducer';
import * as fromKept from './kept.reducer';
import * as fromMedia from './media.reducer';
import * as fromService from './service.reducer';
import { logger } from './logger';

export interface State {
  router: RouterReducerState<RouterStateUrl>;
  app: fromApp.AppState;
  crop: fromCrop.CropState;
  kept: fromKept.KeptState;
  media: fromMedia.MediaState;
  service: fromService.ServiceState;
}

export const reducers: ActionReducerMap<State> = {
  router: routerReducer,
  app: fromApp.reducer,
  crop: fromCrop.reducer,
  kept: fromKept.reducer,
  media: fromMedia.reducer,
  service: fromService.reducer,
};

export const metaReducers: MetaReducer<State>[] = environment.production ? [] : [logger];

/** Caches one selector per argument, so callers asking with equal arguments share its memo. */
function selectorPerArgument<K, R>(make: (key: K) => R): (key: K) => R {
  const cache = new Map<K, R>();
  return (key) => {
    let selector = cache.get(key);
    if (selector === undefined) {
      selector = make(key);
      cache.set(key, selector);
    }
    return selector;
  };
}

// Router
export const selectRouter = createFeatureSelector<RouterReducerState<RouterStateUrl> | undefined>('router');
export const selectRouteParam = selectorPerArgument((name: string) =>
  createSelector(selectRouter, (router): string | undefined => router?.state?.params[name]),
);
export const selectSelectedDiseaseTypeId = selectRouteParam('typeId');
export const selectSelectedDiseaseId = selectRouteParam('diseaseId');
export const selectSelectedDynamicPageId = selectRouteParam('dynamicPageId');

// App
export const appState = createFeatureSelector<fromApp.AppState>('app');
export const getAppIsoCode = createSelector(appState, fromApp.getIsoCode);
export const getAppDisclaimerAgreed = createSelector(appState, fromApp.getDisclaimerAgreed);

// Crop
export const cropState = createFeatureSelector<fromCrop.CropState>('crop');
export const getCropValid = createSelector(cropState, fromCrop.getValid);
export const getCropId = createSelector(cropState, fromCrop.getId);
export const getCropLastFetched = createSelector(cropState, fromCrop.getLastFetched);
export const getCropContentLang = createSelector(cropState, fromCrop.getContentLang);
/** Whether a valid crop is chosen and when its content was fetched, as one value. */
export const getCropFreshness = createSelector(getCropValid, getCropLastFetched, (valid, lastFetched) => ({
  valid,
  lastFetched,
}));
export const getCropDiseaseTypes = createSelector(cropState, fromCrop.getDiseaseTypes);
export const getCropNews = createSelector(cropState, fromCrop.getNews);
/** Whether the crop's content is being fetched. */
export const getCropFetching = createSelector(cropState, fromCrop.getFetching);
export const getCropImagesDownloading = createSelector(cropState, fromCrop.getImagesDownloading);
export const getCropImagesDownloaded = createSelector(cropState, fromCrop.getImagesDownloaded);
export const getCropImagesInfo = createSelector(cropState, fromCrop.getImagesInfo);
export const getCropCompany = createSelector(cropState, fromCrop.getCompany);
export const getCropMoreButtons = createSelector(cropState, fromCrop.getMoreButtons);
export const getCropDisclaimer = createSelector(cropState, fromCrop.getDisclaimer);
const getCropContactList = createSelector(cropState, fromCrop.getContactList);
const getCropContactsOfRegion = selectorPerArgument((regionCode: string) =>
  createSelector(getCropContactList, (contacts) => fromCrop.getContacts(contacts, regionCode)),
);
export const getCropContacts = ({ regionCode }: { regionCode: string }) => getCropContactsOfRegion(regionCode);
const getCropLanguageList = createSelector(cropState, fromCrop.getLanguageList);
export const getCropLanguages = createSelector(getCropLanguageList, fromCrop.getLanguages);
export const getCropImagesState = createSelector(cropState, fromCrop.getImagesState);
/** True when no content was ever received for the crop (nothing fetched, nothing restored) and none is on its way. */
export const getCropNeverFetched = createSelector(cropState, fromCrop.getNeverFetched);
export const getCropFetchFailed = createSelector(cropState, fromCrop.getFetchFailed);
/** The name of the content's language as the content gives it, else its code; empty before the first fetch. */
export const getCropContentLanguageName = createSelector(cropState, fromCrop.getContentLanguageName);

// Content ids and route parameters are both texts: compared exactly, never converted.
export const getCropDiseaseType = createSelector(getCropDiseaseTypes, selectSelectedDiseaseTypeId, (types, typeId) =>
  typeId === undefined ? undefined : types?.find((type) => type.id === typeId),
);
export const getCropDisease = createSelector(getCropDiseaseType, selectSelectedDiseaseId, (type, diseaseId) =>
  type === undefined ? undefined : type.diseases?.find((disease) => disease.id === diseaseId),
);
export const getCropMoreButton = createSelector(getCropMoreButtons, selectSelectedDynamicPageId, (buttons, pageId) =>
  buttons ? buttons.find((button) => button.id === pageId) : undefined,
);

// Kept crops
export const keptState = createFeatureSelector<fromKept.KeptState>('kept');
/** The summaries of the crops kept on this phone, in the order of the crop list. */
export const getKeptCrops = createSelector(keptState, fromKept.getCrops);
export const getKeptCropsLoaded = createSelector(keptState, fromKept.getLoaded);
/** Kept crops not on screen whose content or photos are being fetched. */
export const getKeptCropsBusy = createSelector(keptState, fromKept.getBusy);

// Media
export const mediaState = createFeatureSelector<fromMedia.MediaState>('media');
export const getMediaLoading = createSelector(mediaState, fromMedia.getLoading);
export const getMediaCompletelyLoaded = createSelector(mediaState, fromMedia.getCompletelyLoaded);
export const getMediaNextPageToken = createSelector(mediaState, fromMedia.getNextPageToken);
export const getMediaVideos = createSelector(mediaState, fromMedia.getVideos);
export const getMediaLoaded = createSelector(mediaState, fromMedia.getLoaded);
/** True when the video feed holds nothing because its last page request failed. */
export const getMediaFeedFailed = createSelector(mediaState, fromMedia.getFeedFailed);

// Service
export const serviceState = createFeatureSelector<fromService.ServiceState>('service');
export const getServicePhotos = createSelector(serviceState, fromService.getPhotos);
const getServicePhotoAt = selectorPerArgument((index: number) =>
  createSelector(getServicePhotos, (photos): string | undefined =>
    index >= 0 && index < photos.length ? photos[index] : undefined,
  ),
);
export const getServicePhotoByIndex = ({ index }: { index: number }) => getServicePhotoAt(index);

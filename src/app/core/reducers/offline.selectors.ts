import { createSelector } from '@ngrx/store';
import { getError } from '../../shared/utils/call-state';
import { cropState, mediaState } from './index';

export const getCropImagesState = createSelector(cropState, (state) => state.imagesState);

/** True when no content was ever received for the crop (nothing fetched, nothing restored) and none is on its way. */
export const getCropNeverFetched = createSelector(
  cropState,
  (state) => !state.lastFetched && state.callState !== 'LOADING',
);
export const getCropFetchFailed = createSelector(cropState, (state) => getError(state.callState) !== undefined);

/** True when the video feed holds nothing because its last page request failed. */
export const getMediaFeedFailed = createSelector(
  mediaState,
  (state) => state.videos.length === 0 && getError(state.callState) !== undefined,
);

/** The name of the content's language as the content gives it, else its code; empty before the first fetch. */
export const getCropContentLanguageName = createSelector(
  cropState,
  (state) => state.languages?.find((language) => language.isoCode === state.lang)?.name ?? state.lang ?? '',
);

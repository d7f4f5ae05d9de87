import { createSelector } from '@ngrx/store';
import { getError } from '../../shared/utils/call-state';
import { cropState, mediaState } from './index';

export const getCropImagesState = createSelector(cropState, (state) => state.imagesState);

/**
 * True when no content was ever received for the crop (nothing fetched, nothing restored) and the last attempt
 * failed: a first start without a network. While the first fetch runs it is false, so nothing flashes.
 */
export const getCropContentMissing = createSelector(
  cropState,
  (state) => !state.lastFetched && getError(state.callState) !== undefined,
);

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

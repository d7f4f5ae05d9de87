import { createReducer, on } from '@ngrx/store';
import * as MediaActions from '../actions/media.actions';
import { Video } from '../models/media.model';
import { CallState, getError } from '../../shared/utils/call-state';

export interface MediaState {
  callState: CallState;
  nextPageToken: string | null;
  videos: Video[];
}

export const initialState: MediaState = {
  callState: 'INIT',
  nextPageToken: null,
  videos: [],
};

export const reducer = createReducer(
  initialState,
  on(MediaActions.getVideos, (state): MediaState => ({ ...state, callState: 'LOADING' })),
  // A page without an items list (or with an empty one) keeps the list as it is.
  on(MediaActions.getVideosSuccess, (state, { items, nextPageToken }): MediaState => ({
    ...state,
    videos: Array.isArray(items) && items.length > 0 ? [...state.videos, ...items] : state.videos,
    nextPageToken: nextPageToken ?? null,
    callState: 'LOADED',
  })),
  on(MediaActions.getVideosFailure, (state, { error }): MediaState => ({ ...state, callState: { error } })),
  on(MediaActions.resetVideos, (): MediaState => initialState),
);

export const getLoading = (state: MediaState) => state.callState === 'LOADING';
/** True when the last page request succeeded. */
export const getLoaded = (state: MediaState) => state.callState === 'LOADED';
export const getCompletelyLoaded = (state: MediaState) => state.callState === 'LOADED' && !state.nextPageToken;
export const getNextPageToken = (state: MediaState) => state.nextPageToken ?? '';
export const getVideos = (state: MediaState) => state.videos;
export const getFeedFailed = (state: MediaState) =>
  state.videos.length === 0 && getError(state.callState) !== undefined;

import { createReducer, on } from '@ngrx/store';
import * as KeptActions from '../actions/kept.actions';
import type { KeptCrop } from '../services/kept-crops/kept-crop';

export interface KeptState {
  /** The kept crops' summaries, in the order of the crop list. */
  crops: KeptCrop[];
  /** Whether the summaries have been read since the start. */
  loaded: boolean;
  /** Crops not on screen whose content or photos are being fetched. */
  busy: number[];
}

export const initialState: KeptState = { crops: [], loaded: false, busy: [] };

export const reducer = createReducer(
  initialState,
  on(KeptActions.loadSuccess, (state, { crops }): KeptState => ({ ...state, crops, loaded: true })),
  on(KeptActions.keptCrop, (state, { crop }): KeptState => {
    const crops = state.crops.some((held) => held.id === crop.id)
      ? state.crops.map((held) => (held.id === crop.id ? crop : held))
      : [...state.crops, crop];
    return { ...state, crops };
  }),
  on(KeptActions.update, KeptActions.downloadPhotos, (state, { id }): KeptState => ({
    ...state,
    busy: state.busy.includes(id) ? state.busy : [...state.busy, id],
  })),
  on(
    KeptActions.updateSuccess,
    KeptActions.updateFailure,
    KeptActions.downloadPhotosSuccess,
    KeptActions.downloadPhotosFailure,
    (state, { id }): KeptState => ({ ...state, busy: state.busy.filter((busy) => busy !== id) }),
  ),
  on(KeptActions.removeSuccess, (state, { id }): KeptState => ({
    ...state,
    crops: state.crops.filter((crop) => crop.id !== id),
  })),
);

export const getCrops = (state: KeptState) => state.crops;
export const getLoaded = (state: KeptState) => state.loaded;
export const getBusy = (state: KeptState) => state.busy;

import { createAction, props } from '@ngrx/store';
import { CropData } from '../models/crop.model';
import { CropState } from '../reducers/crop.reducer';

export const init = createAction('[Crop] Init');
export const fetchWatcher = createAction('[Crop] Fetch watcher');
export const stateWatcher = createAction('[Crop] State watcher');
export const getStorage = createAction('[Crop] Get storage');
export const getStorageSuccess = createAction(
  '[Crop] Get storage success',
  props<{ storedState: Partial<CropState> }>(),
);
export const getStorageFailure = createAction('[Crop] Get storage failure');
export const setCrop = createAction('[Crop] Set crop', props<{ id: number }>());
export const setCropSuccess = createAction('[Crop] Set crop success', props<{ id: number }>());
export const setCropFailure = createAction('[Crop] Set crop failure', props<{ error: string }>());
export const resetCrop = createAction('[Crop] Reset crop');
export const fetchData = createAction('[Crop] Fetch data', (payload: { force?: boolean } = {}) => payload);
export const fetchDataSuccess = createAction('[Crop] Fetch data success', props<{ data: Partial<CropData> }>());
export const fetchDataFailure = createAction('[Crop] Fetch data failure', props<{ error: string }>());
export const checkImages = createAction('[Crop] Check images');
export const downloadImages = createAction('[Crop] Download images');
export const downloadImagesSuccess = createAction('[Crop] Download images success');
/** `error` is the finished, already translated message. */
export const downloadImagesFailure = createAction('[Crop] Download images failure', props<{ error: string }>());
/**
 * Opens a disease of a crop from outside its list (a shared link, a search result of another kept crop). Disease ids
 * are unique within their type only: with `typeId` that type's disease opens, without it the first disease of the
 * crop with this id, in content order.
 */
export const openDisease = createAction(
  '[Crop] Open disease',
  props<{ cropId: number; diseaseId: string; typeId?: string }>(),
);
/** Shows a kept crop's record as the chosen crop's content, in place of whatever the slice held. */
export const restoreKept = createAction('[Crop] Restore kept', props<{ storedState: Partial<CropState> }>());

import { createAction, props } from '@ngrx/store';
import type { KeptCrop } from '../services/kept-crops/kept-crop';

export const load = createAction('[Kept] Load');
export const loadSuccess = createAction('[Kept] Load success', props<{ crops: KeptCrop[] }>());
/** A crop's record was written: its new summary. */
export const keptCrop = createAction('[Kept] Kept crop', props<{ crop: KeptCrop }>());
/** Asks the grower first, then frees the crop's record and photos. */
export const remove = createAction('[Kept] Remove', props<{ id: number }>());
export const removeSuccess = createAction('[Kept] Remove success', props<{ id: number }>());
export const removeFailure = createAction('[Kept] Remove failure', props<{ error: string }>());
/** Fetches the content of a kept crop that is not on screen, and keeps it. */
export const update = createAction('[Kept] Update', props<{ id: number }>());
export const updateSuccess = createAction('[Kept] Update success', props<{ id: number }>());
export const updateFailure = createAction('[Kept] Update failure', props<{ id: number; error: string }>());
/** Downloads the photo package of a kept crop that is not on screen. */
export const downloadPhotos = createAction('[Kept] Download photos', props<{ id: number }>());
export const downloadPhotosSuccess = createAction('[Kept] Download photos success', props<{ id: number }>());
/** `error` is the finished, already translated message. */
export const downloadPhotosFailure = createAction(
  '[Kept] Download photos failure',
  props<{ id: number; error: string }>(),
);

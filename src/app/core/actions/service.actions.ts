/*
 * Declares the messages for putting together and sending a photo question: a photo arrives as a
 * string and is removed by its index, while the whole question travels with the send request and
 * not with its outcome.
 */
import { createAction, props } from '@ngrx/store';
import { PhotoQuestion } from '../models/service.model';

export const getPhoto = createAction('[Service] Get photo');
export const getPhotoSuccess = createAction('[Service] Get photo success', props<{ photo: string }>());
export const getPhotoFailure = createAction('[Service] Get photo failure', props<{ error: string }>());
export const removePhoto = createAction('[Service] Remove photo', props<{ index: number }>());
export const sendRequest = createAction('[Service] Send request', props<{ data: PhotoQuestion }>());
export const sendRequestSuccess = createAction('[Service] Send request success');
export const sendRequestFailure = createAction('[Service] Send request failure', props<{ error: string }>());

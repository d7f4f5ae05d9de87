import { createReducer, on } from '@ngrx/store';
import * as ServiceActions from '../actions/service.actions';

export interface ServiceState {
  /** Data URLs of the photos collected for the next question, oldest first. */
  photos: string[];
}

export const initialState: ServiceState = {
  photos: [],
};

export const reducer = createReducer(
  initialState,
  on(ServiceActions.getPhotoSuccess, (state, { photo }): ServiceState => ({ photos: [...state.photos, photo] })),
  on(ServiceActions.removePhoto, (state, { index }): ServiceState =>
    index >= 0 && index < state.photos.length ? { photos: state.photos.filter((_, i) => i !== index) } : state,
  ),
);

export const getPhotos = (state: ServiceState) => state.photos;

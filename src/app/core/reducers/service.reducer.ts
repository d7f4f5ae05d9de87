import { createReducer, on } from '@ngrx/store';
import * as OutboxActions from '../actions/outbox.actions';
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
  // A question that arrived starts the next one clean, so the same photos are not sent twice by mistake.
  on(ServiceActions.sendRequestSuccess, (state): ServiceState => (state.photos.length > 0 ? { photos: [] } : state)),
  // The photos went into the outbox with their question: the same, once they are kept on the device.
  on(OutboxActions.sendLaterSuccess, (state): ServiceState => (state.photos.length > 0 ? { photos: [] } : state)),
);

export const getPhotos = (state: ServiceState) => state.photos;

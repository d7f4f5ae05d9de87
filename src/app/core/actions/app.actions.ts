/*
 * Declares the messages for start-up, stored settings, the language switch and the disclaimer,
 * which the app's effects turn into storage, translation and dialog work.
 */
import { createAction, props } from '@ngrx/store';
import { AppState } from '../reducers/app.reducer';

export const init = createAction('[App] Init');
export const stateWatcher = createAction('[App] State watcher');
export const languageWatcher = createAction('[App] Language watcher');
export const showDisclaimerModal = createAction('[App] show disclaimer modal');
export const getStorage = createAction('[App] Get storage');
export const getStorageSuccess = createAction(
  '[App] Get settings success',
  props<{ storedState: Partial<AppState> }>(),
);
/**
 * Dispatched when nothing is stored yet; a record that cannot be read ends with neither outcome.
 */
export const getStorageFailure = createAction('[App] Get settings failure');
export const setLanguage = createAction('[App] Set language', props<{ isoCode: string }>());
export const setLanguageSuccess = createAction('[App] Set language success', props<{ isoCode: string }>());
/**
 * `error` is a translation key, such as LOCALIZATION.SET_LANGUAGE_FAILURE, not finished text.
 */
export const setLanguageFailure = createAction('[App] Set language failure', props<{ error: string }>());
export const setDisclaimerAgreed = createAction('[App] Set disclaimer agreed');
export const resetDisclaimerAgreed = createAction('[App] Reset disclaimer agreed');

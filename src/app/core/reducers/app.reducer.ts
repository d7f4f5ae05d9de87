import { createReducer, on } from '@ngrx/store';
import * as AppActions from '../actions/app.actions';
import { DEFAULT_LANGUAGE } from '../constants';

export interface AppState {
  isoCode: string;
  disclaimerAgreed: boolean;
}

export const initialState: AppState = {
  isoCode: DEFAULT_LANGUAGE,
  disclaimerAgreed: false,
};

export const reducer = createReducer(
  initialState,
  on(AppActions.getStorageSuccess, (state, { storedState }): AppState => ({ ...state, ...storedState })),
  on(AppActions.setLanguageSuccess, (state, { isoCode }): AppState => ({ ...state, isoCode })),
  on(AppActions.setDisclaimerAgreed, (state): AppState => ({ ...state, disclaimerAgreed: true })),
  on(AppActions.resetDisclaimerAgreed, (state): AppState => ({ ...state, disclaimerAgreed: false })),
);

export const getIsoCode = (state: AppState) => state.isoCode;
export const getDisclaimerAgreed = (state: AppState) => state.disclaimerAgreed;

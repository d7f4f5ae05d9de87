import { createReducer, on } from '@ngrx/store';
import * as AppActions from '../actions/app.actions';
import { DEFAULT_LANGUAGE } from '../constants';
import { isRecord } from '../../shared/utils/is-record';
import { isLanguageCode } from '../../shared/utils/language-code';

export interface AppState {
  isoCode: string;
  disclaimerAgreed: boolean;
}

export const initialState: AppState = {
  isoCode: DEFAULT_LANGUAGE,
  disclaimerAgreed: false,
};

/**
 * Lays a stored record over the slice: only the slice's own fields, each when it holds a value of its kind (the
 * language a short language code). Own members only, so a key named like a member of every object ("constructor", "__proto__") changes nothing.
 */
function restore(state: AppState, stored: unknown): AppState {
  if (!isRecord(stored)) {
    return state;
  }
  const isoCode = Object.hasOwn(stored, 'isoCode') ? stored['isoCode'] : undefined;
  const disclaimerAgreed = Object.hasOwn(stored, 'disclaimerAgreed') ? stored['disclaimerAgreed'] : undefined;
  return {
    isoCode: isLanguageCode(isoCode) ? isoCode : state.isoCode,
    disclaimerAgreed: typeof disclaimerAgreed === 'boolean' ? disclaimerAgreed : state.disclaimerAgreed,
  };
}

export const reducer = createReducer(
  initialState,
  on(AppActions.getStorageSuccess, (state, { storedState }): AppState => restore(state, storedState)),
  on(AppActions.setLanguageSuccess, (state, { isoCode }): AppState => ({ ...state, isoCode })),
  on(AppActions.setDisclaimerAgreed, (state): AppState => ({ ...state, disclaimerAgreed: true })),
  on(AppActions.resetDisclaimerAgreed, (state): AppState => ({ ...state, disclaimerAgreed: false })),
);

export const getIsoCode = (state: AppState) => state.isoCode;
export const getDisclaimerAgreed = (state: AppState) => state.disclaimerAgreed;

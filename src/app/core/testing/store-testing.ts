import { EnvironmentProviders, Provider } from '@angular/core';
import { provideStore, provideState } from '@ngrx/store';
import { MODULE_ID, reducer as loadingReducer } from '../feature-modules/loading';
import { reducers } from '../reducers';

/** The real state tree (without the development log) for tests that depend on processing order. */
export function provideTestStore(): (Provider | EnvironmentProviders)[] {
  return [
    provideStore(reducers, {
      runtimeChecks: {
        strictStateImmutability: true,
        strictActionImmutability: true,
        strictStateSerializability: true,
        strictActionSerializability: true,
        strictActionTypeUniqueness: true,
        strictActionWithinNgZone: false,
      },
    }),
    provideState(MODULE_ID, loadingReducer),
  ];
}

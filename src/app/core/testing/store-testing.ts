import { EnvironmentProviders, Provider } from '@angular/core';
import { Store, provideStore, provideState } from '@ngrx/store';
import { MODULE_ID, reducer as loadingReducer } from '../feature-modules/loading';
import { reducers } from '../reducers';
import { RUNTIME_CHECKS } from '../reducers/runtime-checks';

/** The real state tree (without the development log) for tests that depend on processing order. */
export function provideTestStore(): (Provider | EnvironmentProviders)[] {
  return [
    provideStore(reducers, {
      runtimeChecks: RUNTIME_CHECKS,
    }),
    provideState(MODULE_ID, loadingReducer),
  ];
}

/** The current result of a selector, read once. */
export function readState<T>(store: Store, selector: (state: object) => T): T {
  let value!: T;
  store
    .select(selector)
    .subscribe((current) => (value = current))
    .unsubscribe();
  return value;
}

import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Actions, createEffect, ofType, provideEffects } from '@ngrx/effects';
import { Action, Store, createAction } from '@ngrx/store';
import { map, mergeMap, tap } from 'rxjs';
import { AppActions } from '../actions';
import { add } from '../feature-modules/loading';
import { provideTestStore } from '../testing/store-testing';
import { createSelector } from '@ngrx/store';
import { appState } from './index';

// A selector of this test's own, so that no memo left by other tests decides what it emits.
const getAppDisclaimerAgreed = createSelector(appState, (app) => app.disclaimerAgreed);

const log: string[] = [];
const first = createAction('[Test] First');
const second = createAction('[Test] Second');
const unknown = createAction('[Test] Nobody handles this');

@Injectable()
class RecordingEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);

  trigger$ = createEffect(() =>
    this.actions$.pipe(
      ofType(AppActions.setDisclaimerAgreed),
      tap(() => log.push(`effect sees agreement=${this.readAgreed()}`)),
      mergeMap(() => [first(), second()]),
    ),
  );

  record$ = createEffect(
    () =>
      this.actions$.pipe(
        map((action: Action) => action.type),
        tap((type) => log.push(`effect ${type}`)),
      ),
    { dispatch: false },
  );

  private readAgreed(): boolean {
    let agreed = false;
    this.store
      .select(getAppDisclaimerAgreed)
      .subscribe((value) => (agreed = value))
      .unsubscribe();
    return agreed;
  }
}

describe('processing of one action', () => {
  let store: Store;

  beforeEach(() => {
    log.length = 0;
    TestBed.configureTestingModule({ providers: [provideTestStore(), provideEffects(RecordingEffects)] });
    store = TestBed.inject(Store);
  });

  it('runs transitions, then notifies selectors, then hands the action to effects; queued dispatches follow in order', () => {
    store.select(getAppDisclaimerAgreed).subscribe((agreed) => log.push(`selector agreed=${agreed}`));
    log.length = 0;

    store.dispatch(AppActions.setDisclaimerAgreed());
    log.push('dispatch returned');
    store.dispatch(add({ id: 'later' }));

    expect(log).toEqual([
      'selector agreed=true',
      'effect sees agreement=true',
      'effect [App] Set disclaimer agreed',
      'effect [Test] First',
      'effect [Test] Second',
      'dispatch returned',
      'effect [Loading] Add',
    ]);
  });

  it('leaves every slice identical for an action no transition handles', () => {
    let before: Record<string, unknown> = {};
    store.subscribe((state) => (before = state as Record<string, unknown>)).unsubscribe();
    const notified: string[] = [];
    for (const key of Object.keys(before)) {
      store.select((state: object) => (state as Record<string, unknown>)[key]).subscribe(() => notified.push(key));
    }
    notified.length = 0;

    store.dispatch(unknown());

    let after: Record<string, unknown> = {};
    store.subscribe((state) => (after = state as Record<string, unknown>)).unsubscribe();
    expect(Object.keys(after)).toEqual(Object.keys(before));
    for (const key of Object.keys(before)) {
      expect(after[key]).toBe(before[key]);
    }
    expect(notified).toEqual([]);
  });
});

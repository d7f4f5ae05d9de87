/*
 * Runs the app effects against a test store and checks the language switch and the disclaimer
 * dialog from the outside. Each test builds its own fixture, dispatches actions and then reads the
 * resulting state, the recorded action types, the notices and the calls on the stubs. The
 * translation stub decides when a switch ends, and the connection subject decides whether it may
 * start. Crop effects are not registered, so a crop fetch shows up as a recorded action and goes
 * no further.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController, ToastController } from '@ionic/angular';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, Observable, Subject, of } from 'rxjs';
import { AppActions } from '../actions';
import { getLoadingItems } from '../feature-modules/loading';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { NETWORK } from '../platform/network';
import { appState } from '../reducers';
import { NoticeService } from '../services/notice/notice.service';
import { provideTestStore, readState } from '../testing/store-testing';
import { AppEffects } from './app.effects';
import { settle } from '../testing/settle';

/**
 * `use` stands in for loading a translation table: a Subject keeps a switch open until the test
 * ends it, while `of({})` finishes it within the dispatch, so the test can assert on the next
 * line.
 */
function setUp(use: (lang: string) => Observable<unknown>) {
  const notices: string[] = [];
  // The effect takes one value when a switch starts, so the subject must have a current one; a
  // plain Subject would leave the switch waiting.
  const online = new BehaviorSubject(true);
  // Does nothing until the effect calls `onDidDismiss`, which puts the resolver of that dialog's
  // promise here.
  let dismiss: () => void = () => undefined;
  const modal = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(() => new Promise<void>((resolve) => (dismiss = resolve))),
  };
  const modals = { create: vi.fn(async () => modal) };
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(AppEffects),
      { provide: KEY_VALUE_STORE, useValue: { get: async () => null, set: async () => undefined } },
      { provide: NETWORK, useValue: { online$: online } },
      {
        provide: TranslateService,
        useValue: { use: vi.fn(use), addLangs: vi.fn(), onLangChange: NEVER, instant: (key: string) => key },
      },
      { provide: ModalController, useValue: modals },
      { provide: NoticeService, useValue: { error: async (key: string) => void notices.push(key) } },
      { provide: NavController, useValue: {} },
      { provide: ToastController, useValue: {} },
    ],
  });
  const store = TestBed.inject(Store);
  const types: string[] = [];
  // Actions are not replayed, so recording has to start before a test dispatches anything.
  TestBed.inject(Actions).subscribe((action: Action) => types.push(action.type));
  return {
    store,
    types,
    notices,
    modals,
    online,
    // Looks the variable up at call time; handing out `dismiss` itself would fix the initial empty
    // function.
    dismiss: () => dismiss(),
    translate: TestBed.inject(TranslateService),
  };
}

describe('AppEffects: language switch', () => {
  it('adds a busy entry for every trigger, runs one switch, and clears the indicator when it ends', () => {
    const table = new Subject<unknown>();
    const { store, types, translate } = setUp(() => table);

    store.dispatch(AppActions.setLanguage({ isoCode: 'nl' }));
    store.dispatch(AppActions.setLanguage({ isoCode: 'de' }));
    // The busy entry is added ahead of `exhaustMap`, so the dropped request for "de" leaves one
    // too, under the same id.
    expect(readState(store, getLoadingItems)).toEqual([{ id: '[App] Set language' }, { id: '[App] Set language' }]);
    expect(translate.use).toHaveBeenCalledTimes(1);

    // One value ends the switch; the single removal that follows clears both entries.
    table.next({});
    expect(readState(store, getLoadingItems)).toEqual([]);
    expect(readState(store, appState).isoCode).toBe('nl');
    // The removal comes before the outcome, and the last two actions are the reaction to the
    // success. The triggers themselves are filtered out.
    expect(types.filter((type) => type !== '[App] Set language')).toEqual([
      '[Loading] Add',
      '[Loading] Add',
      '[Loading] Remove',
      '[App] Set language success',
      '[App] Reset disclaimer agreed',
      '[Crop] Fetch data',
    ]);
  });

  // The effect does not compare the requested code with the current one, so "en" to "en" runs the
  // full sequence.
  it('withdraws the agreement and forces a fetch also for the language in use', () => {
    const { store, types } = setUp(() => of({}));
    store.dispatch(AppActions.setDisclaimerAgreed());

    store.dispatch(AppActions.setLanguage({ isoCode: 'en' }));

    expect(readState(store, appState)).toEqual({ isoCode: 'en', disclaimerAgreed: false });
    expect(types.slice(-2)).toEqual(['[App] Reset disclaimer agreed', '[Crop] Fetch data']);
  });

  it('keeps language and agreement when the table cannot load, and shows the notice', () => {
    const { store, notices, types } = setUp((lang) =>
      lang === 'xx' ? new Observable((subscriber) => subscriber.error(new Error('404'))) : of({}),
    );
    store.dispatch(AppActions.setDisclaimerAgreed());

    store.dispatch(AppActions.setLanguage({ isoCode: 'xx' }));

    expect(readState(store, appState)).toEqual({ isoCode: 'en', disclaimerAgreed: true });
    // A failed switch also emits the removal before its outcome, so the indicator does not stay
    // on.
    expect(readState(store, getLoadingItems)).toEqual([]);
    expect(types).not.toContain('[Crop] Fetch data');
    expect(notices).toEqual(['LOCALIZATION.SET_LANGUAGE_FAILURE']);
  });
});

describe('AppEffects: language switch without a connection', () => {
  it('says that it needs a connection, asks for no table and changes nothing; online again, it switches', () => {
    const { store, notices, types, translate, online } = setUp(() => of({}));
    store.dispatch(AppActions.setDisclaimerAgreed());
    online.next(false);

    store.dispatch(AppActions.setLanguage({ isoCode: 'nl' }));

    // The connection is checked before the table is requested.
    expect(translate.use).not.toHaveBeenCalled();
    expect(readState(store, appState)).toEqual({ isoCode: 'en', disclaimerAgreed: true });
    expect(readState(store, getLoadingItems)).toEqual([]);
    expect(types).not.toContain('[Crop] Fetch data');
    expect(notices).toEqual(['LOCALIZATION.LANGUAGE_NEEDS_CONNECTION']);

    // The refused switch has completed, so `exhaustMap` accepts the next request.
    online.next(true);
    store.dispatch(AppActions.setLanguage({ isoCode: 'nl' }));
    expect(readState(store, appState)).toEqual({ isoCode: 'nl', disclaimerAgreed: false });
    expect(types.at(-1)).toBe('[Crop] Fetch data');
  });

  // The later `false` does not interrupt the running switch, because the connection was read once
  // at its start. The error of the table therefore decides the notice, not the missing connection.
  it('takes the connection as it is when the switch starts: a loss while the table loads fails on the table', () => {
    const table = new Subject<unknown>();
    const { store, notices, online } = setUp(() => table);

    store.dispatch(AppActions.setLanguage({ isoCode: 'nl' }));
    online.next(false);
    table.error(new Error('offline'));

    expect(readState(store, appState).isoCode).toBe('en');
    expect(readState(store, getLoadingItems)).toEqual([]);
    expect(notices).toEqual(['LOCALIZATION.SET_LANGUAGE_FAILURE']);
  });
});

describe('AppEffects: languages the app does not offer', () => {
  // Codes are compared exactly with the offered list: "zh" is not on it, and "EN" does not match
  // "en".
  it.each(['xx', 'zh', 'EN', ''])('refuses a switch to "%s" without asking for a table', (isoCode) => {
    const { store, notices, types, translate } = setUp(() => of({}));
    store.dispatch(AppActions.setDisclaimerAgreed());

    store.dispatch(AppActions.setLanguage({ isoCode }));

    expect(translate.use).not.toHaveBeenCalled();
    expect(readState(store, appState)).toEqual({ isoCode: 'en', disclaimerAgreed: true });
    expect(readState(store, getLoadingItems)).toEqual([]);
    expect(types).toContain(AppActions.setLanguageFailure.type);
    expect(notices).toEqual(['LOCALIZATION.SET_LANGUAGE_FAILURE']);
  });
});

describe('AppEffects: disclaimer modal', () => {
  it('opens one modal for several requests while it is open, and a new one after it closed', async () => {
    const { store, modals, dismiss } = setUp(() => of({}));
    store.dispatch(AppActions.showDisclaimerModal());
    store.dispatch(AppActions.showDisclaimerModal());
    // The dialog page is loaded by a dynamic import, so `create` is called some time after the
    // dispatch and has to be waited for.
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(1), { timeout: 5000 });
    store.dispatch(AppActions.showDisclaimerModal());
    // Gives a wrongly accepted request time to show up before the count is checked, and lets the
    // effect reach `onDidDismiss`, without which `dismiss` would have no effect.
    await settle();
    expect(modals.create).toHaveBeenCalledTimes(1);

    dismiss();
    // The effect must see the dismissal first; a request dispatched before that would still be
    // dropped.
    await settle();
    store.dispatch(AppActions.showDisclaimerModal());
    // The count is cumulative: one call for the first dialog and one for this request.
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2), { timeout: 5000 });
  });
});

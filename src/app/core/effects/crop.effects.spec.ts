/*
 * Runs the effects of CROP_EFFECTS together against a test store, with fakes at the edges: server,
 * router, clock, network, storage, notices and photo package. setUp returns handles to those
 * fakes. A test restores or chooses a crop by dispatching actions, moves the app by emitting
 * router events or connection readings, answers requests through recorded subjects, and then
 * checks requests, action types, notices and state. Effects that wait on promises need settle
 * before their result can be read. The refresh watcher has to be started with fetchWatcher, so
 * tests that leave it out see just the requests they ask for.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { ModalController, NavController, ToastController } from '@ionic/angular';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { BehaviorSubject, ReplaySubject, Observable, Subject } from 'rxjs';
import { AppActions, CropActions, KeptActions } from '../actions';
import { CONTENT_MAX_AGE_MS } from '../constants';
import { getLoadingItems } from '../feature-modules/loading';
import { CropData, ImagesInfo } from '../models/crop.model';
import { CLOCK } from '../platform/clock';
import { FILE_STORE } from '../platform/file-store';
import { provideKeptCropsAtOnce } from '../testing/kept-crops-at-once';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { NETWORK } from '../platform/network';
import { cropState } from '../reducers';
import { ApiService } from '../services/api/api.service';
import { PhotoPackageError, PhotoPackageService } from '../services/images/photo-package.service';
import { KeptCropsService } from '../services/kept-crops/kept-crops.service';
import { NoticeService } from '../services/notice/notice.service';
import { settle } from '../testing/settle';
import { CropState, initialState } from '../reducers/crop.reducer';
import { MemoryFiles } from '../testing/memory-files';
import { packageInfo } from '../testing/photo-package';
import { provideTestStore, readState } from '../testing/store-testing';
import { CROP_EFFECTS } from './crop.effects';
import { DECLINED_PACKAGES_KEY } from '../services/images/package-declines.service';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';

/**
 * The clock is frozen at this value, so the age of content is exact to the millisecond and the
 * boundary rows below cannot drift while a test runs.
 */
const NOW = 1_800_000_000_000;

/** `network` stands for the device's connection readings; by default online, and a reading at once. */
function setUp(network?: Observable<boolean>) {
  // answers and requests grow together: answers[n] is the open reply to requests[n]. A request
  // stays under way until the test emits or fails its answer.
  const answers: Subject<CropData>[] = [];
  const requests: unknown[][] = [];
  const api = {
    fetchData: vi.fn((...args: unknown[]) => {
      // The arguments are stored as one array, in the order crop id, language, time of the last
      // fetch and hash of the package held, for example [3, 'en', 1234, 'h1'].
      requests.push(args);
      const answer = new Subject<CropData>();
      answers.push(answer);
      return answer as Observable<CropData>;
    }),
  };
  const routerEvents = new Subject<unknown>();
  const notices: string[] = [];
  /** Each offer made; `close` closes it, with whether Download was chosen. */
  const offers: { size: number; download: () => void; close: (chosen: boolean) => void }[] = [];
  const downloads: { cropId: number; info: ImagesInfo | null; cancelled: boolean; outcome: Subject<void> }[] = [];
  const photoPackage = {
    // The promise's own resolve function is recorded as close, so an offer stays open until the
    // test decides how it ended. Calling download does not close it.
    offer: (size: number, download: () => void) =>
      new Promise<boolean>((close) => offers.push({ size, download, close })),
    download: (cropId: number, info: ImagesInfo | null, cancel$: Observable<unknown>) => {
      const entry = { cropId, info, cancelled: false, outcome: new Subject<void>() };
      // The cancel signal is subscribed to as soon as the download is asked for. It just sets the
      // flag: outcome stays open, so a test can still emit a late result afterwards.
      cancel$.subscribe(() => (entry.cancelled = true));
      downloads.push(entry);
      return entry.outcome;
    },
  };
  // Resolves without emitting a router event. A test that needs the navigation to be seen by the
  // watcher has to send it with navigate or startNavigation.
  const navigateRoot = vi.fn(async () => true);
  // Holds a value from the start, so the effects get a reading at once. When setUp is given a
  // network of its own, that one is provided instead and emitting here has no effect.
  const online = new BehaviorSubject(true);
  const files = new MemoryFiles();
  const keyValues = new MemoryKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(...CROP_EFFECTS),
      { provide: ApiService, useValue: api },
      { provide: Router, useValue: { events: routerEvents } },
      { provide: CLOCK, useValue: () => NOW },
      { provide: KEY_VALUE_STORE, useValue: keyValues },
      {
        provide: NoticeService,
        useValue: {
          // Translation keys are recorded bare and ready-made texts with the prefix "text: ", so
          // an assertion also shows which of the two methods was called.
          error: async (key: string) => void notices.push(key),
          errorText: async (text: string) => void notices.push(`text: ${text}`),
        },
      },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: ToastController, useValue: {} },
      { provide: ModalController, useValue: {} },
      { provide: PhotoPackageService, useValue: photoPackage },
      { provide: NETWORK, useValue: { online$: network ?? online } },
      { provide: FILE_STORE, useValue: files },
      provideKeptCropsAtOnce(),
    ],
  });
  const store = TestBed.inject(Store);
  const types: string[] = [];
  // Recording starts here, before the test's first dispatch. Types appear in the order in which
  // the actions were handled, which lets tests assert sequences.
  TestBed.inject(Actions).subscribe((action: Action) => types.push(action.type));
  const navigate = () => routerEvents.next(new NavigationEnd(1, '/tabs/disease-types', '/tabs/disease-types'));
  /** A navigation in two halves, for what happens between its start and its end. */
  const startNavigation = (id: number) => {
    // The start goes out at once and the returned function sends the matching end with the same
    // id. startNavigation(3)() is thus a complete navigation.
    routerEvents.next(new NavigationStart(id, '/tabs/more'));
    return () => routerEvents.next(new NavigationEnd(id, '/tabs/more', '/tabs/more'));
  };
  return {
    startNavigation,
    store,
    api,
    answers,
    requests,
    types,
    notices,
    navigate,
    navigateRoot,
    offers,
    downloads,
    online,
    photoPackage,
    files,
    keyValues,
  };
}

/**
 * The default language is the one the app has in these tests unless they set another, so an answer
 * built without arguments causes no language switch.
 */
const content = (extra: Partial<CropData> = {}) => ({ lang: 'en', news: [], ...extra }) as unknown as CropData;

describe('crop effects: refresh watcher', () => {
  // The limit itself still counts as fresh: an age of exactly CONTENT_MAX_AGE_MS sends nothing,
  // one millisecond more sends a request. A time more than a day ahead, as left by a device clock
  // that was set back, is due too, since such content would otherwise not age for a long time.
  it.each([
    ['exactly 24 hours old', NOW - CONTENT_MAX_AGE_MS, 0],
    ['one millisecond older', NOW - CONTENT_MAX_AGE_MS - 1, 1],
    ['more than 24 hours in the future', NOW + CONTENT_MAX_AGE_MS + 1, 1],
    ['never fetched', 0, 1],
    ['fresh', NOW - 1000, 0],
  ])('content %s: %i request(s) after a navigation', (_, lastFetched, expected) => {
    const { store, requests, navigate } = setUp();
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 1, lastFetched } }));
    store.dispatch(CropActions.fetchWatcher());
    // Starting the watcher asks for nothing by itself. The check comes with the end of a
    // navigation.
    expect(requests).toHaveLength(0);

    navigate();
    expect(requests).toHaveLength(expected);
  });

  it('fetches nothing without a valid crop, however old the content', () => {
    const { store, requests, navigate } = setUp();
    // With crop 1, lastFetched 0 would be due, as the "never fetched" row above shows. Here the id
    // 7 is what holds the request back.
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 7, lastFetched: 0 } }));
    store.dispatch(CropActions.fetchWatcher());
    navigate();
    navigate();
    expect(requests).toHaveLength(0);
  });

  it('choosing a crop after a reset sends one request, the navigation that follows asking again in vain', async () => {
    const { store, requests, navigate } = setUp();
    store.dispatch(CropActions.fetchWatcher());
    // This navigation happens with no crop chosen and must not use up or block the request that
    // the later choice needs.
    navigate();
    store.dispatch(CropActions.setCrop({ id: 1 }));
    await settle();
    // The request from the choice is still unanswered or is sent now; either way the total must be
    // one, because a trigger during a running fetch is dropped.
    navigate();
    expect(requests).toHaveLength(1);
  });

  it('tries again at the next navigation after a failure, and stops after a success', () => {
    const { store, requests, answers, navigate } = setUp();
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 1 } }));
    store.dispatch(CropActions.fetchWatcher());
    navigate();
    // A failure leaves the stored time of the last fetch as it was, so the content is still due
    // and the next navigation sends a second request.
    answers[0].error(new Error('offline'));
    navigate();
    expect(requests).toHaveLength(2);
    answers[1].next(content());
    // The successful answer renewed the time of the last fetch, so this navigation finds the
    // content fresh.
    navigate();
    expect(requests).toHaveLength(2);
  });

  it('waits while offline and refreshes as soon as the network is back', () => {
    const { store, requests, navigate, online } = setUp();
    online.next(false);
    store.dispatch(
      CropActions.getStorageSuccess({ storedState: { id: 1, lastFetched: NOW - CONTENT_MAX_AGE_MS - 1 } }),
    );
    store.dispatch(CropActions.fetchWatcher());
    navigate();
    navigate();
    expect(requests).toHaveLength(0);

    // No navigation follows here: the returning connection alone must set off the refresh that the
    // two offline navigations could not.
    online.next(true);
    expect(requests).toHaveLength(1);
  });

  it('does not refresh when the network returns if the content is no longer due', () => {
    const { store, requests, answers, navigate, online } = setUp();
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 1, lastFetched: NOW - 1000 } }));
    store.dispatch(CropActions.fetchWatcher());
    navigate();
    // A connection that drops and returns is a reason to check again, not a reason to fetch.
    // Content one second old passes that check.
    online.next(false);
    online.next(true);
    expect(requests).toHaveLength(0);
    expect(answers).toHaveLength(0);
  });

  it('still runs a refresh the grower asks for while offline, and reports its failure', () => {
    const { store, requests, answers, notices, online } = setUp();
    // The watcher is not started in this test, so the one request can come from the grower's own
    // fetchData and from nothing else.
    online.next(false);
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 1 } }));
    store.dispatch(CropActions.fetchData({ force: true }));
    expect(requests).toHaveLength(1);
    answers[0].error(new Error('offline'));
    expect(notices).toEqual(['LOCALIZATION.FETCH_DATA_ERROR']);
  });

  it('fetches fresh content again at the next navigation while it is in another language than the app', () => {
    const { store, requests, answers, navigate } = setUp();
    store.dispatch(AppActions.getStorageSuccess({ storedState: { isoCode: 'nl', disclaimerAgreed: true } }));
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 1, lastFetched: NOW - 1000, lang: 'en' } }));
    store.dispatch(CropActions.fetchWatcher());
    navigate();
    // One second old, the content is requested purely for its language. The request names the
    // app's language, nl, but carries the held time, because the watcher's fetch is not forced.
    // The last value is undefined as no package information is held.
    expect(requests).toEqual([[1, 'nl', NOW - 1000, undefined]]);
    answers[0].error(new Error('offline'));
    navigate();
    expect(requests).toHaveLength(2);
    // The answer is in nl, so content and app agree again and the mismatch that caused both
    // requests is gone.
    answers[1].next(content({ lang: 'nl' }));
    navigate();
    expect(requests).toHaveLength(2);
  });

  it('catches up with a language switch whose fetch a lost connection cut off as soon as the network is back', () => {
    const { store, requests, answers, navigate, online } = setUp();
    store.dispatch(AppActions.getStorageSuccess({ storedState: { isoCode: 'nl', disclaimerAgreed: true } }));
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 1, lastFetched: NOW - 1000, lang: 'nl' } }));
    store.dispatch(CropActions.fetchWatcher());
    navigate();
    store.dispatch(AppActions.setLanguageSuccess({ isoCode: 'en' }));
    store.dispatch(CropActions.fetchData({ force: true }));
    online.next(false);
    // The order matters: the connection is lost before the request fails, so the failure finds the
    // app offline and must not lead to an immediate second try.
    answers[0].error(new Error('offline'));
    expect(requests).toHaveLength(1);

    online.next(true);
    // The forced fetch sent 0 as its time. The catch-up comes from the watcher and sends the held
    // NOW - 1000, in the new language, since the content is still in nl.
    expect(requests).toEqual([
      [1, 'en', 0, undefined],
      [1, 'en', NOW - 1000, undefined],
    ]);
    answers[1].next(content({ lang: 'en' }));
    // A second loss and return shows that the catch-up is not repeated once the content is in the
    // app's language.
    online.next(false);
    online.next(true);
    expect(requests).toHaveLength(2);
  });

  it('does not repeat a failed fetch at the end of a navigation that was under way when it failed', () => {
    const { store, requests, answers, startNavigation } = setUp();
    store.dispatch(AppActions.getStorageSuccess({ storedState: { isoCode: 'nl', disclaimerAgreed: true } }));
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 1, lastFetched: NOW - 1000, lang: 'en' } }));
    store.dispatch(CropActions.fetchWatcher());
    // The switch's own fetch, and the navigation that goes with it.
    store.dispatch(CropActions.fetchData({ force: true }));
    // This navigation starts while the forced fetch is running and ends after it has failed.
    // Treating its end as a new occasion would repeat the failed request, and its notice, straight
    // away.
    const endSwitchNavigation = startNavigation(2);
    answers[0].error(new Error('offline'));
    endSwitchNavigation();
    expect(requests).toHaveLength(1);
    // A navigation that both starts and ends after the failure is a fresh occasion, so the
    // language mismatch is tried again.
    startNavigation(3)();
    expect(requests).toHaveLength(2);
  });

  it('leaves the fetch after a language switch to the forced one', () => {
    const { store, requests, navigate } = setUp();
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 1, lastFetched: NOW - 1000, lang: 'en' } }));
    store.dispatch(CropActions.fetchWatcher());
    navigate();
    store.dispatch(AppActions.setLanguageSuccess({ isoCode: 'nl' }));
    store.dispatch(CropActions.fetchData({ force: true }));
    navigate();
    // A request sent by the watcher on the language change would carry NOW - 1000. The single
    // entry with 0 shows that the forced fetch went out, and that the navigation during it added
    // nothing.
    expect(requests).toEqual([[1, 'nl', 0, undefined]]);
  });
});

describe('crop effects: data fetch', () => {
  it('sends the held values, and lastUpdate 0 when forced; a second trigger while one runs sends nothing', () => {
    const { store, requests, types } = setUp();
    store.dispatch(
      CropActions.getStorageSuccess({
        storedState: {
          id: 3,
          lastFetched: 1234,
          images: {
            cropImagesZipLocation: 'u',
            cropImagesZipSize: 1,
            cropImagesZipHash: 'h1',
            newImagesAvailable: false,
          },
        },
      }),
    );

    // The first trigger is not forced and wins. The forced one arrives while it runs and is
    // dropped, so the request carries the held time 1234 and not 0.
    store.dispatch(CropActions.fetchData());
    store.dispatch(CropActions.fetchData({ force: true }));

    expect(requests).toEqual([[3, 'en', 1234, 'h1']]);
    // The dropped trigger must not add a busy entry either: one request ends once, so a second
    // entry would have no matching removal.
    expect(types.filter((type) => type === '[Loading] Add')).toHaveLength(1);
    expect(readState(store, cropState).callState).toBe('LOADING');
  });

  it('removes the busy entry first, then adopts the language of the answer, stores it and checks the photos', () => {
    const { store, answers, types } = setUp();
    store.dispatch(CropActions.setCropSuccess({ id: 1 }));
    store.dispatch(CropActions.fetchData({ force: true }));
    // Marks where the log stands before the answer, so that the slice below holds just what the
    // answer set off.
    const start = types.length;

    answers[0].next(content({ lang: 'nl' }));

    // The app asked in en and the answer is in nl, hence the language action. The photo check has
    // to come after the success, because it reads the package information from the store.
    expect(types.slice(start)).toEqual([
      '[Loading] Remove',
      '[App] Set language',
      '[Crop] Fetch data success',
      '[Crop] Check images',
    ]);
    expect(readState(store, getLoadingItems)).toEqual([]);
    expect(readState(store, cropState)).toMatchObject({
      lang: 'nl',
      lastFetched: expect.any(Number),
      callState: 'LOADED',
    });
  });

  it('does not switch the language when the answer is in the language asked for', () => {
    const { store, answers, types } = setUp();
    store.dispatch(CropActions.setCropSuccess({ id: 1 }));
    store.dispatch(CropActions.fetchData());
    answers[0].next(content({ lang: 'en' }));
    expect(types).not.toContain(AppActions.setLanguage.type);
  });

  // An answer whose language is absent, null or empty is still usable content. It has to be
  // stored, but there is nothing to switch the app to.
  it.each<[string, Record<string, unknown>]>([
    ['without a language', { news: [] }],
    ['with a null language', { lang: null, news: [] }],
    ['with an empty language', { lang: '', news: [] }],
  ])('takes an answer %s without a language switch', (_, answer) => {
    const { store, answers, types } = setUp();
    store.dispatch(CropActions.setCropSuccess({ id: 1 }));
    store.dispatch(CropActions.fetchData());
    answers[0].next(answer as unknown as CropData);
    expect(types).not.toContain(AppActions.setLanguage.type);
    expect(types).toContain(CropActions.fetchDataSuccess.type);
  });

  it('keeps content and lastFetched on failure, closes the busy indicator and shows the notice', () => {
    const { store, answers, notices } = setUp();
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 1, lastFetched: 99, news: [] } }));
    // The snapshot is taken before the fetch starts. Comparing with it proves that a failure
    // changes callState and nothing else, so the grower keeps the old content and lastFetched
    // stays 99.
    const before = readState(store, cropState);
    store.dispatch(CropActions.fetchData());

    answers[0].error(new Error('500'));

    expect(readState(store, cropState)).toEqual({ ...before, callState: { error: 'LOCALIZATION.FETCH_DATA_ERROR' } });
    expect(readState(store, getLoadingItems)).toEqual([]);
    expect(notices).toEqual(['LOCALIZATION.FETCH_DATA_ERROR']);
  });
});

describe('crop effects: crop choice', () => {
  // Crop 2 is among the available crops and crop 5 is not. The last column counts navigations, and
  // the notice count is its complement: a refused choice shows one notice and opens nothing.
  it.each([
    [2, ['[Crop] Set crop success'], 1],
    [5, ['[Crop] Set crop failure'], 0],
  ])('crop %i', async (id, outcome, navigations) => {
    const { store, types, navigateRoot, notices } = setUp();
    store.dispatch(CropActions.setCrop({ id }));
    // The choice first looks for a kept record, which is read asynchronously, so no outcome exists
    // until the promises have settled.
    await settle();
    // Drops the setCrop action that the test dispatched itself. The rest has to match exactly, so
    // an additional restore or keep action would fail the test.
    expect(types.slice(1)).toEqual(outcome);
    expect(navigateRoot).toHaveBeenCalledTimes(navigations);
    expect(notices).toHaveLength(1 - navigations);
  });

  it.each<[string, Action]>([
    ['choosing a crop', CropActions.setCropSuccess({ id: 2 })],
    ['leaving the crop', CropActions.resetCrop()],
  ])('logs a navigation that fails after %s', async (_, action) => {
    const { store, navigateRoot } = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    navigateRoot.mockRejectedValueOnce(new Error('navigation cancelled'));
    store.dispatch(action);
    // The rejection reaches the effect's error handler through promise callbacks. Giving way to
    // the microtask queue lets them run before the log is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('failed'), new Error('navigation cancelled'));
    log.mockRestore();
  });

  it('leaving the crop makes crop selection the new root', () => {
    const { store, navigateRoot } = setUp();
    store.dispatch(CropActions.resetCrop());
    expect(navigateRoot).toHaveBeenCalledWith('/crops');
  });
});

describe('crop effects: switching between kept crops', () => {
  // Chosen to need nothing: one minute old, in the app's language and with its photos downloaded.
  // A test overrides the single field that should make a difference.
  const onion = {
    id: 1,
    lang: 'en',
    lastFetched: NOW - 60_000,
    imagesState: 'DOWNLOADED',
    images: packageInfo(),
    diseaseTypes: [{ id: '1', title: 'Fungal', titleGoogle: '', diseases: [] }],
  };
  // Writes the records through KeptCropsService, each completed from initialState, then starts the
  // watcher and navigates once with no crop chosen. The records are stored by the id inside them:
  // the keys of the argument are for the reader, so a changed key needs a changed id too.
  async function withKept(records: Record<number, object>) {
    const harness = setUp();
    const service = TestBed.inject(KeptCropsService);
    for (const record of Object.values(records)) {
      await service.write({ ...initialState, ...record } as CropState);
    }
    harness.store.dispatch(CropActions.fetchWatcher());
    harness.navigate();
    return harness;
  }

  it.each([
    ['online', true],
    ['offline', false],
  ])(
    'a kept crop shows its kept content and photos state at once, %s, with no fetch of fresh content',
    async (_, on) => {
      const { store, online, types, requests, navigate, navigateRoot, offers } = await withKept({ 1: onion });
      online.next(on);
      store.dispatch(CropActions.setCrop({ id: 1 }));
      await settle();
      // Gives the watcher its chance to judge the restored content. Without this navigation the
      // expectation of no request would prove little.
      navigate();
      expect(types).toEqual(expect.arrayContaining(['[Crop] Restore kept', '[Crop] Set crop success']));
      expect(readState(store, cropState)).toMatchObject({
        id: 1,
        lastFetched: onion.lastFetched,
        imagesState: 'DOWNLOADED',
        diseaseTypes: onion.diseaseTypes,
      });
      expect(navigateRoot).toHaveBeenCalledWith('/tabs/disease-types');
      expect(requests).toHaveLength(0);
      expect(offers).toHaveLength(0);
    },
  );

  it('a kept crop older than a day, or in another language than the app, is fetched again once chosen online', async () => {
    const { store, requests, answers, navigate } = await withKept({
      1: { ...onion, lastFetched: NOW - CONTENT_MAX_AGE_MS - 1 },
      3: { ...onion, id: 3, lang: 'nl' },
    });
    store.dispatch(CropActions.setCrop({ id: 1 }));
    await settle();
    navigate();
    expect(requests.map((request) => request[0])).toEqual([1]);
    // Ends the first fetch. While it was under way, the request for crop 3 would be dropped as a
    // second trigger.
    answers[0].error(new Error('offline'));
    store.dispatch(CropActions.resetCrop());
    store.dispatch(CropActions.setCrop({ id: 3 }));
    await settle();
    navigate();
    // The hash of the kept package goes with the request: the server then offers no package it already has.
    expect(requests.slice(1)).toEqual([[3, 'en', onion.lastFetched, packageInfo().cropImagesZipHash]]);
  });

  it('a crop not kept, offline, says it needs a connection and leaves the grower on crop selection', async () => {
    const { store, online, types, notices, navigateRoot, requests } = await withKept({ 1: onion });
    online.next(false);
    store.dispatch(CropActions.setCrop({ id: 3 }));
    await settle();
    expect(types).toContain('[Crop] Set crop failure');
    expect(types).not.toContain('[Crop] Set crop success');
    // The refusal has a message of its own, apart from the one for a crop that is not supported,
    // as crop 3 could be chosen with a connection.
    expect(notices).toEqual(['LOCALIZATION.KEPT_NOT_ON_PHONE']);
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(readState(store, cropState).id).toBeNull();
    expect(requests).toHaveLength(0);
    // The refused choice leaves the record of the other crop readable.
    expect(await TestBed.inject(KeptCropsService).read(1)).toMatchObject({ id: 1 });
  });

  it('a crop chosen before the network has given its first reading is chosen once it has', async () => {
    // Holds no value at first, unlike the default network, so the effect's wait for one reading
    // stays open.
    const firstReading = new ReplaySubject<boolean>(1);
    const { store, types } = setUp(firstReading);
    store.dispatch(CropActions.setCrop({ id: 3 }));
    await settle();
    // The choice is pending, neither carried out nor refused. Treating an unknown connection as
    // offline would have produced a failure here.
    expect(types).not.toContain('[Crop] Set crop success');
    firstReading.next(true);
    await settle();
    expect(types).toContain('[Crop] Set crop success');
    expect(readState(store, cropState).id).toBe(3);
  });

  it('content on screen that is not kept yet (restored before the kept crops run) is kept before another crop is chosen', async () => {
    const { store, navigate, types } = await withKept({ 1: onion });
    // Puts the list of kept crops into the store. The effect compares the crop being left with
    // this list, so crop 1 is known as kept and crop 4 is not.
    store.dispatch(KeptActions.loadSuccess({ crops: await TestBed.inject(KeptCropsService).list() }));
    const restored = { ...onion, id: 4, lastFetched: NOW - 1_000 } as Partial<CropState>;
    store.dispatch(CropActions.getStorageSuccess({ storedState: restored }));
    // Leaving crop 4 writes its content first and makes the choice second. In the other order the
    // restore of crop 1 would replace the content before it was saved.
    store.dispatch(CropActions.setCrop({ id: 1 }));
    await settle();
    navigate();
    expect(readState(store, cropState)).toMatchObject({ id: 1, diseaseTypes: onion.diseaseTypes });
    expect(await TestBed.inject(KeptCropsService).read(4)).toMatchObject({
      id: 4,
      lastFetched: restored.lastFetched,
      diseaseTypes: onion.diseaseTypes,
    });
    expect(types).toContain('[Kept] Kept crop');
    // Choosing it again finds it kept as it is: nothing more is written.
    const kept = types.filter((type) => type === '[Kept] Kept crop').length;
    // Leaves crop 1 and then crop 4. Each matches its entry in the list by id, time of the last
    // fetch and language, so the number of keep actions stays the same.
    store.dispatch(CropActions.setCrop({ id: 4 }));
    await settle();
    store.dispatch(CropActions.setCrop({ id: 1 }));
    await settle();
    expect(types.filter((type) => type === '[Kept] Kept crop')).toHaveLength(kept);
  });

  it('choosing another crop from a crop on screen leaves none of its content behind', async () => {
    const { store, navigate } = await withKept({ 1: onion });
    store.dispatch(CropActions.getStorageSuccess({ storedState: { ...onion, id: 4 } as Partial<CropState> }));
    // Crop 2 has no kept record, so nothing of its own overwrites the screen. The content of crop
    // 4 has to be cleared explicitly before the choice succeeds.
    store.dispatch(CropActions.setCrop({ id: 2 }));
    await settle();
    navigate();
    // No answer is given to a request that the navigation may bring, so the empty fields show what
    // the choice itself left behind.
    expect(readState(store, cropState)).toMatchObject({ id: 2, lastFetched: 0, diseaseTypes: [], images: null });
    // Crop 2 was never fetched, so there is nothing to keep when it is left, and the kept content
    // of crop 1 comes back.
    store.dispatch(CropActions.setCrop({ id: 1 }));
    await settle();
    expect(readState(store, cropState)).toMatchObject({ id: 1, diseaseTypes: onion.diseaseTypes });
  });
});

describe('crop effects: photo package', () => {
  // The effects load the package's code at its first offer or download; loaded here once, it is at hand at once.
  beforeAll(() => import('../services/images/photo-package.service'));
  const imagesState = (store: Store) => readState(store, cropState).imagesState;
  // Starts from crop 1 with package information in the store. The overrides are spread last, so a
  // test can set the photos' state or replace the package.
  function withPackage(storedState: Parameters<typeof CropActions.getStorageSuccess>[0]['storedState'] = {}) {
    const harness = setUp();
    harness.store.dispatch(
      CropActions.getStorageSuccess({ storedState: { id: 1, images: packageInfo(), ...storedState } }),
    );
    return harness;
  }

  it('logs an offer that cannot be shown', async () => {
    const { store, photoPackage } = withPackage();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaces the offer for one call. The rejection has to end in the log: unhandled, it would
    // reach the effect's stream.
    vi.spyOn(photoPackage, 'offer').mockRejectedValueOnce(new Error('no overlay'));
    store.dispatch(CropActions.checkImages());
    await settle();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('failed'), new Error('no overlay'));
    log.mockRestore();
  });

  // The last column lists the sizes expected to be offered. An empty list also means that no
  // download may follow in that row.
  it.each([
    ['never downloaded', {}, [1000]],
    ['downloaded, nothing new', { imagesState: 'DOWNLOADED' as const }, []],
  ])('%s: the offer, and its Download', async (_, storedState, offered) => {
    const { store, offers, downloads } = withPackage(storedState);
    store.dispatch(CropActions.checkImages());
    await settle();
    expect(offers.map((offer) => offer.size)).toEqual(offered);

    // In the second row there is no offer, so the optional call does nothing and the expected list
    // of downloads stays empty.
    offers[0]?.download();
    await settle();
    expect(downloads.map(({ cropId, info }) => [cropId, info])).toEqual(offered.length ? [[1, packageInfo()]] : []);
  });

  it.each([
    ['declined', false, ['h1']],
    ['taken', true, undefined],
  ])('remembers an offer %s by its package only when declined', async (_, chosen, remembered) => {
    const { store, offers, keyValues } = withPackage();
    store.dispatch(CropActions.checkImages());
    await settle();
    // Closing settles the promise the effect waits for, and the decline is stored after that,
    // hence the second settle.
    offers[0]?.close(chosen);
    await settle();
    // The value is JSON text, or undefined when nothing was written. Declining stores ['h1'];
    // taking the offer must leave the key unset, so that package does not count as refused.
    const stored = keyValues.data.get(DECLINED_PACKAGES_KEY);
    expect(stored === undefined ? undefined : JSON.parse(stored)).toEqual(remembered);
  });

  it('marks the package downloaded; a second Download while one runs starts nothing', async () => {
    const { store, downloads } = withPackage();
    store.dispatch(CropActions.downloadImages());
    // Sent before settle, while the first download may still be waiting for the service's code.
    // The start has to be blocked from the first action on, not from the moment the transfer
    // begins.
    store.dispatch(CropActions.downloadImages());
    await settle();
    expect(downloads).toHaveLength(1);
    expect(imagesState(store)).toBe('DOWNLOADING');

    // One emission is enough for the success. The subject is not completed, so the effect must not
    // depend on completion.
    downloads[0]?.outcome.next();
    expect(imagesState(store)).toBe('DOWNLOADED');
  });

  it('shows the text of a failed download and keeps it as the outcome', async () => {
    const { store, downloads, notices } = withPackage();
    store.dispatch(CropActions.downloadImages());
    await settle();
    downloads[0]?.outcome.error(new PhotoPackageError('Timeout was reached.'));
    expect(imagesState(store)).toEqual({ error: 'Timeout was reached.' });
    // The prefix shows that the message went out as finished text. It is already translated, so
    // looking it up as a key would be wrong.
    expect(notices).toEqual(['text: Timeout was reached.']);
  });

  it('cancels the transfer when a crop is chosen', async () => {
    const { store, downloads } = withPackage();
    store.dispatch(CropActions.downloadImages());
    await settle();
    expect(downloads[0]?.cancelled).toBe(false);
    // The success of a choice is the cancel signal, whichever crop was chosen. The check before
    // this line rules out a flag that was set from the start.
    store.dispatch(CropActions.setCropSuccess({ id: 2 }));
    expect(downloads[0]?.cancelled).toBe(true);
  });

  it('drops the late outcome of a download whose crop was left', async () => {
    const { store, downloads, types } = withPackage();
    store.dispatch(CropActions.downloadImages());
    await settle();
    // Leaving the crop is not the cancel signal, so the download is still open here. Its result is
    // dropped because the current crop id no longer equals the id it started with.
    store.dispatch(CropActions.resetCrop());
    downloads[0]?.outcome.next();
    expect(types).not.toContain('[Crop] Download images success');
    expect(imagesState(store)).toBe('INIT');
  });
});

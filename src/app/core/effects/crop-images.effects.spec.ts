/*
 * Checks how CropEffects offers, downloads and unpacks a crop's photo package, with fakes for the
 * server, the free-space reading, the alerts and the translations. setUp wires them, puts crop 1
 * and its package information into the store, and returns the arrays in which the fakes record
 * calls. A test dispatches an action, flushes pending promises, plays server and unpacking by
 * emitting on the recorded subjects, then reads the store or the recorded actions. The free-space
 * reading is a promise, so a flush has to come before transfers[0] is used. Fake timers let the
 * stall limit pass without real waiting.
 */
import { HttpEvent, HttpEventType, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, ModalController, NavController, ToastController } from '@ionic/angular';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { NEVER, Observable, Subject } from 'rxjs';
import { CropActions } from '../actions';
import { ImagesInfo } from '../models/crop.model';
import { DISK_SPACE } from '../platform/disk-space';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { cropState } from '../reducers';
import { ApiService } from '../services/api/api.service';
import { ImagesService } from '../services/images/images.service';
import { NoticeService } from '../services/notice/notice.service';
import { provideTestStore } from '../testing/store-testing';
import { CropEffects, DOWNLOAD_STALL_LIMIT_MS, shouldOfferImages } from './crop.effects';

/**
 * The overrides are spread last, so a test names just the field it cares about. The default
 * describes a 1000-byte package with nothing new on the server.
 */
const info = (extra: Partial<ImagesInfo> = {}): ImagesInfo => ({
  cropImagesZipLocation: 'http://localhost:3100/cms/custom/packages/onion-photos.zip',
  cropImagesZipSize: 1000,
  cropImagesZipHash: 'h1',
  newImagesAvailable: false,
  ...extra,
});

describe('shouldOfferImages', () => {
  // Columns: row name, downloading, downloaded, package information, expected offer. A running
  // download and absent information each rule the offer out. A package already downloaded is
  // offered again when newImagesAvailable is set, and a failed download counts as not downloaded,
  // so it is offered again.
  it.each([
    ['a download is running', true, false, info(), false],
    ['no package information', false, false, null, false],
    ['never downloaded', false, false, info(), true],
    ['downloaded, nothing new', false, true, info(), false],
    ['downloaded, new images', false, true, info({ newImagesAvailable: true }), true],
    ['the last download failed', false, false, info(), true],
  ])('%s: %s', (_, downloading, downloaded, images, offer) => {
    expect(shouldOfferImages(downloading as boolean, downloaded as boolean, images as ImagesInfo | null)).toBe(offer);
  });
});

/** Texts of the translation table the handlers use, with placeholders filled in. */
const TEXTS: Record<string, string> = {
  'LOCALIZATION.DISK_SPACE_ERROR':
    'At least {{requiredSpace}} is required. Current available free disk space is {{freeSpace}}.',
  'LOCALIZATION.DOWNLOAD_TIMEOUT_ERROR': 'Timeout was reached.',
  'LOCALIZATION.DOWNLOAD_ERROR': 'Error occured while downloading.',
  'LOCALIZATION.DOWNLOAD_IMAGES': 'Would you like to download images ({{fileSize}})?',
};
/**
 * A key outside TEXTS comes back unchanged, which is why the button texts are asserted as keys
 * such as LOCALIZATION.CANCEL. A placeholder without a parameter becomes an empty string.
 */
const instant = (key: string, params: Record<string, string> = {}) =>
  (TEXTS[key] ?? key).replace(/{{(\w+)}}/g, (_, name: string) => params[name] ?? '');

/**
 * Passing undefined for freeBytes makes the free-space reading reject, as on a device that cannot
 * tell. Any number is returned as the reading.
 */
function setUp(freeBytes: number | undefined) {
  const transfers: Subject<HttpEvent<ArrayBuffer>>[] = [];
  const unpacks: { cropId: number; done: Subject<void> }[] = [];
  const alerts: { header: string; message: string; buttons: { text: string; handler?: () => void }[] }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(CropEffects),
      {
        provide: ApiService,
        useValue: {
          // The subject is recorded when the method is called, so the length of transfers counts
          // the downloads that got past the disk check. Nothing arrives until a test emits on it.
          downloadImages: () => {
            const transfer = new Subject<HttpEvent<ArrayBuffer>>();
            transfers.push(transfer);
            return transfer as Observable<HttpEvent<ArrayBuffer>>;
          },
        },
      },
      {
        provide: ImagesService,
        useValue: {
          // Unpacking stays open until a test emits on done, which gives room to change the crop
          // in between. The crop id is kept to show which crop the files were meant for.
          handleDownloadedImages: (cropId: number) => {
            const done = new Subject<void>();
            unpacks.push({ cropId, done });
            return done;
          },
        },
      },
      {
        provide: DISK_SPACE,
        useValue: {
          freeBytes: () => (freeBytes === undefined ? Promise.reject(new Error('n/a')) : Promise.resolve(freeBytes)),
        },
      },
      {
        provide: AlertController,
        useValue: {
          // The comma expression records the options and then returns an overlay whose present
          // does nothing. No button is pressed by itself: a test calls the recorded handler.
          create: async (options: (typeof alerts)[0]) => (alerts.push(options), { present: async () => undefined }),
        },
      },
      { provide: TranslateService, useValue: { instant } },
      { provide: Router, useValue: { events: NEVER } },
      { provide: KEY_VALUE_STORE, useValue: { get: async () => null, set: async () => undefined } },
      { provide: NoticeService, useValue: { errorText: vi.fn(async () => undefined), error: vi.fn() } },
      { provide: NavController, useValue: { navigateRoot: async () => true } },
      { provide: ToastController, useValue: {} },
      { provide: ModalController, useValue: {} },
    ],
  });
  const store = TestBed.inject(Store);
  const types: Action[] = [];
  TestBed.inject(Actions).subscribe((action: Action) => types.push(action));
  // The crop is chosen before its content arrives, so the package information lands on crop 1.
  // Both actions are dispatched after the recording starts and therefore stand at the front of
  // actions.
  store.dispatch(CropActions.setCropSuccess({ id: 1 }));
  store.dispatch(CropActions.fetchDataSuccess({ data: { images: info() } }));
  return { store, transfers, unpacks, alerts, actions: types, notice: TestBed.inject(NoticeService) };
}

/**
 * Advancing by zero milliseconds runs the promise callbacks and timers already due without using
 * up any of the stall limit.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const response = () => new HttpResponse<ArrayBuffer>({ body: new ArrayBuffer(8), status: 200 });
const progress = (loaded: number): HttpEvent<ArrayBuffer> => ({
  type: HttpEventType.DownloadProgress,
  loaded,
  total: 1000,
});

/**
 * The store emits its current state during subscribe, so state is set before the immediate
 * unsubscribe and can be returned synchronously.
 */
function outcome(store: Store) {
  let state: unknown;
  store
    .select(cropState)
    .subscribe((crop) => (state = crop.imagesState))
    .unsubscribe();
  return state;
}

describe('CropEffects: photo package', () => {
  // The fake clock must be in place before setUp, so that a timer started by the effects runs on
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the package with its formatted size, and Download starts it', async () => {
    const { store, alerts } = setUp(10_000_000);
    store.dispatch(CropActions.checkImages());
    await flush();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]?.message).toBe('Would you like to download images (1000 Bytes)?');
    expect(alerts[0]?.buttons.map((button) => button.text)).toEqual(['LOCALIZATION.CANCEL', 'LOCALIZATION.DOWNLOAD']);
    // Index 1 is Download, by the button order asserted just above. The handler has to dispatch
    // the download itself, as nothing else in this test does.
    alerts[0]?.buttons[1]?.handler?.();
    expect(outcome(store)).toBe('DOWNLOADING');
  });

  // The package must leave room to spare: with 1000 bytes, 2500 free is refused and 2501 is
  // enough, so free space has to exceed 2.5 times the size. Both figures read 2.44 KB because 2500
  // / 1024 = 2.44. In the last row the reading fails, and the download starts anyway.
  it.each([
    [2500, 'At least 2.44 KB is required. Current available free disk space is 2.44 KB.', 0],
    [2501, undefined, 1],
    [undefined, undefined, 1],
  ])(
    'with %s bytes free for a 1000-byte package: failure %s, %i transfer(s)',
    async (free, failure, transfersStarted) => {
      const { store, transfers } = setUp(free);
      store.dispatch(CropActions.downloadImages());
      await flush();
      expect(transfers).toHaveLength(transfersStarted);
      expect(outcome(store)).toEqual(failure ? { error: failure } : 'DOWNLOADING');
    },
  );

  it('unpacks the whole body for the crop it started with, then marks the package downloaded', async () => {
    const { store, transfers, unpacks } = setUp(1e9);
    store.dispatch(CropActions.downloadImages());
    await flush();
    // Sent is a transfer event without a body. It must not start the unpacking, so a single entry
    // is expected after the response.
    transfers[0]?.next({ type: HttpEventType.Sent });
    transfers[0]?.next(response());
    expect(unpacks.map((unpack) => unpack.cropId)).toEqual([1]);
    unpacks[0]?.done.next();
    unpacks[0]?.done.complete();
    expect(outcome(store)).toBe('DOWNLOADED');
  });

  it('fails after 3 minutes without a transfer event, but not while the transfer keeps moving', async () => {
    const slow = setUp(1e9);
    slow.store.dispatch(CropActions.downloadImages());
    await flush();
    slow.transfers[0]?.next({ type: HttpEventType.Sent });
    for (let minute = 1; minute <= 10; minute++) {
      // Each round stops one millisecond short of the limit and then reports progress, which
      // starts the wait anew. Ten rounds add up to almost ten times the limit, yet the download is
      // still running.
      await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_LIMIT_MS - 1);
      slow.transfers[0]?.next(progress(minute * 100));
    }
    expect(outcome(slow.store)).toBe('DOWNLOADING');
    // Now the full limit passes without an event. The last progress reported 1000 of 1000 bytes,
    // but without a response the transfer still counts as stalled.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_LIMIT_MS);
    expect(outcome(slow.store)).toEqual({ error: 'Timeout was reached.' });
    expect(slow.notice.errorText).toHaveBeenCalledWith('Timeout was reached.');
  });

  it('ends silently when a crop is chosen during the transfer', async () => {
    const { store, transfers, actions, notice } = setUp(1e9);
    store.dispatch(CropActions.downloadImages());
    await flush();
    transfers[0]?.next({ type: HttpEventType.Sent });
    store.dispatch(CropActions.setCropSuccess({ id: 2 }));
    // Losing its subscriber is what aborts a request made with HttpClient, so this shows that the
    // transfer is really stopped and not just ignored.
    expect(transfers[0]?.observed).toBe(false);
    // Waiting for twice the limit would bring out a stall timer that outlived the cancelled
    // transfer: it would report a failure for a crop the grower has left.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_LIMIT_MS * 2);
    expect(actions.map((action) => action.type)).not.toContain('[Crop] Download images failure');
    expect(actions.map((action) => action.type)).not.toContain('[Crop] Download images success');
    expect(notice.errorText).not.toHaveBeenCalled();
  });

  it('drops the late outcome of a download whose crop was left during the unpacking', async () => {
    const { store, transfers, unpacks, actions } = setUp(1e9);
    store.dispatch(CropActions.downloadImages());
    await flush();
    transfers[0]?.next(response());
    // The body has arrived, so there is no transfer left to cancel. The unpacking finishes later,
    // and its result must not mark a package as downloaded once the crop is reset.
    store.dispatch(CropActions.resetCrop());
    unpacks[0]?.done.next();
    expect(actions.map((action) => action.type)).not.toContain('[Crop] Download images success');
    expect(outcome(store)).toBe('INIT');
  });

  it('fails with the download error when the transfer or the unpacking fails', async () => {
    const { store, transfers, unpacks } = setUp(1e9);
    store.dispatch(CropActions.downloadImages());
    await flush();
    transfers[0]?.error(new Error('404'));
    expect(outcome(store)).toEqual({ error: 'Error occured while downloading.' });

    // A second download in the same test shows that the effect survives a failure and accepts a
    // new start.
    store.dispatch(CropActions.downloadImages());
    await flush();
    transfers[1]?.next(response());
    // The first download failed before its unpacking, so the second download owns unpacks[0]
    // although its transfer is transfers[1].
    unpacks[0]?.done.error(new Error('corrupt'));
    expect(outcome(store)).toEqual({ error: 'Error occured while downloading.' });
  });
});

/*
 * Runs the real photo package service against hand-driven fakes of the transfer, the unpacking,
 * the free-space reading and the alert dialog. A shared set-up builds the fakes and records each
 * call to them, so a test starts an offer or a download, lets pending promises settle, then pushes
 * events into the recorded transfer or unpacking and reads the outcome. Time is faked as well,
 * which lets the stall limit pass at once. The order matters: a transfer is recorded only after
 * the free space has been read, an unpacking only after a response event.
 */
import { HttpEvent, HttpEventType, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { ImagesInfo } from '../../models/crop.model';
import { DISK_SPACE } from '../../platform/disk-space';
import { packageInfo as info } from '../../testing/photo-package';
import { ApiService } from '../api/api.service';
import { ImagesService } from './images.service';
import { DOWNLOAD_STALL_LIMIT_MS } from '../api/time-limits';
import { PhotoPackageError, PhotoPackageService } from './photo-package.service';

/** Texts of the translation table the service uses, with placeholders filled in. */
const TEXTS: Record<string, string> = {
  'LOCALIZATION.DISK_SPACE_ERROR':
    'At least {{requiredSpace}} is required. Current available free disk space is {{freeSpace}}.',
  'LOCALIZATION.DOWNLOAD_TIMEOUT_ERROR': 'Timeout was reached.',
  'LOCALIZATION.DOWNLOAD_ERROR': 'Error occured while downloading.',
  'LOCALIZATION.DOWNLOAD_IMAGES': 'Would you like to download images ({{fileSize}})?',
  'LOCALIZATION.PACKAGE_OFFER_NO_SIZE': 'Would you like to download the photos?',
};
/**
 * A key missing from the table comes back unchanged, which is why the button texts are expected as
 * bare keys; a placeholder without a parameter becomes empty.
 */
const instant = (key: string, params: Record<string, string> = {}) =>
  (TEXTS[key] ?? key).replace(/{{(\w+)}}/g, (_, name: string) => params[name] ?? '');

/** `freeBytes` is the free space, or the figures of successive reads (the last one repeating). */
function setUp(freeBytes: number | undefined | (number | undefined)[]) {
  // Copied because the fake below takes figures off the front, which would otherwise change the
  // caller's array.
  const figures = Array.isArray(freeBytes) ? [...freeBytes] : [freeBytes];
  // One subject per started transfer, in call order. A download refused for lack of space adds
  // none.
  const transfers: Subject<HttpEvent<ArrayBuffer>>[] = [];
  // One record per unpacking begun. Its index can lag behind that of `transfers`, since a transfer
  // that fails never gets this far.
  const unpacks: {
    cropId: number;
    freeBytes: number | undefined;
    progress?: (written: number, total: number) => void;
    done: Subject<void>;
  }[] = [];
  const alerts: {
    header: string;
    message: string;
    buttons: { text: string; role?: string; handler?: () => void }[];
    /** Closes the dialog as a tap on the button at `index` would, or as a tap beside it when none is given. */
    close: (index?: number) => void;
  }[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ApiService,
        useValue: {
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
          handleDownloadedImages: (
            cropId: number,
            _body: ArrayBuffer,
            options: { freeBytes?: number; progress?: (written: number, total: number) => void },
          ) => {
            const done = new Subject<void>();
            unpacks.push({ cropId, freeBytes: options.freeBytes, progress: options.progress, done });
            return done;
          },
        },
      },
      {
        provide: DISK_SPACE,
        useValue: {
          freeBytes: () => {
            // The last figure is never removed: [2000, 1e9] gives 2000 once, then 1e9 for every
            // later read.
            const free = figures.length > 1 ? figures.shift() : figures[0];
            // An undefined figure stands for a platform that can't tell; the service turns the
            // rejection into undefined.
            return free === undefined ? Promise.reject(new Error('n/a')) : Promise.resolve(free);
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: Omit<(typeof alerts)[0], 'close'>) => {
            // The promise executor runs at once and replaces this placeholder, so `close` already
            // resolves the dismissal by the time a test can call it.
            let dismissed: (detail: { role?: string }) => void = () => undefined;
            const closed = new Promise<{ role?: string }>((resolve) => (dismissed = resolve));
            const close = (index?: number) => {
              const button = index === undefined ? undefined : options.buttons[index];
              // The handler runs before the dismissal resolves, so a chosen Download has called
              // back by the time the offer's promise settles.
              button?.handler?.();
              dismissed({ role: button ? button.role : 'backdrop' });
            };
            alerts.push({ ...options, close });
            return { present: async () => undefined, onDidDismiss: () => closed };
          },
        },
      },
      { provide: TranslateService, useValue: { instant } },
    ],
  });
  const service = TestBed.inject(PhotoPackageService);
  // Shared by every download of one set-up, so a single emission cancels all transfers still
  // running.
  const cancel$ = new Subject<void>();
  /** Starts a download of crop 1 and records how it ends. */
  const download = (images: ImagesInfo | null = info()) => {
    // Returned at once and updated in place as the download goes on, so tests can read the same
    // object before and after each step.
    const outcome = { values: 0, error: undefined as unknown, complete: false };
    service.download(1, images, cancel$).subscribe({
      next: () => outcome.values++,
      error: (error: unknown) => (outcome.error = error),
      complete: () => (outcome.complete = true),
    });
    return outcome;
  };
  return { service, transfers, unpacks, alerts, cancel$, download };
}

/**
 * Runs pending promise callbacks without moving the fake clock, so no stall timer comes closer to
 * firing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const response = () => new HttpResponse<ArrayBuffer>({ body: new ArrayBuffer(8), status: 200 });
const progress = (loaded: number): HttpEvent<ArrayBuffer> => ({
  type: HttpEventType.DownloadProgress,
  loaded,
  total: 1000,
});
/**
 * The outcome of a failed download: no value and no completion, as an observable that errors never
 * completes. The error is matched by its message, not by identity.
 */
const failure = (text: string) => ({ values: 0, error: new PhotoPackageError(text), complete: false });

describe('PhotoPackageService', () => {
  // The stall limit is measured on this clock, so minutes of silence take no real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the package with its formatted size, and Download calls back', async () => {
    const { service, alerts } = setUp(10_000_000);
    const startDownload = vi.fn();
    const chosen = service.offer(1000, startDownload);
    await flush();
    expect(alerts).toHaveLength(1);
    // The size is isolated, so that a right-to-left sentence does not turn it around.
    expect(alerts[0]?.message).toBe('Would you like to download images (\u20681000 Bytes\u2069)?');
    expect(alerts[0]?.buttons.map((button) => button.text)).toEqual(['LOCALIZATION.CANCEL', 'LOCALIZATION.DOWNLOAD']);
    expect(startDownload).not.toHaveBeenCalled();
    // Index 1 is Download, whose role is what the offer resolves to true on.
    alerts[0]?.close(1);
    expect(startDownload).toHaveBeenCalledTimes(1);
    expect(await chosen).toBe(true);
  });

  it.each([
    ['Cancel', 0],
    ['a tap beside the dialog', undefined],
  ])('tells a close by %s as a decline, without calling back', async (_, button) => {
    const { service, alerts } = setUp(10_000_000);
    const startDownload = vi.fn();
    const chosen = service.offer(1000, startDownload);
    await flush();
    alerts[0]?.close(button);
    expect(await chosen).toBe(false);
    expect(startDownload).not.toHaveBeenCalled();
  });

  // Sizes that are negative, zero or not finite fall back to the text without a size; 2621440 is
  // 2.5 × 1024 × 1024, hence 2.5 MB.
  it.each([
    [-5, 'Would you like to download the photos?'],
    [Number.NaN, 'Would you like to download the photos?'],
    [0, 'Would you like to download the photos?'],
    [Number.POSITIVE_INFINITY, 'Would you like to download the photos?'],
    [2621440, 'Would you like to download images (\u20682.5 MB\u2069)?'],
  ])('offers a package of %s bytes as: %s', async (size, message) => {
    const { service, alerts } = setUp(10_000_000);
    void service.offer(size, () => undefined);
    await flush();
    expect(alerts[0]?.message).toBe(message);
  });

  it('reads the free space again for each download', async () => {
    // Full at the first download; room made before the second.
    const { service, transfers, download } = setUp([2000, 1e9]);
    // 2000 bytes are below the 2500 that a 1000-byte package needs, so this one fails without
    // starting a transfer.
    const full = download();
    await flush();
    expect(full.error).toBeInstanceOf(PhotoPackageError);
    download();
    await flush();
    expect(transfers).toHaveLength(1);
    expect(await service.freeBytes()).toBe(1e9);
  });

  // The need is 1000 × 2.5 = 2500 bytes and the free space must exceed it: exactly 2500 fails,
  // 2501 passes. Unknown free space does not block the download.
  it.each([
    [2500, 'At least \u20682.44 KB\u2069 is required. Current available free disk space is \u20682.44 KB\u2069.', 0],
    [2501, undefined, 1],
    [undefined, undefined, 1],
  ])('with %s bytes free for a 1000-byte package: failure %s, %i transfer(s)', async (free, text, transfersStarted) => {
    const { transfers, download } = setUp(free);
    const outcome = download();
    await flush();
    expect(transfers).toHaveLength(transfersStarted);
    expect(outcome).toEqual(text ? failure(text) : { values: 0, error: undefined, complete: false });
  });

  it('unpacks the whole body for the crop it started with, within the free space, then emits once', async () => {
    const { transfers, unpacks, download } = setUp(1e9);
    const outcome = download();
    await flush();
    // Events other than the response must not start the unpacking.
    transfers[0]?.next({ type: HttpEventType.Sent });
    transfers[0]?.next(response());
    expect(unpacks.map(({ cropId, freeBytes }) => ({ cropId, freeBytes }))).toEqual([{ cropId: 1, freeBytes: 1e9 }]);
    // The first response ends the subscription to the transfer, so from here on neither the stall
    // limit nor a cancel can cut the unpacking short.
    expect(transfers[0]?.observed).toBe(false);
    unpacks[0]?.done.next();
    unpacks[0]?.done.complete();
    expect(outcome).toEqual({ values: 1, error: undefined, complete: true });
  });

  it('tells the share received while the transfer runs, the content size standing in for a missing length', async () => {
    const { service, transfers, download } = setUp(1e9);
    expect(service.progress()).toBeUndefined();
    // The content's size differs from the 1000 that the progress events state, which shows which
    // of the two was the divisor.
    download(info({ cropImagesZipSize: 2000 }));
    await flush();
    expect(service.progress()).toBe(0);
    transfers[0]?.next(progress(250));
    expect(service.progress()).toBe(0.25);
    // Without a total the content's size divides: 500 / 2000 is again 0.25.
    transfers[0]?.next({ type: HttpEventType.DownloadProgress, loaded: 500 });
    expect(service.progress()).toBe(0.25);
    transfers[0]?.next(response());
    expect(service.progress()).toBeUndefined();
  });

  it('tells the share of files written while unpacking, and none once it has ended', async () => {
    const { service, transfers, unpacks, download } = setUp(1e9);
    download();
    await flush();
    transfers[0]?.next(response());
    expect(service.progress()).toBeUndefined();
    unpacks[0]?.progress?.(0, 4);
    expect(service.unpacked()).toBe(0);
    unpacks[0]?.progress?.(3, 4);
    expect(service.unpacked()).toBe(0.75);
    // Completion alone clears the share, even though the last report was 3 of 4 files.
    unpacks[0]?.done.complete();
    expect(service.unpacked()).toBeUndefined();
  });

  it('fails after 3 minutes without a transfer event, but not while the transfer keeps moving', async () => {
    const { transfers, download } = setUp(1e9);
    const outcome = download();
    await flush();
    transfers[0]?.next({ type: HttpEventType.Sent });
    for (let minute = 1; minute <= 10; minute++) {
      // Each event arrives one millisecond before the limit and restarts the wait, so ten rounds
      // last far longer than the limit without failing.
      await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_LIMIT_MS - 1);
      transfers[0]?.next(progress(minute * 100));
    }
    expect(outcome.error).toBeUndefined();
    // Now the full limit passes in silence. All bytes were reported as received, but without a
    // response event the transfer still counts as running.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_LIMIT_MS);
    expect(outcome).toEqual(failure('Timeout was reached.'));
  });

  it('ends silently when cancelled during the transfer', async () => {
    const { transfers, cancel$, download } = setUp(1e9);
    const outcome = download();
    await flush();
    transfers[0]?.next({ type: HttpEventType.Sent });
    cancel$.next();
    expect(transfers[0]?.observed).toBe(false);
    // Cancelling also drops the stall timer; twice the limit later no timeout may have turned the
    // silent end into a failure.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_LIMIT_MS * 2);
    expect(outcome).toEqual({ values: 0, error: undefined, complete: true });
  });

  it('fails with the download error when the transfer or the unpacking fails', async () => {
    const { transfers, unpacks, download } = setUp(1e9);
    const broken = download();
    await flush();
    transfers[0]?.error(new Error('404'));
    expect(broken).toEqual(failure('Error occured while downloading.'));

    const corrupt = download();
    await flush();
    // The second transfer pairs with the first unpacking, because the broken download above never
    // reached that step.
    transfers[1]?.next(response());
    unpacks[0]?.done.error(new Error('corrupt'));
    expect(corrupt).toEqual(failure('Error occured while downloading.'));
  });
});

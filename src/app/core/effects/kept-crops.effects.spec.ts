/*
 * Runs the kept crops' effects over files in memory, with fakes for the network, the photo package
 * and the dialog. The set-up writes crops 1 and 3 and dispatches the start action, so that each
 * test begins with both summaries loaded and no crop on screen. The tests then dispatch actions
 * and look at the records read back, the summaries in the store and the list of busy crops.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';
import { CropActions, KeptActions } from '../actions';
import { CropData, ImagesInfo } from '../models/crop.model';
import { AFTER_PAINT } from '../platform/after-paint';
import { FILE_STORE } from '../platform/file-store';
import { provideKeptCropsAtOnce } from '../testing/kept-crops-at-once';
import { cropState, getKeptCrops, getKeptCropsBusy, getKeptCropsLoaded } from '../reducers';
import { CropState, initialState } from '../reducers/crop.reducer';
import { ApiService } from '../services/api/api.service';
import { PhotoPackageService } from '../services/images/photo-package.service';
import { KeptCropsService } from '../services/kept-crops/kept-crops.service';
import { NoticeService } from '../services/notice/notice.service';
import { OverlayControllers } from '../services/overlays/overlay-controllers';
import { MemoryFiles } from '../testing/memory-files';
import { packageInfo } from '../testing/photo-package';
import { settle } from '../testing/settle';
import { provideTestStore, readState } from '../testing/store-testing';
import { KeptCropsEffects } from './kept-crops.effects';

/**
 * Written as crop 1 and, with another id and hash, as crop 3. Its `lastFetched` is above 0,
 * without which `needsKeeping` would refuse the slice; the title 'Old' tells it from updated
 * content.
 */
const onion: CropState = {
  ...initialState,
  id: 1,
  lang: 'en',
  lastFetched: 1_700_000_000_000,
  imagesState: 'INIT',
  images: packageInfo({ cropImagesZipHash: 'h1' }),
  diseaseTypes: [{ id: '1', title: 'Old', titleGoogle: '', diseases: [] }],
};

async function setUp(answerRole = 'destructive') {
  const files = new MemoryFiles();
  const requests: unknown[][] = [];
  // One entry per download asked for; its `outcome` lets a test decide when that download ends.
  const downloads: { cropId: number; info: ImagesInfo | null; outcome: Subject<void> }[] = [];
  const alerts: { header: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(KeptCropsEffects),
      { provide: FILE_STORE, useValue: files },
      provideKeptCropsAtOnce(),
      { provide: AFTER_PAINT, useValue: queueMicrotask },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: NoticeService, useValue: { error: async () => undefined, errorText: async () => undefined } },
      {
        provide: ApiService,
        useValue: {
          // Keeps the arguments for the tests and answers synchronously with content that differs
          // from `onion` in its title, 'New'.
          fetchData: (...args: unknown[]) => {
            requests.push(args);
            const data: Partial<CropData> = {
              lang: 'en',
              diseaseTypes: [{ id: '1', title: 'New', titleGoogle: '', diseases: [] }],
            };
            return of(data);
          },
        },
      },
      {
        provide: PhotoPackageService,
        useValue: {
          download: (cropId: number, info: ImagesInfo | null): Observable<void> => {
            const outcome = new Subject<void>();
            downloads.push({ cropId, info, outcome });
            return outcome;
          },
        },
      },
      {
        provide: OverlayControllers,
        useValue: {
          alert: async () => ({
            create: async (options: { header: string }) => {
              alerts.push(options);
              // The dialog is dismissed at once with the chosen role, so no test has to press a
              // button.
              return { present: async () => undefined, onDidDismiss: async () => ({ role: answerRole }) };
            },
          }),
        },
      },
    ],
  });
  const kept = TestBed.inject(KeptCropsService);
  // Both records must be there before the start action, since `load$` takes only the first one and
  // reads the list once.
  await kept.write(onion);
  await kept.write({ ...onion, id: 3, images: packageInfo({ cropImagesZipHash: 'h3' }) });
  const store = TestBed.inject(Store);
  store.dispatch(CropActions.init());
  await vi.waitFor(() => expect(readState(store, getKeptCropsLoaded)).toBe(true));
  return { store, files, kept, requests, downloads, alerts };
}

describe('kept crops effects', () => {
  it('reads the summaries once the first screen is drawn, and keeps the crop on screen as it changes', async () => {
    const { store, kept } = await setUp();
    expect(readState(store, getKeptCrops).map((crop) => crop.id)).toEqual([1, 3]);
    // Crop 4 has neither an entry in `lastKept` nor a summary, so `needsKeeping` says yes and it
    // is written as a third crop.
    store.dispatch(CropActions.getStorageSuccess({ storedState: { ...onion, id: 4, lastFetched: 5 } }));
    await vi.waitFor(() => expect(readState(store, getKeptCrops).map((crop) => crop.id)).toEqual([1, 3, 4]));
    // `lastKept` now holds crop 4, and the change of `imagesState`, one of `KEPT_FIELDS`, is
    // enough to bring a second write.
    store.dispatch(CropActions.downloadImagesSuccess());
    await vi.waitFor(() =>
      expect(readState(store, getKeptCrops).find((crop) => crop.id === 4)?.imagesState).toBe('DOWNLOADED'),
    );
    expect(await kept.read(4)).toMatchObject({ imagesState: 'DOWNLOADED', lastFetched: 5 });
  });

  it.each([
    ['confirmed', 'destructive', [3]],
    ['cancelled', 'cancel', [1, 3]],
  ])('removing a crop asks first: %s', async (_, role, left) => {
    const { store, alerts } = await setUp(role);
    store.dispatch(KeptActions.remove({ id: 1 }));
    await settle();
    expect(alerts.map((alert) => alert.header)).toEqual(['LOCALIZATION.KEPT_REMOVE_TITLE']);
    expect(readState(store, getKeptCrops).map((crop) => crop.id)).toEqual(left);
  });

  it('never removes the crop on screen', async () => {
    const { store, alerts } = await setUp();
    // Makes crop 1 the current one, so `remove$` filters the removal out before it asks for
    // `work`, and no dialog opens.
    store.dispatch(CropActions.restoreKept({ storedState: onion }));
    store.dispatch(KeptActions.remove({ id: 1 }));
    await settle();
    expect(alerts).toEqual([]);
    expect(readState(store, getKeptCrops).map((crop) => crop.id)).toEqual([1, 3]);
  });

  it('updates a kept crop not on screen without touching the slice', async () => {
    const { store, kept, requests } = await setUp();
    store.dispatch(KeptActions.update({ id: 3 }));
    await settle();
    // 'h3' is the hash that the set-up stored with crop 3, so the request was built from the kept
    // record, not from the slice.
    expect(requests).toEqual([[3, 'en', 0, 'h3']]);
    const record = await kept.read(3);
    expect(record?.diseaseTypes?.[0]?.title).toBe('New');
    expect(record?.lastFetched).toBeGreaterThan(onion.lastFetched);
    // No crop was chosen in this test, so an id here would mean that the update had leaked into
    // the slice.
    expect(readState(store, cropState).id).toBeNull();
    expect(readState(store, getKeptCropsBusy)).toEqual([]);
  });

  it('downloads the photos of a kept crop not on screen and keeps it as downloaded, busy meanwhile', async () => {
    const { store, kept, downloads } = await setUp();
    store.dispatch(KeptActions.downloadPhotos({ id: 3 }));
    await settle();
    expect(downloads.map((download) => [download.cropId, download.info?.cropImagesZipHash])).toEqual([[3, 'h3']]);
    // The outcome has not emitted yet, so neither a success nor a failure has cleared the id.
    expect(readState(store, getKeptCropsBusy)).toEqual([3]);
    // The subject emits but never completes, so the first value has to count as the finished
    // download.
    downloads[0]!.outcome.next();
    await settle();
    expect(await kept.read(3)).toMatchObject({ imagesState: 'DOWNLOADED' });
    expect(readState(store, getKeptCrops).find((crop) => crop.id === 3)?.imagesState).toBe('DOWNLOADED');
    expect(readState(store, getKeptCropsBusy)).toEqual([]);
  });
});

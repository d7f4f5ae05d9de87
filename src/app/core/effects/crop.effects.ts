import { HttpEventType } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import {
  EMPTY,
  Observable,
  TimeoutError,
  catchError,
  combineLatest,
  concat,
  exhaustMap,
  filter,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  takeUntil,
  tap,
  timeout,
} from 'rxjs';
import { AppActions, CropActions } from '../actions';
import { AVAILABLE_CROPS, StorageKey } from '../constants';
import { ImagesInfo } from '../models/crop.model';
import { add, remove } from '../feature-modules/loading';
import { CLOCK } from '../platform/clock';
import { DISK_SPACE } from '../platform/disk-space';
import {
  cropState,
  getAppIsoCode,
  getCropId,
  getCropImagesDownloaded,
  getCropImagesDownloading,
  getCropImagesInfo,
  getCropLastFetched,
  getCropValid,
} from '../reducers';
import { ImagesService } from '../services/images/images.service';
import { formatBytes } from '../../shared/utils/format-bytes';
import { ApiService } from '../services/api/api.service';
import { CropState } from '../reducers/crop.reducer';
import { NoticeService } from '../services/notice/notice.service';
import { StorageService } from '../services/storage/storage.service';
import { isRecord } from '../../shared/utils/is-record';

/** Content older than this is fetched again at the next completed navigation. */
export const CONTENT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** A transfer with no event for this long has stalled. */
export const DOWNLOAD_STALL_LIMIT_MS = 3 * 60 * 1000;
/** Free space needed for a package: the package, its unpacked photos and some room. */
export const DISK_SPACE_FACTOR = 2.5;

/** Offer the package unless it is being downloaded, unknown, or downloaded with nothing new. */
export function shouldOfferImages(downloading: boolean, downloaded: boolean, info: ImagesInfo | null): boolean {
  if (downloading || !info) {
    return false;
  }
  return !downloaded || info.newImagesAvailable === true;
}

@Injectable()
export class CropEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly now = inject(CLOCK);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly images = inject(ImagesService);
  private readonly currentCropId = this.store.selectSignal(getCropId);
  /** Asked once, when the handlers are set up; serves every download of the run. */
  private readonly freeSpace: Promise<number | undefined> = inject(DISK_SPACE)
    .freeBytes()
    .catch(() => undefined);

  init$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.init),
      mergeMap(() => [CropActions.fetchWatcher(), CropActions.stateWatcher()]),
    ),
  );

  fetchWatcher$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.fetchWatcher),
      exhaustMap(() =>
        combineLatest([
          this.store.select(getCropValid),
          this.store.select(getCropLastFetched),
          // Never before the first completed navigation; afterwards on every one, tab switches included.
          this.router.events.pipe(filter((event) => event instanceof NavigationEnd)),
        ]).pipe(
          filter(([valid, lastFetched]) => valid && Math.abs(this.now() - lastFetched) > CONTENT_MAX_AGE_MS),
          map(() => CropActions.fetchData()),
        ),
      ),
    ),
  );

  stateWatcher$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(CropActions.stateWatcher),
        switchMap(() => this.store.select(cropState)),
        tap((state) => {
          // A failed write is not reported: the next change writes the whole slice again.
          this.storage.setObject(StorageKey.Crop, state).catch(() => undefined);
        }),
      ),
    { dispatch: false },
  );

  getStorage$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.getStorage),
      exhaustMap(() =>
        from(this.storage.getObject<unknown>(StorageKey.Crop)).pipe(
          map((stored) => {
            if (stored === null) {
              return CropActions.getStorageFailure();
            }
            if (!isRecord(stored)) {
              throw new Error('The stored crop record is not a record');
            }
            return CropActions.getStorageSuccess({ storedState: stored as Partial<CropState> });
          }),
          catchError((error) => {
            console.error('Reading "_crop" failed', error);
            return EMPTY;
          }),
        ),
      ),
    ),
  );

  setCrop$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.setCrop),
      exhaustMap(({ id }) =>
        of(
          AVAILABLE_CROPS.some((crop) => crop.id === id)
            ? CropActions.setCropSuccess({ id })
            : CropActions.setCropFailure({ error: 'LOCALIZATION.CROP_NOT_SUPPORTED' }),
        ),
      ),
    ),
  );

  setCropSuccess$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(CropActions.setCropSuccess),
        mergeMap(() => from(this.nav.navigateRoot('/tabs/disease-types')).pipe(catchError(() => EMPTY))),
      ),
    { dispatch: false },
  );

  setCropFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(CropActions.setCropFailure),
        tap(({ error }) => void this.notice.error(error)),
      ),
    { dispatch: false },
  );

  fetchData$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.fetchData),
      concatLatestFrom(() => [
        this.store.select(getAppIsoCode),
        this.store.select(getCropId),
        this.store.select(getCropLastFetched),
        this.store.select(getCropImagesInfo),
      ]),
      exhaustMap(([{ type, force }, isoCode, cropId, lastFetched, images]) =>
        concat(
          of(add({ id: type })),
          this.api.fetchData(cropId ?? 0, isoCode, force ? 0 : lastFetched, images?.cropImagesZipHash).pipe(
            mergeMap((data): Action[] => [
              remove({ id: type }),
              ...(data.lang !== isoCode ? [AppActions.setLanguage({ isoCode: data.lang })] : []),
              CropActions.fetchDataSuccess({ data }),
              CropActions.checkImages(),
            ]),
            catchError(() =>
              of(remove({ id: type }), CropActions.fetchDataFailure({ error: 'LOCALIZATION.FETCH_DATA_ERROR' })),
            ),
          ),
        ),
      ),
    ),
  );

  fetchDataFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(CropActions.fetchDataFailure),
        tap(({ error }) => void this.notice.error(error)),
      ),
    { dispatch: false },
  );

  checkImages$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(CropActions.checkImages),
        concatLatestFrom(() => [
          this.store.select(getCropImagesDownloading),
          this.store.select(getCropImagesDownloaded),
          this.store.select(getCropImagesInfo),
        ]),
        filter(([, downloading, downloaded, info]) => shouldOfferImages(downloading, downloaded, info)),
        mergeMap(([, , , info]) => from(this.offerImages(info?.cropImagesZipSize ?? 0)).pipe(catchError(() => EMPTY))),
      ),
    { dispatch: false },
  );

  downloadImages$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.downloadImages),
      concatLatestFrom(() => [this.store.select(getCropId), this.store.select(getCropImagesInfo)]),
      exhaustMap(([, cropId, info]) =>
        from(this.freeSpace).pipe(
          switchMap((free) => {
            const required = (info?.cropImagesZipSize ?? 0) * DISK_SPACE_FACTOR;
            if (free !== undefined && free <= required) {
              return of(
                CropActions.downloadImagesFailure({
                  error: this.translate.instant('LOCALIZATION.DISK_SPACE_ERROR', {
                    requiredSpace: formatBytes(required),
                    freeSpace: formatBytes(free),
                  }),
                }),
              );
            }
            return this.downloadPackage(cropId ?? 0, info?.cropImagesZipLocation ?? '');
          }),
          // An outcome that arrives after the grower left this crop belongs to no crop on screen.
          filter(() => this.currentCropId() === cropId),
        ),
      ),
    ),
  );

  downloadImagesFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(CropActions.downloadImagesFailure),
        tap(({ error }) => void this.notice.errorText(error)),
      ),
    { dispatch: false },
  );

  resetCrop$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(CropActions.resetCrop),
        mergeMap(() => from(this.nav.navigateRoot('/crops')).pipe(catchError(() => EMPTY))),
      ),
    { dispatch: false },
  );

  private async offerImages(size: number): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('LOCALIZATION.DOWNLOAD'),
      message: this.translate.instant('LOCALIZATION.DOWNLOAD_IMAGES', { fileSize: formatBytes(size) }),
      buttons: [
        { text: this.translate.instant('LOCALIZATION.CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('LOCALIZATION.DOWNLOAD'),
          handler: () => this.store.dispatch(CropActions.downloadImages()),
        },
      ],
    });
    await alert.present();
  }

  /**
   * The transfer, cut by a stall of the limit or by the choice of a crop, then the unpacking,
   * which runs to its end once the body is complete.
   */
  private downloadPackage(cropId: number, url: string): Observable<Action> {
    return this.api.downloadImages(url).pipe(
      timeout({ each: DOWNLOAD_STALL_LIMIT_MS }),
      takeUntil(this.actions$.pipe(ofType(CropActions.setCropSuccess))),
      filter((event) => event.type === HttpEventType.Response),
      take(1),
      switchMap((response) => this.images.handleDownloadedImages(cropId, response.body ?? new ArrayBuffer(0))),
      map(() => CropActions.downloadImagesSuccess()),
      catchError((error: unknown) =>
        of(
          CropActions.downloadImagesFailure({
            error: this.translate.instant(
              error instanceof TimeoutError ? 'LOCALIZATION.DOWNLOAD_TIMEOUT_ERROR' : 'LOCALIZATION.DOWNLOAD_ERROR',
            ),
          }),
        ),
      ),
    );
  }
}

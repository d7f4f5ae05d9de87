import { Injectable, Injector, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { catchError, exhaustMap, filter, from, map, mergeMap, of, switchMap, tap } from 'rxjs';
import { CropActions } from '../actions';
import { getCropId, getCropImagesDownloaded, getCropImagesDownloading, getCropImagesInfo } from '../reducers';
import { shouldOfferImages } from '../services/images/photo-package-policy';
import { PackageDeclinesService } from '../services/images/package-declines.service';
import type { PhotoPackageError, PhotoPackageService } from '../services/images/photo-package.service';
import { NoticeService } from '../services/notice/notice.service';
import { logged } from './logged';

/** The crop's photo package: offering it after new content, downloading it, reporting a failed download. */
@Injectable()
export class CropPhotosEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly notice = inject(NoticeService);
  private readonly injector = inject(Injector);
  private readonly declines = inject(PackageDeclinesService);
  private readonly currentCropId = this.store.selectSignal(getCropId);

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
        mergeMap(([, , , info]) =>
          from(
            this.photoPackage()
              .then((photoPackage) =>
                photoPackage.offer(info?.cropImagesZipSize ?? 0, () =>
                  this.store.dispatch(CropActions.downloadImages()),
                ),
              )
              // A decline is remembered, so that the offer is not made again for this package at every start.
              .then((chosen) => (chosen || !info ? undefined : this.declines.decline(info))),
          ).pipe(catchError(logged('Offering the photo package'))),
        ),
      ),
    { dispatch: false },
  );

  downloadImages$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.downloadImages),
      concatLatestFrom(() => [this.store.select(getCropId), this.store.select(getCropImagesInfo)]),
      exhaustMap(([, cropId, info]) =>
        from(this.photoPackage()).pipe(
          switchMap((photoPackage) =>
            photoPackage.download(cropId ?? 0, info, this.actions$.pipe(ofType(CropActions.setCropSuccess))).pipe(
              map(() => CropActions.downloadImagesSuccess()),
              catchError((error: PhotoPackageError) => of(CropActions.downloadImagesFailure({ error: error.message }))),
            ),
          ),
          // Its code could not be fetched: the network is gone, as the transfer would have found.
          catchError(() =>
            of(
              CropActions.downloadImagesFailure({
                error: this.injector.get(TranslateService).instant('LOCALIZATION.DOWNLOAD_ERROR'),
              }),
            ),
          ),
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

  /**
   * The photo package's service, its code loaded at the first offer or download: neither first screen needs it, and
   * the screens that show its progress load it with them.
   */
  private photoPackage(): Promise<PhotoPackageService> {
    return import('../services/images/photo-package.service').then(({ PhotoPackageService }) =>
      this.injector.get(PhotoPackageService),
    );
  }
}

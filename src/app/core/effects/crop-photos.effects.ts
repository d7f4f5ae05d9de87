import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { catchError, exhaustMap, filter, from, map, mergeMap, of, tap } from 'rxjs';
import { CropActions } from '../actions';
import { getCropId, getCropImagesDownloaded, getCropImagesDownloading, getCropImagesInfo } from '../reducers';
import { shouldOfferImages } from '../services/images/photo-package-policy';
import { PackageDeclinesService } from '../services/images/package-declines.service';
import { PhotoPackageError, PhotoPackageService } from '../services/images/photo-package.service';
import { NoticeService } from '../services/notice/notice.service';
import { logged } from './logged';

/** The crop's photo package: offering it after new content, downloading it, reporting a failed download. */
@Injectable()
export class CropPhotosEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly notice = inject(NoticeService);
  private readonly photoPackage = inject(PhotoPackageService);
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
            this.photoPackage
              .offer(info?.cropImagesZipSize ?? 0, () => this.store.dispatch(CropActions.downloadImages()))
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
        this.photoPackage.download(cropId ?? 0, info, this.actions$.pipe(ofType(CropActions.setCropSuccess))).pipe(
          map(() => CropActions.downloadImagesSuccess()),
          catchError((error: PhotoPackageError) => of(CropActions.downloadImagesFailure({ error: error.message }))),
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
}

import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import {
  Observable,
  catchError,
  concatMap,
  exhaustMap,
  filter,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { CropActions, KeptActions } from '../actions';
import { CropData, CropDataSchema } from '../models/crop.model';
import { AFTER_PAINT } from '../platform/after-paint';
import { cropState, getAppIsoCode, getCropId, getKeptCrops } from '../reducers';
import type { CropState } from '../reducers/crop.reducer';
import { PhotoPackageError } from '../services/images/photo-package.service';
import { KeptCrop } from '../services/kept-crops/kept-crop';
import { KeptCropsLoader } from '../services/kept-crops/kept-crops-loader';
import { NoticeService } from '../services/notice/notice.service';
import { logged } from './logged';

/** The fields of the slice that a kept record holds, the content's and the slice's own: a change of any is written. */
const KEPT_FIELDS: readonly (keyof CropState)[] = [
  'id',
  'lastFetched',
  'imagesState',
  ...(Object.keys(CropDataSchema.entries) as (keyof CropData)[]),
];

/**
 * The crops kept on this phone: their summaries read once the first screen is drawn, the current crop's content kept
 * as it changes (so that an installation holding only "_crop" keeps it as its first kept crop), and the removal of a
 * crop the grower no longer grows.
 */
@Injectable()
export class KeptCropsEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly kept = inject(KeptCropsLoader);
  private readonly afterPaint = inject(AFTER_PAINT);
  private readonly translate = inject(TranslateService);
  private readonly notice = inject(NoticeService);
  /** The slice as last kept, per crop. */
  private readonly lastKept = new Map<number, CropState>();

  load$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.init),
      take(1),
      // Off the first screen's path: only the current crop is read at start.
      switchMap(() => this.paint()),
      switchMap(() =>
        from(this.kept.list()).pipe(
          map((crops) => KeptActions.loadSuccess({ crops })),
          catchError((error: unknown) => {
            console.error('Reading the kept crops failed', error);
            return of(KeptActions.loadSuccess({ crops: [] }));
          }),
        ),
      ),
    ),
  );

  keep$ = createEffect(() =>
    this.actions$.pipe(
      ofType(KeptActions.loadSuccess),
      take(1),
      switchMap(() => this.store.select(cropState)),
      concatLatestFrom(() => this.store.select(getKeptCrops)),
      filter(([state, crops]) => this.needsKeeping(state, crops)),
      tap(([state]) => this.lastKept.set(state.id ?? 0, state)),
      // One write after another, each once the change is on screen: a record is a large crop's megabyte of JSON.
      concatMap(([state]) =>
        this.paint().pipe(
          switchMap(() => from(this.kept.write(state))),
          filter((crop): crop is KeptCrop => crop !== undefined),
          map((crop) => KeptActions.keptCrop({ crop })),
          catchError((error: unknown) => {
            this.lastKept.delete(state.id ?? 0);
            return logged(`Keeping crop ${state.id}`)(error);
          }),
        ),
      ),
    ),
  );

  remove$ = createEffect(() =>
    this.actions$.pipe(
      ofType(KeptActions.remove),
      concatLatestFrom(() => this.store.select(getCropId)),
      // The current crop's content is the guide on screen: it is never removed from under it.
      filter(([{ id }, currentId]) => id !== currentId),
      exhaustMap(([{ id }]) =>
        from(this.kept.work().then((work) => work.confirmRemoval(id))).pipe(
          filter((confirmed) => confirmed),
          switchMap(() => from(this.kept.remove(id))),
          tap(() => this.lastKept.delete(id)),
          map(() => KeptActions.removeSuccess({ id })),
          catchError((error: unknown) => {
            console.error(`Removing crop ${id} failed`, error);
            return of(KeptActions.removeFailure({ error: 'LOCALIZATION.KEPT_REMOVE_FAILED' }));
          }),
        ),
      ),
    ),
  );

  update$ = createEffect(() =>
    this.actions$.pipe(
      ofType(KeptActions.update),
      concatLatestFrom(() => this.store.select(getAppIsoCode)),
      mergeMap(([{ id }, isoCode]) =>
        from(this.kept.work().then((work) => work.update(id, isoCode))).pipe(
          mergeMap((crop) => [...(crop ? [KeptActions.keptCrop({ crop })] : []), KeptActions.updateSuccess({ id })]),
          catchError((error: unknown) => {
            console.error(`Updating crop ${id} failed`, error);
            return of(KeptActions.updateFailure({ id, error: 'LOCALIZATION.FETCH_DATA_ERROR' }));
          }),
        ),
      ),
    ),
  );

  downloadPhotos$ = createEffect(() =>
    this.actions$.pipe(
      ofType(KeptActions.downloadPhotos),
      mergeMap(({ id }) =>
        from(this.kept.work().then((work) => work.downloadPhotos(id))).pipe(
          concatLatestFrom(() => this.store.select(getCropId)),
          mergeMap(([crop, currentId]): Action[] => [
            ...(crop ? [KeptActions.keptCrop({ crop })] : []),
            KeptActions.downloadPhotosSuccess({ id }),
            // Chosen meanwhile: the crop on screen has its photos now.
            ...(currentId === id ? [CropActions.downloadImagesSuccess()] : []),
          ]),
          catchError((error: unknown) => {
            const text =
              error instanceof PhotoPackageError
                ? error.message
                : this.translate.instant('LOCALIZATION.DOWNLOAD_ERROR');
            return of(KeptActions.downloadPhotosFailure({ id, error: text }));
          }),
        ),
      ),
    ),
  );

  failures$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(KeptActions.updateFailure),
        tap(({ error }) => void this.notice.error(error)),
      ),
    { dispatch: false },
  );

  photosFailures$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(KeptActions.downloadPhotosFailure),
        tap(({ error }) => void this.notice.errorText(error)),
      ),
    { dispatch: false },
  );

  removeFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(KeptActions.removeFailure),
        tap(({ error }) => void this.notice.error(error)),
      ),
    { dispatch: false },
  );

  /** Whether the slice holds fetched content of a crop that differs from what is kept of it. */
  private needsKeeping(state: CropState, crops: KeptCrop[]): boolean {
    if (state.id === null || !(state.lastFetched > 0)) {
      return false;
    }
    const last = this.lastKept.get(state.id);
    if (last) {
      return KEPT_FIELDS.some((field) => last[field] !== state[field]);
    }
    // Restored content that is kept as it is needs no write; content only under "_crop" (an upgrade) does.
    const kept = crops.find((crop) => crop.id === state.id);
    const same =
      kept !== undefined &&
      kept.lastFetched === state.lastFetched &&
      kept.lang === state.lang &&
      JSON.stringify(kept.imagesState) === JSON.stringify(state.imagesState) &&
      kept.imagesHash === (state.images?.cropImagesZipHash ?? '');
    if (same) {
      this.lastKept.set(state.id, state);
    }
    return !same;
  }

  private paint(): Observable<void> {
    return new Observable<void>((subscriber) => {
      let live = true;
      this.afterPaint(() => {
        if (live) {
          subscriber.next();
          subscriber.complete();
        }
      });
      return () => (live = false);
    });
  }
}

import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { EMPTY, catchError, exhaustMap, from, map, mergeMap, of, switchMap, tap } from 'rxjs';
import { CropActions } from '../actions';
import { AVAILABLE_CROPS, StorageKey } from '../constants';
import { cropState } from '../reducers';
import { CropState } from '../reducers/crop.reducer';
import { NoticeService } from '../services/notice/notice.service';
import { StorageService } from '../services/storage/storage.service';
import { isRecord } from '../../shared/utils/is-record';

@Injectable()
export class CropEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);

  init$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.init),
      mergeMap(() => [CropActions.fetchWatcher(), CropActions.stateWatcher()]),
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

  resetCrop$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(CropActions.resetCrop),
        mergeMap(() => from(this.nav.navigateRoot('/crops')).pipe(catchError(() => EMPTY))),
      ),
    { dispatch: false },
  );
}

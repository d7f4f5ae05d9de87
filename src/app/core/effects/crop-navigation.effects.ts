import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { catchError, exhaustMap, from, mergeMap, of, tap } from 'rxjs';
import { CropActions } from '../actions';
import { AVAILABLE_CROPS } from '../constants';
import { NoticeService } from '../services/notice/notice.service';
import { logged } from './logged';

/** Choosing a crop and leaving it: the check of the choice and the navigation each way. */
@Injectable()
export class CropNavigationEffects {
  private readonly actions$ = inject(Actions);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);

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
        mergeMap(() => from(this.nav.navigateRoot('/tabs/disease-types')).pipe(catchError(logged('Opening the crop')))),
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
        mergeMap(() => from(this.nav.navigateRoot('/crops')).pipe(catchError(logged('Leaving the crop')))),
      ),
    { dispatch: false },
  );
}

import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Action, Store } from '@ngrx/store';
import { catchError, combineLatest, exhaustMap, from, mergeMap, of, take, tap } from 'rxjs';
import { CropActions } from '../actions';
import { AVAILABLE_CROPS } from '../constants';
import { NETWORK } from '../platform/network';
import { getCropId } from '../reducers';
import { KeptCropsLoader } from '../services/kept-crops/kept-crops-loader';
import { NoticeService } from '../services/notice/notice.service';
import { logged } from './logged';

/**
 * Choosing a crop and leaving it: the check of the choice, the kept content of the chosen crop, and the navigation
 * each way. A kept crop is shown from the phone at once, online or not; the refresh watcher then judges its content
 * like restored content. A crop not kept needs the network: offline, the grower stays on crop selection.
 */
@Injectable()
export class CropNavigationEffects {
  private readonly actions$ = inject(Actions);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);
  private readonly store = inject(Store);
  private readonly kept = inject(KeptCropsLoader);
  private readonly online$ = inject(NETWORK).online$;

  setCrop$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.setCrop),
      concatLatestFrom(() => this.store.select(getCropId)),
      exhaustMap(([{ id }, currentId]) => {
        if (!AVAILABLE_CROPS.some((crop) => crop.id === id)) {
          return of(CropActions.setCropFailure({ error: 'LOCALIZATION.CROP_NOT_SUPPORTED' }));
        }
        // The crop on screen already holds its newest content.
        if (id === currentId) {
          return of(CropActions.setCropSuccess({ id }));
        }
        // The network's first reading may still be under way (a choice made as the app starts, from a link): it is
        // waited for, where taking the latest value would drop the choice without a word.
        return combineLatest([from(this.kept.read(id).catch(readFailed(id))), this.online$.pipe(take(1))]).pipe(
          mergeMap(([record, online]): Action[] => {
            if (record) {
              return [CropActions.restoreKept({ storedState: record }), CropActions.setCropSuccess({ id })];
            }
            if (!online) {
              return [CropActions.setCropFailure({ error: 'LOCALIZATION.KEPT_NOT_ON_PHONE' })];
            }
            // Chosen from another crop's screens (a link, a search result): none of that crop's content may stay.
            return currentId === null
              ? [CropActions.setCropSuccess({ id })]
              : [CropActions.restoreKept({ storedState: { id } }), CropActions.setCropSuccess({ id })];
          }),
        );
      }),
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

/** A kept record that cannot be read counts as none kept. */
function readFailed(cropId: number) {
  return (error: unknown) => {
    console.error(`Reading the kept crop ${cropId} failed`, error);
    return null;
  };
}

import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Action, Store } from '@ngrx/store';
import { Observable, catchError, combineLatest, concat, exhaustMap, from, mergeMap, of, take, tap } from 'rxjs';
import { CropActions, KeptActions } from '../actions';
import { AVAILABLE_CROPS } from '../constants';
import { NETWORK } from '../platform/network';
import { cropState, getCropId, getKeptCrops } from '../reducers';
import type { CropState } from '../reducers/crop.reducer';
import type { KeptCrop } from '../services/kept-crops/kept-crop';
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
      concatLatestFrom(() => [
        this.store.select(getCropId),
        this.store.select(cropState),
        this.store.select(getKeptCrops),
      ]),
      exhaustMap(([{ id }, currentId, current, keptCrops]) => {
        if (!AVAILABLE_CROPS.some((crop) => crop.id === id)) {
          return of(CropActions.setCropFailure({ error: 'LOCALIZATION.CROP_NOT_SUPPORTED' }));
        }
        // The crop on screen already holds its newest content.
        if (id === currentId) {
          return of(CropActions.setCropSuccess({ id }));
        }
        // The network's first reading may still be under way (a choice made as the app starts, from a link): it is
        // waited for, where taking the latest value would drop the choice without a word.
        const choice = combineLatest([from(this.kept.read(id).catch(readFailed(id))), this.online$.pipe(take(1))]).pipe(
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
        return concat(this.keepLeaving(current, keptCrops), choice);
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

  /**
   * Keeps the content of the crop being left when what is kept of it is older. The kept crops' own effects keep every
   * change once they run, but they start after the first screen: a crop left before then (a link followed as the app
   * starts) would otherwise go with its content. A failed write is logged and never stops the choice.
   */
  private keepLeaving(current: CropState, keptCrops: KeptCrop[]): Observable<Action> {
    if (current.id === null || !(current.lastFetched > 0) || isKept(current, keptCrops)) {
      return of();
    }
    return from(this.kept.write(current)).pipe(
      mergeMap((crop) => (crop ? [KeptActions.keptCrop({ crop })] : [])),
      catchError((error: unknown) => logged(`Keeping crop ${current.id}`)(error)),
    );
  }
}

/** Whether the kept crops hold this content of the crop, as fetched and in its language. */
function isKept(state: CropState, keptCrops: KeptCrop[]): boolean {
  return keptCrops.some(
    (crop) => crop.id === state.id && crop.lastFetched === state.lastFetched && crop.lang === state.lang,
  );
}

/** A kept record that cannot be read counts as none kept. */
function readFailed(cropId: number) {
  return (error: unknown) => {
    console.error(`Reading the kept crop ${cropId} failed`, error);
    return null;
  };
}

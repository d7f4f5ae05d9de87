import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import {
  EMPTY,
  Observable,
  catchError,
  concat,
  defer,
  filter,
  from,
  map,
  merge,
  mergeMap,
  of,
  switchMap,
  take,
} from 'rxjs';
import { CropActions } from '../actions';
import { AVAILABLE_CROPS } from '../constants';
import { DiseaseType } from '../models/crop.model';
import { CLOCK } from '../platform/clock';
import { cropState, getCropId } from '../reducers';
import { CropState } from '../reducers/crop.reducer';
import { contentIsStale } from '../services/content/content-refresh-policy';
import { NoticeService } from '../services/notice/notice.service';

const GUIDE = '/tabs/disease-types';

type Target = ReturnType<typeof CropActions.openDisease>;

/** Where a disease of the held content is found: the ids its screen's address is made of. */
export interface FoundDisease {
  typeId: string;
  diseaseId: string;
}

/** What the content held tells about a disease to open: open it, it is not there, or wait for the next fetch. */
export type LinkOutcome = FoundDisease | 'unknown' | 'wait';

/** The disease in the content's types: in the named type, or else the first of that id in content order. */
export function findDisease(
  types: readonly DiseaseType[],
  diseaseId: string,
  typeId: string | undefined,
): FoundDisease | undefined {
  for (const type of types) {
    if (typeId !== undefined && type.id !== typeId) {
      continue;
    }
    if ((type.diseases ?? []).some((disease) => disease.id === diseaseId)) {
      return { typeId: type.id, diseaseId };
    }
    if (typeId !== undefined) {
      // The first type of that id is the one its screen shows.
      return undefined;
    }
  }
  return undefined;
}

/**
 * Judges the crop slice for a disease of crop `cropId`. Content of another crop says nothing; content that is being
 * fetched, never fetched or due for a refresh may still bring the disease, so a disease missing from it is waited for.
 */
export function linkOutcome(
  state: Pick<CropState, 'id' | 'diseaseTypes' | 'callState' | 'lastFetched'>,
  target: Pick<Target, 'cropId' | 'diseaseId' | 'typeId'>,
  now: number,
): LinkOutcome {
  if (state.id !== target.cropId) {
    return 'wait';
  }
  const found = findDisease(state.diseaseTypes, target.diseaseId, target.typeId);
  if (found) {
    return found;
  }
  const settled = state.callState !== 'LOADING' && state.lastFetched > 0 && !contentIsStale(state.lastFetched, now);
  return settled ? 'unknown' : 'wait';
}

/**
 * Opens a disease of any crop from outside the guide: a shared link, a search result of another crop. With the crop
 * on the phone it opens at once; otherwise the crop is chosen as on the crop selection (its content then arrives by
 * the usual fetch) and the disease opens as soon as the content has it. A disease the content does not have says so
 * and leaves the grower at the crop's guide.
 */
@Injectable()
export class DiseaseLinkEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);
  private readonly now = inject(CLOCK);

  // Cancels the previous one: a newer link is the one the grower followed last.
  openDisease$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.openDisease),
      concatLatestFrom(() => this.store.select(getCropId)),
      switchMap(([target, heldCropId]) => {
        if (!AVAILABLE_CROPS.some((crop) => crop.id === target.cropId)) {
          return this.settle('/', 'LOCALIZATION.SHARE_DISEASE_NOT_FOUND');
        }
        // Chosen as on the crop selection: a kept crop's content shows at once, another one's is fetched.
        const choose = heldCropId === target.cropId ? EMPTY : of(CropActions.setCrop({ id: target.cropId }));
        return concat(choose, this.whenKnown(target, heldCropId === target.cropId));
      }),
    ),
  );

  /**
   * Follows the crop's content until it has the disease or plainly has not; dispatches nothing. The grower who leaves
   * the crop meanwhile (another crop, another link) is not taken back to it.
   */
  private whenKnown(target: Target, sameCrop: boolean): Observable<never> {
    // A crop being chosen counts once its choice is through: a kept crop's content arrives just before, and the
    // choice's own navigation to the crop's guide would take the place of the disease opened from it.
    const chosen: Observable<boolean> = sameCrop
      ? of(true)
      : merge(
          this.actions$.pipe(
            ofType(CropActions.setCropSuccess),
            filter(({ id }) => id === target.cropId),
            map(() => true),
          ),
          // Not on the phone, and offline: the choice's notice says so, and "/" leads where the grower can go on.
          this.actions$.pipe(
            ofType(CropActions.setCropFailure),
            map(() => false),
          ),
        ).pipe(take(1));
    return chosen.pipe(switchMap((ok) => (ok ? this.follow(target, sameCrop) : this.settle('/'))));
  }

  /** Follows the chosen crop's content until it has the disease or plainly has not; dispatches nothing. */
  private follow(target: Target, sameCrop: boolean): Observable<never> {
    return defer(() => {
      let guideShown = !sameCrop;
      const states = this.store
        .select(cropState)
        .pipe(
          map((state): LinkOutcome | 'left' =>
            state.id === target.cropId ? linkOutcome(state, target, this.now()) : 'left',
          ),
        );
      // A failed fetch keeps the content as it was: the grower stays at the crop's guide, with the fetch's notice.
      const failures = this.actions$.pipe(
        ofType(CropActions.fetchDataFailure),
        map(() => 'failed' as const),
      );
      return merge(states, failures).pipe(
        mergeMap((outcome) => {
          if (outcome !== 'wait') {
            return of(outcome);
          }
          if (guideShown) {
            return EMPTY;
          }
          // The crop's guide meanwhile; its navigation is also what the refresh of stale content waits for.
          guideShown = true;
          return this.settle(GUIDE);
        }),
        take(1),
        mergeMap((outcome) => {
          switch (outcome) {
            case 'left':
            case 'failed':
              return EMPTY;
            case 'unknown':
              return this.settle(GUIDE, 'LOCALIZATION.SHARE_DISEASE_NOT_FOUND');
            default:
              return this.settle([GUIDE, outcome.typeId, outcome.diseaseId]);
          }
        }),
      );
    });
  }

  /** Makes the address the new root of the navigation, with a notice first when one is given. */
  private settle(address: string | string[], notice?: string): Observable<never> {
    return defer(() => {
      if (notice) {
        void this.notice.error(notice);
      }
      return from(this.nav.navigateRoot(address));
    }).pipe(
      mergeMap(() => EMPTY),
      catchError((error) => {
        console.error('Opening the disease failed', error);
        return EMPTY;
      }),
    );
  }
}

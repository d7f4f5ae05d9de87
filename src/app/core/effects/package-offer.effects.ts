import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { defer, exhaustMap, filter, map, of, take } from 'rxjs';
import { CropActions } from '../actions';
import { CLOCK } from '../platform/clock';
import {
  getAppIsoCode,
  getCropContentLang,
  getCropImagesDownloaded,
  getCropLastFetched,
  getCropValid,
} from '../reducers';
import { contentNeedsRefresh } from '../services/content/content-refresh-policy';

/**
 * The photo package offer after a restart. The offer otherwise follows a successful fetch only, so content restored
 * fresh with its package missing (never downloaded, failed, or cut off by closing the app) would leave the grower
 * with placeholders until "Refetch data".
 */
@Injectable()
export class PackageOfferEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly now = inject(CLOCK);

  offerRestoredPackage$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.getStorageSuccess),
      // Once per run, at the first completed navigation, when the refresh watcher has judged the content too.
      take(1),
      exhaustMap(() =>
        defer(() =>
          this.router.navigated ? of(null) : this.router.events.pipe(filter((event) => event instanceof NavigationEnd)),
        ).pipe(take(1)),
      ),
      concatLatestFrom(() => [
        this.store.select(getCropValid),
        this.store.select(getCropImagesDownloaded),
        this.store.select(getCropLastFetched),
        this.store.select(getCropContentLang),
        this.store.select(getAppIsoCode),
      ]),
      // A fetch that is about to run makes the offer itself when it succeeds.
      filter(
        ([, valid, downloaded, lastFetched, contentLang, appLang]) =>
          valid &&
          !downloaded &&
          !contentNeedsRefresh({ valid, lastFetched, now: this.now(), contentLang, appLang, atNavigation: true }),
      ),
      map(() => CropActions.checkImages()),
    ),
  );
}

import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { EMPTY, combineLatest, defer, exhaustMap, filter, from, map, of, switchMap, take, takeUntil } from 'rxjs';
import { CropActions } from '../actions';
import { CLOCK } from '../platform/clock';
import { NETWORK } from '../platform/network';
import {
  getAppDisclaimerAgreed,
  getAppIsoCode,
  getCropContentLang,
  getCropImagesDownloaded,
  getCropImagesInfo,
  getCropLastFetched,
  getCropValid,
} from '../reducers';
import { contentNeedsRefresh } from '../services/content/content-refresh-policy';
import { PackageDeclinesService } from '../services/images/package-declines.service';
import { ImagesState, getError } from '../../shared/utils/call-state';

/**
 * The photo package offer after a restart, for a download that was cut off by closing the app or that failed. The
 * offer otherwise follows a successful fetch only, so such content restored fresh would leave the grower with
 * placeholders until "Refetch data". A package never downloaded was declined or never offered: the disease pages and
 * the Offline use screen offer it without asking at every start. It is not offered again once declined, nor while
 * the disclaimer waits for the grower's agreement (it waits for it), nor offline (it waits for the connection).
 */
@Injectable()
export class PackageOfferEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly now = inject(CLOCK);
  private readonly online$ = inject(NETWORK).online$;
  private readonly declines = inject(PackageDeclinesService);

  offerRestoredPackage$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.getStorageSuccess),
      // Once per run, at the first completed navigation, when the refresh watcher has judged the content too.
      take(1),
      filter(({ storedState }) => wasCutOffOrFailed(storedState.imagesState)),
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
        this.store.select(getCropImagesInfo),
      ]),
      // A fetch that is about to run makes the offer itself when it succeeds.
      filter(
        ([, valid, downloaded, lastFetched, contentLang, appLang]) =>
          valid &&
          !downloaded &&
          !contentNeedsRefresh({ valid, lastFetched, now: this.now(), contentLang, appLang, atNavigation: true }),
      ),
      switchMap(([, , , , , , info]) =>
        info ? from(this.declines.isDeclined(info)).pipe(filter((declined) => !declined)) : EMPTY,
      ),
      switchMap(() =>
        combineLatest([this.store.select(getAppDisclaimerAgreed), this.online$]).pipe(
          filter(([agreed, online]) => agreed && online),
          take(1),
          // An offer after a fetch in the meantime has asked already.
          takeUntil(this.actions$.pipe(ofType(CropActions.checkImages))),
        ),
      ),
      map(() => CropActions.checkImages()),
    ),
  );
}

function wasCutOffOrFailed(state: ImagesState | undefined): boolean {
  return state === 'DOWNLOADING' || (state !== undefined && getError(state) !== undefined);
}

import { Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Action, Store } from '@ngrx/store';
import {
  EMPTY,
  catchError,
  combineLatest,
  concat,
  exhaustMap,
  filter,
  from,
  ignoreElements,
  map,
  merge,
  mergeMap,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { AppActions, CropActions } from '../actions';
import { StorageKey } from '../constants';
import { add, remove } from '../feature-modules/loading';
import { AFTER_PAINT } from '../platform/after-paint';
import { CLOCK } from '../platform/clock';
import { NETWORK } from '../platform/network';
import {
  cropState,
  getAppIsoCode,
  getCropContentLang,
  getCropFreshness,
  getCropId,
  getCropImagesInfo,
  getCropLastFetched,
} from '../reducers';
import { ApiService } from '../services/api/api.service';
import { contentNeedsRefresh } from '../services/content/content-refresh-policy';
import { NoticeService } from '../services/notice/notice.service';
import { StorageService } from '../services/storage/storage.service';
import { isRecord } from '../../shared/utils/is-record';
import { readCropRecord } from '../models/crop-content';

/** The crop's content: restoring the stored record, keeping it stored, fetching and refreshing it. */
@Injectable()
export class CropContentEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly notice = inject(NoticeService);
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly now = inject(CLOCK);
  private readonly afterPaint = inject(AFTER_PAINT);
  private readonly online$ = inject(NETWORK).online$;

  init$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.init),
      mergeMap(() => [CropActions.fetchWatcher(), CropActions.stateWatcher()]),
    ),
  );

  fetchWatcher$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.fetchWatcher),
      exhaustMap(() => {
        let lastNavigation: NavigationEnd | undefined;
        let lastOnline: boolean | undefined;
        // A navigation already under way when a fetch failed is not the next one: the navigation that goes with a
        // language switch would otherwise repeat the switch's failed fetch as soon as it ends.
        let latestStart = 0;
        let underWayAtFailure = 0;
        const navigationStarts = this.router.events.pipe(
          filter((event) => event instanceof NavigationStart),
          tap((event) => (latestStart = event.id)),
        );
        const failures = this.actions$.pipe(
          ofType(CropActions.fetchDataFailure),
          tap(() => (underWayAtFailure = latestStart)),
        );
        const watcher = combineLatest([
          // One input for both: a kept crop that is chosen turns valid together with its own fetch time.
          this.store.select(getCropFreshness),
          // Never before the first completed navigation; afterwards on every one, tab switches included.
          this.router.events.pipe(filter((event) => event instanceof NavigationEnd)),
          // Offline the refresh waits instead of failing on every tab change; it runs as soon as the network is back.
          this.online$,
        ]).pipe(
          concatLatestFrom(() => [this.store.select(getCropContentLang), this.store.select(getAppIsoCode)]),
          filter(([[{ valid, lastFetched }, navigation, online], contentLang, appLang]) => {
            const atNavigation = navigation !== lastNavigation && navigation.id > underWayAtFailure;
            const atReconnect = online && lastOnline === false;
            lastNavigation = navigation;
            lastOnline = online;
            return (
              online &&
              contentNeedsRefresh({
                valid,
                lastFetched,
                now: this.now(),
                contentLang,
                appLang,
                atNavigation,
                atReconnect,
              })
            );
          }),
          map(() => CropActions.fetchData()),
        );
        return merge(watcher, navigationStarts.pipe(ignoreElements()), failures.pipe(ignoreElements()));
      }),
    ),
  );

  stateWatcher$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(CropActions.stateWatcher),
        switchMap(() => this.store.select(cropState)),
        tap((state) => {
          // The record holds the whole content (a large crop is 1 MB of JSON): it is written once the change is on
          // screen, so that new content is not drawn a frame late for it. Writes still happen in the order of the
          // changes. A failed write is not reported: the next change writes the whole slice again.
          this.afterPaint(() => this.storage.setObject(StorageKey.Crop, state).catch(() => undefined));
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
            return CropActions.getStorageSuccess({ storedState: readCropRecord(stored) });
          }),
          catchError((error) => {
            console.error('Reading "_crop" failed', error);
            return EMPTY;
          }),
        ),
      ),
    ),
  );

  fetchData$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CropActions.fetchData),
      concatLatestFrom(() => [
        this.store.select(getAppIsoCode),
        this.store.select(getCropId),
        this.store.select(getCropLastFetched),
        this.store.select(getCropImagesInfo),
      ]),
      exhaustMap(([{ type, force }, isoCode, cropId, lastFetched, images]) =>
        concat(
          of(add({ id: type })),
          this.api.fetchData(cropId ?? 0, isoCode, force ? 0 : lastFetched, images?.cropImagesZipHash).pipe(
            mergeMap((data): Action[] => [
              remove({ id: type }),
              ...(namesOtherLanguage(data.lang, isoCode) ? [AppActions.setLanguage({ isoCode: data.lang })] : []),
              CropActions.fetchDataSuccess({ data }),
              CropActions.checkImages(),
            ]),
            catchError(() =>
              of(remove({ id: type }), CropActions.fetchDataFailure({ error: 'LOCALIZATION.FETCH_DATA_ERROR' })),
            ),
          ),
        ),
      ),
    ),
  );

  fetchDataFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(CropActions.fetchDataFailure),
        tap(({ error }) => void this.notice.error(error)),
      ),
    { dispatch: false },
  );
}

/** True when an answer names a language, and another one than the app's. */
function namesOtherLanguage(lang: string | null | undefined, isoCode: string): lang is string {
  return typeof lang === 'string' && lang !== '' && lang !== isoCode;
}

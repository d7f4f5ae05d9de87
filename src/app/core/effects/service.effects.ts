/*
 * Turns the actions of the photo question into camera, position and server calls, and their
 * results back into actions. Sending takes language, crop and photos from the store when the
 * trigger arrives, then seeks a position, builds the request and follows the transfer. Upload
 * progress updates the busy entry, and the end of a transfer removes that entry before the outcome
 * is reported. The outcome actions then drive the notices through two effects that dispatch
 * nothing themselves.
 */
import { HttpEvent, HttpEventType } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, catchError, concat, concatMap, defer, exhaustMap, map, of, switchMap, tap } from 'rxjs';
import { OutboxActions, ServiceActions } from '../actions';
import { add, remove, update } from '../feature-modules/loading';
import { CAMERA } from '../platform/camera';
import { POSITION, PositionRecord } from '../platform/position';
import { getAppIsoCode, getCropId, getServicePhotos } from '../reducers';
import { AnalyticsService } from '../services/analytics/analytics.service';
import { statusOf } from '../services/api/api-error';
import { ApiService } from '../services/api/api.service';
import {
  SELECT_PHOTO_ERROR,
  SEND_PHOTOS_SUCCESS,
  buildServiceRequest,
  photoPrompt,
  sendFailureKey,
  uploadPercentage,
} from '../services/api/photo-question';
import { NoticeService } from '../services/notice/notice.service';

/** Side effects of the photo question: taking photos, sending the question and telling how it went. */
@Injectable()
export class ServiceEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly camera = inject(CAMERA);
  private readonly position = inject(POSITION);
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  /**
   * switchMap drops the answer to an earlier request when a new one comes. The error is caught
   * inside it, so a cancelled prompt ends only that attempt and later requests still work.
   */
  getPhoto$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ServiceActions.getPhoto),
      switchMap(() =>
        // The prompt texts are those of the language in use at the moment of asking.
        defer(() => this.camera.getPhoto(photoPrompt((key) => this.translate.instant(key)))).pipe(
          map((photo) => ServiceActions.getPhotoSuccess({ photo })),
          catchError(() => of(ServiceActions.getPhotoFailure({ error: SELECT_PHOTO_ERROR }))),
        ),
      ),
    ),
  );

  /**
   * exhaustMap ignores triggers while a send runs, so a double tap sends once. The first
   * catchError sits before the request is made and covers only the position; failures of the
   * request reach the second one.
   */
  sendRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ServiceActions.sendRequest),
      concatLatestFrom(() => [
        this.store.select(getAppIsoCode),
        this.store.select(getCropId),
        this.store.select(getServicePhotos),
      ]),
      // Also for a trigger that the running send then drops: its remove takes every entry of this id.
      tap(([{ type }]) => {
        // Progress needs this entry: update changes nothing when no entry has the id.
        this.store.dispatch(add({ id: type }));
        void this.analytics.logEvent('Photo', 'Send', 'Sent', 1);
      }),
      exhaustMap(([{ type, data }, isoCode, cropId, photos]) =>
        defer(() => this.position.current()).pipe(
          // A question goes out without a position when none can be had.
          catchError(() => of<PositionRecord>({})),
          switchMap((coords) =>
            this.api.sendServiceRequest(buildServiceRequest(data, isoCode, cropId, photos, coords)),
          ),
          concatMap((event) => this.onTransferEvent(type, event)),
          catchError((error: unknown) =>
            concat(
              of(remove({ id: type })),
              defer(() => {
                // Deferred, so the report is made only after the remove has gone out.
                void this.analytics.logEvent('Photo', 'Send', 'Error', 1);
                // Status 0 gives remove, directSendUnanswered and failure, in that order; status
                // 500 gives just remove and failure.
                const status = statusOf(error);
                const failure = ServiceActions.sendRequestFailure({ error: sendFailureKey(status) });
                // Without any answer the question may wait on the device for the connection to return.
                return status === 0 ? of(OutboxActions.directSendUnanswered(), failure) : of(failure);
              }),
            ),
          ),
        ),
      ),
    ),
  );

  /**
   * The trigger passes through tap unchanged, so without dispatch: false it would be dispatched
   * again endlessly. The same holds for the failure effect below.
   */
  sendRequestSuccess$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(ServiceActions.sendRequestSuccess),
        tap(() => void this.notice.success(SEND_PHOTOS_SUCCESS)),
      ),
    { dispatch: false },
  );

  sendRequestFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(ServiceActions.sendRequestFailure),
        tap(({ error }) => void this.notice.error(error)),
      ),
    { dispatch: false },
  );

  /**
   * Maps one transfer event to the actions it causes; type is the id under which the busy entry
   * was added.
   */
  private onTransferEvent(type: string, event: HttpEvent<string>): Observable<Action> {
    if (event.type === HttpEventType.UploadProgress) {
      const percentage = uploadPercentage(event.loaded, event.total);
      // Progress without a usable total leaves the last message standing.
      return percentage === undefined ? EMPTY : of(update({ id: type, message: `${percentage}%` }));
    }
    if (event.type === HttpEventType.Response) {
      return concat(
        of(remove({ id: type })),
        defer(() => {
          void this.analytics.logEvent('Photo', 'Send', 'Success', 1);
          return of(ServiceActions.sendRequestSuccess());
        }),
      );
    }
    // Other events, such as Sent or download progress, cause no action.
    return EMPTY;
  }
}

import { HttpEvent, HttpEventType } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import { Position } from '@capacitor/geolocation';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, catchError, concat, concatMap, defer, exhaustMap, map, of, switchMap, tap } from 'rxjs';
import { ServiceActions } from '../actions';
import { AUTH_TOKEN } from '../constants';
import { add, remove, update } from '../feature-modules/loading';
import { PhotoQuestion } from '../models/service.model';
import { CAMERA } from '../platform/camera';
import { POSITION } from '../platform/position';
import { getAppIsoCode, getCropId, getServicePhotos } from '../reducers';
import { AnalyticsService } from '../services/analytics/analytics.service';
import { ApiError } from '../services/api/api-error';
import { ApiService } from '../services/api/api.service';
import { NoticeService } from '../services/notice/notice.service';

/** The device's position as it travels: members in the order of a W3C Geolocation position. */
export interface PositionRecord {
  timestamp?: number;
  coords?: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null | undefined;
    heading: number | null;
    speed: number | null;
  };
}

/** What goes to the content server for one photo question, fields in their wire order. */
export interface ServiceRequest {
  name: string;
  phone: string;
  email: string;
  question: string;
  regionCode: string;
  auth: string;
  lang: string;
  crop: number | null;
  pictures: readonly string[];
  coords: PositionRecord;
}

export const SELECT_PHOTO_ERROR = 'LOCALIZATION.SELECT_PHOTO_ERROR';
export const SEND_PHOTOS_ERROR = 'LOCALIZATION.SEND_PHOTOS_ERROR';
export const SEND_PHOTOS_ERROR_500 = 'LOCALIZATION.SEND_PHOTOS_ERROR_500';
export const SEND_PHOTOS_SUCCESS = 'LOCALIZATION.SEND_PHOTOS_SUCCESS';

/**
 * Copies the position into a plain record. The browser hands out a GeolocationPosition whose members are
 * getters on its prototype, which the form encoder (walking own fields) would not see at all.
 */
export function toPositionRecord(position: Position): PositionRecord {
  const { coords } = position;
  return {
    timestamp: position.timestamp,
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
  };
}

export function buildServiceRequest(
  data: PhotoQuestion,
  lang: string,
  crop: number | null,
  pictures: readonly string[],
  coords: PositionRecord,
): ServiceRequest {
  return {
    name: data.name,
    phone: data.phone,
    email: data.email,
    question: data.question,
    regionCode: data.regionCode,
    auth: AUTH_TOKEN,
    lang,
    crop,
    pictures,
    coords,
  };
}

/** Whole percent of the upload done, rounded down; none while the total is unknown. */
export function uploadPercentage(loaded: number, total: number | undefined): number | undefined {
  if (!total || total <= 0) {
    return undefined;
  }
  // Multiplying first keeps exact ratios exact (29 of 100 is 29, not 28.999…).
  return Math.floor((loaded * 100) / total);
}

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

  getPhoto$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ServiceActions.getPhoto),
      switchMap(() =>
        defer(() => this.camera.getPhoto(this.photoOptions())).pipe(
          map((photo) => {
            if (!photo.dataUrl) {
              throw new Error('The camera gave no data URL');
            }
            return ServiceActions.getPhotoSuccess({ photo: photo.dataUrl });
          }),
          catchError(() => of(ServiceActions.getPhotoFailure({ error: SELECT_PHOTO_ERROR }))),
        ),
      ),
    ),
  );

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
        this.store.dispatch(add({ id: type }));
        void this.analytics.logEvent('Photo', 'Send', 'Sent', 1);
      }),
      exhaustMap(([{ type, data }, isoCode, cropId, photos]) =>
        defer(() => this.currentPosition()).pipe(
          switchMap((coords) =>
            this.api.sendServiceRequest(buildServiceRequest(data, isoCode, cropId, photos, coords)),
          ),
          concatMap((event) => this.onTransferEvent(type, event)),
          catchError((error: unknown) =>
            concat(
              of(remove({ id: type })),
              defer(() => {
                void this.analytics.logEvent('Photo', 'Send', 'Error', 1);
                const status = error instanceof ApiError ? error.status : 0;
                return of(
                  ServiceActions.sendRequestFailure({
                    error: status === 500 ? SEND_PHOTOS_ERROR_500 : SEND_PHOTOS_ERROR,
                  }),
                );
              }),
            ),
          ),
        ),
      ),
    ),
  );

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

  /** Prompt texts in the language in use at the moment of asking. */
  private photoOptions(): ImageOptions {
    return {
      source: CameraSource.Prompt,
      promptLabelHeader: this.translate.instant('LOCALIZATION.PHOTOS'),
      promptLabelPhoto: this.translate.instant('LOCALIZATION.SELECT_PHOTO'),
      promptLabelPicture: this.translate.instant('LOCALIZATION.TAKE_PHOTO'),
      promptLabelCancel: this.translate.instant('LOCALIZATION.CANCEL'),
      quality: 50,
      width: 1944,
      height: 2592,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: true,
      resultType: CameraResultType.DataUrl,
    };
  }

  /** A question goes out without a position when none can be had. */
  private async currentPosition(): Promise<PositionRecord> {
    try {
      return toPositionRecord(await this.position.current());
    } catch {
      return {};
    }
  }

  private onTransferEvent(type: string, event: HttpEvent<string>): Observable<Action> {
    if (event.type === HttpEventType.UploadProgress) {
      const percentage = uploadPercentage(event.loaded, event.total);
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
    return EMPTY;
  }
}

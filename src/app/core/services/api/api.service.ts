import { HttpClient, HttpErrorResponse, HttpEvent, HttpEventType, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, catchError, filter, map, throwError, timeout } from 'rxjs';
import { AUTH_TOKEN, DATA_ENDPOINT_URL, SERVICE_ENDPOINT_URL, YOUTUBE_ENDPOINT_URL } from '../../constants';
import { readCropData } from '../../models/crop-content';
import { CropData } from '../../models/crop.model';
import { VideoPage } from '../../models/media.model';
import { isRecord } from '../../../shared/utils/is-record';
import { ApiError } from './api-error';
import { objectToFormData } from './form-data';
import { CONTENT_FETCH_STALL_LIMIT_MS, PHOTO_QUESTION_STALL_LIMIT_MS, VIDEO_PAGE_TIME_LIMIT_MS } from './time-limits';

/**
 * The app's only client of the content server. Every call sends one request when subscribed
 * and aborts it when the subscriber leaves early. Every call has a time limit; a request that runs out of time is
 * aborted and fails as a request without an answer does (status 0).
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);

  fetchData(
    cropId: number,
    isoCode: string,
    lastFetched: number,
    imagesZipHash?: string,
  ): Observable<Partial<CropData>> {
    const form = objectToFormData({
      auth: AUTH_TOKEN,
      lang: isoCode,
      crop: cropId,
      lastUpdate: lastFetched,
      imageHash: imagesZipHash,
    });
    return this.http
      .post(DATA_ENDPOINT_URL, form, { responseType: 'text', observe: 'events', reportProgress: true })
      .pipe(
        timeout({ each: CONTENT_FETCH_STALL_LIMIT_MS }),
        filter((event): event is HttpResponse<string> => event.type === HttpEventType.Response),
        map((response) => {
          const answer = readJson(response.body);
          if (!isRecord(answer)) {
            throw new ApiError('The data answer is not a record', 200);
          }
          if (answer['status'] !== 1) {
            throw new ApiError('The content server refused the data request', 200);
          }
          if (!isRecord(answer['data'])) {
            throw new ApiError('The data answer holds no content', 200);
          }
          return readCropData(answer['data']);
        }),
        catchError(toApiError),
      );
  }

  /** Transfer events of the photo package, ending with the whole body as raw bytes. */
  downloadImages(url: string): Observable<HttpEvent<ArrayBuffer>> {
    return this.http
      .get(url, { responseType: 'arraybuffer', observe: 'events', reportProgress: true })
      .pipe(catchError(toApiError));
  }

  getVideos(nextPageToken = ''): Observable<VideoPage> {
    return this.http.get(YOUTUBE_ENDPOINT_URL, { params: { nextPageToken }, responseType: 'text' }).pipe(
      timeout({ first: VIDEO_PAGE_TIME_LIMIT_MS }),
      map((body) => {
        const answer = readJson(body);
        if (!isRecord(answer) || !isRecord(answer['response'])) {
          throw new ApiError('The videos answer holds no page', 200);
        }
        return answer['response'] as VideoPage;
      }),
      catchError(toApiError),
    );
  }

  /** Transfer events of a photo question, with upload progress; the answer's body carries no meaning. */
  sendServiceRequest(data: object): Observable<HttpEvent<string>> {
    return this.http
      .post(SERVICE_ENDPOINT_URL, objectToFormData(data), {
        responseType: 'text',
        observe: 'events',
        reportProgress: true,
      })
      .pipe(
        timeout({ each: PHOTO_QUESTION_STALL_LIMIT_MS }),
        map((event) => {
          if (event.type === HttpEventType.Response) {
            readJson(event.body ?? '');
          }
          return event;
        }),
        catchError(toApiError),
      );
  }
}

/** An empty body reads as no value; anything else must be JSON. */
function readJson(body: string | null): unknown {
  if (body === null || body.trim() === '') {
    return undefined;
  }
  try {
    return JSON.parse(body);
  } catch {
    throw new ApiError('The answer is not JSON', 200);
  }
}

function toApiError(error: unknown): Observable<never> {
  if (error instanceof ApiError) {
    return throwError(() => error);
  }
  if (error instanceof TimeoutError) {
    return throwError(() => new ApiError('The request ran out of time', 0));
  }
  if (error instanceof HttpErrorResponse) {
    return throwError(() => new ApiError(error.message, error.status));
  }
  return throwError(() => new ApiError(String(error), 0));
}

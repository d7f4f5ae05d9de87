import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { DATA_ENDPOINT_URL, SERVICE_ENDPOINT_URL, YOUTUBE_ENDPOINT_URL } from '../../constants';
import { ApiError } from './api-error';
import { ApiService } from './api.service';
import { CONTENT_FETCH_STALL_LIMIT_MS, PHOTO_QUESTION_STALL_LIMIT_MS } from './time-limits';

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const fields = (body: FormData) => Object.fromEntries([...body.entries()]);

  it('posts the data fetch form, without imageHash when no package is held', async () => {
    const result = firstValueFrom(api.fetchData(1, 'en', 0));
    const request = http.expectOne(DATA_ENDPOINT_URL);
    expect(request.request.method).toBe('POST');
    expect([...(request.request.body as FormData).keys()]).toEqual(['auth', 'lang', 'crop', 'lastUpdate']);
    expect(fields(request.request.body)).toMatchObject({ lang: 'en', crop: '1', lastUpdate: '0' });
    request.flush(JSON.stringify({ status: 1, data: { lang: 'en', news: [] } }));
    expect(await result).toEqual({ lang: 'en', news: [] });
  });

  it('sends the held package hash', () => {
    api.fetchData(3, 'nl', 0, 'abc123').subscribe();
    const request = http.expectOne(DATA_ENDPOINT_URL);
    expect(fields(request.request.body)).toMatchObject({ crop: '3', lastUpdate: '0', imageHash: 'abc123' });
    request.flush('{"status":1,"data":{}}');
  });

  it.each([
    ['status 0', '{"status":0,"data":{}}', 200],
    ['status given as the text "1"', '{"status":"1","data":{}}', 200],
    ['status 1 without data', '{"status":1}', 200],
    ['data that is not a record', '{"status":1,"data":[1]}', 200],
    ['a body that is not JSON', '<html>Bad gateway</html>', 200],
    ['a truncated body', '{"status":1,"data":{"news":[', 200],
    ['an empty body', '', 200],
    ['a JSON list', '[1]', 200],
  ])('fails the data fetch on %s', async (_, body, status) => {
    const result = firstValueFrom(api.fetchData(1, 'en', 0));
    http.expectOne(DATA_ENDPOINT_URL).flush(body);
    await expect(result).rejects.toMatchObject({ status });
  });

  it('carries the HTTP status of a failure, and 0 when no answer came', async () => {
    const refused = firstValueFrom(api.fetchData(1, 'en', 0));
    http.expectOne(DATA_ENDPOINT_URL).flush('{"status":1,"data":{}}', { status: 500, statusText: 'Server Error' });
    await expect(refused).rejects.toEqual(expect.objectContaining({ status: 500 }));

    const offline = firstValueFrom(api.fetchData(1, 'en', 0));
    http.expectOne(DATA_ENDPOINT_URL).error(new ProgressEvent('error'));
    const error = await offline.catch((caught) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(0);
  });

  it('aborts the request when the caller stops listening', () => {
    const subscription = api.fetchData(1, 'en', 0).subscribe();
    const request = http.expectOne(DATA_ENDPOINT_URL);
    subscription.unsubscribe();
    expect(request.cancelled).toBe(true);
  });

  it('asks for video pages with the token, empty for the first page', async () => {
    const first = firstValueFrom(api.getVideos(''));
    const request = http.expectOne((req) => req.url === YOUTUBE_ENDPOINT_URL);
    expect(request.request.urlWithParams).toBe(`${YOUTUBE_ENDPOINT_URL}?nextPageToken=`);
    request.flush('{"response":{"items":[],"nextPageToken":"P2"}}');
    expect(await first).toEqual({ items: [], nextPageToken: 'P2' });

    const missing = firstValueFrom(api.getVideos('P 2&x'));
    const next = http.expectOne((req) => req.url === YOUTUBE_ENDPOINT_URL);
    expect(next.request.urlWithParams).toBe(`${YOUTUBE_ENDPOINT_URL}?nextPageToken=P%202%26x`);
    next.flush('{"items":[]}');
    await expect(missing).rejects.toBeInstanceOf(ApiError);
  });

  describe('time limits', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Subscribes and records how the call ends. */
    const watch = (call: Observable<unknown>) => {
      const outcome = { values: 0, error: undefined as unknown, complete: false };
      call.subscribe({
        next: () => outcome.values++,
        error: (error: unknown) => (outcome.error = error),
        complete: () => (outcome.complete = true),
      });
      return outcome;
    };
    const progress = (loaded: number) => ({ type: HttpEventType.DownloadProgress, loaded }) as const;
    const upload = (loaded: number) => ({ type: HttpEventType.UploadProgress, loaded, total: 1000 }) as const;

    it.each([
      [
        'content fetch',
        (api: ApiService) => api.fetchData(1, 'en', 0),
        DATA_ENDPOINT_URL,
        CONTENT_FETCH_STALL_LIMIT_MS,
      ],
      [
        'photo question',
        (api: ApiService) => api.sendServiceRequest({}),
        SERVICE_ENDPOINT_URL,
        PHOTO_QUESTION_STALL_LIMIT_MS,
      ],
    ])('a %s that hangs is aborted after its stall limit and fails as no answer', async (_, call, url, limit) => {
      const outcome = watch(call(api));
      const request = http.expectOne(url);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome.error).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.error).toBeInstanceOf(ApiError);
      expect(outcome.error).toMatchObject({ status: 0 });
      expect(request.cancelled).toBe(true);
    });

    it.each([
      [
        'content fetch',
        (api: ApiService) => api.fetchData(1, 'en', 0),
        DATA_ENDPOINT_URL,
        CONTENT_FETCH_STALL_LIMIT_MS,
        progress,
        1,
      ],
      [
        'photo question',
        (api: ApiService) => api.sendServiceRequest({}),
        SERVICE_ENDPOINT_URL,
        PHOTO_QUESTION_STALL_LIMIT_MS,
        upload,
        5,
      ],
    ])('a %s that keeps moving is never cut', async (_, call, url, limit, event, values) => {
      const outcome = watch(call(api));
      const request = http.expectOne(url);
      for (let step = 1; step <= 3; step++) {
        await vi.advanceTimersByTimeAsync(limit - 1);
        request.event(event(step * 100));
      }
      request.flush('{"status":1,"data":{}}');
      expect(outcome).toEqual({ values, error: undefined, complete: true });
    });

    it('gives up a video page that has not arrived after 30 s', async () => {
      const outcome = watch(api.getVideos(''));
      const request = http.expectOne((req) => req.url === YOUTUBE_ENDPOINT_URL);
      await vi.advanceTimersByTimeAsync(30_000 - 1);
      expect(outcome.error).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.error).toMatchObject({ status: 0 });
      expect(request.cancelled).toBe(true);
    });
  });
});

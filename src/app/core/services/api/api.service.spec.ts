import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DATA_ENDPOINT_URL, YOUTUBE_ENDPOINT_URL } from '../../constants';
import { ApiError } from './api-error';
import { ApiService } from './api.service';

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
});

/*
 * Checks how the video feed is paged by driving the effects through the store and answering each
 * request by hand. Every request gets its own subject, so a test decides when a page arrives,
 * fails or is overtaken by a reset. A table of step lists covers the paging; the other tests cover
 * a late answer, overlapping requests and errors. All of them rely on the store and the subjects
 * working synchronously, with no waiting between a step and its check.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { Observable, Subject } from 'rxjs';
import { MediaActions } from '../actions';
import { Video, VideoPage } from '../models/media.model';
import { getMediaCompletelyLoaded, getMediaLoading, getMediaVideos, mediaState } from '../reducers';
import { ApiService } from '../services/api/api.service';
import { NoticeService } from '../services/notice/notice.service';
import { provideTestStore, readState } from '../testing/store-testing';
import { MediaEffects } from './media.effects';

function setUp() {
  // The subject at an index belongs to the token at the same index in `tokens`, as both grow in
  // the same call.
  const answers: Subject<VideoPage>[] = [];
  const tokens: string[] = [];
  const api = {
    getVideos: vi.fn((token: string) => {
      tokens.push(token);
      const answer = new Subject<VideoPage>();
      answers.push(answer);
      return answer as Observable<VideoPage>;
    }),
  };
  const notices: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(MediaEffects),
      { provide: ApiService, useValue: api },
      { provide: NoticeService, useValue: { error: async (key: string) => void notices.push(key) } },
      { provide: ToastController, useValue: {} },
    ],
  });
  const store = TestBed.inject(Store);
  const types: string[] = [];
  // Subscribed before a test dispatches anything, so `types` misses none of its actions; those the
  // effects dispatch are recorded too.
  TestBed.inject(Actions).subscribe((action: Action) => types.push(action.type));
  return { store, answers, tokens, notices, types };
}

const video = (videoId: string): Video => ({
  id: { videoId },
  snippet: { publishedAt: '2025-01-31T09:00:00Z', title: videoId, thumbnails: {} },
});

/** One step of a paging scenario; an answer goes to the latest request. */
type Step =
  | { get: true }
  | { reset: true }
  | { fail: true }
  | { page: string[]; token?: string }
  | { bare: true; token?: string };

const get: Step = { get: true };
const reset: Step = { reset: true };
const fail: Step = { fail: true };
const page = (ids: string[], token?: string): Step => ({ page: ids, token });

function run(steps: Step[]) {
  const context = setUp();
  const { store, answers } = context;
  for (const step of steps) {
    // Looked up anew for each step, since a `get` may have added a request; it is undefined before
    // the first one, hence the optional calls.
    const latest = answers[answers.length - 1];
    if ('get' in step) store.dispatch(MediaActions.getVideos());
    else if ('reset' in step) store.dispatch(MediaActions.resetVideos());
    else if ('fail' in step) latest?.error(new Error('offline'));
    else {
      // A `bare` step answers with no `items` at all, which is not the same as an empty list.
      const answer: VideoPage = 'page' in step ? { items: step.page.map(video) } : {};
      // Compared with undefined, not tested for truth, so that an empty token given by a step
      // still reaches the answer.
      if (step.token !== undefined) answer.nextPageToken = step.token;
      latest?.next(answer);
      latest?.complete();
    }
  }
  return context;
}

describe('MediaEffects: paging', () => {
  // Each row gives the title, the steps, the tokens expected in the requests, the video ids left
  // and whether the feed is complete. In the failure after two pages, the pages bring 't1' and
  // 't2', the third request sends 't2' and fails, and the fourth sends 't2' again.
  it.each<[string, Step[], string[], string[], boolean]>([
    ['the first request asks with the empty token', [get], [''], [], false],
    [
      'a page with a token leaves the feed open and its token goes with the next request',
      [get, page(['a', 'b'], 't1'), get],
      ['', 't1'],
      ['a', 'b'],
      false,
    ],
    [
      'a page without a token completes the feed',
      [get, page(['a'], 't1'), get, page(['b'])],
      ['', 't1'],
      ['a', 'b'],
      true,
    ],
    ['a page with an empty token completes the feed', [get, page(['a'], '')], [''], ['a'], true],
    [
      'a failure after two pages keeps both and their token; the next request asks for the same page',
      [get, page(['a'], 't1'), get, page(['b'], 't2'), get, fail, get],
      ['', 't1', 't2', 't2'],
      ['a', 'b'],
      false,
    ],
    [
      'a failure on the last page does not complete the feed',
      [get, page(['a'], 't1'), get, fail],
      ['', 't1'],
      ['a'],
      false,
    ],
    [
      'a reset after several pages empties the list and the next request asks for the first page',
      [get, page(['a'], 't1'), get, page(['b'], 't2'), reset, get],
      ['', 't1', ''],
      [],
      false,
    ],
    [
      'a reset while a page is on its way lets the first page be asked for at once',
      [get, page(['a'], 't1'), get, reset, get],
      ['', 't1', ''],
      [],
      false,
    ],
    [
      'a page without items adds nothing and still carries its token',
      [get, page(['a'], 't1'), get, { bare: true, token: 't2' }, get],
      ['', 't1', 't2'],
      ['a'],
      false,
    ],
  ])('%s', (_, steps, expectedTokens, expectedIds, completelyLoaded) => {
    const { store, tokens } = run(steps);
    expect(tokens).toEqual(expectedTokens);
    expect(readState(store, getMediaVideos).map((v) => v.id.videoId)).toEqual(expectedIds);
    expect(readState(store, getMediaCompletelyLoaded)).toBe(completelyLoaded);
  });

  it('abandons the request a reset overtakes: its page never reaches the emptied list', () => {
    const { store, answers, tokens } = run([get, page(['a'], 't1'), get, reset]);
    // The request for 't1' has lost its subscriber already, so the reset itself drops it, not the
    // next request.
    expect(answers[1]?.observed).toBe(false);

    store.dispatch(MediaActions.getVideos());
    // The late page comes first and must change nothing; only the answer to the third request
    // fills the list.
    answers[1]?.next({ items: [video('late')], nextPageToken: 't9' });
    answers[2]?.next({ items: [video('first')], nextPageToken: 't1' });

    expect(tokens).toEqual(['', 't1', '']);
    expect(readState(store, getMediaVideos).map((v) => v.id.videoId)).toEqual(['first']);
  });
});

describe('MediaEffects: concurrency and failure', () => {
  it('a second getVideos while one runs sends no request, yet the state shows loading; the one answer ends it', () => {
    // The second and third `get` find the first request still open and are dropped, so a single
    // token is recorded.
    const { store, answers, tokens } = run([get, get, get]);
    expect(tokens).toEqual(['']);
    expect(readState(store, getMediaLoading)).toBe(true);

    answers[0]?.next({ items: [video('a')], nextPageToken: 't1' });
    answers[0]?.complete();
    expect(readState(store, getMediaLoading)).toBe(false);

    store.dispatch(MediaActions.getVideos());
    expect(tokens).toEqual(['', 't1']);
  });

  it('a failed page dispatches the failure with its key and shows one notice per failure', () => {
    const { store, answers, notices, types } = run([get]);
    answers[0]?.error(new Error('status 500'));
    store.dispatch(MediaActions.getVideos());
    // The handler must have survived the first error, or there would be no second request to fail
    // and the counts below would stay at 1.
    answers[1]?.error(new Error('offline'));

    expect(types.filter((type) => type === '[Media] Get videos failure')).toHaveLength(2);
    expect(readState(store, mediaState).callState).toEqual({ error: 'LOCALIZATION.REQUEST_VIDEOS_ERROR' });
    expect(notices).toEqual(['LOCALIZATION.REQUEST_VIDEOS_ERROR', 'LOCALIZATION.REQUEST_VIDEOS_ERROR']);
  });

  it('keeps loading pages after a failure: one failure never ends the handler', () => {
    const { store, answers } = run([get, fail, get]);
    // Were there no second request, `?.` would skip this silently and the length check would fail.
    // The page has no token, so it also completes the feed.
    answers[1]?.next({ items: [video('a')] });
    expect(readState(store, getMediaVideos)).toHaveLength(1);
    expect(readState(store, getMediaCompletelyLoaded)).toBe(true);
  });
});

import { Action } from '@ngrx/store';
import { MediaActions } from '../actions';
import { Video, VideoPage } from '../models/media.model';
import { CallState } from '../../shared/utils/call-state';
import {
  MediaState,
  getCompletelyLoaded,
  getLoaded,
  getLoading,
  getNextPageToken,
  initialState,
  reducer,
} from './media.reducer';

const video = (videoId: string): Video => ({
  id: { videoId },
  snippet: { publishedAt: '2025-01-31T09:00:00Z', title: videoId, thumbnails: {} },
});
const a = video('a');
const b = video('b');
const held: MediaState = { callState: 'LOADING', nextPageToken: 't1', videos: [a] };

describe('media reducer', () => {
  it.each<[string, MediaState, Action, MediaState]>([
    ['getVideos marks loading and keeps the feed', held, MediaActions.getVideos(), { ...held, callState: 'LOADING' }],
    [
      'a page is appended and its token replaces the held one',
      held,
      MediaActions.getVideosSuccess({ items: [b], nextPageToken: 't2' }),
      { callState: 'LOADED', nextPageToken: 't2', videos: [a, b] },
    ],
    [
      'a page without a token forgets the held one',
      held,
      MediaActions.getVideosSuccess({ items: [b] }),
      { callState: 'LOADED', nextPageToken: null, videos: [a, b] },
    ],
    [
      'a failure keeps videos and token',
      held,
      MediaActions.getVideosFailure({ error: 'LOCALIZATION.REQUEST_VIDEOS_ERROR' }),
      { callState: { error: 'LOCALIZATION.REQUEST_VIDEOS_ERROR' }, nextPageToken: 't1', videos: [a] },
    ],
    ['a reset returns to the initial record', held, MediaActions.resetVideos(), initialState],
  ])('%s', (_, state, action, expected) => {
    expect(reducer(state, action)).toEqual(expected);
  });

  it.each<[string, VideoPage]>([
    ['no items list', { nextPageToken: 't2' }],
    ['an empty items list', { items: [], nextPageToken: 't2' }],
    ['an items value that is not a list', { items: 'abc' as unknown as Video[], nextPageToken: 't2' }],
  ])('a page with %s adds nothing and keeps the list itself', (_, page) => {
    const next = reducer(held, MediaActions.getVideosSuccess(page));
    expect(next.videos).toBe(held.videos);
    expect(next).toMatchObject({ callState: 'LOADED', nextPageToken: 't2' });
  });

  it('returns the same record for an action of another slice', () => {
    expect(reducer(held, { type: '[Crop] Fetch data' })).toBe(held);
  });
});

describe('media selectors', () => {
  const state = (callState: CallState, nextPageToken: string | null): MediaState => ({
    callState,
    nextPageToken,
    videos: [],
  });

  it.each<[CallState, string | null, boolean, boolean, boolean, string]>([
    ['INIT', null, false, false, false, ''],
    ['LOADING', null, true, false, false, ''],
    ['LOADING', 't1', true, false, false, 't1'],
    ['LOADED', 't1', false, true, false, 't1'],
    ['LOADED', null, false, true, true, ''],
    ['LOADED', '', false, true, true, ''],
    [{ error: 'E' }, null, false, false, false, ''],
    [{ error: 'E' }, 't1', false, false, false, 't1'],
  ])(
    '%j with token %j: loading %s, loaded %s, completely loaded %s, next token %j',
    (callState, token, ...expected) => {
      const current = state(callState, token);
      expect([
        getLoading(current),
        getLoaded(current),
        getCompletelyLoaded(current),
        getNextPageToken(current),
      ]).toEqual(expected);
    },
  );
});

/*
 * Tests the paging rules twice: first on VideoFeedPaging alone, with hand-made states, then
 * through MediaPage and a test store. The first group feeds a loading state followed by an ended
 * one and checks the returned steps. The second dispatches requests and answers itself and counts
 * the getVideos actions the page adds, which shows that the store subscription and the deferred
 * dispatch work together with the rules.
 */
import { TestBed } from '@angular/core/testing';
import { ActionsSubject, Store } from '@ngrx/store';
import { MediaActions } from '../../../core/actions';
import { Video } from '../../../core/models/media.model';
import { provideTestStore } from '../../../core/testing/store-testing';
import { MediaPage } from './media.page';
import { VideoFeedPaging, VideoFeedState } from './video-feed-paging';

const loading: VideoFeedState = { loading: true, loaded: false, videoCount: 0, completelyLoaded: false };
/**
 * A successful, empty page with more to come unless `change` says otherwise, so each case names
 * only what differs.
 */
const ended = (change: Partial<VideoFeedState>): VideoFeedState => ({
  loading: false,
  loaded: true,
  videoCount: 0,
  completelyLoaded: false,
  ...change,
});

describe('VideoFeedPaging', () => {
  it.each([
    ['an empty page with more to come: asks for the next', ended({}), true],
    ['a page that brought videos: waits for the grower to scroll', ended({ videoCount: 3 }), false],
    ['an empty last page: the feed is complete', ended({ completelyLoaded: true }), false],
    ['a failed request: not asked again on its own', ended({ loaded: false }), false],
  ])('%s', (_, state, requestNextPage) => {
    const paging = new VideoFeedPaging();
    // A request has to be seen running first; without this call the ended state would count as no
    // change and return no steps.
    paging.stateChanged(loading);
    expect(paging.stateChanged(state)).toEqual({
      completeRefresher: false,
      completeInfiniteScroll: true,
      requestNextPage,
    });
  });

  it('does nothing until a request has run and ended', () => {
    const paging = new VideoFeedPaging();
    // The expected result whenever no request has just ended.
    const nothing = { completeRefresher: false, completeInfiniteScroll: false, requestNextPage: false };
    expect(paging.stateChanged(ended({}))).toEqual(nothing);
    expect(paging.stateChanged(loading)).toEqual(nothing);
    // A repeated loading state is not an end either.
    expect(paging.stateChanged(loading)).toEqual(nothing);
    paging.stateChanged(ended({}));
    // The end was already reported by the call before, so the same state again must not trigger
    // the steps a second time.
    expect(paging.stateChanged(ended({}))).toEqual(nothing);
  });

  it('asks on after each empty page until one brings videos', () => {
    const paging = new VideoFeedPaging();
    // Each page is preceded by its own loading state, and only the third, with videoCount 2, stops
    // the asking.
    const asked = [ended({}), ended({}), ended({ videoCount: 2 })].map((page) => {
      paging.stateChanged(loading);
      return paging.stateChanged(page).requestNextPage;
    });
    expect(asked).toEqual([true, true, false]);
  });

  it('closes the pull-to-refresh spinner once, when the request after the pull ends', () => {
    const paging = new VideoFeedPaging();
    paging.refreshStarted();
    expect(paging.stateChanged(loading).completeRefresher).toBe(false);
    expect(paging.stateChanged(ended({ videoCount: 1 })).completeRefresher).toBe(true);
    // A second request without a pull: the first end cleared the mark, so the refresher must stay
    // untouched.
    paging.stateChanged(loading);
    expect(paging.stateChanged(ended({ videoCount: 2 })).completeRefresher).toBe(false);
  });
});

describe('MediaPage paging', () => {
  // Only the id matters here, so the other fields are left out and the cast covers them.
  const video = (videoId: string): Video => ({ id: { videoId } }) as Video;

  function setUp() {
    TestBed.configureTestingModule({ providers: [provideTestStore()] });
    const store = TestBed.inject(Store);
    // The constructor injects services and uses takeUntilDestroyed, so it needs an injection
    // context. No template is rendered: the view queries stay undefined and only the dispatches
    // are observed.
    TestBed.runInInjectionContext(() => new MediaPage());
    // Every page request the page makes of its own accord, between the requests the test makes.
    let requests = 0;
    // True only while the test dispatches its own request, so that the counter leaves that one
    // out.
    let answering = false;
    TestBed.inject(ActionsSubject).subscribe((action) => {
      if (action.type === MediaActions.getVideos.type && !answering) requests++;
    });
    /**
     * One page request and its answer, as the feed's effect would dispatch them, each followed by change detection
     * unless `between` is false (the answer came before the screen was drawn again).
     */
    const answer = async (items: Video[], nextPageToken?: string, between = true) => {
      answering = true;
      store.dispatch(MediaActions.getVideos());
      answering = false;
      if (between) TestBed.tick();
      store.dispatch(MediaActions.getVideosSuccess({ items, nextPageToken }));
      // The page queues its follow-up request as a microtask. Yielding once lets it run before the
      // caller reads the counter.
      await Promise.resolve();
      TestBed.tick();
    };
    return { requests: () => requests, answer };
  }

  it.each([
    ['drawn between request and answer', true],
    ['answered before the next drawing', false],
  ])('asks for the next page after every empty one, and stops at a page with videos (%s)', async (_, between) => {
    const { requests, answer } = setUp();
    await answer([], 'page-2', between);
    // The empty page came with a token for more, so the page has asked once by itself.
    expect(requests()).toBe(1);
    await answer([], 'page-3', between);
    expect(requests()).toBe(2);
    await answer([video('a')], 'page-4', between);
    // Still 2: the third answer brought a video, which ends the chain although its token promises
    // more.
    expect(requests()).toBe(2);
  });

  it('stops after an empty last page', async () => {
    const { requests, answer } = setUp();
    // An answer without a token marks the last page, so the empty list alone must not cause a
    // request.
    await answer([]);
    expect(requests()).toBe(0);
  });
});

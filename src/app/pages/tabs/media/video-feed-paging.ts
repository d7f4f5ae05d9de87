/** The video feed as the paging reads it after each change of its request state. */
export interface VideoFeedState {
  loading: boolean;
  /** The latest request ended with an answer (not a failure). */
  loaded: boolean;
  /** Videos on hand. */
  videoCount: number;
  /** The feed has no further page. */
  completelyLoaded: boolean;
}

/** What the feed screen does once a request has ended. */
export interface VideoFeedSteps {
  completeRefresher: boolean;
  completeInfiniteScroll: boolean;
  requestNextPage: boolean;
}

const NOTHING: VideoFeedSteps = { completeRefresher: false, completeInfiniteScroll: false, requestNextPage: false };

/**
 * Follows the feed's requests: when one ends it closes the pull-to-refresh and infinite-scroll spinners, and asks for
 * the next page while the feed is still empty but not complete, so that empty pages never leave the list blank.
 */
export class VideoFeedPaging {
  private refreshing = false;
  private wasLoading = false;

  /** A pull to refresh started; its spinner closes when the request that follows ends. */
  refreshStarted(): void {
    this.refreshing = true;
  }

  stateChanged(state: VideoFeedState): VideoFeedSteps {
    const ended = this.wasLoading && !state.loading;
    this.wasLoading = state.loading;
    if (!ended) {
      return NOTHING;
    }
    const completeRefresher = this.refreshing;
    this.refreshing = false;
    return {
      completeRefresher,
      completeInfiniteScroll: true,
      requestNextPage: state.loaded && state.videoCount === 0 && !state.completelyLoaded,
    };
  }
}

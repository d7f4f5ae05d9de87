/*
 * Shows news and a paged video feed in two segments, both read from the store through signals.
 * Video requests leave as getVideos actions from the segment switch, the refresh, the retry, the
 * infinite scroll and the paging. Each change of the loading flag comes back through
 * loadingChanged, where VideoFeedPaging decides which spinners to close and whether to ask for
 * another page. News and video links go to the browser view only if webAddress returns an address
 * for them.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  SegmentCustomEvent,
  ViewDidEnter,
} from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';
import { MediaActions } from '../../../core/actions';
import { YOUTUBE_VIDEO_URL } from '../../../core/constants';
import { NewsItem } from '../../../core/models/crop.model';
import { Video } from '../../../core/models/media.model';
import { BROWSER_VIEW } from '../../../core/platform/browser-view';
import {
  getCropNews,
  getMediaCompletelyLoaded,
  getMediaFeedFailed,
  getMediaLoaded,
  getMediaLoading,
  getMediaVideos,
} from '../../../core/reducers';
import { AnalyticsService } from '../../../core/services/analytics/analytics.service';
import { ContentLinksDirective } from '../../../shared/components/content-links/content-links.directive';
import { ContentPicturesDirective } from '../../../shared/components/content-pictures/content-pictures.directive';
import { NoContentComponent } from '../../../shared/components/no-content/no-content.component';
import { TabTitleBarsComponent } from '../../../shared/components/tab-title-bars/tab-title-bars.component';
import { webAddress } from '../../../shared/utils/web-address';
import { PublishedDatePipe } from '../../../shared/pipes/published-date/published-date.pipe';
import { VideoFeedPaging } from './video-feed-paging';

/**
 * selectSegment compares the value of the segment event with these strings, so the button for the
 * videos has to carry exactly 'Videos'.
 */
export enum Segment {
  News = 'News',
  Videos = 'Videos',
}

/** News of the crop and the company's videos. */
@Component({
  selector: 'app-media',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PublishedDatePipe,
    TranslatePipe,
    TabTitleBarsComponent,
    ContentLinksDirective,
    ContentPicturesDirective,
    NoContentComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './media.page.html',
  styleUrl: './media.page.scss',
})
export class MediaPage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);
  private readonly browserView = inject(BROWSER_VIEW);

  /**
   * Templates reach only members of the component, so the enum is exposed as one.
   */
  protected readonly Segment = Segment;

  protected readonly segment = signal<Segment>(Segment.News);
  protected readonly news = this.store.selectSignal(getCropNews);
  protected readonly videos = this.store.selectSignal(getMediaVideos);
  protected readonly completelyLoaded = this.store.selectSignal(getMediaCompletelyLoaded);
  protected readonly feedFailed = this.store.selectSignal(getMediaFeedFailed);
  private readonly loaded = this.store.selectSignal(getMediaLoaded);

  /**
   * Both queries give undefined while their element is not rendered, hence the optional calls in
   * loadingChanged.
   */
  private readonly refresher = viewChild(IonRefresher);
  private readonly infiniteScroll = viewChild(IonInfiniteScroll);
  /**
   * Remembers the previous loading value and a pending pull between calls, so the same instance
   * has to serve the page for its whole life.
   */
  private readonly paging = new VideoFeedPaging();

  /**
   * The store emits its current value on subscription, so loadingChanged already runs in here. The
   * fields it needs are initialised by then, and this first call closes nothing because no request
   * has been seen running.
   */
  constructor() {
    addIcons({ play });
    // Every change of the request state as it happens, not as the next rendering finds it: a request that starts
    // and ends between two renderings must still close the spinners.
    this.store
      .select(getMediaLoading)
      .pipe(takeUntilDestroyed())
      .subscribe((loading) => this.loadingChanged(loading));
  }

  ionViewDidEnter(): void {
    void this.analytics.setScreenName('News', 'MediaPage');
  }

  protected selectSegment(event: SegmentCustomEvent): void {
    // Any value other than 'Videos', undefined included, selects the news.
    const segment = event.detail.value === Segment.Videos ? Segment.Videos : Segment.News;
    this.segment.set(segment);
    // An empty feed that is known to be complete is not asked for again; pulling to refresh still is.
    if (segment === Segment.Videos && this.videos().length === 0 && !this.completelyLoaded()) {
      this.store.dispatch(MediaActions.getVideos());
    }
  }

  protected refresh(): void {
    // Recorded before the dispatches, because the loading flag can change while they run and the
    // end of the request must find the pull noted.
    this.paging.refreshStarted();
    this.store.dispatch(MediaActions.resetVideos());
    this.store.dispatch(MediaActions.getVideos());
  }

  protected retryVideos(): void {
    // The paging does not repeat a failed request, since `loaded` is false then; this is the
    // explicit way to try again.
    this.store.dispatch(MediaActions.getVideos());
  }

  /**
   * Leaves the infinite-scroll spinner open; loadingChanged closes it when the request ends,
   * whether it succeeded or failed.
   */
  protected loadMore(): void {
    this.store.dispatch(MediaActions.getVideos());
  }

  protected async readMore(item: NewsItem): Promise<void> {
    const address = webAddress(item.link);
    if (address === null) {
      console.warn('A news link that is not a web address was not opened', item.link);
      return;
    }
    try {
      await this.browserView.open(address);
    } catch (error) {
      console.error('Opening a news link failed', error);
      return;
    }
    // Reached only once the browser view has opened: both failure paths return earlier, so a link
    // that did not open is not counted as read.
    void this.analytics.logEvent('News', 'Read more', item.title, 1);
  }

  /**
   * An id such as `a&b` is appended as `a%26b` and stays one value of the query.
   */
  protected openVideo(video: Video): void {
    // The id goes into the watch page's query: encoded, so it cannot add parameters or leave the query.
    const address = webAddress(YOUTUBE_VIDEO_URL + encodeURIComponent(video.id?.videoId ?? ''));
    if (address === null) {
      console.warn('The video watch page is not a web address', YOUTUBE_VIDEO_URL);
      return;
    }
    // Nobody awaits this method's work, so a rejection is handled here; otherwise it would surface
    // as an unhandled one.
    this.browserView.open(address).catch((error: unknown) => console.error('Opening a video failed', error));
  }

  private loadingChanged(loading: boolean): void {
    // The signals are read at the moment the flag changes, without waiting for a rendering. After
    // a pull, an empty page with more to come gives loading false, loaded true, videoCount 0 and
    // completelyLoaded false, and all three steps are then true.
    const steps = this.paging.stateChanged({
      loading,
      loaded: this.loaded(),
      videoCount: this.videos().length,
      completelyLoaded: this.completelyLoaded(),
    });
    if (steps.completeRefresher) {
      void this.refresher()?.complete();
    }
    if (steps.completeInfiniteScroll) {
      void this.infiniteScroll()?.complete();
    }
    // Each empty page leads to one further request. The chain ends when videos arrive, the feed is
    // complete or a request fails.
    if (steps.requestNextPage) {
      // Once the dispatch that ended the request is through: the page handler is free again by then, so this
      // request is not ignored as a trigger arriving while one runs.
      queueMicrotask(() => this.store.dispatch(MediaActions.getVideos()));
    }
  }
}

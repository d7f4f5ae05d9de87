import { AsyncPipe, LocationStrategy } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent, ViewDidEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { CropActions } from '../../../core/actions';
import { getCropDiseaseTypes } from '../../../core/reducers';
import { contentMissing } from '../../../shared/components/no-content/content-missing';
import { AnalyticsService } from '../../../core/services/analytics/analytics.service';
import { DiseaseSearchService } from '../../../core/services/search/disease-search.service';
import { FallbackImageDirective } from '../../../shared/components/fallback-image/fallback-image.directive';
import { NoContentComponent } from '../../../shared/components/no-content/no-content.component';
import { TabTitleBarsComponent } from '../../../shared/components/tab-title-bars/tab-title-bars.component';
import { CropImagePipe } from '../../../shared/pipes/crop-image/crop-image.pipe';

const TYPES_PATH = '/tabs/disease-types';

/** Rows of search results drawn at once; more are drawn as the grower scrolls, so each keystroke stays cheap. */
export const RESULTS_PAGE = 20;

/** Disease categories of the current crop, and a search across all their diseases. */
@Component({
  selector: 'app-disease-types',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RouterLink,
    AsyncPipe,
    TranslatePipe,
    CropImagePipe,
    FallbackImageDirective,
    NoContentComponent,
    TabTitleBarsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './disease-types.page.html',
  styleUrl: './disease-types.page.scss',
})
export class DiseaseTypesPage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);
  private readonly search = inject(DiseaseSearchService);
  private readonly router = inject(Router);
  private readonly locationStrategy = inject(LocationStrategy);

  protected readonly diseaseTypes = this.store.selectSignal(getCropDiseaseTypes);
  protected readonly typeAddresses = computed(() =>
    this.diseaseTypes().map((type) =>
      this.locationStrategy.prepareExternalUrl(`${TYPES_PATH}/${encodeURIComponent(type.id)}`),
    ),
  );
  protected readonly contentMissing = contentMissing();
  protected readonly query = signal('');
  protected readonly trimmedQuery = computed(() => this.query().trim());
  /** Every match of the query, best first; none while the query is empty (the cards are shown then). */
  protected readonly results = computed(() =>
    this.trimmedQuery() === '' ? undefined : this.search.search(this.diseaseTypes(), this.trimmedQuery()),
  );
  private readonly shownCount = signal(RESULTS_PAGE);
  protected readonly shownResults = computed(() => this.results()?.slice(0, this.shownCount()) ?? []);

  constructor() {
    // The index of new content is built while the browser is idle, never while the list draws.
    effect(() => this.search.warmUp(this.diseaseTypes()));
  }

  ionViewDidEnter(): void {
    void this.analytics.setScreenName('Categories', 'DiseaseTypesPage');
  }

  protected searchChanged(event: SearchbarCustomEvent): void {
    this.shownCount.set(RESULTS_PAGE);
    this.query.set(event.detail.value ?? '');
  }

  protected showMoreResults(event: InfiniteScrollCustomEvent): void {
    this.shownCount.update((count) => count + RESULTS_PAGE);
    void event.target.complete();
  }

  /**
   * A card opens its type. Each card is a link to its type's address, with a click handler of its own rather than a
   * router link: a router link works out its address through the router for each card it draws, and a large crop
   * has dozens of cards drawn at once when its content arrives.
   */
  protected openType(event: MouseEvent, id: string): void {
    // As a router link does: a click with a modifier or another button is left to the browser.
    if (event.button !== 0 || event.ctrlKey || event.shiftKey || event.altKey || event.metaKey) {
      return;
    }
    event.preventDefault();
    void this.router.navigate([TYPES_PATH, id]);
  }

  protected retry(): void {
    this.store.dispatch(CropActions.fetchData({ force: true }));
  }
}

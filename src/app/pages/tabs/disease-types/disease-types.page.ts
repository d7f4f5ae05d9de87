import { AsyncPipe, LocationStrategy } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent, ViewDidEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CropActions } from '../../../core/actions';
import { AVAILABLE_CROPS } from '../../../core/constants';
import { getCropDiseaseTypes, getCropId, getKeptCrops } from '../../../core/reducers';
import { diseaseLink } from '../../../core/router/disease-link';
import { contentMissing } from '../../../shared/components/no-content/content-missing';
import { AnalyticsService } from '../../../core/services/analytics/analytics.service';
import { DiseaseHit } from '../../../core/services/search/disease-search';
import { DiseaseSearchService, SearchedCrop } from '../../../core/services/search/disease-search.service';
import { KeptCropsSearch } from '../../../core/services/search/kept-crops-search';
import { FallbackImageDirective } from '../../../shared/components/fallback-image/fallback-image.directive';
import { NoContentComponent } from '../../../shared/components/no-content/no-content.component';
import { TabTitleBarsComponent } from '../../../shared/components/tab-title-bars/tab-title-bars.component';
import { CropThumbnailPipe } from '../../../shared/pipes/crop-image/crop-thumbnail.pipe';

const TYPES_PATH = '/tabs/disease-types';

/** Rows of search results drawn at once; more are drawn as the grower scrolls, so each keystroke stays cheap. */
export const RESULTS_PAGE = 20;

/** The translation key of each crop's name, by id, for the result rows. */
const CROP_NAMES: Readonly<Record<number, string>> = Object.fromEntries(
  AVAILABLE_CROPS.map((crop) => [crop.id, `LOCALIZATION.${crop.name}`]),
);

/** Disease categories of the current crop, and a search across the diseases of every crop on the phone. */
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
    IonText,
    IonButton,
    IonIcon,
    RouterLink,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AsyncPipe,
    TranslatePipe,
    CropThumbnailPipe,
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
  private readonly document = inject(DOCUMENT);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly keptSearch = inject(KeptCropsSearch);
  private readonly keptSummaries = this.store.selectSignal(getKeptCrops);
  /** The content of the other kept crops, read after the first screen is drawn. */
  private readonly keptCrops = signal<SearchedCrop[]>([]);

  protected readonly cropId = this.store.selectSignal(getCropId);
  protected readonly diseaseTypes = this.store.selectSignal(getCropDiseaseTypes);
  private readonly translate = inject(TranslateService);
  /**
   * Each crop's name in the app's language, for the result rows: worked out once per language rather than by a
   * translation pipe in every row, which would follow the language on its own for each row a keystroke draws.
   */
  protected readonly cropNames = computed((): Readonly<Record<number, string>> => {
    this.translate.currentLang();
    return Object.fromEntries(
      Object.entries(CROP_NAMES).map(([id, key]) => [id, this.translate.instant(key) as string]),
    );
  });
  protected readonly typeAddresses = computed(() =>
    this.diseaseTypes().map((type) =>
      this.locationStrategy.prepareExternalUrl(`${TYPES_PATH}/${encodeURIComponent(type.id)}`),
    ),
  );
  protected readonly contentMissing = contentMissing();
  protected readonly query = signal('');
  protected readonly trimmedQuery = computed(() => this.query().trim());
  /** The current crop first, then the other crops kept on the phone. */
  private readonly searchedCrops = computed((): SearchedCrop[] => {
    const id = this.cropId();
    return id === null
      ? []
      : [{ id, diseaseTypes: this.diseaseTypes() }, ...this.keptCrops().filter((crop) => crop.id !== id)];
  });
  /** Every match of the query, the current crop's first, best first; none while the query is empty (cards then). */
  protected readonly results = computed(() =>
    this.trimmedQuery() === '' ? undefined : this.search.search(this.searchedCrops(), this.trimmedQuery()),
  );
  private readonly shownCount = signal(RESULTS_PAGE);
  protected readonly shownResults = computed(() => this.results()?.first(this.shownCount()) ?? []);
  /** Whether there are matches beyond the rows drawn, to be drawn as the grower scrolls. */
  protected readonly moreResults = computed(() => this.results()?.moreThan(this.shownCount()) ?? false);
  /** The rows drawn, each with the address it leads to (where a disease of another crop opens after the switch). */
  protected readonly shownRows = computed(() =>
    this.shownResults().map((hit) => ({ hit, address: this.addressOf(hit) })),
  );

  constructor() {
    addIcons({ camera });
    // The indexes of new content are built while the browser is idle, never while the list draws.
    effect(() => this.search.warmUp(this.searchedCrops()));
    // The latest list of kept crops wins: a read still under way for an older one is not shown.
    let asked = 0;
    effect(() => {
      const summaries = this.keptSummaries();
      const current = this.cropId();
      const ask = ++asked;
      void this.keptSearch.crops(summaries, current).then((crops) => {
        if (ask === asked) {
          this.keptCrops.set(crops);
        }
      });
    });
  }

  ionViewDidEnter(): void {
    void this.analytics.setScreenName('Categories', 'DiseaseTypesPage');
  }

  protected searchChanged(event: SearchbarCustomEvent): void {
    this.shownCount.set(RESULTS_PAGE);
    this.query.set(event.detail.value ?? '');
    // Drawn in the keystroke's own task. Chromium holds back timers after a key until the next frame, so the change
    // detection Angular schedules would run in that frame's callbacks and make it search and write the rows too; done
    // here, it uses the wait for the frame, which then only lays out and paints.
    this.changeDetector.detectChanges();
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

  /**
   * Where a row leads: a disease of the current crop to its screen in the guide, another crop's to the link that
   * opens it in its crop, as a shared link does, so that a row opened in a new tab opens the right disease.
   */
  private addressOf(hit: DiseaseHit): string {
    const target = { cropId: hit.cropId, typeId: hit.typeId, diseaseId: hit.disease.id };
    return hit.cropId === this.cropId()
      ? this.locationStrategy.prepareExternalUrl(
          `${TYPES_PATH}/${encodeURIComponent(hit.typeId)}/${encodeURIComponent(hit.disease.id)}`,
        )
      : diseaseLink(this.document.baseURI, target);
  }

  /** A result opens its disease; one of another crop switches to that crop first. */
  protected openResult(event: MouseEvent, hit: DiseaseHit): void {
    // As a router link does: a click with a modifier or another button is left to the browser.
    if (event.button !== 0 || event.ctrlKey || event.shiftKey || event.altKey || event.metaKey) {
      return;
    }
    event.preventDefault();
    if (hit.cropId === this.cropId()) {
      void this.router.navigate([TYPES_PATH, hit.typeId, hit.disease.id]);
    } else {
      this.store.dispatch(
        CropActions.openDisease({ cropId: hit.cropId, typeId: hit.typeId, diseaseId: hit.disease.id }),
      );
    }
  }

  protected retry(): void {
    this.store.dispatch(CropActions.fetchData({ force: true }));
  }
}

/*
 * Shows which crops are kept on the phone and lets the user update, download or remove them.
 * Signals from the store and the photo package service are gathered into one list of sections, and
 * both totals are computed from that list, so they follow the same state. Free space is the
 * exception: it is asked for at each entry and held in a signal of its own. The button handlers
 * only dispatch actions and change nothing here themselves.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonProgressBar,
  ViewDidEnter,
} from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { CropActions, KeptActions } from '../../../../core/actions';
import { NETWORK } from '../../../../core/platform/network';
import {
  getAppIsoCode,
  getCropContentLanguageName,
  getCropId,
  getCropImagesInfo,
  getCropImagesState,
  getCropLastFetched,
  getKeptCrops,
  getKeptCropsBusy,
} from '../../../../core/reducers';
import { AnalyticsService } from '../../../../core/services/analytics/analytics.service';
import { PhotoPackageService } from '../../../../core/services/images/photo-package.service';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';
import { AppDatePipe } from '../../../../shared/pipes/app-date/app-date.pipe';
import { formatBytes } from '../../../../shared/utils/format-bytes';
import { KeptSection, keptSections, keptSpace } from './kept-sections';

/**
 * What of the guide is ready on this phone for use without a network: every kept crop with its content and photos,
 * the space they take, and the connection.
 */
@Component({
  selector: 'app-offline',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonButton,
    IonProgressBar,
    TranslatePipe,
    AppDatePipe,
    TabTitleBarsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './offline.page.html',
  styleUrl: './offline.page.scss',
})
export class OfflinePage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);
  private readonly photoPackage = inject(PhotoPackageService);

  /**
   * This and the next four selectors describe the crop on screen; keptSections prefers them to
   * that crop's kept summary, except for the size of its content.
   */
  private readonly cropId = this.store.selectSignal(getCropId);
  private readonly lastFetched = this.store.selectSignal(getCropLastFetched);
  private readonly imagesInfo = this.store.selectSignal(getCropImagesInfo);
  private readonly imagesState = this.store.selectSignal(getCropImagesState);
  private readonly languageName = this.store.selectSignal(getCropContentLanguageName);
  private readonly kept = this.store.selectSignal(getKeptCrops);
  private readonly busy = this.store.selectSignal(getKeptCropsBusy);

  protected readonly isoCode = this.store.selectSignal(getAppIsoCode);
  /**
   * Computed again when a signal read here changes, so also at each step of progress. progress and
   * unpacked go to the crop on screen and also to a kept crop with a running download. The busy
   * ids become a Set because keptSections looks up each crop with has().
   */
  protected readonly sections = computed(() =>
    keptSections(
      {
        id: this.cropId(),
        languageName: this.languageName(),
        lastFetched: this.lastFetched(),
        imagesState: this.imagesState(),
        images: this.imagesInfo(),
        progress: this.photoPackage.progress(),
        unpacked: this.photoPackage.unpacked(),
      },
      this.kept(),
      new Set(this.busy()),
    ),
  );
  /**
   * Inside the arrow function keptSpace is the imported function; the field of the same name is
   * reached only through this. Sections of 500 + 3000 and 500 + 0 bytes give 4000 here and 3000 in
   * photosSpace.
   */
  protected readonly keptSpace = computed(() => formatBytes(keptSpace(this.sections())));
  protected readonly photosSpace = computed(() =>
    formatBytes(this.sections().reduce((total, section) => total + section.photosBytes, 0)),
  );
  /**
   * Undefined until the first answer arrives, and again whenever the amount cannot be told.
   */
  protected readonly freeSpace = signal<string | undefined>(undefined);
  /**
   * Counts as online until the network service emits its first value. toSignal ends the
   * subscription when the page is destroyed.
   */
  protected readonly online = toSignal(inject(NETWORK).online$, { initialValue: true });

  ionViewDidEnter(): void {
    void this.analytics.setScreenName('Offline use', 'OfflinePage');
    // Read anew at each visit: downloads and other apps change it.
    void this.photoPackage
      .freeBytes()
      .then((free) => this.freeSpace.set(free === undefined ? undefined : formatBytes(free)));
  }

  /**
   * The crop on screen lives in its own slice of the store, so it has its own action without an
   * id; a kept crop is named by id. downloadPhotos makes the same choice.
   */
  protected updateNow(section: KeptSection): void {
    this.store.dispatch(
      section.current ? CropActions.fetchData({ force: true }) : KeptActions.update({ id: section.id }),
    );
  }

  protected downloadPhotos(section: KeptSection): void {
    this.store.dispatch(
      section.current ? CropActions.downloadImages() : KeptActions.downloadPhotos({ id: section.id }),
    );
  }

  /**
   * One action serves both kinds of section, the crop on screen included.
   */
  protected remove(section: KeptSection): void {
    this.store.dispatch(KeptActions.remove({ id: section.id }));
  }
}

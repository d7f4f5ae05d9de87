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
  IonNote,
  IonProgressBar,
  ViewDidEnter,
} from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { CropActions } from '../../../../core/actions';
import { AVAILABLE_CROPS } from '../../../../core/constants';
import { NETWORK } from '../../../../core/platform/network';
import {
  getCropContentLanguageName,
  getCropId,
  getCropImagesDownloaded,
  getCropImagesDownloading,
  getCropImagesInfo,
  getCropImagesState,
  getCropLastFetched,
} from '../../../../core/reducers';
import { AnalyticsService } from '../../../../core/services/analytics/analytics.service';
import { shouldOfferImages } from '../../../../core/services/images/photo-package-policy';
import { PhotoPackageService } from '../../../../core/services/images/photo-package.service';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';
import { formatBytes } from '../../../../shared/utils/format-bytes';
import { deviceDateTime } from '../../../../shared/utils/device-date-time';
import { photosStatus } from './offline-status';

/** What of the guide is ready on this phone for use without a network: content, photos, space and connection. */
@Component({
  selector: 'app-offline',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonProgressBar,
    TranslatePipe,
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

  private readonly cropId = this.store.selectSignal(getCropId);
  private readonly lastFetched = this.store.selectSignal(getCropLastFetched);
  private readonly imagesInfo = this.store.selectSignal(getCropImagesInfo);
  private readonly imagesState = this.store.selectSignal(getCropImagesState);
  private readonly downloading = this.store.selectSignal(getCropImagesDownloading);
  private readonly downloaded = this.store.selectSignal(getCropImagesDownloaded);

  protected readonly cropName = computed(() => {
    const crop = AVAILABLE_CROPS.find((entry) => entry.id === this.cropId());
    return crop ? `LOCALIZATION.${crop.name}` : '';
  });
  protected readonly languageName = this.store.selectSignal(getCropContentLanguageName);
  protected readonly updated = computed(() => deviceDateTime(this.lastFetched()));
  protected readonly photos = computed(() =>
    photosStatus(this.imagesState(), this.imagesInfo(), this.photoPackage.progress()),
  );
  protected readonly newPhotos = computed(() => this.downloaded() && !!this.imagesInfo()?.newImagesAvailable);
  protected readonly canDownload = computed(() =>
    shouldOfferImages(this.downloading(), this.downloaded(), this.imagesInfo() ?? null),
  );
  protected readonly packageSize = computed(() => formatBytes(this.imagesInfo()?.cropImagesZipSize ?? 0));
  protected readonly photosSpace = computed(() => (this.downloaded() ? this.packageSize() : formatBytes(0)));
  protected readonly freeSpace = signal<string | undefined>(undefined);
  protected readonly online = toSignal(inject(NETWORK).online$, { initialValue: true });

  ionViewDidEnter(): void {
    void this.analytics.setScreenName('Offline use', 'OfflinePage');
    void this.photoPackage
      .freeBytes()
      .then((free) => this.freeSpace.set(free === undefined ? undefined : formatBytes(free)));
  }

  protected updateNow(): void {
    this.store.dispatch(CropActions.fetchData({ force: true }));
  }

  protected downloadPhotos(): void {
    this.store.dispatch(CropActions.downloadImages());
  }
}

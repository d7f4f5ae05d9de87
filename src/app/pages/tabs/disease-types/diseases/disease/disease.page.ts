import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent, IonHeader, ViewDidEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { getCropDisease, getCropImagesDownloaded, selectSelectedDiseaseTypeId } from '../../../../../core/reducers';
import { AnalyticsService } from '../../../../../core/services/analytics/analytics.service';
import { OverlayControllers } from '../../../../../core/services/overlays/overlay-controllers';
import { ContentLinksDirective } from '../../../../../shared/components/content-links/content-links.directive';
import { ContentPicturesDirective } from '../../../../../shared/components/content-pictures/content-pictures.directive';
import { FallbackImageDirective } from '../../../../../shared/components/fallback-image/fallback-image.directive';
import { TabTitleBarsComponent } from '../../../../../shared/components/tab-title-bars/tab-title-bars.component';
import { CropImagePipe } from '../../../../../shared/pipes/crop-image/crop-image.pipe';
import { KeyboardScrollDirective } from '../../../../../shared/components/keyboard-scroll/keyboard-scroll.directive';
import { MissingPhotosComponent } from './missing-photos.component';

/** One disease: its description, the recommended treatment and its photos. */
@Component({
  selector: 'app-disease',
  imports: [
    KeyboardScrollDirective,
    IonHeader,
    IonContent,
    AsyncPipe,
    TranslatePipe,
    CropImagePipe,
    FallbackImageDirective,
    ContentLinksDirective,
    ContentPicturesDirective,
    TabTitleBarsComponent,
    MissingPhotosComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './disease.page.html',
  styleUrl: './disease.page.scss',
})
export class DiseasePage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);
  private readonly overlays = inject(OverlayControllers);
  private readonly typeId = this.store.selectSignal(selectSelectedDiseaseTypeId);

  protected readonly disease = this.store.selectSignal(getCropDisease);
  protected readonly photosOnPhone = this.store.selectSignal(getCropImagesDownloaded);
  protected readonly parentUrl = computed(() => `/tabs/disease-types/${this.typeId() ?? ''}`);

  ionViewDidEnter(): void {
    void this.analytics.setScreenName(this.disease()?.titleGoogle, 'DiseasePage');
  }

  protected async presentPhotoViewer(src: string | null): Promise<void> {
    const { PhotoViewerModalPage } = await import('../../../../../modals/photo-viewer-modal/photo-viewer-modal.page');
    const modal = await (
      await this.overlays.modal()
    ).create({
      component: PhotoViewerModalPage,
      componentProps: { src: src ?? '' },
      cssClass: 'photo-viewer-modal',
      htmlAttributes: { 'aria-label': this.disease()?.title ?? '' },
    });
    await modal.present();
  }
}

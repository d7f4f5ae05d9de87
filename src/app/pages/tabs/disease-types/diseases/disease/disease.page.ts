/*
 * Shows the disease selected in the store and lets the grower share it or open its photos full
 * screen. The disease, its type id and the state of its photos are signals read from the store, so
 * the page follows the selection without reading the route itself. Sharing is handed to a service
 * while a flag marks it as under way; the photo viewer is loaded only when a photo is tapped.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, Platform, ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareOutline, shareSocialOutline } from 'ionicons/icons';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { getCropDisease, getCropImagesDownloaded, selectSelectedDiseaseTypeId } from '../../../../../core/reducers';
import { Disease } from '../../../../../core/models/crop.model';
import { DiseaseShareService } from '../../../../../core/services/share/disease-share.service';
import { AnalyticsService } from '../../../../../core/services/analytics/analytics.service';
import { ImagesService } from '../../../../../core/services/images/images.service';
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
    IonButtons,
    IonButton,
    IonIcon,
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
  private readonly images = inject(ImagesService);
  private readonly diseaseShare = inject(DiseaseShareService);
  private readonly typeId = this.store.selectSignal(selectSelectedDiseaseTypeId);

  protected readonly disease = this.store.selectSignal(getCropDisease);
  protected readonly photosOnPhone = this.store.selectSignal(getCropImagesDownloaded);
  /**
   * With type 2 selected this is /tabs/disease-types/2; with none selected, the id is left empty.
   */
  protected readonly parentUrl = computed(() => `/tabs/disease-types/${this.typeId() ?? ''}`);
  /** While the photo is made ready and the sheet is open: a second tap would open a second sheet. */
  protected readonly sharing = signal(false);
  /** The share symbol each platform's growers know. */
  protected readonly shareIcon = inject(Platform).is('ios') ? 'share-outline' : 'share-social-outline';

  constructor() {
    // Both symbols are registered because the platform decides at run time which one is drawn. The
    // keys must match the names in shareIcon.
    addIcons({ 'share-outline': shareOutline, 'share-social-outline': shareSocialOutline });
  }

  ionViewDidEnter(): void {
    void this.analytics.setScreenName(this.disease()?.titleGoogle, 'DiseasePage');
  }

  protected async share(disease: Disease): Promise<void> {
    // Raised before the first await, so the flag is already set when the tap's handler gives up
    // control.
    this.sharing.set(true);
    try {
      await this.diseaseShare.share(disease, this.typeId() ?? '');
    } finally {
      // Lowered after a failure too, or sharing would stay marked as under way for as long as the
      // page lives. The error itself still reaches the caller.
      this.sharing.set(false);
    }
  }

  /**
   * Loads the viewer's code and works out all photo addresses side by side, then opens the viewer
   * at the tapped photo. Promise.all keeps the order of the images, so the index stays valid: with
   * three images, index 1 and a known src, the list is the first image's address, src, then the
   * third's. With src null the tapped photo is looked up like the others. If any lookup or the
   * import rejects, no viewer opens.
   */
  protected async presentPhotoViewer(src: string | null, index: number): Promise<void> {
    // Read once before the awaits, so the whole list of photos comes from one disease even if the
    // selection changes meanwhile.
    const disease = this.disease();
    // The tapped cell's own address stands for its photo; the others resolve as their cells did (the same addresses).
    const [{ PhotoViewerModalPage }, photos] = await Promise.all([
      import('../../../../../modals/photo-viewer-modal/photo-viewer-modal.page'),
      Promise.all(
        (disease?.images ?? []).map((image, at) =>
          at === index && src !== null ? src : this.images.getPhotoAddress(image),
        ),
      ),
    ]);
    // The overlay controller is itself obtained asynchronously, hence the two awaits: one for the
    // controller, one for the modal it creates.
    const modal = await (
      await this.overlays.modal()
    ).create({
      component: PhotoViewerModalPage,
      componentProps: { src: src ?? '', photos, index, title: disease?.title ?? '' },
      cssClass: 'photo-viewer-modal',
      htmlAttributes: { 'aria-label': this.disease()?.title ?? '' },
    });
    await modal.present();
  }
}

/*
 * Shows the diseases of the category currently selected in the store. The component keeps no state
 * of its own: three store selectors reach the template as signals, so the OnPush view is redrawn
 * when a selected value changes. Entering the screen reports it to analytics.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonThumbnail, ViewDidEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { getCropDiseaseType, getCropImagesDownloaded, selectSelectedDiseaseTypeId } from '../../../../core/reducers';
import { AnalyticsService } from '../../../../core/services/analytics/analytics.service';
import { FallbackImageDirective } from '../../../../shared/components/fallback-image/fallback-image.directive';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';
import { CropImagePipe } from '../../../../shared/pipes/crop-image/crop-image.pipe';

/** The diseases of one category, each with its thumbnail and Latin name. */
@Component({
  selector: 'app-diseases',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    RouterLink,
    AsyncPipe,
    CropImagePipe,
    FallbackImageDirective,
    TabTitleBarsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './diseases.page.html',
  styles: `
    ion-thumbnail {
      --size: 64px;
      --border-radius: 6px;
    }

    ion-thumbnail img {
      object-fit: cover;
    }

    .latin {
      font-style: italic;
    }
  `,
})
export class DiseasesPage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);

  /**
   * Can be undefined or null while the store holds no matching category, so readers have to allow
   * for that.
   */
  protected readonly diseaseType = this.store.selectSignal(getCropDiseaseType);
  protected readonly typeId = this.store.selectSignal(selectSelectedDiseaseTypeId);
  protected readonly photosOnPhone = this.store.selectSignal(getCropImagesDownloaded);

  ionViewDidEnter(): void {
    // Runs at each entry, also when Ionic shows a kept page again, and reads the signal afresh, so
    // the title reported is that of the category selected now. The promise is deliberately not
    // awaited.
    void this.analytics.setScreenName(this.diseaseType()?.titleGoogle, 'DiseasesPage');
  }
}

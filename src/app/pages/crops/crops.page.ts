import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ViewDidEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { CropActions } from '../../core/actions';
import { AVAILABLE_CROPS } from '../../core/constants';
import { AnalyticsService } from '../../core/services/analytics/analytics.service';

/** The first screen of a new grower: one card per crop the guide covers. */
@Component({
  selector: 'app-crops',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './crops.page.html',
  styleUrl: './crops.page.scss',
})
export class CropsPage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);

  protected readonly crops = AVAILABLE_CROPS.map((crop) => ({
    id: crop.id,
    titleKey: `LOCALIZATION.${crop.name}`,
    picture: `assets/images/disease-${crop.id}.svg`,
  }));

  ionViewDidEnter(): void {
    void this.analytics.setScreenName('Crops', 'CropsPage');
  }

  protected selectCrop(id: number): void {
    this.store.dispatch(CropActions.setCrop({ id }));
  }
}

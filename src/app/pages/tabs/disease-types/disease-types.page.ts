import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { ViewDidEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { getCropDiseaseTypes } from '../../../core/reducers';
import { AnalyticsService } from '../../../core/services/analytics/analytics.service';
import { TabTitleBarsComponent } from '../../../shared/components/tab-title-bars/tab-title-bars.component';

/** Disease categories of the current crop. */
@Component({
  selector: 'app-disease-types',
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    RouterLink,
    TranslatePipe,
    TabTitleBarsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="'LOCALIZATION.DISEASES' | translate" />
    </ion-header>
    <ion-content>
      @for (type of diseaseTypes(); track $index) {
        <ion-card button [routerLink]="['/tabs/disease-types', type.id]">
          <ion-card-header>
            <ion-card-title>{{ type.title }}</ion-card-title>
          </ion-card-header>
        </ion-card>
      }
    </ion-content>
  `,
})
export class DiseaseTypesPage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);

  protected readonly diseaseTypes = this.store.selectSignal(getCropDiseaseTypes);

  ionViewDidEnter(): void {
    void this.analytics.setScreenName('Categories', 'DiseaseTypesPage');
  }
}

import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { getCropDiseaseType } from '../../../../core/reducers';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';

/** The diseases of one category. */
@Component({
  selector: 'app-diseases',
  imports: [IonHeader, IonContent, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="diseaseType()?.title ?? ''" [defaultHref]="'/tabs/disease-types'" />
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class DiseasesPage {
  private readonly store = inject(Store);
  protected readonly diseaseType = this.store.selectSignal(getCropDiseaseType);
}

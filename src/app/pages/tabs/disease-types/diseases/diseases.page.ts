import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';

/** The diseases of one category. */
@Component({
  selector: 'app-diseases',
  imports: [IonHeader, IonContent, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="''" [defaultHref]="'/tabs/disease-types'" />
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class DiseasesPage {}

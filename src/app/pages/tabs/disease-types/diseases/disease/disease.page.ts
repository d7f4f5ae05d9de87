import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { TabTitleBarsComponent } from '../../../../../shared/components/tab-title-bars/tab-title-bars.component';

/** One disease: description, recommendation and photos. */
@Component({
  selector: 'app-disease',
  imports: [IonHeader, IonContent, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="''" [defaultHref]="'/tabs/disease-types'" />
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class DiseasePage {}

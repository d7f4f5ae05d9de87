import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';

/** An information page defined by the content. */
@Component({
  selector: 'app-dynamic',
  imports: [IonHeader, IonContent, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="''" [defaultHref]="'/tabs/more'" />
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class DynamicPage {}

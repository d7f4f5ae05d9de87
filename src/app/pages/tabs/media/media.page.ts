import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { TabTitleBarsComponent } from '../../../shared/components/tab-title-bars/tab-title-bars.component';

/** News of the crop and the company's videos. */
@Component({
  selector: 'app-media',
  imports: [IonHeader, IonContent, TranslatePipe, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="'LOCALIZATION.MEDIA' | translate" />
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class MediaPage {}

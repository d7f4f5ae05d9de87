import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { TabTitleBarsComponent } from '../../../shared/components/tab-title-bars/tab-title-bars.component';

/** Photos of a diseased crop for a question to the experts. */
@Component({
  selector: 'app-service',
  imports: [IonHeader, IonContent, TranslatePipe, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="'LOCALIZATION.SEND_PHOTO' | translate" />
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class ServicePage {}

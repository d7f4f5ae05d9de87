import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';

/** The disclaimer and privacy text. */
@Component({
  selector: 'app-disclaimer',
  imports: [IonHeader, IonContent, TranslatePipe, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="'LOCALIZATION.DISCLAIMER_PRIVACY' | translate" [defaultHref]="'/tabs/more'" />
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class DisclaimerPage {}

/*
 * Displays the disclaimer held in the store below a translated title. The text goes through
 * interpolation, so markup in it appears as plain characters. The component only reads: nothing
 * here dispatches an action or changes the agreement.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, ViewDidEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { getCropDisclaimer } from '../../../../core/reducers';
import { AnalyticsService } from '../../../../core/services/analytics/analytics.service';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';
import { KeyboardScrollDirective } from '../../../../shared/components/keyboard-scroll/keyboard-scroll.directive';

/** The disclaimer and privacy text, for reading only: agreeing happens in the disclaimer modal. */
@Component({
  selector: 'app-disclaimer',
  imports: [KeyboardScrollDirective, IonHeader, IonContent, TranslatePipe, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="'LOCALIZATION.DISCLAIMER_PRIVACY' | translate" defaultHref="/tabs/more" />
    </ion-header>
    <ion-content class="ion-padding" appKeyboardScroll>
      @if (disclaimer(); as disclaimer) {
        <p class="info-text">{{ disclaimer.text }}</p>
      }
    </ion-content>
  `,
})
export class DisclaimerPage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);

  protected readonly disclaimer = this.store.selectSignal(getCropDisclaimer);

  ionViewDidEnter(): void {
    // Both names are fixed, so the report does not depend on the content being loaded.
    void this.analytics.setScreenName('Disclaimer', 'DisclaimerPage');
  }
}

/*
 * Renders whichever content-defined entry the store's getCropMoreButton selector yields: its label
 * as the title, then its text and pictures. The component holds no choice of its own, so another
 * selected entry changes the whole page through one signal. Text is interpolated and therefore
 * shown literally.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, ViewDidEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { getCropMoreButton } from '../../../../core/reducers';
import { AnalyticsService } from '../../../../core/services/analytics/analytics.service';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';
import { KeyboardScrollDirective } from '../../../../shared/components/keyboard-scroll/keyboard-scroll.directive';

/** An information page defined by the content: its text, then its pictures across the page's width. */
@Component({
  selector: 'app-dynamic',
  imports: [KeyboardScrollDirective, IonHeader, IonContent, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="moreButton()?.label ?? ''" defaultHref="/tabs/more" />
    </ion-header>
    <ion-content appKeyboardScroll>
      @if (moreButton(); as button) {
        <p class="info-text ion-padding">{{ button.text }}</p>
        @for (image of button.images; track $index) {
          <!-- The first picture is usually in view on opening and the largest thing on screen: it loads at once. -->
          <img class="info-picture" [attr.loading]="$first ? 'eager' : 'lazy'" decoding="async" [src]="image" alt="" />
        }
      }
    </ion-content>
  `,
  styles: `
    .info-text {
      margin: 0;
    }
  `,
})
export class DynamicPage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);

  /**
   * May have no value: the title then falls back to an empty string and the body stays empty.
   * Pictures are tracked by position, so the same address may occur twice in an entry.
   */
  protected readonly moreButton = this.store.selectSignal(getCropMoreButton);

  ionViewDidEnter(): void {
    // The name is the same for every entry, so analytics counts these pages together and not by
    // label.
    void this.analytics.setScreenName('more_content', 'DynamicPage');
  }
}

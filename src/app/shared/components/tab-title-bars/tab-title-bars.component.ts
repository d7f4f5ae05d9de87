import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { FitTitleDirective } from '../fit-title/fit-title.directive';
import { OfflineBannerComponent } from '../offline-banner/offline-banner.component';

/**
 * The two header bars of every screen inside the tab shell: an empty bar lying under the
 * shell's branding toolbar, then the title bar with its back button. Place it in `ion-header`;
 * anything projected lands at the end of the title bar, except an element marked `tabTitle`
 * (a segment control, say), which takes the place of the title.
 */
@Component({
  selector: 'app-tab-title-bars',
  imports: [FitTitleDirective, IonToolbar, IonButtons, IonBackButton, IonTitle, TranslatePipe, OfflineBannerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar class="branding-spacer"></ion-toolbar>
    <app-offline-banner />
    <ion-toolbar>
      <ion-buttons slot="start">
        <!-- Ionic names its inner button after the text input and follows it when the language changes; an
             aria-label here would be read once, when the button is first drawn, and keep its first language. -->
        <ion-back-button [text]="'LOCALIZATION.BACK' | translate" [defaultHref]="defaultHref()"></ion-back-button>
      </ion-buttons>
      <ng-content select="[tabTitle]">
        <ion-title
          ><span class="title-text" appFitTitle>{{ title() }}</span></ion-title
        >
      </ng-content>
      <ng-content />
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class TabTitleBarsComponent {
  readonly title = input('');
  /** Where the back button leads when the tab has no previous screen; none on a tab's first screen. */
  readonly defaultHref = input<string | undefined>(undefined);
}

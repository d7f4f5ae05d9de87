import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { getCropMoreButton } from '../../../../core/reducers';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';

/** An information page defined by the content. */
@Component({
  selector: 'app-dynamic',
  imports: [IonHeader, IonContent, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="moreButton()?.label ?? ''" [defaultHref]="'/tabs/more'" />
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class DynamicPage {
  private readonly store = inject(Store);
  protected readonly moreButton = this.store.selectSignal(getCropMoreButton);
}

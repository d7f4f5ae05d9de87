import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { getCropDisease, selectSelectedDiseaseTypeId } from '../../../../../core/reducers';
import { TabTitleBarsComponent } from '../../../../../shared/components/tab-title-bars/tab-title-bars.component';

/** One disease: description, recommendation and photos. */
@Component({
  selector: 'app-disease',
  imports: [IonHeader, IonContent, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <app-tab-title-bars [title]="disease()?.title ?? ''" [defaultHref]="parentUrl()" />
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class DiseasePage {
  private readonly store = inject(Store);
  protected readonly disease = this.store.selectSignal(getCropDisease);
  private readonly typeId = this.store.selectSignal(selectSelectedDiseaseTypeId);
  protected readonly parentUrl = computed(() => `/tabs/disease-types/${this.typeId() ?? ''}`);
}

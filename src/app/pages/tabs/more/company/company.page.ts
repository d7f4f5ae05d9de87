/*
 * Turns the company information in the store into at most two sections for the template. The
 * `sections` signal is derived from the store's company signal, so it is recomputed when the
 * content changes. Entering the page reports a fixed screen name.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent, IonHeader, ViewDidEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { getCropCompany } from '../../../../core/reducers';
import { AnalyticsService } from '../../../../core/services/analytics/analytics.service';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';
import { KeyboardScrollDirective } from '../../../../shared/components/keyboard-scroll/keyboard-scroll.directive';

/** The company page: its first two texts, each followed by one of its first two pictures. */
@Component({
  selector: 'app-company',
  imports: [KeyboardScrollDirective, IonHeader, IonContent, TranslatePipe, TabTitleBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './company.page.html',
})
export class CompanyPage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);
  private readonly company = this.store.selectSignal(getCropCompany);

  protected readonly sections = computed(() => {
    const company = this.company();
    // No company information means no sections, so the template has nothing to repeat.
    if (!company) {
      return [];
    }
    // Two entries come out whatever the list lengths are, and a missing list or item leaves
    // undefined. Texts t1, t2, t3 with the single picture p1 give t1 with p1, then t2 without a
    // picture; t3 is dropped.
    return [0, 1].map((index) => ({ text: company.texts?.[index], image: company.images?.[index] }));
  });

  ionViewDidEnter(): void {
    void this.analytics.setScreenName('Company', 'CompanyPage');
  }
}

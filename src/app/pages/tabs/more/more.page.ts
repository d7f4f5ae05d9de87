/*
 * Lists the links of this section together with the information pages found in the crop's content.
 * The buttons come from the store as a signal, so the OnPush view follows a change of content by
 * itself. The refetch goes the other way, as an action dispatched to the store.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonRouterLink, ViewDidEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { CropActions } from '../../../core/actions';
import { getCropMoreButtons } from '../../../core/reducers';
import { AnalyticsService } from '../../../core/services/analytics/analytics.service';
import { TabTitleBarsComponent } from '../../../shared/components/tab-title-bars/tab-title-bars.component';

/** Company, disclaimer, information pages, language and refetch. */
@Component({
  selector: 'app-more',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    RouterLink,
    IonRouterLink,
    TranslatePipe,
    TabTitleBarsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './more.page.html',
  styles: `
    .more-group {
      padding: 0;
      margin-bottom: 24px;
    }
  `,
})
export class MorePage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);

  protected readonly moreButtons = this.store.selectSignal(getCropMoreButtons);

  /**
   * Ionic keeps a page alive under the ones opened on top of it, so this hook, unlike ngOnInit,
   * also runs on coming back and each visit is reported.
   */
  ionViewDidEnter(): void {
    void this.analytics.setScreenName('More', 'MorePage');
  }

  protected refetchData(): void {
    this.store.dispatch(CropActions.fetchData({ force: true }));
  }
}

/*
 * Lets the user gather photos, preview one and open the request form. The add and remove buttons
 * merely dispatch actions; the store's new list comes back through the constructor's subscription,
 * which copies it into `photos` and moves `selectedIndex` to its end. The preview is looked up in
 * the store by that index, so tapping a thumbnail changes the index and nothing else.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonIcon,
  ViewDidEnter,
} from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';
import { Observable, switchMap } from 'rxjs';
import { ServiceActions } from '../../../core/actions';
import { getServicePhotoByIndex, getServicePhotos } from '../../../core/reducers';
import { AnalyticsService } from '../../../core/services/analytics/analytics.service';
import { OverlayControllers } from '../../../core/services/overlays/overlay-controllers';
import { TabTitleBarsComponent } from '../../../shared/components/tab-title-bars/tab-title-bars.component';
import { ServiceModalPage } from '../../../modals/service-modal/service-modal.page';
import { OutboxListComponent } from './outbox-list/outbox-list.component';
import { PhotoTipComponent } from './photo-tip/photo-tip.component';
import { SentListComponent } from './sent-list/sent-list.component';

/** Most photos one question can carry. */
export const MAX_PHOTOS = 4;

/** Photos of a diseased crop for a question to the experts. */
@Component({
  selector: 'app-service',
  imports: [
    AsyncPipe,
    IonHeader,
    IonButtons,
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonIcon,
    TranslatePipe,
    TabTitleBarsComponent,
    OutboxListComponent,
    SentListComponent,
    PhotoTipComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './service.page.html',
  styleUrl: './service.page.scss',
})
export class ServicePage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(OverlayControllers);
  private readonly analytics = inject(AnalyticsService);
  /**
   * -1 means that no photo is selected, the same value that `photos.length - 1` gives for an empty
   * list.
   */
  private readonly selectedIndex = signal(-1);

  protected readonly photos = signal<readonly string[]>([]);
  protected readonly hasPhotos = computed(() => this.photos().length > 0);
  /**
   * With three photos 3 >= 4 is false and another can be added; the fourth makes it true.
   */
  protected readonly disableGetPhoto = computed(() => this.photos().length >= MAX_PHOTOS);
  /** Whatever photo stands at the chosen index of the current list. */
  protected readonly selectedPhoto$: Observable<string | undefined> = toObservable(this.selectedIndex).pipe(
    switchMap((index) => this.store.select(getServicePhotoByIndex({ index }))),
  );

  constructor() {
    // Every change of the list shows its newest photo, or the description once it is empty.
    this.store
      .select(getServicePhotos)
      .pipe(takeUntilDestroyed())
      .subscribe((photos) => {
        this.photos.set(photos);
        // Replaces an index chosen by tapping a thumbnail: a list of four gives 3, an empty one
        // -1.
        this.selectedIndex.set(photos.length - 1);
      });
    addIcons({ add, close });
  }

  /**
   * Ionic keeps a tab's page alive while another tab is shown, so reporting from the constructor
   * would miss later visits.
   */
  ionViewDidEnter(): void {
    void this.analytics.setScreenName('Photo', 'ServicePage');
  }

  /**
   * Resolves once the dialog is on screen, not when it closes. `create` builds a new dialog on
   * each call and shows nothing until `present`. The label is translated at that moment, so it
   * follows the language then in use.
   */
  protected async presentRequestForm(): Promise<void> {
    const modal = await (
      await this.overlays.modal()
    ).create({
      component: ServiceModalPage,
      htmlAttributes: { 'aria-label': this.translate.instant('LOCALIZATION.CONTACT_DETAILS') },
    });
    await modal.present();
  }

  /**
   * Returns before there is a photo; a photo taken shows up later through the list subscription.
   */
  protected getPhoto(): void {
    this.store.dispatch(ServiceActions.getPhoto());
  }

  protected setSelectedPhoto(index: number): void {
    this.selectedIndex.set(index);
  }

  /**
   * `index` counts in the current list. `photos` is left alone here and changes when the store
   * emits the shortened list.
   */
  protected removePhoto(index: number): void {
    this.store.dispatch(ServiceActions.removePhoto({ index }));
  }
}

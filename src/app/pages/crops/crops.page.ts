/*
 * Shows a card for each available crop and dispatches the choice when one is tapped. The cards
 * come from a constant list, while the mark with the fetch date follows the store: the kept crops
 * become a map by crop id, in which the template looks up each card. Texts and dates are formatted
 * in the template, so they can follow the interface language without the cards being rebuilt.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { CropActions } from '../../core/actions';
import { AVAILABLE_CROPS, cropPicture } from '../../core/constants';
import { getAppIsoCode, getKeptCrops } from '../../core/reducers';
import { AnalyticsService } from '../../core/services/analytics/analytics.service';
import { AppDatePipe } from '../../shared/pipes/app-date/app-date.pipe';

/** The first screen of a new grower: one card per crop the guide covers. */
@Component({
  selector: 'app-crops',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    TranslatePipe,
    AppDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'LOCALIZATION.SELECT_CROP_TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (crop of crops; track crop.id; let first = $first) {
        <ion-card button (click)="selectCrop(crop.id)">
          <ion-card-header>
            <ion-card-title class="crop-title">{{ crop.titleKey | translate }}</ion-card-title>
            @if (keptSince().get(crop.id); as fetched) {
              <!-- Inside the card, so a screen reader names the button with it. -->
              <p class="kept-mark">
                {{ 'LOCALIZATION.KEPT_ON_PHONE' | translate: { date: (fetched | appDate: isoCode() : 'day') } }}
              </p>
            }
          </ion-card-header>
          <img
            class="crop-picture"
            [src]="crop.picture"
            alt=""
            width="100"
            height="100"
            [attr.fetchpriority]="first ? 'high' : null"
          />
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    .crop-title {
      text-align: center;
    }

    .kept-mark {
      margin: 4px 0 0;
      text-align: center;
      font-size: 0.9rem;
    }

    .crop-picture {
      display: block;
      margin: 0 auto 16px;
      width: 100%;
      max-width: 100px;
      height: auto;
    }
  `,
})
export class CropsPage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);

  /**
   * Built once per page instance, as nothing in it depends on the store. It holds translation keys
   * rather than texts; the template's pipe translates them.
   */
  protected readonly crops = AVAILABLE_CROPS.map((crop) => ({
    id: crop.id,
    titleKey: `LOCALIZATION.${crop.name}`,
    picture: cropPicture(crop.id),
  }));

  /**
   * Handed to the date pipe as an argument, so the fetch dates are formatted anew when the
   * language changes.
   */
  protected readonly isoCode = this.store.selectSignal(getAppIsoCode);
  /**
   * A crop missing here has no entry in the map below, so its lookup gives undefined and the card
   * shows no mark.
   */
  private readonly kept = this.store.selectSignal(getKeptCrops);
  /** When each kept crop's content was fetched, by crop id. */
  protected readonly keptSince = computed(() => new Map(this.kept().map((crop) => [crop.id, crop.lastFetched])));

  /**
   * Ionic calls this each time the page has become the active view, not just on creation, so
   * returning to the page reports it again. The report is not awaited.
   */
  ionViewDidEnter(): void {
    void this.analytics.setScreenName('Crops', 'CropsPage');
  }

  /**
   * Only announces the choice; the page neither navigates nor loads content here, so whatever
   * follows depends on what handles setCrop.
   */
  protected selectCrop(id: number): void {
    this.store.dispatch(CropActions.setCrop({ id }));
  }
}

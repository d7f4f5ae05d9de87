import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonRadio,
  IonRadioGroup,
  NavController,
  RadioGroupCustomEvent,
  ViewDidEnter,
} from '@ionic/angular';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { asapScheduler, observeOn } from 'rxjs';
import { AppActions } from '../../../../core/actions';
import { NETWORK } from '../../../../core/platform/network';
import { getAppIsoCode, getCropLanguages } from '../../../../core/reducers';
import { AnalyticsService } from '../../../../core/services/analytics/analytics.service';
import { TabTitleBarsComponent } from '../../../../shared/components/tab-title-bars/tab-title-bars.component';

/** Choice of the interface and content language among those the crop's content offers. */
@Component({
  selector: 'app-language',
  imports: [
    IonHeader,
    IonContent,
    IonButtons,
    IonButton,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    TabTitleBarsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './language.page.html',
})
export class LanguagePage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);
  private readonly navController = inject(NavController);

  protected readonly languages = this.store.selectSignal(getCropLanguages);
  private readonly isoCode = this.store.selectSignal(getAppIsoCode);
  /** Taken from the current language once, when the screen is created; afterwards only taps change it. */
  protected readonly selected = signal(this.isoCode());
  protected readonly canApply = computed(() => this.selected() !== this.isoCode());
  /** Offline a switch is refused (the guide has to come again in the new language): said before it is tried. */
  protected readonly online = toSignal(inject(NETWORK).online$, { initialValue: true });

  constructor() {
    // Any successful switch ends this screen, also one it did not start (an answer in another language).
    // The navigation waits for the current dispatch to finish: the agreement reset dispatched in reaction to
    // the success must be in the state before the disclaimer guard of the navigation reads it.
    inject(Actions)
      .pipe(ofType(AppActions.setLanguageSuccess), observeOn(asapScheduler), takeUntilDestroyed())
      .subscribe(() => void this.navController.navigateBack('/tabs/more'));
  }

  ionViewDidEnter(): void {
    void this.analytics.setScreenName('Language', 'LanguagePage');
  }

  protected select(event: Event): void {
    const value = (event as RadioGroupCustomEvent<string | undefined>).detail.value;
    if (typeof value === 'string') {
      this.selected.set(value);
    }
  }

  protected apply(): void {
    this.store.dispatch(AppActions.setLanguage({ isoCode: this.selected() }));
  }
}

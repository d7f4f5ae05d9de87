import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { AppActions } from '../../core/actions';
import { getCropDisclaimer } from '../../core/reducers';
import { closeOwnModal } from '../../shared/utils/close-own-modal';
import { KeyboardScrollDirective } from '../../shared/components/keyboard-scroll/keyboard-scroll.directive';
import { FitTitleDirective } from '../../shared/components/fit-title/fit-title.directive';

/** Asks the grower to agree to the disclaimer of the current crop's content. */
@Component({
  selector: 'app-disclaimer-modal',
  imports: [
    FitTitleDirective,
    KeyboardScrollDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title
          ><span class="title-text" appFitTitle>{{ 'LOCALIZATION.DISCLAIMER_PRIVACY' | translate }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" appKeyboardScroll>
      <p class="info-text disclaimer-text">{{ disclaimer()?.text ?? '' }}</p>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar class="agree-bar">
        <ion-button fill="clear" color="primary" strong="true" (click)="agree()">
          {{ 'LOCALIZATION.AGREE' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .agree-bar {
      text-align: center;
    }
  `,
})
export class DisclaimerModalPage {
  private readonly store = inject(Store);
  private readonly modalController = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly disclaimer = this.store.selectSignal(getCropDisclaimer);

  protected agree(): void {
    this.store.dispatch(AppActions.setDisclaimerAgreed());
    void closeOwnModal(this.host.nativeElement, this.modalController);
  }
}

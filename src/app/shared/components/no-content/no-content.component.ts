import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';

/** A screen's explanation of why it has nothing to show, with a button to try again. */
@Component({
  selector: 'app-no-content',
  imports: [IonButton, IonText, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-text color="medium"
      ><p role="status">{{ message() | translate }}</p></ion-text
    >
    <ion-button (click)="retry.emit()">{{ 'LOCALIZATION.RETRY' | translate }}</ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 32px 24px;
      text-align: center;
    }
  `,
})
export class NoContentComponent {
  /** Translation key of the explanation. */
  readonly message = input('LOCALIZATION.NO_CONTENT');
  readonly retry = output<void>();
}

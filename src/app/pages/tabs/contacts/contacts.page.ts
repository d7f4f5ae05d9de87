import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  ViewDidEnter,
} from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, mail } from 'ionicons/icons';
import { CropActions } from '../../../core/actions';
import { Contact } from '../../../core/models/crop.model';
import { DEVICE_LOCALE } from '../../../core/platform/device-locale';
import { getCropContacts } from '../../../core/reducers';
import { contentMissing } from '../../../shared/components/no-content/content-missing';
import { AnalyticsService } from '../../../core/services/analytics/analytics.service';
import { NoContentComponent } from '../../../shared/components/no-content/no-content.component';
import { TabTitleBarsComponent } from '../../../shared/components/tab-title-bars/tab-title-bars.component';
import { mailtoAddress, telAddress } from '../../../shared/utils/contact-address';
import { regionCodeOf } from '../../../shared/utils/region-code';

/** Contact persons, those of the grower's own country first. */
@Component({
  selector: 'app-contacts',
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    TabTitleBarsComponent,
    NoContentComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contacts.page.html',
  styles: `
    .contact-divider {
      margin: 0 0 12px;
      border: 0;
      border-top: 1px solid var(--ion-color-step-150, #d9d9d9);
    }

    .contact-actions {
      display: flex;
      gap: 8px;
    }

    /* Small pills to the eye, 48 px to the finger. */
    .contact-actions ion-button {
      min-width: 48px;
      min-height: 48px;
    }

    .contact-actions .call {
      --padding-start: 16px;
      --padding-end: 16px;
    }

    .contact-line {
      margin: 4px 0 0;
      color: var(--ion-color-medium);
    }
  `,
})
export class ContactsPage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly deviceLocale = inject(DEVICE_LOCALE);
  private readonly analytics = inject(AnalyticsService);

  /** The region code of the last completed lookup; empty (all contacts) before the first. */
  private readonly regionCode = signal('');
  protected readonly contentMissing = contentMissing();
  protected readonly contacts = this.store.selectSignal((state: object) =>
    getCropContacts({ regionCode: this.regionCode() })(state),
  );
  /** Addresses are built from the content's number and e-mail address alone; none, no button. */
  protected readonly telAddress = telAddress;
  protected readonly mailtoAddress = mailtoAddress;

  constructor() {
    addIcons({ call, mail });
  }

  ionViewDidEnter(): void {
    // Not awaited: the screen view is reported at once, and a changed device locale counts from the next entry.
    void this.lookUpRegion();
    void this.analytics.setScreenName('Contact', 'ContactsPage');
  }

  /** The link is followed by the button itself; the system opens its dialler. */
  protected doCall(contact: Contact): void {
    void this.analytics.logEvent('Contact', 'Phone', contact.name, 1);
  }

  /** The link is followed by the button itself; the system opens its mail program. */
  protected doEmail(contact: Contact): void {
    void this.analytics.logEvent('Contact', 'E-mail', contact.name, 1);
  }

  protected retry(): void {
    this.store.dispatch(CropActions.fetchData({ force: true }));
  }

  private async lookUpRegion(): Promise<void> {
    let regionCode = '';
    try {
      regionCode = regionCodeOf(await this.deviceLocale.languageTag());
    } catch {
      // Without a locale every contact is listed.
    }
    this.regionCode.set(regionCode);
  }
}

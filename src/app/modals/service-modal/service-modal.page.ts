import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, PristineChangeEvent, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  ModalController,
  ViewDidEnter,
} from '@ionic/angular';
import { Actions, ofType } from '@ngrx/effects';
import { filter } from 'rxjs';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { OutboxActions, ServiceActions } from '../../core/actions';
import { PhotoQuestion } from '../../core/models/service.model';
import { DEVICE_LOCALE } from '../../core/platform/device-locale';
import { getAppIsoCode } from '../../core/reducers';
import { AnalyticsService } from '../../core/services/analytics/analytics.service';
import { ContactDetails, ContactDetailsStore } from '../../core/services/contact-details/contact-details.service';
import { regionCodeOf } from '../../shared/utils/region-code';
import { closeOwnModal } from '../../shared/utils/close-own-modal';
import { FitTitleDirective } from '../../shared/components/fit-title/fit-title.directive';

export type RequestForm = FormGroup<{ [K in keyof PhotoQuestion]: FormControl<PhotoQuestion[K]> }>;

/** The entries the grower fills in, with the keys of their labels, in the order of the form. */
const ENTRY_LABELS: readonly (readonly [keyof PhotoQuestion, string])[] = [
  ['name', 'LOCALIZATION.NAME'],
  ['phone', 'LOCALIZATION.PHONE'],
  ['email', 'LOCALIZATION.EMAIL'],
  ['question', 'LOCALIZATION.QUESTION'],
];

const REMEMBERED: readonly (keyof ContactDetails)[] = ['name', 'phone', 'email'];

/** The contact details and question that go with the collected photos. */
@Component({
  selector: 'app-service-modal',
  imports: [
    FitTitleDirective,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSpinner,
    IonTextarea,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './service-modal.page.html',
  styles: `
    /* Rows grow downwards when their error line comes, so the label and entry above it stay where they are. */
    ion-item {
      align-items: flex-start;
    }

    /* The bar is drawn over the row's edge rather than taking room, so label and entry stay where they are. */
    ion-item.marked-invalid {
      --background: rgba(var(--ion-color-danger-rgb), 0.1);
    }

    .form-notes p {
      margin-block: 8px;
    }

    .form-missing {
      color: var(--ion-color-danger-shade);
    }

    ion-item.marked-invalid::before {
      content: '';
      position: absolute;
      inset-block: 0;
      left: 0;
      z-index: 1;
      width: 5px;
      background: var(--ion-color-danger);
    }
  `,
})
export class ServiceModalPage implements ViewDidEnter {
  private readonly store = inject(Store);
  private readonly actions$ = inject(Actions);
  private readonly modals = inject(ModalController);
  private readonly analytics = inject(AnalyticsService);
  private readonly locale = inject(DEVICE_LOCALE);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);
  private readonly contactDetails = inject(ContactDetailsStore);
  private readonly lang = this.store.selectSignal(getAppIsoCode);

  /** Built once the region code and the remembered details are known. */
  protected readonly requestForm = signal<RequestForm | undefined>(undefined);
  /** The grower's details from an earlier question are kept on the phone, filled in here. */
  protected readonly detailsKept = signal(false);
  /** "Forget my details" was tapped in this dialog. */
  protected readonly detailsForgotten = signal(false);
  /** Bumped on every change of the form, so that what is said about it follows. */
  private readonly formChanges = signal(0);
  /** The last send got no answer at all: the question may wait on the device instead. */
  protected readonly canSendLater = signal(false);
  /** The question is being put aside: its entries and both buttons wait until it is kept or has failed. */
  protected readonly queuing = signal(false);

  constructor() {
    void this.prepare();
  }

  ionViewDidEnter(): void {
    void this.analytics.setScreenName('Send photo', 'ServiceModalPage');
  }

  /** The translation key of what is wrong with a field's value; none while it meets its rule. */
  protected problemOf(name: keyof PhotoQuestion): string {
    const control = this.requestForm()?.controls[name];
    if (control?.hasError('required')) {
      return 'LOCALIZATION.FIELD_REQUIRED';
    }
    return control?.hasError('email') ? 'LOCALIZATION.EMAIL_INVALID' : '';
  }

  /**
   * The labels of the entries that keep Send disabled, joined as a list in the interface language ("Phone and
   * E-mail"); empty while the form is valid.
   */
  protected readonly missing = computed(() => {
    this.formChanges();
    const form = this.requestForm();
    if (!form || form.valid) {
      return '';
    }
    const labels = ENTRY_LABELS.filter(([name]) => form.controls[name].invalid).map(([, key]) =>
      this.translate.instant(key),
    );
    return listOf(labels, this.lang());
  });

  /** A row is marked only once the grower has changed or left it. */
  protected isMarked(name: keyof PhotoQuestion): boolean {
    const control = this.requestForm()?.controls[name];
    return !!control && control.invalid && (control.dirty || control.touched);
  }

  /** Removes the remembered details from the phone and from the entries they filled in. */
  protected async forgetDetails(): Promise<void> {
    await this.contactDetails.forget();
    const form = this.requestForm();
    for (const name of REMEMBERED) {
      form?.controls[name].reset('');
    }
    this.detailsKept.set(false);
    this.detailsForgotten.set(true);
  }

  protected dismiss(): void {
    void this.close();
  }

  protected send(): void {
    const form = this.requestForm();
    if (form?.valid && !this.queuing()) {
      this.store.dispatch(ServiceActions.sendRequest({ data: form.getRawValue() }));
    }
  }

  protected sendLater(): void {
    const form = this.requestForm();
    if (form?.valid && !this.queuing()) {
      // The question kept is the one on screen: no entry can change until it is stored.
      this.queuing.set(true);
      form.disable({ emitEvent: false });
      this.changes.markForCheck();
      this.store.dispatch(OutboxActions.sendLater({ data: form.getRawValue() }));
    }
  }

  private async prepare(): Promise<void> {
    const remembered = this.contactDetails.read();
    let regionCode = '';
    try {
      regionCode = regionCodeOf(await this.locale.languageTag());
    } catch {
      // Without a locale the question goes out without a region code.
    }
    const details = await remembered;
    if (this.destroyRef.destroyed) {
      return;
    }
    this.detailsKept.set(details !== null);
    const form: RequestForm = new FormGroup({
      name: new FormControl(details?.name ?? '', { nonNullable: true, validators: Validators.required }),
      phone: new FormControl(details?.phone ?? '', { nonNullable: true, validators: Validators.required }),
      email: new FormControl(details?.email ?? '', {
        nonNullable: true,
        validators: [Validators.required, Validators.email],
      }),
      question: new FormControl('', { nonNullable: true, validators: Validators.required }),
      regionCode: new FormControl(regionCode, { nonNullable: true }),
    });
    // Touched and dirty flags change without a value change: redraw on every event of the form.
    form.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.formChanges.update((count) => count + 1);
      this.changes.markForCheck();
    });
    // An entry shows its error line once touched; a changed field counts as touched, so that the line comes with the
    // row's mark while the grower is still typing.
    for (const control of Object.values(form.controls)) {
      control.events
        .pipe(
          filter((event) => event instanceof PristineChangeEvent && !event.pristine),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe(() => control.markAsTouched());
    }
    this.requestForm.set(form);
    this.actions$
      .pipe(
        ofType(ServiceActions.sendRequestSuccess, OutboxActions.sendLaterSuccess),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.close());
    this.actions$.pipe(ofType(OutboxActions.sendLaterFailure), takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.queuing.set(false);
      form.enable({ emitEvent: false });
      this.changes.markForCheck();
    });
    this.actions$
      .pipe(ofType(ServiceActions.sendRequest, OutboxActions.directSendUnanswered), takeUntilDestroyed(this.destroyRef))
      .subscribe(({ type }) => this.canSendLater.set(type === OutboxActions.directSendUnanswered.type));
  }

  private close(): Promise<void> {
    return closeOwnModal(this.host.nativeElement, this.modals);
  }
}

function listOf(items: string[], lang: string): string {
  try {
    return new Intl.ListFormat(lang, { type: 'conjunction' }).format(items);
  } catch {
    return items.join(', ');
  }
}

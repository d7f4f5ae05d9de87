import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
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
  IonTextarea,
  IonTitle,
  IonToolbar,
  ModalController,
  ViewDidEnter,
} from '@ionic/angular';
import { Actions, ofType } from '@ngrx/effects';
import { filter } from 'rxjs';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { OutboxActions, ServiceActions } from '../../core/actions';
import { PhotoQuestion } from '../../core/models/service.model';
import { DEVICE_LOCALE } from '../../core/platform/device-locale';
import { AnalyticsService } from '../../core/services/analytics/analytics.service';
import { regionCodeOf } from '../../shared/utils/region-code';
import { closeOwnModal } from '../../shared/utils/close-own-modal';
import { FitTitleDirective } from '../../shared/components/fit-title/fit-title.directive';

export type RequestForm = FormGroup<{ [K in keyof PhotoQuestion]: FormControl<PhotoQuestion[K]> }>;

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

  /** Built once the region code is known. */
  protected readonly requestForm = signal<RequestForm | undefined>(undefined);
  /** The last send got no answer at all: the question may wait on the device instead. */
  protected readonly canSendLater = signal(false);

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

  /** A row is marked only once the grower has changed or left it. */
  protected isMarked(name: keyof PhotoQuestion): boolean {
    const control = this.requestForm()?.controls[name];
    return !!control && control.invalid && (control.dirty || control.touched);
  }

  protected dismiss(): void {
    void this.close();
  }

  protected send(): void {
    const form = this.requestForm();
    if (form?.valid) {
      this.store.dispatch(ServiceActions.sendRequest({ data: form.getRawValue() }));
    }
  }

  protected sendLater(): void {
    const form = this.requestForm();
    if (form?.valid) {
      this.store.dispatch(OutboxActions.sendLater({ data: form.getRawValue() }));
    }
  }

  private async prepare(): Promise<void> {
    let regionCode = '';
    try {
      regionCode = regionCodeOf(await this.locale.languageTag());
    } catch {
      // Without a locale the question goes out without a region code.
    }
    if (this.destroyRef.destroyed) {
      return;
    }
    const form: RequestForm = new FormGroup({
      name: new FormControl('', { nonNullable: true, validators: Validators.required }),
      phone: new FormControl('', { nonNullable: true, validators: Validators.required }),
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
      question: new FormControl('', { nonNullable: true, validators: Validators.required }),
      regionCode: new FormControl(regionCode, { nonNullable: true }),
    });
    // Touched and dirty flags change without a value change: redraw on every event of the form.
    form.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.changes.markForCheck());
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
    this.actions$
      .pipe(ofType(ServiceActions.sendRequest, OutboxActions.directSendUnanswered), takeUntilDestroyed(this.destroyRef))
      .subscribe(({ type }) => this.canSendLater.set(type === OutboxActions.directSendUnanswered.type));
  }

  private close(): Promise<void> {
    return closeOwnModal(this.host.nativeElement, this.modals);
  }
}

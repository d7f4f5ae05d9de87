import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, Input, computed, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { cropNameKey } from '../../core/constants';
import { getAppIsoCode } from '../../core/reducers';
import { SentQuestion } from '../../core/services/sent-questions/sent-question.model';
import { SentQuestionsStore } from '../../core/services/sent-questions/sent-questions-store.service';
import { FitTitleDirective } from '../../shared/components/fit-title/fit-title.directive';
import { AppDatePipe } from '../../shared/pipes/app-date/app-date.pipe';
import { PluralKeyPipe } from '../../shared/pipes/plural-key/plural-key.pipe';
import { SentThumbnailsPipe } from '../../shared/pipes/sent-thumbnails/sent-thumbnails.pipe';
import { closeOwnModal } from '../../shared/utils/close-own-modal';

/** One sent question whole: its text, crop, times and thumbnails, with a way to delete it from the phone. */
@Component({
  selector: 'app-sent-question-modal',
  imports: [
    AsyncPipe,
    FitTitleDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    AppDatePipe,
    PluralKeyPipe,
    SentThumbnailsPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sent-question-modal.page.html',
  styleUrl: './sent-question-modal.page.scss',
})
export class SentQuestionModalPage {
  private readonly store = inject(Store);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly sent = inject(SentQuestionsStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly shown = signal<SentQuestion | undefined>(undefined);

  protected readonly lang = this.store.selectSignal(getAppIsoCode);
  protected readonly cropName = computed(() => cropNameKey(this.shown()?.crop));

  @Input({ required: true }) set question(question: SentQuestion) {
    this.shown.set(question);
  }

  protected readonly current = this.shown.asReadonly();

  protected close(): void {
    void closeOwnModal(this.host.nativeElement, this.modals);
  }

  protected async deleteQuestion(question: SentQuestion): Promise<void> {
    const alert = await this.alerts.create({
      message: this.translate.instant('LOCALIZATION.SENT_DELETE_CONFIRM'),
      buttons: [
        { text: this.translate.instant('LOCALIZATION.CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('LOCALIZATION.DELETE'),
          role: 'destructive',
          handler: () => {
            void this.sent.remove(question.id).catch((error: unknown) => {
              console.error('A sent photo question could not be deleted', error);
            });
            this.close();
          },
        },
      ],
    });
    await alert.present();
  }
}

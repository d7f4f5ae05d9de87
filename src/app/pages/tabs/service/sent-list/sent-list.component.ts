/*
 * Lists the questions held by the sent questions store and opens one in a modal when tapped. The
 * store is asked to load when the component is created, and the template reads its list directly,
 * so this class keeps no copy. The tapped question itself is handed to the modal, which therefore
 * needs no lookup by id.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList, IonThumbnail } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { imageOutline } from 'ionicons/icons';
import { getAppIsoCode } from '../../../../core/reducers';
import { SentQuestion } from '../../../../core/services/sent-questions/sent-question.model';
import { SentQuestionsStore } from '../../../../core/services/sent-questions/sent-questions-store.service';
import { OverlayControllers } from '../../../../core/services/overlays/overlay-controllers';
import { SentQuestionModalPage } from '../../../../modals/sent-question-modal/sent-question-modal.page';
import { AppDatePipe } from '../../../../shared/pipes/app-date/app-date.pipe';
import { PluralKeyPipe } from '../../../../shared/pipes/plural-key/plural-key.pipe';
import { SentThumbnailsPipe } from '../../../../shared/pipes/sent-thumbnails/sent-thumbnails.pipe';
import { questionStart } from '../../../../shared/utils/question-start';

/** The questions the experts received from this phone, newest first; a tap shows one whole. */
@Component({
  selector: 'app-sent-list',
  imports: [
    AsyncPipe,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonIcon,
    TranslatePipe,
    AppDatePipe,
    PluralKeyPipe,
    SentThumbnailsPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sent-list.component.html',
  styleUrl: './sent-list.component.scss',
})
export class SentListComponent {
  private readonly store = inject(Store);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly sent = inject(SentQuestionsStore);

  protected readonly lang = this.store.selectSignal(getAppIsoCode);
  /**
   * The store's own member under another name, not a snapshot: the template reads whatever it
   * holds at that time.
   */
  protected readonly questions = this.sent.received;
  /**
   * A template can call only members of its component, so the imported function is exposed as a
   * field.
   */
  protected readonly questionStart = questionStart;

  constructor() {
    addIcons({ imageOutline });
    // Not awaited: the component is drawn at once, whatever the list holds by then.
    void this.sent.load();
  }

  /**
   * There are three waits in a row: for the modal controller, for the modal to be created and for
   * it to be shown. The method ends when the modal is open, not when it is closed, and takes no
   * result from it.
   */
  protected async showQuestion(question: SentQuestion): Promise<void> {
    const modal = await (
      await this.overlays.modal()
    ).create({
      component: SentQuestionModalPage,
      componentProps: { question },
      htmlAttributes: { 'aria-label': this.translate.instant('LOCALIZATION.SENT_QUESTION') },
    });
    // create only builds the modal; without this call nothing would appear.
    await modal.present();
  }
}

/*
 * Turns the questions waiting in the outbox into rows for the template, and the taps on them into
 * store actions. The rows are computed from two sources of the outbox store, its entries and the
 * photos found missing, so a change in either rebuilds them. Sending and deleting are not done
 * here: the methods dispatch an action, with the id of the question where one is meant, and
 * deleting asks for confirmation first.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AlertController, IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { OutboxActions } from '../../../../core/actions';
import { getAppIsoCode } from '../../../../core/reducers';
import { OutboxStore } from '../../../../core/services/outbox/outbox-store.service';
import { questionStart } from '../../../../shared/utils/question-start';
import { PluralKeyPipe } from '../../../../shared/pipes/plural-key/plural-key.pipe';
import { AppDatePipe } from '../../../../shared/pipes/app-date/app-date.pipe';

/** The photo questions waiting on the device, with Send now and a delete button per question. */
@Component({
  selector: 'app-outbox-list',
  imports: [AppDatePipe, PluralKeyPipe, IonList, IonItem, IonLabel, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './outbox-list.component.html',
  styleUrl: './outbox-list.component.scss',
})
export class OutboxListComponent {
  private readonly store = inject(Store);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly outbox = inject(OutboxStore);

  protected readonly lang = this.store.selectSignal(getAppIsoCode);

  /**
   * missing maps a question's id to its lost photos; an id that is not in the map counts as none
   * lost. entry.photos still counts the lost ones: with 5 photos of which 2 are gone, the row gets
   * missing 2, count 5 and left 3. With none gone the whole object is null. An error is passed on
   * only for a refused question, so the lastError of one that was not refused stays out of its
   * row.
   */
  protected readonly rows = computed(() => {
    const missing = this.outbox.missing();
    return this.outbox.entries().map((entry) => {
      const gone = missing.get(entry.id)?.length ?? 0;
      return {
        id: entry.id,
        questionStart: questionStart(entry.question.question),
        queuedAt: entry.queuedAt,
        photoCount: entry.photos.length,
        // Photos lost on the device: the grower decides whether the question goes without them.
        missing: gone > 0 ? { missing: gone, count: entry.photos.length, left: entry.photos.length - gone } : null,
        refusal: entry.refused ? entry.lastError : null,
      };
    });
  });

  constructor() {
    // An ion-icon can be shown by name only after its drawing is registered.
    addIcons({ trashOutline });
  }

  protected sendNow(): void {
    this.store.dispatch(OutboxActions.sendNow());
  }

  protected sendRemaining(id: string): void {
    this.store.dispatch(OutboxActions.sendRemainingPhotos({ id }));
  }

  /**
   * The promise resolves once the alert is on screen, not when the user has answered. The texts
   * are translated at that moment and do not follow a later change of language.
   */
  protected async deleteQuestion(id: string): Promise<void> {
    const alert = await this.alerts.create({
      message: this.translate.instant('LOCALIZATION.OUTBOX_DELETE_CONFIRM'),
      buttons: [
        { text: this.translate.instant('LOCALIZATION.CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('LOCALIZATION.DELETE'),
          role: 'destructive',
          // Only this button deletes: Cancel has no handler, so it just closes the alert.
          handler: () => this.store.dispatch(OutboxActions.deleteQuestion({ id })),
        },
      ],
    });
    await alert.present();
  }
}

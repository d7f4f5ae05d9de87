import { Injectable, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { EMPTY, Observable, catchError, concatMap, defer, tap } from 'rxjs';
import { OutboxActions, ServiceActions } from '../actions';
import { PhotoQuestion } from '../models/service.model';
import { CLOCK } from '../platform/clock';
import { getCropId, getServicePhotos } from '../reducers';
import { SEND_CONTEXT } from './send-context';
import { ContactDetailsStore } from '../services/contact-details/contact-details.service';
import { OutboxEntry, photoIndexOf } from '../services/outbox/outbox.model';
import { OutboxStore } from '../services/outbox/outbox-store.service';
import { SentDraft, SentQuestionsStore } from '../services/sent-questions/sent-questions-store.service';
import { THUMBNAIL_MAKER } from '../services/sent-questions/thumbnails';

/** A question on its way, with what will be kept of it once it has arrived. */
interface Underway {
  data: PhotoQuestion;
  draft: Promise<SentDraft>;
}

/**
 * Keeps every photo question the server received, sent directly or from the outbox, with thumbnails made while its
 * photos are at hand (the service slice lets go of them once the question is sent or put aside), and remembers the
 * grower's details once the app has taken a question.
 */
@Injectable()
export class SentQuestionsEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly sent = inject(SentQuestionsStore);
  private readonly outbox = inject(OutboxStore);
  private readonly details = inject(ContactDetailsStore);
  private readonly thumbnails = inject(THUMBNAIL_MAKER);
  private readonly clock = inject(CLOCK);
  private readonly sentWith = inject(SEND_CONTEXT, { optional: true }) ?? (() => undefined);
  /** The direct send running: a send tapped while one runs is dropped by the sender, and so here. */
  private direct?: Underway;
  /** The question being put aside, with the outbox's ids before it, to tell its entry once it is there. */
  private queued?: Underway & { before: ReadonlySet<string> };
  /** The outbox's questions as last seen: a question the outbox sent has left it by the time its success comes. */
  private readonly seen = new Map<string, OutboxEntry>();
  private readonly entries$ = toObservable(this.outbox.entries);

  directSend$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(ServiceActions.sendRequest),
        concatLatestFrom(() => [this.store.select(getCropId), this.store.select(getServicePhotos)]),
        tap(([action, crop, photos]) => {
          const sent = this.sentWith(action) ?? { crop, photos };
          this.direct ??= { data: action.data, draft: this.draftOf(action.data.question, sent.crop, sent.photos) };
        }),
      ),
    { dispatch: false },
  );

  directSendFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(ServiceActions.sendRequestFailure),
        tap(() => (this.direct = undefined)),
      ),
    { dispatch: false },
  );

  directSendSuccess$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(ServiceActions.sendRequestSuccess),
        concatMap(() => {
          const direct = this.direct;
          this.direct = undefined;
          if (!direct) {
            return EMPTY;
          }
          const receivedAt = this.clock();
          void this.details.remember(direct.data);
          return this.keeping(() => this.sent.keep(direct.draft, receivedAt));
        }),
      ),
    { dispatch: false },
  );

  sendLater$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(OutboxActions.sendLater),
        concatLatestFrom(() => [this.store.select(getCropId), this.store.select(getServicePhotos)]),
        tap(([action, crop, photos]) => {
          const sent = this.sentWith(action) ?? { crop, photos };
          this.queued ??= {
            data: action.data,
            draft: this.draftOf(action.data.question, sent.crop, sent.photos),
            before: new Set(this.outbox.entries().map((entry) => entry.id)),
          };
        }),
      ),
    { dispatch: false },
  );

  sendLaterFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(OutboxActions.sendLaterFailure),
        tap(() => (this.queued = undefined)),
      ),
    { dispatch: false },
  );

  /** The question is in the outbox now: its thumbnails wait with it, under its id, until it has been received. */
  sendLaterSuccess$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(OutboxActions.sendLaterSuccess),
        concatMap(() => {
          const queued = this.queued;
          this.queued = undefined;
          this.remember(this.outbox.entries());
          const entry = queued && this.outbox.entries().find((e) => !queued.before.has(e.id) && same(e, queued.data));
          if (!queued || !entry) {
            return EMPTY;
          }
          void this.details.remember(queued.data);
          const draft = queued.draft.then((made) => ({ ...made, id: entry.id, askedAt: entry.queuedAt }));
          return this.keeping(() => this.sent.keep(draft, null));
        }),
      ),
    { dispatch: false },
  );

  outboxEntries$ = createEffect(() => this.entries$.pipe(tap((entries) => this.remember(entries))), {
    dispatch: false,
  });

  /** A question sent from the outbox; one put aside before thumbnails were kept is kept without them. */
  outboxSuccess$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(OutboxActions.sendQuestionSuccess),
        concatMap(({ id }) => {
          const receivedAt = this.clock();
          const entry = this.seen.get(id);
          this.seen.delete(id);
          return this.keeping(async () => {
            // Photos lost while it waited were left out of what went.
            const sentPhotos = entry?.photos.map(({ file }) => photoIndexOf(file));
            if (!(await this.sent.markReceived(id, receivedAt, sentPhotos)) && entry) {
              const { question, crop, queuedAt, photos } = entry;
              const draft = { id, question: question.question, crop, askedAt: queuedAt, photoCount: photos.length };
              await this.sent.keep({ ...draft, thumbnails: [] }, receivedAt);
            }
          });
        }),
      ),
    { dispatch: false },
  );

  outboxDelete$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(OutboxActions.deleteQuestion),
        concatMap(({ id }) => {
          this.seen.delete(id);
          return this.keeping(() => this.sent.forgetWaiting((waiting) => waiting === id));
        }),
      ),
    { dispatch: false },
  );

  /** Once the outbox has been read at start: thumbnails kept for questions no longer waiting there are let go. */
  outboxInit$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(OutboxActions.init),
        concatMap(() =>
          this.keeping(async () => {
            await this.outbox.load();
            const waiting = new Set(this.outbox.entries().map((entry) => entry.id));
            this.remember(this.outbox.entries());
            await this.sent.forgetWaiting((id) => !waiting.has(id));
          }),
        ),
      ),
    { dispatch: false },
  );

  private remember(entries: readonly OutboxEntry[]): void {
    for (const entry of entries) {
      this.seen.set(entry.id, entry);
    }
  }

  /** What is kept of a question, its thumbnails made one photo at a time; a photo that cannot be drawn has none. */
  private async draftOf(question: string, crop: number | null, photos: readonly string[]): Promise<SentDraft> {
    const draft = { id: crypto.randomUUID(), question, crop, askedAt: this.clock(), photoCount: photos.length };
    const thumbnails: Blob[] = [];
    for (const photo of photos) {
      try {
        thumbnails.push(await this.thumbnails.thumbnailOf(photo));
      } catch (error) {
        console.error('A thumbnail of a sent photo could not be made', error);
      }
    }
    return { ...draft, thumbnails };
  }

  private keeping(change: () => Promise<unknown>): Observable<never> {
    return defer(change).pipe(
      concatMap(() => EMPTY),
      catchError((error: unknown) => {
        console.error('A sent photo question could not be kept', error);
        return EMPTY;
      }),
    );
  }
}

function same(entry: OutboxEntry, data: PhotoQuestion): boolean {
  const kept = entry.question;
  return (
    kept.name === data.name &&
    kept.phone === data.phone &&
    kept.email === data.email &&
    kept.question === data.question &&
    kept.regionCode === data.regionCode
  );
}

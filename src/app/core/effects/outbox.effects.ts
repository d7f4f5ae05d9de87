/*
 * Turns the outbox actions into stored questions, send runs and notices. Putting a question aside
 * gathers language, crop, photos and a position, stores them, and reports the result as an action
 * that other effects answer with a notice. Start-up, a regained connection, an elapsed pause and a
 * tap all feed one stream that starts the sender's runs. The outcome of each question goes back to
 * the retry schedule, whose due signal is itself one of those triggers, which closes the loop.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import {
  EMPTY,
  catchError,
  concat,
  concatMap,
  defer,
  exhaustMap,
  filter,
  map,
  merge,
  mergeMap,
  of,
  skip,
  switchMap,
  tap,
  timeout,
} from 'rxjs';
import { OutboxActions } from '../actions';
import { add, remove } from '../feature-modules/loading';
import { NETWORK } from '../platform/network';
import { POSITION, PositionRecord } from '../platform/position';
import { getAppIsoCode, getCropId, getServicePhotos } from '../reducers';
import { SEND_CONTEXT } from './send-context';
import { SEND_PHOTOS_SUCCESS } from '../services/api/photo-question';
import { NoticeService } from '../services/notice/notice.service';
import { OutboxRun, OutboxSender } from '../services/outbox/outbox-sender.service';
import { OutboxStore } from '../services/outbox/outbox-store.service';
import { OUTBOX_SCHEDULER, RetrySchedule } from '../services/outbox/retry-schedule';

export const SEND_LATER_DONE = 'LOCALIZATION.SEND_LATER_DONE';
export const SEND_LATER_ERROR = 'LOCALIZATION.SEND_LATER_ERROR';

/** How long putting a question aside waits for a position before it keeps the question without one. */
export const SEND_LATER_POSITION_LIMIT_MS = 10_000;

/** Photo questions that wait on the device and go by themselves once they can. */
@Injectable()
export class OutboxEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly outbox = inject(OutboxStore);
  private readonly sender = inject(OutboxSender);
  private readonly schedule = inject(RetrySchedule);
  private readonly network = inject(NETWORK);
  private readonly position = inject(POSITION);
  private readonly notice = inject(NoticeService);
  /**
   * Times the position limit below; being injected, it can be replaced by another time source.
   */
  private readonly scheduler = inject(OUTBOX_SCHEDULER);
  /**
   * Without a provider the function returns undefined for every action, and putting aside falls
   * back to the current state of the store.
   */
  private readonly sentWith = inject(SEND_CONTEXT, { optional: true }) ?? (() => undefined);

  /**
   * A second sendLater that arrives while the first is still being stored is ignored, so a double
   * tap keeps one question and not two.
   */
  sendLater$ = createEffect(() =>
    this.actions$.pipe(
      ofType(OutboxActions.sendLater),
      concatLatestFrom(() => [
        this.store.select(getAppIsoCode),
        this.store.select(getCropId),
        this.store.select(getServicePhotos),
      ]),
      // The dialog waits while the question is put aside: the busy indicator covers it until it is kept or failed.
      exhaustMap(([action, isoCode, cropId, heldPhotos]) => {
        // The action type doubles as the id of the busy indicator, so the remove at the end
        // matches this add.
        const { type, data } = action;
        // The context of the send wins over the store, whose language, crop or photos may have
        // changed since.
        const { lang, crop, photos } = this.sentWith(action) ?? { lang: isoCode, crop: cropId, photos: heldPhotos };
        // The indicator is added before the position is asked for. The first catchError stands
        // before the storing step, so a position that fails or takes over 10 s becomes an empty
        // record and the question is still kept. Only an error from storing reaches the second
        // one.
        return concat(
          of(add({ id: type })),
          defer(() => this.position.current()).pipe(
            timeout({ first: SEND_LATER_POSITION_LIMIT_MS, scheduler: this.scheduler }),
            catchError(() => of<PositionRecord>({})),
            switchMap((coords) => this.outbox.add({ question: data, lang, crop, coords, photos })),
            mergeMap(() => [remove({ id: type }), OutboxActions.sendLaterSuccess()]),
            catchError((error: unknown) => {
              console.error('A photo question could not be put aside', error);
              // The indicator has to go on this path too, otherwise it would keep covering the
              // dialog after a failure.
              return of(remove({ id: type }), OutboxActions.sendLaterFailure({ error: SEND_LATER_ERROR }));
            }),
          ),
        );
      }),
    ),
  );

  sendLaterSuccess$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(OutboxActions.sendLaterSuccess),
        tap(() => {
          // The send just failed without an answer: the first try of the outbox comes after the first pause.
          this.schedule.joined();
          void this.notice.success(SEND_LATER_DONE);
        }),
      ),
    { dispatch: false },
  );

  sendLaterFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(OutboxActions.sendLaterFailure),
        tap(({ error }) => void this.notice.error(error)),
      ),
    { dispatch: false },
  );

  /** One run at a time: a trigger during a run (a tap on Send now included) adds nothing. */
  send$ = createEffect(() =>
    merge(
      this.actions$.pipe(
        ofType(OutboxActions.init),
        map((): OutboxRun => 'unrefused'),
      ),
      // The first reading is the state at start, covered by the start-up run.
      this.network.online$.pipe(
        skip(1),
        filter((online) => online),
        map((): OutboxRun => 'unrefused'),
      ),
      this.schedule.due$.pipe(map((): OutboxRun => 'unrefused')),
      this.actions$.pipe(
        ofType(OutboxActions.sendNow),
        map((): OutboxRun => 'all'),
      ),
    ).pipe(
      exhaustMap((run) =>
        this.sender.send(run).pipe(
          catchError((error: unknown) => {
            // Caught inside the single run: an error that reached the merged stream would end it.
            // An empty result completes the run, so the next trigger is taken.
            console.error('A send run of the outbox failed', error);
            return EMPTY;
          }),
        ),
      ),
    ),
  );

  sendQuestionSuccess$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(OutboxActions.sendQuestionSuccess),
        tap(() => {
          // An accepted question shows that the connection works, so the pauses start short again.
          this.schedule.reset();
          void this.notice.success(SEND_PHOTOS_SUCCESS);
        }),
      ),
    { dispatch: false },
  );

  /**
   * A refusal is an answer too, so the connection works and the pauses start short again. Without
   * an answer the next pause grows, for example from 30 s to 60 s.
   */
  sendQuestionFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(OutboxActions.sendQuestionFailure),
        tap(({ refused }) => (refused ? this.schedule.reset() : this.schedule.unanswered())),
      ),
    { dispatch: false },
  );

  /**
   * Requests are handled one after another and none is dropped. The send is triggered only after
   * the missing photos have left the entry, since a run holds back an entry with missing photos.
   * If dropping them fails, nothing is sent.
   */
  sendRemainingPhotos$ = createEffect(() =>
    this.actions$.pipe(
      ofType(OutboxActions.sendRemainingPhotos),
      concatMap(({ id }) =>
        defer(() => this.outbox.dropMissingPhotos(id)).pipe(
          map(() => OutboxActions.sendNow()),
          catchError((error: unknown) => {
            console.error('A waiting photo question could not be kept without its missing photos', error);
            return EMPTY;
          }),
        ),
      ),
    ),
  );

  /**
   * Deletions may overlap, so deleting a second question does not wait for the first. A failure is
   * caught per question and leaves the effect listening for the next one.
   */
  deleteQuestion$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(OutboxActions.deleteQuestion),
        mergeMap(({ id }) =>
          defer(() => this.outbox.remove(id)).pipe(
            catchError((error: unknown) => {
              console.error('A waiting photo question could not be deleted', error);
              return of(undefined);
            }),
          ),
        ),
      ),
    { dispatch: false },
  );
}

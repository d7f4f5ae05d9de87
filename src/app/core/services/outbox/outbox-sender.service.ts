import { HttpEventType } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Action } from '@ngrx/store';
import {
  EMPTY,
  Observable,
  catchError,
  concat,
  concatMap,
  defer,
  filter,
  from,
  map,
  of,
  switchMap,
  take,
  throwIfEmpty,
  timeout,
} from 'rxjs';
import { OutboxActions } from '../../actions';
import { ApiError } from '../api/api-error';
import { ApiService } from '../api/api.service';
import { SEND_PHOTOS_ERROR, buildServiceRequest, sendFailureKey } from '../api/photo-question';
import { OutboxEntry } from './outbox.model';
import { OutboxStore } from './outbox-store.service';
import { OUTBOX_SCHEDULER } from './retry-schedule';

/** A send in the background that has made no progress for this long is given up as unanswered. */
export const OUTBOX_STALL_LIMIT_MS = 60_000;

/** Which waiting questions a run takes: all of them, or those the server has not refused. */
export type OutboxRun = 'all' | 'unrefused';

/**
 * Sends the waiting questions one at a time, oldest first, exactly as a direct send would have sent them. A
 * question leaves the outbox only once the server has accepted it.
 */
@Injectable({ providedIn: 'root' })
export class OutboxSender {
  private readonly outbox = inject(OutboxStore);
  private readonly api = inject(ApiService);
  private readonly scheduler = inject(OUTBOX_SCHEDULER);

  /**
   * Tries each question of the run once, emitting the outcome of each. The run ends at the first try without an
   * answer: the others would meet the same missing connection.
   */
  send(run: OutboxRun): Observable<Action> {
    const tried = new Set<string>();
    const next = (): Observable<Action> =>
      defer(() => {
        // Read afresh after every try: a question put aside meanwhile joins the run.
        const entry = this.outbox.entries().find((e) => !tried.has(e.id) && (run === 'all' || !e.refused));
        if (!entry) {
          return EMPTY;
        }
        tried.add(entry.id);
        return this.sendOne(entry).pipe(
          concatMap((outcome) =>
            OutboxActions.sendQuestionFailure.type === outcome.type && !outcome.refused
              ? of(outcome)
              : concat(of(outcome), next()),
          ),
        );
      });
    return from(this.outbox.load()).pipe(concatMap(() => next()));
  }

  private sendOne(entry: OutboxEntry): Observable<ReturnType<typeof outcomeOf>> {
    return defer(() => this.outbox.photosOf(entry)).pipe(
      catchError((error: unknown) => {
        console.error('The photos of a waiting question could not be read', error);
        // Nothing the server could accept: kept for the grower to delete or to try again by hand.
        throw new ApiError('photos unreadable', -1);
      }),
      switchMap((pictures) =>
        this.api
          .sendServiceRequest(buildServiceRequest(entry.question, entry.lang, entry.crop, pictures, entry.coords))
          .pipe(timeout({ each: OUTBOX_STALL_LIMIT_MS, scheduler: this.scheduler })),
      ),
      filter((event) => event.type === HttpEventType.Response),
      take(1),
      throwIfEmpty(() => new ApiError('the transfer ended without an answer', 0)),
      map(() => outcomeOf(entry.id, undefined)),
      catchError((error: unknown) => of(outcomeOf(entry.id, error))),
      concatMap((outcome) =>
        defer(async () => {
          if (outcome.type === OutboxActions.sendQuestionSuccess.type) {
            await this.outbox.remove(entry.id);
          } else {
            await this.outbox.recordFailure(entry.id, { lastError: outcome.error, refused: outcome.refused });
          }
          return outcome;
        }).pipe(
          catchError((error: unknown) => {
            console.error('The outbox could not record how a send went', error);
            return of(outcome);
          }),
        ),
      ),
    );
  }
}

/** The outcome action of one try: accepted when `error` is undefined. */
function outcomeOf(id: string, error: unknown) {
  if (error === undefined) {
    return OutboxActions.sendQuestionSuccess({ id });
  }
  // Only an HTTP status tells that the server answered; no connection, a drop or a stall carry none.
  const status = error instanceof ApiError ? error.status : 0;
  return OutboxActions.sendQuestionFailure({
    id,
    error: status === 0 ? SEND_PHOTOS_ERROR : sendFailureKey(status),
    refused: status !== 0,
  });
}

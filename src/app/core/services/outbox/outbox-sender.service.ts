import { HttpEventType } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Action } from '@ngrx/store';
import {
  EMPTY,
  Observable,
  Subscription,
  catchError,
  concat,
  concatMap,
  defaultIfEmpty,
  defer,
  filter,
  from,
  map,
  of,
  switchMap,
  take,
  takeUntil,
  throwIfEmpty,
} from 'rxjs';
import { OutboxActions } from '../../actions';
import { TAB_LOCKS, TabLocks } from '../../platform/tab-locks';
import { ApiError, statusOf } from '../api/api-error';
import { ApiService } from '../api/api.service';
import { SEND_PHOTOS_ERROR, buildServiceRequest, sendFailureKey } from '../api/photo-question';
import { OutboxEntry } from './outbox.model';
import { MissingPhotosError, OutboxStore } from './outbox-store.service';

/** Which waiting questions a run takes: all of them, or those the server has not refused. */
export type OutboxRun = 'all' | 'unrefused';

/** Held by the tab whose run is sending: one run at a time across the app's tabs. */
export const OUTBOX_SENDER_LOCK = 'velmora-outbox-sender';

/**
 * Sends the waiting questions one at a time, oldest first, exactly as a direct send would have sent them. A
 * question leaves the outbox only once the server has accepted it. The request's own stall limit ends a send that
 * makes no progress.
 */
@Injectable({ providedIn: 'root' })
export class OutboxSender {
  private readonly outbox = inject(OutboxStore);
  private readonly api = inject(ApiService);
  private readonly tabs = inject(TAB_LOCKS);

  /**
   * Tries each question of the run once, emitting the outcome of each. The run ends at the first try without an
   * answer: the others would meet the same missing connection. While another tab's run is sending, this one sends
   * nothing: that run takes the questions of every tab.
   */
  send(run: OutboxRun): Observable<Action> {
    const tried = new Set<string>();
    const next = (): Observable<Action> =>
      // Read afresh before every try: a question put aside or taken out meanwhile, in any tab, counts.
      from(this.outbox.refresh()).pipe(
        concatMap(() => {
          const missing = this.outbox.missing();
          const entry = this.outbox
            .entries()
            .find((e) => !tried.has(e.id) && !missing.has(e.id) && (run === 'all' || !e.refused));
          if (!entry) {
            return EMPTY;
          }
          tried.add(entry.id);
          return this.sendOne(entry).pipe(
            concatMap((outcome) => {
              // A question without an outcome (deleted while it was sent, or its photos gone) lets the run go on.
              if (outcome === null) {
                return next();
              }
              return OutboxActions.sendQuestionFailure.type === outcome.type && !outcome.refused
                ? of(outcome)
                : concat(of(outcome), next());
            }),
          );
        }),
      );
    return whileHolding(this.tabs, OUTBOX_SENDER_LOCK, next());
  }

  /** The outcome of one try, or null when the question was not tried to its end. */
  private sendOne(entry: OutboxEntry): Observable<ReturnType<typeof outcomeOf> | null> {
    return defer(() => this.outbox.photosOf(entry)).pipe(
      catchError((error: unknown) => {
        if (error instanceof MissingPhotosError) {
          // Kept for the grower to send with the photos that are left, or to delete.
          console.error('A waiting question is missing photos and waits for the grower', error);
          return of(null);
        }
        console.error('The photos of a waiting question could not be read', error);
        // Nothing the server could accept: kept for the grower to delete or to try again by hand.
        throw new ApiError('photos unreadable', -1);
      }),
      switchMap((pictures) => (pictures === null ? of(null) : this.tryOnce(entry, pictures))),
    );
  }

  private tryOnce(entry: OutboxEntry, pictures: string[]): Observable<ReturnType<typeof outcomeOf> | null> {
    const request = buildServiceRequest(entry.question, entry.lang, entry.crop, pictures, entry.coords);
    return this.api.sendServiceRequest(request).pipe(
      filter((event) => event.type === HttpEventType.Response),
      take(1),
      throwIfEmpty(() => new ApiError('the transfer ended without an answer', 0)),
      map(() => outcomeOf(entry.id, undefined)),
      catchError((error: unknown) => of(outcomeOf(entry.id, error))),
      // A question deleted while it is sent is not sent on: its request is aborted.
      takeUntil(this.outbox.gone(entry.id)),
      defaultIfEmpty(null),
      concatMap((outcome) =>
        defer(async () => {
          if (outcome === null) {
            return null;
          }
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
  const status = statusOf(error);
  return OutboxActions.sendQuestionFailure({
    id,
    error: status === 0 ? SEND_PHOTOS_ERROR : sendFailureKey(status),
    refused: status !== 0,
  });
}

/** Subscribes to `work` while this tab holds the lock; completes at once, with nothing, when another tab holds it. */
function whileHolding<T>(tabs: TabLocks, name: string, work: Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let subscription: Subscription | undefined;
    tabs
      .ifFree(name, () => {
        if (!subscriber.closed) {
          subscription = work.subscribe({
            next: (value) => subscriber.next(value),
            error: (error: unknown) => (release(), subscriber.error(error)),
            complete: () => (release(), subscriber.complete()),
          });
        }
        return released;
      })
      .then(
        (ran) => ran || subscriber.complete(),
        (error: unknown) => subscriber.error(error),
      );
    return () => {
      subscription?.unsubscribe();
      release();
    };
  });
}

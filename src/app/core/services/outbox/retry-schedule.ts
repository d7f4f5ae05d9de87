import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Observable, SchedulerLike, Subject, Subscription, asyncScheduler } from 'rxjs';

/** The time source of the outbox's pauses and limits; a virtual one in tests. */
export const OUTBOX_SCHEDULER = new InjectionToken<SchedulerLike>('OUTBOX_SCHEDULER', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});

export const FIRST_RETRY_DELAY_MS = 30_000;
export const MAX_RETRY_DELAY_MS = 15 * 60_000;

/** The pause after the n-th try in a row that got no answer: 30 s, doubling, at most 15 min. */
export function retryDelay(unansweredInARow: number): number {
  const doublings = Math.max(0, Math.min(unansweredInARow - 1, 16));
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** doublings, MAX_RETRY_DELAY_MS);
}

/** When the outbox is tried again by itself while the app runs. At most one try is pending at a time. */
@Injectable({ providedIn: 'root' })
export class RetrySchedule implements OnDestroy {
  private readonly scheduler = inject(OUTBOX_SCHEDULER);
  private readonly due = new Subject<void>();
  private unansweredInARow = 0;
  private pending?: Subscription;

  /** Emits each time a pause has ended. */
  readonly due$: Observable<void> = this.due.asObservable();

  /** A try got no answer: the next one comes after a pause twice as long as the one before. */
  unanswered(): void {
    this.unansweredInARow++;
    this.pending?.unsubscribe();
    this.pending = this.scheduler.schedule(() => {
      this.pending = undefined;
      this.due.next();
    }, retryDelay(this.unansweredInARow));
  }

  /** A question joined the outbox after a send without an answer: a try follows unless one is pending already. */
  joined(): void {
    if (!this.pending) {
      this.unanswered();
    }
  }

  /** The server answered: no try is pending and the pauses start short again. */
  reset(): void {
    this.unansweredInARow = 0;
    this.pending?.unsubscribe();
    this.pending = undefined;
  }

  ngOnDestroy(): void {
    this.pending?.unsubscribe();
  }
}

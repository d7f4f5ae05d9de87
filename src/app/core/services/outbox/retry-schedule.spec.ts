/*
 * Checks the pause formula by itself, then the schedule that uses it, on a fake clock starting at
 * 0. Since each emission is recorded with the scheduler's time, the expected numbers are the sums
 * of the pauses before it.
 */
import { TestBed } from '@angular/core/testing';
import { OUTBOX_SCHEDULER, RetrySchedule, retryDelay } from './retry-schedule';

describe('retryDelay', () => {
  // Five tries give 30,000 × 2^4 = 480,000; six would give 960,000 and are cut to 900,000.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [5, 480_000],
    [6, 900_000],
    [7, 900_000],
    [500, 900_000],
  ])('after %i tries in a row without an answer the pause is %i ms', (tries, delay) => {
    expect(retryDelay(tries)).toBe(delay);
  });
});

describe('RetrySchedule', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  function setUp() {
    // The default time source, driven by the fake clock.
    const schedule = TestBed.inject(RetrySchedule);
    const scheduler = TestBed.inject(OUTBOX_SCHEDULER);
    const dueAt: number[] = [];
    schedule.due$.subscribe(() => dueAt.push(scheduler.now()));
    /** Lets the clock run up to `time` ms. */
    const runUntil = (time: number) => vi.advanceTimersByTime(time - Date.now());
    return { schedule, dueAt, runUntil };
  }

  it('tries again after pauses that double from 30 s, each counted from the failure before', () => {
    const { schedule, dueAt, runUntil } = setUp();
    schedule.unanswered();
    runUntil(29_999);
    expect(dueAt).toEqual([]);
    runUntil(30_000);
    expect(dueAt).toEqual([30_000]);

    // The second failure falls at 30,000 and its pause is 60,000, hence 90,000.
    schedule.unanswered();
    runUntil(200_000);
    expect(dueAt).toEqual([30_000, 90_000]);
  });

  it('keeps one try pending: a failure while one is pending moves it instead of adding one', () => {
    const { schedule, dueAt, runUntil } = setUp();
    schedule.unanswered();
    runUntil(10_000);
    // The second failure at 10,000 cancels the try due at 30,000 and sets one 60,000 later.
    schedule.unanswered();
    runUntil(1_000_000);
    expect(dueAt).toEqual([70_000]);
  });

  it('a question joining adds a try only when none is pending, without lengthening the pause', () => {
    const { schedule, dueAt, runUntil } = setUp();
    schedule.joined();
    runUntil(10_000);
    schedule.joined();
    runUntil(30_000);
    expect(dueAt).toEqual([30_000]);
    // The pending try is cleared when it fires, so this call counts as a second failure and waits
    // 60,000.
    schedule.joined();
    runUntil(1_000_000);
    expect(dueAt).toEqual([30_000, 90_000]);
  });

  it('an answer cancels the pending try and starts the pauses at 30 s again', () => {
    const { schedule, dueAt, runUntil } = setUp();
    schedule.unanswered();
    schedule.unanswered();
    schedule.unanswered();
    schedule.reset();
    runUntil(1_000_000);
    expect(dueAt).toEqual([]);

    // Counted from 1,000,000 with the first pause of 30,000, not a fourth one of 240,000.
    schedule.unanswered();
    runUntil(2_000_000);
    expect(dueAt).toEqual([1_030_000]);
  });
});

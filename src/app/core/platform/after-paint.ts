import { InjectionToken } from '@angular/core';

/** How long a callback waits for a frame at most: a hidden page draws none. */
export const AFTER_PAINT_LATEST_MS = 100;

/**
 * Runs `callback` once the browser has drawn the next frame, in a task of its own after it; or after
 * `AFTER_PAINT_LATEST_MS` when no frame comes, so that work put off this way is never held back for long.
 */
export function afterPaint(callback: () => void): void {
  let done = false;
  const run = (afterFrame: boolean): void => {
    if (!done) {
      done = true;
      // A frame callback runs before the frame is drawn: the work goes in the task after it.
      if (afterFrame) {
        setTimeout(callback, 0);
      } else {
        callback();
      }
    }
  };
  const frames = typeof requestAnimationFrame === 'function';
  if (frames) {
    requestAnimationFrame(() => run(true));
  }
  setTimeout(() => run(false), frames ? AFTER_PAINT_LATEST_MS : 0);
}

/** Puts work off until after the next frame is drawn; replaced in tests. */
export const AFTER_PAINT = new InjectionToken<(callback: () => void) => void>('AFTER_PAINT', {
  providedIn: 'root',
  factory: () => afterPaint,
});

import { vi } from 'vitest';

/**
 * Replaces `requestAnimationFrame` and `requestIdleCallback` with queues that the test empties by hand, so it decides
 * when a frame is drawn and when the page is idle. Call in `beforeEach`; `vi.unstubAllGlobals()` undoes it.
 */
export function queueFramesAndIdle(): { frames: (() => void)[]; idle: (() => void)[] } {
  const frames: (() => void)[] = [];
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  return { frames, idle };
}

/*
 * Drives afterPaint with fake timers and a hand-run queue of frames, so each test decides whether
 * and when a frame comes. Either the frame or the time limit may come first, and the callback must
 * run exactly once in both orders.
 */
import { AFTER_PAINT_LATEST_MS, afterPaint } from './after-paint';

describe('afterPaint', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once, in a task after the next frame', () => {
    const callback = vi.fn();
    afterPaint(callback);
    vi.advanceTimersByTime(10);
    expect(callback).not.toHaveBeenCalled();
    // Running the frame only queues a zero timeout, which the fake clock holds until it is
    // advanced.
    frames.shift()!(0);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs without a frame when none comes in time, as in a hidden page', () => {
    const callback = vi.fn();
    afterPaint(callback);
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // This late frame finds the work already done and must not repeat it.
    frames.shift()!(0);
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks when the app's worker is registered and what happens when it cannot be. Each test hands
 * in a fake container and an `ApplicationRef` reduced to `whenStable`, whose promise decides if
 * and when the app settles. Fake timers stand in for the 30 s fallback, so both sides of the race
 * can be tested without waiting.
 */
import { ApplicationRef } from '@angular/core';
import { WORKER_REGISTRATION_DELAY_MS, registerAppWorker } from './app-worker';

describe('registerAppWorker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(stable: Promise<void>) {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const container = { register } as unknown as ServiceWorkerContainer;
    const appRef = { whenStable: () => stable } as unknown as ApplicationRef;
    return { register, container, appRef };
  }

  it('registers the worker once the app has settled', async () => {
    // The promise runs its executor at once, so `settle` is set before use; the `!` tells the
    // compiler so.
    let settle!: () => void;
    const { register, container, appRef } = setUp(new Promise<void>((resolve) => (settle = resolve)));
    const done = registerAppWorker(appRef, true, container);
    // One second is far below the 30 s fallback, so only `settle` can bring on the registration
    // below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(register).not.toHaveBeenCalled();
    settle();
    await done;
    expect(register).toHaveBeenCalledWith('app-worker.js', { scope: './' });
  });

  it('registers it after 30 s when the app never settles', async () => {
    const { register, container, appRef } = setUp(new Promise<void>(() => undefined));
    const done = registerAppWorker(appRef, true, container);
    await vi.advanceTimersByTimeAsync(WORKER_REGISTRATION_DELAY_MS - 1);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in a development build or inside the phone app', false, true],
    ['in a browser without service workers', true, false],
  ])('registers nothing %s', async (_, enabled, hasContainer) => {
    // The app has already settled, so only the flag or the missing container can hold the
    // registration back.
    const { register, container, appRef } = setUp(Promise.resolve());
    // Passing `undefined` brings in the parameter's default, `navigator.serviceWorker`, so this
    // case counts on the test environment having none.
    await registerAppWorker(appRef, enabled, hasContainer ? container : undefined);
    await vi.advanceTimersByTimeAsync(WORKER_REGISTRATION_DELAY_MS);
    expect(register).not.toHaveBeenCalled();
  });

  it('logs a failed registration instead of failing the start', async () => {
    const { container, appRef } = setUp(Promise.resolve());
    vi.mocked(container.register).mockRejectedValueOnce(new Error('blocked'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A rejection passed on to the caller would fail the test at this await.
    await registerAppWorker(appRef, true, container);
    expect(log).toHaveBeenCalledWith('The app worker could not be registered', expect.any(Error));
    log.mockRestore();
  });
});

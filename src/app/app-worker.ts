import { ApplicationRef } from '@angular/core';

/** How long the worker waits for the app to settle before it is registered anyway. */
export const WORKER_REGISTRATION_DELAY_MS = 30_000;

/**
 * Registers the app's service worker (built by `@angular/service-worker` from ngsw-config.json) once the app has
 * settled, or after 30 s, so that it never competes with the first screen. Registered by hand rather than through the
 * framework's provider: the app uses none of the provider's services, and the provider's code would otherwise load
 * with the first screen. A new version of the app is taken by the worker itself at the next start.
 */
export function registerAppWorker(
  appRef: ApplicationRef,
  enabled: boolean,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  if (!enabled || container === undefined) {
    return Promise.resolve();
  }
  const late = new Promise<void>((resolve) => setTimeout(resolve, WORKER_REGISTRATION_DELAY_MS));
  return Promise.race([appRef.whenStable(), late])
    .then(() => container.register('ngsw-worker.js', { scope: './' }))
    .then(
      () => undefined,
      (error: unknown) => console.error('The app worker could not be registered', error),
    );
}

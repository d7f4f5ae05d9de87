import { ApplicationRef } from '@angular/core';

/** The worker's script: Angular's worker behind our own fetch rule (src/app-worker.js). */
export const WORKER_SCRIPT = 'app-worker.js';

/** How long the worker waits for the app to settle before it is registered anyway. */
export const WORKER_REGISTRATION_DELAY_MS = 30_000;

/**
 * Registers the app's service worker (built by `@angular/service-worker` from ngsw-config.json) once the app has
 * settled, or after 30 s, so that it never competes with the first screen. Registered by hand rather than through the
 * framework's provider, whose code would otherwise load with the first screen; its update events are read later
 * (`announceNewVersions`). Resolves true once the worker is registered.
 */
export function registerAppWorker(
  appRef: ApplicationRef,
  enabled: boolean,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<boolean> {
  if (!enabled || container === undefined) {
    return Promise.resolve(false);
  }
  const late = new Promise<void>((resolve) => setTimeout(resolve, WORKER_REGISTRATION_DELAY_MS));
  return Promise.race([appRef.whenStable(), late])
    .then(() => container.register(WORKER_SCRIPT, { scope: './' }))
    .then(
      () => true,
      (error: unknown) => {
        console.error('The app worker could not be registered', error);
        return false;
      },
    );
}

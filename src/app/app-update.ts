import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NEVER, filter } from 'rxjs';
import { OverlayControllers } from './core/services/overlays/overlay-controllers';
import { WORKER_SCRIPT } from './app-worker';

/** How long a tap on Reload waits for the worker to switch the page to the new version before it reloads anyway. */
export const ACTIVATION_LIMIT_MS = 3000;

/**
 * Tells the grower when the worker holds a new version of the installed app, with a button that reloads into it.
 * The worker's messages are read through the framework's `SwUpdate`, loaded only now: the worker was registered by
 * hand, so nothing of it loads with the first screen.
 */
export async function announceNewVersions(
  injector: EnvironmentInjector,
  reload: () => void = () => globalThis.location.reload(),
): Promise<void> {
  const { SwUpdate, provideServiceWorker } = await import('@angular/service-worker');
  // The framework's provider without its registration, which is ours.
  const worker = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: () => NEVER })],
    injector,
  );
  const updates = worker.get(SwUpdate);
  const overlays = injector.get(OverlayControllers);
  const translate = injector.get(TranslateService);
  let shown = false;
  updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')).subscribe(async () => {
    if (shown) {
      return;
    }
    shown = true;
    const toast = await (
      await overlays.toast()
    ).create({
      message: translate.instant('LOCALIZATION.UPDATE_READY'),
      position: 'bottom',
      buttons: [
        {
          text: translate.instant('LOCALIZATION.UPDATE_RELOAD'),
          handler: () => {
            // The page is reloaded even when the worker cannot switch it, or does not answer: the reload then takes
            // the new version.
            const unanswered = new Promise((resolve) => setTimeout(resolve, ACTIVATION_LIMIT_MS));
            void Promise.race([updates.activateUpdate().catch(() => false), unanswered]).then(() => reload());
          },
        },
        { text: translate.instant('LOCALIZATION.CLOSE'), role: 'cancel' },
      ],
    });
    void toast.onDidDismiss().then(() => (shown = false));
    await toast.present();
  });
}

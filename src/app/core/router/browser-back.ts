import { NavigationStart, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';

/**
 * The overlays a back step closes, as the hardware back button does through the screen framework: dialogs, alerts,
 * action sheets and popovers. The busy indicator and notices are not closed by it, nor do they hold a back step.
 */
const CLOSED_BY_BACK = 'ion-alert,ion-action-sheet,ion-modal,ion-popover';

/** What the screen framework's overlay elements carry once presented. */
interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay on top, of those a back step closes; the framework keeps dismissed ones hidden in the page. */
export function topOverlay(doc: Document): OverlayElement | undefined {
  return Array.from(doc.querySelectorAll<OverlayElement>(CLOSED_BY_BACK))
    .filter((overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'))
    .at(-1);
}

/**
 * The browser's back (and forward) step with an overlay open closes the overlay, as the hardware back button does,
 * and leaves the screen under it as it was: the history step is taken back (the router is set to return the browser
 * to the entry it was on when a navigation from history is cancelled). An overlay the grower may not dismiss stays
 * open, and the screen under it stays too. Returns the subscription that does it.
 */
export function closeOverlayOnBrowserBack(router: Router, doc: Document): Subscription {
  return router.events
    .pipe(filter((event) => event instanceof NavigationStart && event.navigationTrigger === 'popstate'))
    .subscribe(() => {
      const overlay = topOverlay(doc);
      if (!overlay) {
        return;
      }
      router.currentNavigation()?.abort();
      if (overlay.backdropDismiss) {
        // The role the framework gives a dismissal by the hardware back button or a tap beside the overlay.
        void overlay.dismiss(undefined, 'backdrop');
      }
    });
}

import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/**
 * The moment the first screen is on display: the first navigation has ended, two frames have been drawn since (the
 * outlet shows the entering screen in the frame after it is attached) and the page is idle. Work the first screen does
 * not need waits for it, so that it takes neither the network nor the main thread from that screen: the page is often
 * idle for a moment while the first screen is still being drawn, so idleness alone comes too early.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);

  readonly drawn: Promise<void> = (this.router.navigated
    ? Promise.resolve()
    : firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd))).then(() => undefined)
  ).then(drawnAndIdle);
}

/** Resolves once two frames have been drawn from now and the page is idle: what changed now is then on display. */
export function drawnAndIdle(): Promise<void> {
  return nextFrame().then(nextFrame).then(whenPageIdle);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Resolves once the page has loaded and the browser is idle (or after two seconds of being busy), for work that must
 * not compete with the first screen for the network and the main thread.
 */
function whenPageIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    const whenIdle = (): void => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: 2000 });
      } else {
        setTimeout(resolve, 200);
      }
    };
    if (document.readyState === 'complete') {
      whenIdle();
    } else {
      window.addEventListener('load', whenIdle, { once: true });
    }
  });
}

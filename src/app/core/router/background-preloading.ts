import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, from, switchMap } from 'rxjs';
import { OverlayControllers } from '../services/overlays/overlay-controllers';
import { FirstScreen } from './first-screen';
import { fetchLaterFiles } from './first-screen-files';

/**
 * Gets everything the first screen did not need in the background once that screen is on display and the page is
 * idle, so that it does not compete with the first screen for the network and the main thread, and a screen or a
 * dialog opened later does not wait for a network that may be gone by then. A production page names the files to
 * fetch, which are fetched without being run; otherwise the screen groups and the overlays' code are loaded.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPreloading implements PreloadingStrategy {
  private readonly overlays = inject(OverlayControllers);
  private readonly filesFetched = inject(FirstScreen).drawn.then(() => {
    const fetched = fetchLaterFiles();
    if (!fetched) {
      this.overlays.preload().catch((error: unknown) => console.error('The overlays could not be loaded', error));
    }
    return fetched;
  });

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.filesFetched).pipe(switchMap((fetched) => (fetched ? EMPTY : load())));
  }
}

import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Store } from '@ngrx/store';
import { EMPTY, Observable, filter, firstValueFrom, from, switchMap } from 'rxjs';
import { getCropFetching } from '../reducers';
import { OverlayControllers } from '../services/overlays/overlay-controllers';
import { FirstScreen, drawnAndIdle } from './first-screen';
import { fetchLaterFiles } from './first-screen-files';

/**
 * Gets everything the first screen did not need in the background once that screen is on display and the page is
 * idle, so that it does not compete with the first screen for the network and the main thread, and a screen or a
 * dialog opened later does not wait for a network that may be gone by then. A production page names the files to
 * fetch, which are fetched without being run; otherwise the screen groups and the overlays' code are loaded.
 * A content fetch the start began (stale or missing content) is part of that first screen: the background work waits
 * until its answer is in and drawn, so that neither the network nor the main thread is taken from it.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPreloading implements PreloadingStrategy {
  private readonly overlays = inject(OverlayControllers);
  private readonly store = inject(Store);
  private readonly filesFetched = inject(FirstScreen)
    .drawn.then(() => firstValueFrom(this.store.select(getCropFetching).pipe(filter((fetching) => !fetching))))
    .then(drawnAndIdle)
    .then(() => {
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

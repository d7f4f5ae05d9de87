import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, from, switchMap } from 'rxjs';
import { FirstScreen } from './first-screen';
import { fetchLaterFiles } from './first-screen-files';

/**
 * Gets every screen group in the background once the first screen is on display and the page is idle, so that
 * preloading does not compete with the first screen for the network and the main thread. A production page names
 * the files to fetch, which are fetched without being run; otherwise the groups themselves are loaded.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);
  private readonly filesFetched = this.firstScreen.drawn.then(fetchLaterFiles);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.filesFetched).pipe(switchMap((fetched) => (fetched ? EMPTY : load())));
  }
}

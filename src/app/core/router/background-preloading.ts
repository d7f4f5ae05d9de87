import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, shareReplay, switchMap } from 'rxjs';
import { whenPageIdle } from '../../shared/utils/page-idle';

/**
 * Loads every screen group in the background once the first screen is up and the page is idle,
 * so that preloading does not compete with the first screen for the network and the main thread.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPreloading implements PreloadingStrategy {
  private readonly idle$ = defer(whenPageIdle).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.idle$.pipe(switchMap(() => load()));
  }
}

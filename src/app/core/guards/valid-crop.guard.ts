import { Injectable, inject } from '@angular/core';
import { CanActivate, CanActivateChild, CanMatch, Route, Router, UrlSegment, UrlTree } from '@angular/router';
import { Store } from '@ngrx/store';
import { Observable, map, take } from 'rxjs';
import { getCropValid } from '../reducers';

/** Lets the guide in only with a supported crop chosen; otherwise sends the grower to crop selection. */
@Injectable({ providedIn: 'root' })
export class ValidCropGuard implements CanActivate, CanActivateChild, CanMatch {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  canActivate(): Observable<boolean | UrlTree> {
    return this.store.select(getCropValid).pipe(
      take(1),
      map((valid) => valid || this.router.parseUrl('/crops')),
    );
  }

  canActivateChild(): Observable<boolean | UrlTree> {
    return this.canActivate();
  }

  /**
   * Whether the guide's routes are tried at all. Without a crop they are not, so that their code is not loaded only
   * to be left for the crop selection: the crop selection's own address goes on to its route, any other address is
   * sent there.
   */
  canMatch(_route: Route, segments: UrlSegment[]): Observable<boolean | UrlTree> {
    return this.store.select(getCropValid).pipe(
      take(1),
      map((valid) => valid || (segments[0]?.path !== 'crops' && this.router.parseUrl('/crops'))),
    );
  }
}

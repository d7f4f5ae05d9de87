import { Injectable, inject } from '@angular/core';
import { CanActivate, CanActivateChild, Router, UrlTree } from '@angular/router';
import { Store } from '@ngrx/store';
import { Observable, map, take } from 'rxjs';
import { getCropValid } from '../reducers';

/** Keeps crop selection for growers without a crop; with one chosen it leads to the guide. */
@Injectable({ providedIn: 'root' })
export class InvalidCropGuard implements CanActivate, CanActivateChild {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  canActivate(): Observable<boolean | UrlTree> {
    return this.store.select(getCropValid).pipe(
      take(1),
      map((valid) => !valid || this.router.parseUrl('/')),
    );
  }

  canActivateChild(): Observable<boolean | UrlTree> {
    return this.canActivate();
  }
}

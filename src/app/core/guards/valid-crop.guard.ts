import { Injectable, inject } from '@angular/core';
import { CanActivate, CanActivateChild, Router, UrlTree } from '@angular/router';
import { Store } from '@ngrx/store';
import { Observable, map, take } from 'rxjs';
import { getCropValid } from '../reducers';

/** Lets the guide in only with a supported crop chosen; otherwise sends the grower to crop selection. */
@Injectable({ providedIn: 'root' })
export class ValidCropGuard implements CanActivate, CanActivateChild {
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
}

import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, Router, UrlTree } from '@angular/router';
import { Store } from '@ngrx/store';
import { CropActions } from '../actions';
import { readDiseaseLink } from '../router/disease-link';

/**
 * The route of a link to a disease shows nothing itself: it hands the disease to `openDisease`, whose handler fetches
 * the crop when needed and then opens the disease. A link that names no disease leads into the app as "/" does.
 */
@Injectable({ providedIn: 'root' })
export class DiseaseLinkGuard implements CanActivate {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  canActivate(route: ActivatedRouteSnapshot): boolean | UrlTree {
    const target = readDiseaseLink(route.queryParamMap);
    if (!target) {
      return this.router.parseUrl('/');
    }
    this.store.dispatch(CropActions.openDisease(target));
    return false;
  }
}

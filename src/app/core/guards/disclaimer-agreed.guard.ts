import { Injectable, inject } from '@angular/core';
import { CanActivate, CanActivateChild } from '@angular/router';
import { Store } from '@ngrx/store';
import { AppActions } from '../actions';
import { getAppDisclaimerAgreed, getCropId } from '../reducers';

/** Never blocks; asks for the disclaimer modal while no agreement is recorded for a chosen crop. */
@Injectable({ providedIn: 'root' })
export class DisclaimerAgreedGuard implements CanActivate, CanActivateChild {
  private readonly store = inject(Store);
  private readonly agreed = this.store.selectSignal(getAppDisclaimerAgreed);
  private readonly cropId = this.store.selectSignal(getCropId);

  canActivate(): boolean {
    if (!this.agreed() && this.cropId()) {
      this.store.dispatch(AppActions.showDisclaimerModal());
    }
    return true;
  }

  canActivateChild(): boolean {
    return this.canActivate();
  }
}

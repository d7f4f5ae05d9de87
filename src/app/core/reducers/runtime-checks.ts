import { RuntimeChecks } from '@ngrx/store';

/** The state rules, enforced while Angular runs in development mode. */
export const RUNTIME_CHECKS: RuntimeChecks = {
  strictStateImmutability: true,
  strictActionImmutability: true,
  strictStateSerializability: true,
  strictActionSerializability: true,
  strictActionTypeUniqueness: true,
  // Zoneless: there is no zone to dispatch from, and all code runs on the one UI thread.
  strictActionWithinNgZone: false,
};

import { Signal, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { NETWORK } from '../../../core/platform/network';
import { getCropFetchFailed, getCropNeverFetched } from '../../../core/reducers';

/**
 * Whether the crop has no content on hand at all and none can come now: the first fetch failed, or the device is
 * offline (the automatic refresh then waits for the network instead of trying). False while a fetch runs, and before
 * the first one starts online, so nothing flashes at start. Call it in an injection context.
 */
export function contentMissing(): Signal<boolean> {
  const store = inject(Store);
  const neverFetched = store.selectSignal(getCropNeverFetched);
  const failed = store.selectSignal(getCropFetchFailed);
  const online = toSignal(inject(NETWORK).online$, { initialValue: true });
  return computed(() => neverFetched() && (failed() || !online()));
}

import { InjectionToken } from '@angular/core';

/** The device time in milliseconds since the epoch; replaced in tests. */
export const CLOCK = new InjectionToken<() => number>('CLOCK', { providedIn: 'root', factory: () => () => Date.now() });

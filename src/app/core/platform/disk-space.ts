import { InjectionToken } from '@angular/core';

/** Free space, in bytes, for the app's own files. */
export interface DiskSpace {
  freeBytes(): Promise<number>;
}

// The device plugin of this Capacitor line no longer reports disk space; the web view's storage
// estimate does, on phones too (quota is derived from the free space of the data partition).
export const DISK_SPACE = new InjectionToken<DiskSpace>('DISK_SPACE', {
  providedIn: 'root',
  factory: (): DiskSpace => ({
    freeBytes: async () => {
      const { quota = 0, usage = 0 } = await navigator.storage.estimate();
      return Math.max(0, quota - usage);
    },
  }),
});

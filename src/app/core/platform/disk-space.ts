import { InjectionToken } from '@angular/core';
import { CommunityDevice } from '@capacitor-community/device';
import { isNativePlatform } from './native-platform';

/** Free space, in bytes, for the app's own files; undefined when the platform gives no figure. */
export interface DiskSpace {
  freeBytes(): Promise<number | undefined>;
}

/** Free space on the phone's data partition, as the operating system reports it. */
async function deviceFreeBytes(): Promise<number | undefined> {
  const { realDiskFree } = await CommunityDevice.getInfo();
  return typeof realDiskFree === 'number' && Number.isFinite(realDiskFree) ? realDiskFree : undefined;
}

/**
 * What the browser lets this origin store: its quota minus what is used. A browser that names no quota gives no
 * figure. This is a share of the disk, not the free space itself, so phones ask the operating system instead.
 */
export async function browserFreeBytes(storage: StorageManager | undefined): Promise<number | undefined> {
  if (storage?.estimate === undefined) {
    return undefined;
  }
  const { quota, usage = 0 } = await storage.estimate();
  return typeof quota === 'number' ? Math.max(0, quota - usage) : undefined;
}

// @capacitor/device 7 no longer reports disk space; the community plugin carries the figure it dropped.
export const DISK_SPACE = new InjectionToken<DiskSpace>('DISK_SPACE', {
  providedIn: 'root',
  factory: (): DiskSpace => ({
    freeBytes: () => (isNativePlatform() ? deviceFreeBytes() : browserFreeBytes(navigator.storage)),
  }),
});

import { Injectable, inject } from '@angular/core';
import { ImagesInfo } from '../../models/crop.model';
import { StorageService } from '../storage/storage.service';

/** Key of the photo packages whose offer the grower declined, in the key-value store. */
export const DECLINED_PACKAGES_KEY = '_declinedPackages';

/** How many declined packages are remembered; the oldest is forgotten first. One per crop and a few updates. */
const REMEMBERED = 16;

/** A package by its hash, or by its address when the content gives no hash. */
export function packageKey(info: ImagesInfo): string {
  return info.cropImagesZipHash || info.cropImagesZipLocation;
}

/**
 * The photo packages the grower said no to, so that the app does not ask again at every start. Only the offer at
 * start-up heeds them: new content still comes with its offer, and the screens keep their Download buttons.
 */
@Injectable({ providedIn: 'root' })
export class PackageDeclinesService {
  private readonly storage = inject(StorageService);
  private declined: Promise<string[]> | undefined;

  /** True when the package's offer was declined, in this run or an earlier one. */
  async isDeclined(info: ImagesInfo): Promise<boolean> {
    return (await this.read()).includes(packageKey(info));
  }

  /** Remembers that the package's offer was declined. A failed write is not reported: the offer then comes again. */
  async decline(info: ImagesInfo): Promise<void> {
    const key = packageKey(info);
    const kept = (await this.read()).filter((entry) => entry !== key);
    const declined = [...kept, key].slice(-REMEMBERED);
    this.declined = Promise.resolve(declined);
    await this.storage.setObject(DECLINED_PACKAGES_KEY, declined).catch(() => undefined);
  }

  /** The stored list; anything else stored under the key (or an unreadable text) counts as none declined. */
  private read(): Promise<string[]> {
    this.declined ??= this.storage.getObject<unknown>(DECLINED_PACKAGES_KEY).then(
      (stored) =>
        Array.isArray(stored)
          ? stored.filter((entry): entry is string => typeof entry === 'string' && entry !== '').slice(-REMEMBERED)
          : [],
      () => [],
    );
    return this.declined;
  }
}

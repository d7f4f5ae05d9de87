import { Injectable, inject, signal } from '@angular/core';
import { StorageService } from '../storage/storage.service';

/** Key of the grower's choice to see the photo tip no more, in the key-value store. */
export const PHOTO_TIP_STORAGE_KEY = '_photoTipHidden';

/** Whether the tip on taking photos for a question is shown; once hidden, it stays hidden on this phone. */
@Injectable({ providedIn: 'root' })
export class PhotoTipSetting {
  private readonly storage = inject(StorageService);
  private readonly hiddenState = signal<boolean | undefined>(undefined);
  private loading?: Promise<void>;

  /** Undefined until read: the tip does not flash up for a grower who hid it. */
  readonly hidden = this.hiddenState.asReadonly();

  load(): Promise<void> {
    this.loading ??= this.storage.getItem(PHOTO_TIP_STORAGE_KEY).then(
      (stored) => this.hiddenState.set(stored === 'true'),
      () => this.hiddenState.set(false),
    );
    return this.loading;
  }

  async hide(): Promise<void> {
    this.hiddenState.set(true);
    try {
      await this.storage.setItem(PHOTO_TIP_STORAGE_KEY, 'true');
    } catch (error) {
      // Hidden for this run at least.
      console.error('Hiding the photo tip could not be kept', error);
    }
  }
}

import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { CropState } from '../../reducers/crop.reducer';
import type { KeptCrop } from './kept-crop';
import type { KeptCropWork } from './kept-crop-work';
import type { KeptCropsService } from './kept-crops.service';

/**
 * The kept crops library as the app's effects use it, its code loaded on first use: the start reads no kept crop, so
 * the library stays out of the first screen's JavaScript. Each call goes to the one `KeptCropsService` of the app.
 */
@Injectable({ providedIn: 'root' })
export class KeptCropsLoader {
  private readonly injector = inject(EnvironmentInjector);
  private loaded: Promise<KeptCropsService> | undefined;
  private loadedWork: Promise<KeptCropWork> | undefined;

  list(): Promise<KeptCrop[]> {
    return this.service().then((kept) => kept.list());
  }

  read(cropId: number): Promise<Partial<CropState> | null> {
    return this.service().then((kept) => kept.read(cropId));
  }

  write(state: CropState): Promise<KeptCrop | undefined> {
    return this.service().then((kept) => kept.write(state));
  }

  remove(cropId: number): Promise<void> {
    return this.service().then((kept) => kept.remove(cropId));
  }

  /** What the Offline use screen does to a kept crop that is not on screen. */
  work(): Promise<KeptCropWork> {
    this.loadedWork ??= import('./kept-crop-work').then(({ KeptCropWork }) => this.injector.get(KeptCropWork));
    this.loadedWork.catch(() => (this.loadedWork = undefined));
    return this.loadedWork;
  }

  private service(): Promise<KeptCropsService> {
    this.loaded ??= import('./kept-crops.service').then(({ KeptCropsService }) => this.injector.get(KeptCropsService));
    // A failed load (a lost connection while the code was fetched) is tried again at the next call.
    this.loaded.catch(() => (this.loaded = undefined));
    return this.loaded;
  }
}

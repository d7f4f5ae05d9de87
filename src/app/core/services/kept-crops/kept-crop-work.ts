import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NEVER, firstValueFrom } from 'rxjs';
import { CropActions } from '../../actions';
import { cropNameKey } from '../../constants';
import { CropState, reducer as cropReducer } from '../../reducers/crop.reducer';
import { ApiService } from '../api/api.service';
import { PhotoPackageError, PhotoPackageService } from '../images/photo-package.service';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { KeptCrop } from './kept-crop';
import { KeptCropsService } from './kept-crops.service';

/**
 * What the Offline use screen does to a kept crop that is not on screen: fetch its content, download its photos,
 * remove it once the grower confirmed. Loaded with the library, on first use.
 */
@Injectable({ providedIn: 'root' })
export class KeptCropWork {
  private readonly kept = inject(KeptCropsService);
  private readonly api = inject(ApiService);
  private readonly photoPackage = inject(PhotoPackageService);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);

  /** Fetches the crop's content in `isoCode` and keeps it, by the same rules as the crop on screen's. */
  async update(cropId: number, isoCode: string): Promise<KeptCrop | undefined> {
    const record = await this.kept.read(cropId);
    if (!record) {
      throw new Error(`crop ${cropId} is not kept`);
    }
    const data = await firstValueFrom(this.api.fetchData(cropId, isoCode, 0, record.images?.cropImagesZipHash));
    return this.kept.write(cropReducer(restored(record), CropActions.fetchDataSuccess({ data })));
  }

  /** Downloads and unpacks the crop's photo package; fails with a `PhotoPackageError` the grower is shown. */
  async downloadPhotos(cropId: number): Promise<KeptCrop | undefined> {
    const record = await this.kept.read(cropId);
    if (!record) {
      throw new PhotoPackageError(this.translate.instant('LOCALIZATION.DOWNLOAD_ERROR'));
    }
    await firstValueFrom(this.photoPackage.download(cropId, record.images ?? null, NEVER));
    // Read again: the record may have been updated while the photos came.
    const latest = await this.kept.read(cropId);
    return latest ? this.kept.write({ ...restored(latest), imagesState: 'DOWNLOADED' }) : undefined;
  }

  /** Asks the grower; true once they chose to remove the crop. */
  async confirmRemoval(cropId: number): Promise<boolean> {
    const key = cropNameKey(cropId);
    const crop = key ? this.translate.instant(key) : '';
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: this.translate.instant('LOCALIZATION.KEPT_REMOVE_TITLE', { crop }),
      message: this.translate.instant('LOCALIZATION.KEPT_REMOVE_MESSAGE', { crop }),
      buttons: [
        { text: this.translate.instant('LOCALIZATION.CANCEL'), role: 'cancel' },
        { text: this.translate.instant('LOCALIZATION.KEPT_REMOVE'), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }
}

/** A kept record as the slice of its crop would hold it. */
function restored(record: Partial<CropState>): CropState {
  return cropReducer(undefined, CropActions.restoreKept({ storedState: record }));
}

import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, defer } from 'rxjs';
import { FILE_STORE } from '../../platform/file-store';
import { PHOTO_ADDRESS } from '../../platform/photo-address';
import { getCropId } from '../../reducers';
import type { UnpackOptions } from './package-unpacker';
import { cropPhotoFolder, isSafeRelativeName } from './photo-path';

export const FALLBACK_IMAGE = '/assets/images/velmora-logo-round-orange.svg';

/** Unpacks photo packages into the private data directory and resolves photo file names. */
@Injectable({ providedIn: 'root' })
export class ImagesService {
  private readonly files = inject(FILE_STORE);
  private readonly photoAddress = inject(PHOTO_ADDRESS);
  private readonly cropId = inject(Store).selectSignal(getCropId);

  /**
   * Writes every entry of the package below the crop's folder, several at a time within a bound on
   * what waits to be written; ends without a value once every write has ended. The package fails
   * before anything is written when an entry's name would leave the folder, when it holds too many
   * entries, or when it declares more expanded bytes than `options.freeBytes` (the free space the
   * download was checked against, when the platform reported one) or than a package may expand to.
   */
  handleDownloadedImages(
    cropId: number,
    data: ArrayBuffer | Uint8Array,
    options: UnpackOptions = {},
  ): Observable<void> {
    return defer(async () => {
      const folder = cropPhotoFolder(cropId);
      // The unpacker and its inflater are loaded with the first package, not with the app's first screen.
      const { unpackPackage } = await import('./package-unpacker');
      await unpackPackage(this.files, folder, data instanceof Uint8Array ? data : new Uint8Array(data), options);
      this.photoAddress.forget(folder);
    });
  }

  /** The platform's file location of a photo of the current crop; the file may not exist. */
  getImagePath(filename: string): Promise<string> {
    return this.files.uri(this.photoPath(filename));
  }

  /** An address the web view can load for a photo of the current crop (or of the crop given), or the fallback picture. */
  async getPhotoAddress(filename: string | undefined, cropId: number | null = this.cropId()): Promise<string> {
    if (!filename || cropId === null || !isSafeRelativeName(filename)) {
      return FALLBACK_IMAGE;
    }
    try {
      return await this.photoAddress.addressOf(cropPhotoFolder(cropId) + filename);
    } catch {
      return FALLBACK_IMAGE;
    }
  }

  private photoPath(filename: string): string {
    return cropPhotoFolder(this.cropId() ?? 0) + filename;
  }
}

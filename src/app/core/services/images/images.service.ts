import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { unzip, Unzipped } from 'fflate';
import { Observable, defer } from 'rxjs';
import { FILE_STORE } from '../../platform/file-store';
import { PHOTO_ADDRESS } from '../../platform/photo-address';
import { getCropId } from '../../reducers';
import { cropPhotoFolder, isSafeRelativeName } from './photo-path';

export const FALLBACK_IMAGE = '/assets/images/velmora-logo-round-orange.svg';

/** Unpacks photo packages into the private data directory and resolves photo file names. */
@Injectable({ providedIn: 'root' })
export class ImagesService {
  private readonly files = inject(FILE_STORE);
  private readonly photoAddress = inject(PHOTO_ADDRESS);
  private readonly cropId = inject(Store).selectSignal(getCropId);

  /**
   * Writes every entry of the package below the crop's folder, all at the same time; ends without
   * a value once every write has ended. An entry whose name would leave the folder fails the
   * whole package before anything is written.
   */
  handleDownloadedImages(cropId: number, data: ArrayBuffer | Uint8Array): Observable<void> {
    return defer(async () => {
      const entries = await unzipAll(data instanceof Uint8Array ? data : new Uint8Array(data));
      const names = Object.keys(entries);
      const unsafe = names.find((name) => !isSafeRelativeName(name));
      if (unsafe !== undefined) {
        throw new Error(`The package holds an entry outside its folder: ${JSON.stringify(unsafe)}`);
      }
      const folder = cropPhotoFolder(cropId);
      await Promise.all(
        names
          // Folder entries create nothing: writing a file creates the folders on its way.
          .filter((name) => !name.endsWith('/'))
          .map((name) => {
            const base64 = toBase64(entries[name] as Uint8Array);
            delete entries[name];
            return this.files.writeBase64(folder + name, base64);
          }),
      );
      this.photoAddress.forget(folder);
    });
  }

  /** The platform's file location of a photo of the current crop; the file may not exist. */
  getImagePath(filename: string): Promise<string> {
    return this.files.uri(this.photoPath(filename));
  }

  /** An address the web view can load for a photo of the current crop, or the fallback picture. */
  async getPhotoAddress(filename: string | undefined): Promise<string> {
    const cropId = this.cropId();
    if (!filename || cropId === null || !isSafeRelativeName(filename)) {
      return FALLBACK_IMAGE;
    }
    try {
      return await this.photoAddress.addressOf(this.photoPath(filename));
    } catch {
      return FALLBACK_IMAGE;
    }
  }

  private photoPath(filename: string): string {
    return cropPhotoFolder(this.cropId() ?? 0) + filename;
  }
}

function unzipAll(data: Uint8Array): Promise<Unzipped> {
  return new Promise((resolve, reject) => unzip(data, (error, entries) => (error ? reject(error) : resolve(entries))));
}

function toBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) {
    chunks.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]));
  }
  return btoa(chunks.join(''));
}

import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_STORE, FileStore } from './file-store';
import { isNativePlatform } from './native-platform';

/** Turns a file of the private data directory into an address the web view can load. */
export interface PhotoAddress {
  addressOf(path: string): Promise<string>;
  /** Forgets cached addresses below a folder (its files were replaced). */
  forget(pathPrefix: string): void;
}

export const PHOTO_ADDRESS = new InjectionToken<PhotoAddress>('PHOTO_ADDRESS', {
  providedIn: 'root',
  factory: (): PhotoAddress =>
    isNativePlatform() ? nativePhotoAddress(inject(FILE_STORE)) : browserPhotoAddress(inject(FILE_STORE)),
});

function nativePhotoAddress(files: FileStore): PhotoAddress {
  return {
    addressOf: async (path) => Capacitor.convertFileSrc(await files.uri(path)),
    forget: () => undefined,
  };
}

/**
 * In a browser the files live in IndexedDB and have no loadable URL: read the file back once
 * and hand out an object URL, cached per path and revoked when the folder is replaced.
 */
export function browserPhotoAddress(files: FileStore): PhotoAddress {
  const cache = new Map<string, Promise<string>>();
  return {
    addressOf: (path) => {
      let address = cache.get(path);
      if (!address) {
        address = files
          .readBlob(path)
          .then((data) => URL.createObjectURL(new Blob([data], { type: mimeTypeOf(path) })));
        address.catch(() => cache.delete(path));
        cache.set(path, address);
      }
      return address;
    },
    forget: (pathPrefix) => {
      for (const [path, address] of cache) {
        if (path.startsWith(pathPrefix)) {
          cache.delete(path);
          address.then(
            (url) => URL.revokeObjectURL(url),
            () => undefined,
          );
        }
      }
    },
  };
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

function mimeTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

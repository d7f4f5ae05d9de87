import { ImagesInfo } from '../../../../core/models/crop.model';
import { packageSizeText } from '../../../../core/services/images/photo-package-policy';
import { ImagesState, getError } from '../../../../shared/utils/call-state';

/** What the offline use screen says about the crop's photos: a translation key and its parameters. */
export interface PhotosStatus {
  key: string;
  params: Record<string, string | number>;
  /** Percent received, while downloading. */
  percent?: number;
}

/**
 * The photos' state in the grower's words. `progress` is the share received (0 to 1) while the transfer runs and
 * none once it has ended; `unpacked` is the share of files written while the package is unpacked, and none before.
 */
export function photosStatus(
  state: ImagesState,
  info: ImagesInfo | null,
  progress: number | undefined,
  unpacked?: number,
): PhotosStatus {
  const error = getError(state);
  if (error !== undefined) {
    return { key: 'LOCALIZATION.PHOTOS_FAILED', params: { message: error } };
  }
  if (state === 'DOWNLOADING' && unpacked !== undefined) {
    const percent = Math.floor(unpacked * 100);
    return { key: 'LOCALIZATION.PACKAGE_UNPACKING', params: { percent }, percent };
  }
  if (state === 'DOWNLOADING') {
    const percent = Math.floor((progress ?? 1) * 100);
    return { key: 'LOCALIZATION.PHOTOS_DOWNLOADING', params: { percent }, percent };
  }
  if (state === 'DOWNLOADED') {
    const fileSize = packageSizeText(info?.cropImagesZipSize);
    return fileSize === undefined
      ? { key: 'LOCALIZATION.PHOTOS_DOWNLOADED_NO_SIZE', params: {} }
      : { key: 'LOCALIZATION.PHOTOS_DOWNLOADED', params: { fileSize } };
  }
  return { key: 'LOCALIZATION.PHOTOS_NOT_DOWNLOADED', params: {} };
}

import { ImagesInfo } from '../../../../../core/models/crop.model';
import { packageSizeText } from '../../../../../core/services/images/photo-package-policy';
import { ImagesState } from '../../../../../shared/utils/call-state';

/** A translation key and its parameters. */
export interface Text {
  key: string;
  params: Record<string, string | number>;
}

/** What a disease page says when its photos are not on the phone: a line, and a way to download them. */
export interface MissingPhotos {
  line: Text;
  /** The Download button, when the content offers a package and none is being downloaded. */
  download?: Text & { disabled: boolean; reason?: Text };
}

/**
 * The line for the package's state, or none when the photos are on the phone. `received` and `unpacked` are the
 * shares (0 to 1) of the transfer and of the unpacking while either runs.
 */
export function missingPhotos(
  state: ImagesState,
  info: ImagesInfo | null,
  online: boolean,
  received: number | undefined,
  unpacked: number | undefined,
): MissingPhotos | undefined {
  if (state === 'DOWNLOADED') {
    return undefined;
  }
  if (state === 'DOWNLOADING') {
    return unpacked !== undefined
      ? { line: { key: 'LOCALIZATION.PACKAGE_UNPACKING', params: { percent: Math.floor(unpacked * 100) } } }
      : { line: { key: 'LOCALIZATION.PHOTOS_DOWNLOADING', params: { percent: Math.floor((received ?? 0) * 100) } } };
  }
  const line: Text = { key: 'LOCALIZATION.PHOTOS_NOT_ON_PHONE', params: {} };
  if (!info) {
    return { line };
  }
  const fileSize = packageSizeText(info.cropImagesZipSize);
  const label: Text =
    fileSize === undefined
      ? { key: 'LOCALIZATION.DOWNLOAD', params: {} }
      : { key: 'LOCALIZATION.DOWNLOAD_PHOTOS', params: { fileSize } };
  return online
    ? { line, download: { ...label, disabled: false } }
    : {
        line,
        download: { ...label, disabled: true, reason: { key: 'LOCALIZATION.PHOTOS_NEED_CONNECTION', params: {} } },
      };
}

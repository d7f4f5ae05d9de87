import { formatBytes } from '../../../shared/utils/format-bytes';
import { ImagesInfo } from '../../models/crop.model';

/** Free space needed for a package: the package, its unpacked photos and some room. */
export const DISK_SPACE_FACTOR = 2.5;

/** Offer the package unless it is being downloaded, unknown, or downloaded with nothing new. */
export function shouldOfferImages(downloading: boolean, downloaded: boolean, info: ImagesInfo | null): boolean {
  if (downloading || !info) {
    return false;
  }
  return !downloaded || info.newImagesAvailable === true;
}

/** Bytes of free space a package of `packageBytes` needs. */
export function requiredFreeSpace(packageBytes: number): number {
  return packageBytes * DISK_SPACE_FACTOR;
}

/** The package's size in bytes, or 0 when the content gives no usable size (none, zero, negative, not finite). */
export function usablePackageBytes(packageBytes: number | undefined): number {
  return typeof packageBytes === 'number' && Number.isFinite(packageBytes) && packageBytes > 0 ? packageBytes : 0;
}

/** The package's size as a text, or none when the content gives no usable size. */
export function packageSizeText(packageBytes: number | undefined): string | undefined {
  const bytes = usablePackageBytes(packageBytes);
  return bytes > 0 ? formatBytes(bytes) : undefined;
}

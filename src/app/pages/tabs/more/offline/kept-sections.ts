import { cropNameKey } from '../../../../core/constants';
import { ImagesInfo } from '../../../../core/models/crop.model';
import { KeptCrop } from '../../../../core/services/kept-crops/kept-crop';
import {
  packageSizeText,
  shouldOfferImages,
  usablePackageBytes,
} from '../../../../core/services/images/photo-package-policy';
import { ImagesState } from '../../../../shared/utils/call-state';
import { PhotosStatus, photosStatus } from './offline-status';

/** What the screen knows of the crop on screen, live from its slice. */
export interface CurrentCrop {
  id: number | null;
  languageName: string;
  lastFetched: number;
  imagesState: ImagesState;
  images: ImagesInfo | null;
  /** Share of the package received while its transfer runs. */
  progress: number | undefined;
  /** Share of the package's files written while it is unpacked. */
  unpacked?: number;
}

/** One section of the screen: a crop kept on this phone, or the crop on screen. */
export interface KeptSection {
  id: number;
  /** Translation key of the crop's name. */
  nameKey: string;
  current: boolean;
  languageName: string;
  lastFetched: number;
  photos: PhotosStatus;
  newPhotos: boolean;
  /** The photos are missing (or newer ones are offered) and can be downloaded. */
  canDownload: boolean;
  /** The download button's label, with the package's size when the content gives a usable one. */
  download: Pick<PhotosStatus, 'key' | 'params'>;
  packageBytes: number;
  /** Bytes the crop's photos take on the phone. */
  photosBytes: number;
  /** Bytes of the crop's kept content. */
  contentBytes: number;
  /** Something runs for the crop (a download of its photos, a fetch of its content). */
  busy: boolean;
}

/**
 * The sections of the screen: the crop on screen first, from its live slice (it may not be kept yet: a first fetch
 * that has not ended), then every other kept crop from its summary, in the order of the crop list.
 */
export function keptSections(
  current: CurrentCrop,
  kept: readonly KeptCrop[],
  busyIds: ReadonlySet<number>,
): KeptSection[] {
  const sections: KeptSection[] = [];
  const currentKept = kept.find((crop) => crop.id === current.id);
  if (current.id !== null) {
    const downloaded = current.imagesState === 'DOWNLOADED';
    const downloading = current.imagesState === 'DOWNLOADING';
    const packageBytes = usablePackageBytes(current.images?.cropImagesZipSize);
    sections.push({
      id: current.id,
      nameKey: cropNameKey(current.id) ?? '',
      current: true,
      languageName: current.languageName,
      lastFetched: current.lastFetched,
      photos: photosStatus(current.imagesState, current.images, current.progress, current.unpacked),
      newPhotos: downloaded && !!current.images?.newImagesAvailable,
      canDownload: shouldOfferImages(downloading, downloaded, current.images),
      download: downloadLabel(packageBytes),
      packageBytes,
      photosBytes: downloaded ? packageBytes : 0,
      contentBytes: currentKept?.contentBytes ?? 0,
      busy: downloading,
    });
  }
  for (const crop of kept) {
    if (crop.id === current.id) {
      continue;
    }
    const info = packageOf(crop);
    sections.push({
      id: crop.id,
      nameKey: cropNameKey(crop.id) ?? '',
      current: false,
      languageName: crop.langName || crop.lang || '',
      lastFetched: crop.lastFetched,
      photos: busyIds.has(crop.id)
        ? photosStatus('DOWNLOADING', info, current.progress, current.unpacked)
        : photosStatus(crop.imagesState, info, undefined),
      newPhotos: false,
      canDownload: crop.imagesState !== 'DOWNLOADED' && crop.packageBytes > 0 && !busyIds.has(crop.id),
      download: downloadLabel(crop.packageBytes),
      packageBytes: crop.packageBytes,
      photosBytes: crop.photosBytes,
      contentBytes: crop.contentBytes,
      busy: busyIds.has(crop.id),
    });
  }
  return sections;
}

/** Bytes taken on the phone by everything kept: every crop's content and photos. */
export function keptSpace(sections: readonly KeptSection[]): number {
  return sections.reduce((total, section) => total + section.contentBytes + section.photosBytes, 0);
}

function downloadLabel(packageBytes: number): KeptSection['download'] {
  const fileSize = packageSizeText(packageBytes);
  return fileSize === undefined
    ? { key: 'LOCALIZATION.DOWNLOAD', params: {} }
    : { key: 'LOCALIZATION.DOWNLOAD_PHOTOS', params: { fileSize } };
}

function packageOf(crop: KeptCrop): ImagesInfo {
  return {
    cropImagesZipLocation: '',
    cropImagesZipSize: crop.packageBytes,
    cropImagesZipHash: crop.imagesHash,
    newImagesAvailable: false,
  };
}

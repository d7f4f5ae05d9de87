import type { CropState } from '../../reducers/crop.reducer';
import { ImagesState } from '../../../shared/utils/call-state';
import { usablePackageBytes } from '../images/photo-package-policy';

/** What is known of a kept crop without reading its content. */
export interface KeptCrop {
  id: number;
  /** The language of the kept content. */
  lang?: string;
  /** The name of that language as the content gives it; empty when the content names none. */
  langName: string;
  /** When the kept content was fetched (ms since the epoch). */
  lastFetched: number;
  /** The state of the crop's photos on this phone. */
  imagesState: ImagesState;
  /** The version of the photo package the content names. */
  imagesHash: string;
  /** Size of the crop's photo package. */
  packageBytes: number;
  /** Bytes the photos take on the phone: the package's size once it is unpacked, else none. */
  photosBytes: number;
  /** Bytes of the kept record. */
  contentBytes: number;
}

/** The summary of a crop's record of `contentBytes` bytes. */
export function keptCropOf(record: Partial<CropState>, contentBytes: number): KeptCrop {
  const downloaded = record.imagesState === 'DOWNLOADED';
  // A size the summaries' check refuses (negative) would have the index made again from the records at every start.
  const packageBytes = usablePackageBytes(record.images?.cropImagesZipSize);
  // A download cut off by the end of the app left no usable package.
  const imagesState =
    record.imagesState === 'DOWNLOADING' || record.imagesState === undefined ? 'INIT' : record.imagesState;
  return {
    id: record.id ?? 0,
    ...(typeof record.lang === 'string' ? { lang: record.lang } : {}),
    langName: record.languages?.find((language) => language.isoCode === record.lang)?.name ?? '',
    lastFetched: record.lastFetched ?? 0,
    imagesState,
    imagesHash: record.images?.cropImagesZipHash ?? '',
    packageBytes,
    photosBytes: downloaded ? packageBytes : 0,
    contentBytes,
  };
}

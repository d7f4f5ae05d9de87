import { ImagesInfo } from '../models/crop.model';

/** What the content server tells about a crop's photo package. */
export const packageInfo = (extra: Partial<ImagesInfo> = {}): ImagesInfo => ({
  cropImagesZipLocation: 'http://localhost:3100/cms/custom/packages/onion-photos.zip',
  cropImagesZipSize: 1000,
  cropImagesZipHash: 'h1',
  newImagesAvailable: false,
  ...extra,
});

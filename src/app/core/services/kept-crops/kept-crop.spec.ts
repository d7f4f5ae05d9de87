/*
 * Runs `keptCropOf` on a downloaded record with a good, a negative and a missing package size; an
 * unusable size must count as 0 in both byte figures.
 */
import { packageInfo } from '../../testing/photo-package';
import { keptCropOf } from './kept-crop';

describe('kept crop summary', () => {
  it.each([
    ['a usable size', 3000, 3000],
    ['a negative size', -5, 0],
    ['no size', undefined, 0],
  ])('counts the photo package of %s', (_, size, bytes) => {
    const summary = keptCropOf(
      { id: 1, imagesState: 'DOWNLOADED', images: packageInfo({ cropImagesZipSize: size as number }) },
      10,
    );
    expect([summary.packageBytes, summary.photosBytes]).toEqual([bytes, bytes]);
  });
});

/*
 * Pins the decision whether to offer a crop's photo package as a table of download states, each
 * run through the real function.
 */
import { ImagesInfo } from '../../models/crop.model';
import { shouldOfferImages } from './photo-package-policy';
import { packageInfo as info } from '../../testing/photo-package';

describe('shouldOfferImages', () => {
  it.each([
    ['a download is running', true, false, info(), false],
    ['no package information', false, false, null, false],
    ['never downloaded', false, false, info(), true],
    ['downloaded, nothing new', false, true, info(), false],
    ['downloaded, new images', false, true, info({ newImagesAvailable: true }), true],
    ['the last download failed', false, false, info(), true],
  ])('%s: %s', (_, downloading, downloaded, images, offer) => {
    // The rows mix strings, booleans and objects, so the columns lose their own types and are cast
    // back here.
    expect(shouldOfferImages(downloading as boolean, downloaded as boolean, images as ImagesInfo | null)).toBe(offer);
  });
});

/*
 * Checks the missing photos line as a pure function, without a component or store. The first table
 * runs through the package states, with and without a connection or an offered package; the second
 * covers package sizes that cannot be shown.
 */
import { packageInfo } from '../../../../../core/testing/photo-package';
import { ImagesState } from '../../../../../shared/utils/call-state';
import { missingPhotos } from './missing-photos';

const NOT_ON_PHONE = { key: 'LOCALIZATION.PHOTOS_NOT_ON_PHONE', params: {} };
/**
 * The size belongs to the 2621440 bytes used in the table below: 2.5 × 1024 × 1024.
 */
const DOWNLOAD = { key: 'LOCALIZATION.DOWNLOAD_PHOTOS', params: { fileSize: '2.5 MB' }, disabled: false };
const OFFLINE = { key: 'LOCALIZATION.PHOTOS_NEED_CONNECTION', params: {} };

describe('the missing photos line of a disease page', () => {
  // Columns: name, state, package fields to override (null for no package), online, share
  // received, share unpacked, expected outcome. Percentages are rounded down, so 0.426 gives 42,
  // not 43.
  it.each<
    [
      string,
      ImagesState,
      Parameters<typeof packageInfo>[0] | null,
      boolean,
      number | undefined,
      number | undefined,
      unknown,
    ]
  >([
    ['on the phone: no line', 'DOWNLOADED', {}, true, undefined, undefined, undefined],
    ['never downloaded', 'INIT', {}, true, undefined, undefined, { line: NOT_ON_PHONE, download: DOWNLOAD }],
    ['failed', { error: 'x' }, {}, true, undefined, undefined, { line: NOT_ON_PHONE, download: DOWNLOAD }],
    [
      'never downloaded, offline: the button disabled, with the reason',
      'INIT',
      {},
      false,
      undefined,
      undefined,
      { line: NOT_ON_PHONE, download: { ...DOWNLOAD, disabled: true, reason: OFFLINE } },
    ],
    ['no package offered: no button', 'INIT', null, true, undefined, undefined, { line: NOT_ON_PHONE }],
    [
      'transfer under way',
      'DOWNLOADING',
      {},
      true,
      0.426,
      undefined,
      { line: { key: 'LOCALIZATION.PHOTOS_DOWNLOADING', params: { percent: 42 } } },
    ],
    [
      'unpacking',
      'DOWNLOADING',
      {},
      true,
      undefined,
      0.5,
      { line: { key: 'LOCALIZATION.PACKAGE_UNPACKING', params: { percent: 50 } } },
    ],
  ])('%s', (_, state, info, online, received, unpacked, expected) => {
    // An empty object keeps the default size; fields given in a row would replace it, as they are
    // spread last.
    const images = info === null ? null : packageInfo({ cropImagesZipSize: 2621440, ...info });
    expect(missingPhotos(state, images, online, received, unpacked)).toEqual(expected);
  });

  // Negative, zero and non-finite sizes only drop the size from the label; the button is still
  // offered and enabled.
  it.each([-5, 0, Number.NaN, Number.POSITIVE_INFINITY])('offers a package of %s bytes without a size', (size) => {
    const line = missingPhotos('INIT', packageInfo({ cropImagesZipSize: size }), true, undefined, undefined);
    expect(line?.download).toEqual({ key: 'LOCALIZATION.DOWNLOAD', params: {}, disabled: false });
  });
});

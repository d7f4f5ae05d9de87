/*
 * Checks the translation key and parameters photosStatus picks for each state of the photos. The
 * order of its tests matters: an error comes first, then unpacking, then the transfer, then the
 * downloaded state.
 */
import { packageInfo } from '../../../../core/testing/photo-package';
import { photosStatus } from './offline-status';

describe('offline use screen', () => {
  // Percentages are rounded down, so 0.426 gives 42 and one third gives 33. With DOWNLOADING and
  // neither share known, the transfer counts as complete: progress falls back to 1, which gives
  // 100.
  it.each([
    ['never downloaded', 'INIT' as const, undefined, 'LOCALIZATION.PHOTOS_NOT_DOWNLOADED', {}],
    ['transfer started', 'DOWNLOADING' as const, 0, 'LOCALIZATION.PHOTOS_DOWNLOADING', { percent: 0 }],
    ['transfer under way', 'DOWNLOADING' as const, 0.426, 'LOCALIZATION.PHOTOS_DOWNLOADING', { percent: 42 }],
    [
      'unpacking after the transfer',
      'DOWNLOADING' as const,
      undefined,
      'LOCALIZATION.PHOTOS_DOWNLOADING',
      { percent: 100 },
    ],
    [
      'unpacking, a third written',
      'DOWNLOADING' as const,
      undefined,
      'LOCALIZATION.PACKAGE_UNPACKING',
      { percent: 33 },
      1 / 3,
    ],
    ['downloaded', 'DOWNLOADED' as const, undefined, 'LOCALIZATION.PHOTOS_DOWNLOADED', { fileSize: '2.5 MB' }],
    [
      'failed',
      { error: 'Timeout was reached.' },
      undefined,
      'LOCALIZATION.PHOTOS_FAILED',
      { message: 'Timeout was reached.' },
    ],
  ])('tells the photos %s', (_, state, progress, key, params, unpacked?: number) => {
    // 2621440 is 2.5 × 1024 × 1024, hence the 2.5 MB of the downloaded case; the other cases do
    // not use the size.
    const status = photosStatus(state, packageInfo({ cropImagesZipSize: 2621440 }), progress, unpacked);
    expect({ key: status.key, params: status.params }).toEqual({ key, params });
  });

  // An unusable size must not reach the text, so a key without the fileSize parameter is chosen.
  it.each([
    ['none', undefined],
    ['zero', 0],
    ['negative', -5],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('tells the photos downloaded without a size when the content gives %s', (_, size) => {
    const status = photosStatus('DOWNLOADED', packageInfo({ cropImagesZipSize: size }), undefined);
    expect({ key: status.key, params: status.params }).toEqual({
      key: 'LOCALIZATION.PHOTOS_DOWNLOADED_NO_SIZE',
      params: {},
    });
  });
});

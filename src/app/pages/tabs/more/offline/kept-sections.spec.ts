/*
 * Checks how keptSections merges the live crop with the stored summaries, and what keptSpace adds
 * up from the result. The fixtures overlap on purpose: crop 3 is the one on screen and can also be
 * in the kept list, with different values on each side, so an expected value shows which source
 * was used.
 */
import { KeptCrop } from '../../../../core/services/kept-crops/kept-crop';
import { packageInfo } from '../../../../core/testing/photo-package';
import { CurrentCrop, keptSections, keptSpace } from './kept-sections';

/**
 * A kept crop with its photos downloaded, unless extra says otherwise; extra is spread last, so it
 * wins over the defaults. The package is 3000 bytes here against 7000 for the crop on screen,
 * which keeps the two sources apart.
 */
const kept = (id: number, extra: Partial<KeptCrop> = {}): KeptCrop => ({
  id,
  lang: 'en',
  langName: 'English',
  lastFetched: 1000 + id,
  imagesState: 'DOWNLOADED',
  imagesHash: `h${id}`,
  packageBytes: 3000,
  photosBytes: 3000,
  contentBytes: 500,
  ...extra,
});
/**
 * Photos not downloaded and no transfer running. Tests spread this object and change a copy, so it
 * stays the same for all of them.
 */
const current: CurrentCrop = {
  id: 3,
  languageName: 'Nederlands',
  lastFetched: 2000,
  imagesState: 'INIT',
  images: packageInfo({ cropImagesZipSize: 7000 }),
  progress: undefined,
};

describe('Offline use sections', () => {
  it('puts the crop on screen first, from its live slice, then the other kept crops in the order of the list', () => {
    const sections = keptSections(
      current,
      [kept(1), kept(3, { imagesState: 'INIT', photosBytes: 0 }), kept(4)],
      new Set(),
    );
    // Crop 3 stands second in the kept list yet comes first and appears once: the loop over the
    // kept crops skips the id on screen. Its language is the live one, not the English of its
    // summary.
    expect(sections.map((section) => [section.id, section.nameKey, section.current, section.languageName])).toEqual([
      [3, 'LOCALIZATION.TOMATO', true, 'Nederlands'],
      [1, 'LOCALIZATION.ONION', false, 'English'],
      [4, 'LOCALIZATION.WATERMELON', false, 'English'],
    ]);
    // Two sources meet in this section: the 7000 comes from the live images info, the 500 from the
    // kept summary of the same id. photosBytes is 0 because the live state is INIT.
    expect(sections[0]).toMatchObject({ canDownload: true, packageBytes: 7000, photosBytes: 0, contentBytes: 500 });
    expect(sections[1]).toMatchObject({ canDownload: false, photos: { key: 'LOCALIZATION.PHOTOS_DOWNLOADED' } });
    // Everything kept: each crop's content and the photos on the phone.
    expect(keptSpace(sections)).toBe(3 * 500 + 2 * 3000);
  });

  it.each<[string, Partial<KeptCrop>, Set<number>, boolean, string]>([
    ['photos never downloaded', { imagesState: 'INIT', photosBytes: 0 }, new Set(), true, 'PHOTOS_NOT_DOWNLOADED'],
    ['a failed download', { imagesState: { error: 'Timeout' }, photosBytes: 0 }, new Set(), true, 'PHOTOS_FAILED'],
    ['a package of no size', { imagesState: 'INIT', packageBytes: 0 }, new Set(), false, 'PHOTOS_NOT_DOWNLOADED'],
    ['a download running for it', { imagesState: 'INIT', photosBytes: 0 }, new Set([1]), false, 'PHOTOS_DOWNLOADING'],
  ])('a kept crop not on screen with %s', (_, summary, busy, canDownload, key) => {
    // The first section is crop 3 from the live slice, so the kept crop under test is the second.
    const [, section] = keptSections(current, [kept(1, summary)], busy);
    // A kept crop offers its photos only if they are not downloaded, its package size is above 0
    // and no download runs for it. The last case has the same summary as the first and differs
    // only by the busy id.
    expect(section).toMatchObject({ id: 1, canDownload, busy: busy.has(1), photos: { key: `LOCALIZATION.${key}` } });
  });

  // With a null id no live section is pushed, and no kept crop is skipped, as no id equals null.
  it('without a crop on screen lists the kept crops only', () => {
    expect(keptSections({ ...current, id: null }, [kept(2)], new Set()).map((section) => section.id)).toEqual([2]);
  });

  it.each([
    ['a usable size', 7000, { key: 'LOCALIZATION.DOWNLOAD_PHOTOS', params: { fileSize: '6.84 KB' } }, 7000],
    ['none', undefined, { key: 'LOCALIZATION.DOWNLOAD', params: {} }, 0],
    ['a negative size', -5, { key: 'LOCALIZATION.DOWNLOAD', params: {} }, 0],
    ['a size not a number', Number.NaN, { key: 'LOCALIZATION.DOWNLOAD', params: {} }, 0],
    ['an infinite size', Number.POSITIVE_INFINITY, { key: 'LOCALIZATION.DOWNLOAD', params: {} }, 0],
  ])('the crop on screen whose content gives %s offers its photos with that size only', (_, size, download, bytes) => {
    // The cast lets undefined through the number type, to stand for content that gives no size.
    const images = packageInfo({ cropImagesZipSize: size as number });
    const [offered] = keptSections({ ...current, images }, [], new Set());
    expect(offered).toMatchObject({ canDownload: true, download });
    const [downloaded] = keptSections({ ...current, images, imagesState: 'DOWNLOADED' }, [], new Set());
    // What the photos take is counted from a usable size only.
    expect([downloaded.photosBytes, keptSpace([downloaded])]).toEqual([bytes, bytes]);
  });
});

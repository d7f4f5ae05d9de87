/*
 * Runs the service against an in-memory file store and a stubbed address provider, with archives
 * zipped on the spot. The first group unpacks packages and looks at which files the store then
 * holds, above all that a refused or broken package leaves none. The second group resolves photo
 * names while the crop in the store changes.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { strToU8, zipSync } from 'fflate';
import { firstValueFrom } from 'rxjs';
import { CropActions } from '../../actions';
import { FILE_STORE } from '../../platform/file-store';
import { PHOTO_ADDRESS } from '../../platform/photo-address';
import { MemoryFiles } from '../../testing/memory-files';
import { provideTestStore } from '../../testing/store-testing';
import { base64ToBytes } from '../../../shared/utils/base64';
import { FALLBACK_IMAGE, ImagesService } from './images.service';

function setUp() {
  const files = new MemoryFiles();
  const forget = vi.fn();
  // The providers must be in place before the first inject, since the service takes its files,
  // addresses and store when it is created.
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      { provide: FILE_STORE, useValue: files },
      { provide: PHOTO_ADDRESS, useValue: { addressOf: async (path: string) => `blob:${path}`, forget } },
    ],
  });
  return { images: TestBed.inject(ImagesService), files, forget, store: TestBed.inject(Store) };
}

const decode = (base64: string) => Array.from(base64ToBytes(base64));
/** Bytes that hardly deflate, as photos do not. */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 1;
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned. From x = 1
    // the first step gives 1103527590, whose top byte is 65.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

describe('ImagesService.handleDownloadedImages', () => {
  it('writes every entry below the crop folder as an exact copy, folders included in the name', async () => {
    const { images, files, forget } = setUp();
    const photo = noise(70_000);
    // The name ending in a slash is a folder entry; it must not turn up among the files written.
    const zip = zipSync({ 'a.jpg': photo, 'leaf/b.jpg': strToU8('second'), 'empty/': new Uint8Array(0) });

    await firstValueFrom(images.handleDownloadedImages(3, zip), { defaultValue: undefined });

    expect([...files.files.keys()].sort()).toEqual(['images/3/a.jpg', 'images/3/leaf/b.jpg']);
    expect(decode(files.files.get('images/3/a.jpg')!)).toEqual(Array.from(photo));
    expect(decode(files.files.get('images/3/leaf/b.jpg')!)).toEqual(Array.from(strToU8('second')));
    expect(forget).toHaveBeenCalledWith('images/3/');
  });

  // The archive declares 70,000 + 6 = 70,006 bytes: one figure is too small, the other fits
  // exactly, so equality must pass.
  it.each([
    [69_999, false],
    [70_006, true],
  ])('checks the declared expanded total against %s free bytes given by the download', async (freeBytes, fits) => {
    const { images, files } = setUp();
    const zip = zipSync({ 'a.jpg': noise(70_000), 'b.jpg': strToU8('second') });
    const unpacking = firstValueFrom(images.handleDownloadedImages(3, zip, { freeBytes }));
    if (fits) {
      await expect(unpacking).resolves.toBeUndefined();
      expect(files.files.size).toBe(2);
    } else {
      await expect(unpacking).rejects.toThrow(/declares 70006 bytes expanded/);
      expect(files.files.size).toBe(0);
    }
  });

  it('succeeds at once for an archive without entries', async () => {
    const { images, files } = setUp();
    // The default would appear if the observable completed without emitting, so undefined here
    // shows that it emitted once the unpacking had ended.
    await expect(
      firstValueFrom(images.handleDownloadedImages(1, zipSync({})), { defaultValue: 'done' }),
    ).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
  });

  // The stored entry takes up at least 5000 bytes, so a cut at 2500 loses the directory at the end
  // of the archive.
  it.each([
    ['corrupt bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
    ['a truncated archive', zipSync({ 'a.jpg': noise(5000) }, { level: 0 }).slice(0, 2500)],
  ])('fails for %s', async (_, data) => {
    const { images, files } = setUp();
    await expect(firstValueFrom(images.handleDownloadedImages(1, data))).rejects.toBeDefined();
    expect(files.files.size).toBe(0);
  });

  it.each([
    '../escape.jpg',
    'leaf/../../escape.jpg',
    '/etc/passwd',
    'C:/windows.jpg',
    'leaf\\..\\x.jpg',
    './a/../../b',
  ])('refuses the whole package when an entry is named %s, writing nothing', async (name) => {
    const { images, files } = setUp();
    // The harmless entry comes first on purpose: the store stays empty only if every name is
    // checked before the first write.
    const zip = zipSync({ 'good.jpg': strToU8('ok'), [name]: strToU8('evil') });
    await expect(firstValueFrom(images.handleDownloadedImages(1, zip))).rejects.toThrow(/outside its folder/);
    expect(files.files.size).toBe(0);
  });
});

describe('ImagesService photo addresses', () => {
  it('resolves names for the crop held at the moment, and the fallback for what cannot be resolved', async () => {
    const { images, store } = setUp();
    // No crop is chosen yet. The stubbed addressOf never rejects, so the fallback can come only
    // from the service's own checks.
    expect(await images.getPhotoAddress('a.jpg')).toBe(FALLBACK_IMAGE);

    store.dispatch(CropActions.setCropSuccess({ id: 2 }));
    expect(await images.getPhotoAddress('a.jpg')).toBe('blob:images/2/a.jpg');
    expect(await images.getImagePath('a.jpg')).toBe('file:///data/images/2/a.jpg');
    expect(await images.getPhotoAddress('../1/a.jpg')).toBe(FALLBACK_IMAGE);
    expect(await images.getPhotoAddress(undefined)).toBe(FALLBACK_IMAGE);

    // The crop id is read at each call, so the same service instance must follow the switch from
    // folder 2 to folder 4.
    store.dispatch(CropActions.setCropSuccess({ id: 4 }));
    expect(await images.getPhotoAddress('a.jpg')).toBe('blob:images/4/a.jpg');
  });
});

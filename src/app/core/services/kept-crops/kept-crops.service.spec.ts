/*
 * Drives `KeptCropsService` over an in-memory file store, so the tests can inspect, damage or
 * block the very texts it writes. `setUp` gives a fresh service with its files, and `nextStart`
 * builds another service over the same files, so its answers have to come from what was stored.
 * The first group covers writing, listing and removing; the second overwrites records or the index
 * behind the service's back and expects the broken parts to be dropped while sound crops stay
 * listed.
 */
import { TestBed } from '@angular/core/testing';
import { FILE_STORE } from '../../platform/file-store';
import { PHOTO_ADDRESS } from '../../platform/photo-address';
import { CropState, initialState } from '../../reducers/crop.reducer';
import { MemoryFiles } from '../../testing/memory-files';
import { packageInfo } from '../../testing/photo-package';
import { KeptCropsService, keptRecordPath, readKeptRecord } from './kept-crops.service';

const disease = {
  id: '7',
  title: 'Downy mildew',
  titleLatin: '',
  titleGoogle: '',
  content: '',
  recommendation: '',
  images: ['a.jpg'],
};
/**
 * A complete slice whose values each test a rule: `callState` must not be stored, `nl` is second
 * in the languages so the name has to be looked up by code, and `DOWNLOADED` makes the photos
 * count with the package's 2048 bytes.
 */
const onion: CropState = {
  ...initialState,
  id: 1,
  lang: 'nl',
  lastFetched: 1_700_000_000_000,
  callState: 'LOADING',
  imagesState: 'DOWNLOADED',
  images: packageInfo({ cropImagesZipSize: 2048, cropImagesZipHash: 'h1' }),
  diseaseTypes: [{ id: '1', title: 'Schimmels', titleGoogle: '', diseases: [disease] }],
  languages: [
    { isoCode: 'en', name: 'English' },
    { isoCode: 'nl', name: 'Nederlands' },
  ],
};

function setUp() {
  const files = new MemoryFiles();
  // Collects the paths passed to `forget`, so a test can tell which photo addresses were released.
  const forgotten: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: FILE_STORE, useValue: files },
      {
        provide: PHOTO_ADDRESS,
        useValue: { addressOf: async () => '', forget: (path: string) => forgotten.push(path) },
      },
    ],
  });
  return { files, forgotten, kept: TestBed.inject(KeptCropsService) };
}

/** A second service over the same files, as the next start of the app has. */
function nextStart(files: MemoryFiles): KeptCropsService {
  // The test module can't be configured again once a service was injected, and the reset also
  // discards the first service with whatever it held in memory.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: FILE_STORE, useValue: files }] });
  return TestBed.inject(KeptCropsService);
}

describe('kept crops: writing and reading', () => {
  it('keeps the slice without its fetch state, and reads it back at the next start with its summary', async () => {
    const { files, kept } = setUp();
    const summary = await kept.write(onion);
    const text = files.texts.get(keptRecordPath(1))!;
    expect(JSON.parse(text)).not.toHaveProperty('callState');
    expect(summary).toEqual({
      id: 1,
      lang: 'nl',
      langName: 'Nederlands',
      lastFetched: onion.lastFetched,
      imagesState: 'DOWNLOADED',
      imagesHash: 'h1',
      packageBytes: 2048,
      photosBytes: 2048,
      contentBytes: new TextEncoder().encode(text).length,
    });
    // A write goes through a `.new` file beside the record; none may be left once it has
    // succeeded.
    expect([...files.texts.keys()].some((path) => path.endsWith('.new'))).toBe(false);

    const later = nextStart(files);
    expect(await later.list()).toEqual([summary]);
    // The expected record is the slice less its fetch state, which is the one field that may go
    // missing on the way through the file.
    const { callState: _callState, ...stored } = onion;
    expect(await later.read(1)).toEqual(stored);
    expect(await later.read(3)).toBeNull();
  });

  // Crop 4 is written first yet listed second. Crop 1 is written twice and appears once, with the
  // later time; its `DOWNLOADING` state is summarised as `INIT`, so its photos count 0 bytes.
  it('lists the kept crops in the order of the crop list, one summary per crop, the newest write counting', async () => {
    const { kept } = setUp();
    await kept.write({ ...onion, id: 4 });
    await kept.write(onion);
    await kept.write({ ...onion, lastFetched: onion.lastFetched + 1, imagesState: 'DOWNLOADING' });
    const crops = await kept.list();
    expect(crops.map((crop) => [crop.id, crop.lastFetched, crop.imagesState, crop.photosBytes])).toEqual([
      [1, onion.lastFetched + 1, 'INIT', 0],
      [4, onion.lastFetched, 'DOWNLOADED', 2048],
    ]);
  });

  // Such a slice is turned down without an error: the write resolves to undefined and leaves no
  // text behind, not even an index.
  it.each<[string, Partial<CropState>]>([
    ['no crop', { id: null }],
    ['a crop the guide does not cover', { id: 9 }],
    ['content never fetched', { lastFetched: 0 }],
  ])('keeps nothing of a slice with %s', async (_, change) => {
    const { files, kept } = setUp();
    expect(await kept.write({ ...onion, ...change })).toBeUndefined();
    expect(files.texts.size).toBe(0);
  });

  it('a failed write keeps the record kept before it', async () => {
    const { files, kept } = setUp();
    await kept.write(onion);
    // Only the `.new` file fails, so the record under its final path has to survive. The fetch
    // time 5 of the second write is not zero, which keeps this from being the never-fetched case.
    files.failingWrites.add(`${keptRecordPath(1)}.new`);
    await expect(kept.write({ ...onion, lastFetched: 5 })).rejects.toThrow();
    expect(await kept.read(1)).toMatchObject({ lastFetched: onion.lastFetched });
  });

  it('removing a crop frees its record and its photos, and leaves the other crops', async () => {
    const { files, forgotten, kept } = setUp();
    await kept.write(onion);
    await kept.write({ ...onion, id: 3 });
    await files.writeBase64('images/1/a.jpg', 'AA==');
    await files.writeBase64('images/3/a.jpg', 'AA==');
    await kept.remove(1);
    expect((await kept.list()).map((crop) => crop.id)).toEqual([3]);
    expect(await files.exists(keptRecordPath(1))).toBe(false);
    expect([...files.files.keys()]).toEqual(['images/3/a.jpg']);
    // The photo addresses are released for the crop's whole folder, in one call, with the closing
    // slash that keeps `images/1/` from matching a folder such as `images/10/`.
    expect(forgotten).toEqual(['images/1/']);
    expect(await nextStart(files).read(3)).toMatchObject({ id: 3 });
  });
});

describe('kept crops: broken and hostile records', () => {
  // The JSON round trip drops the undefined `callState`, leaving the fields a stored record has.
  // Each case below then spoils one thing.
  const valid = JSON.parse(JSON.stringify({ ...onion, callState: undefined })) as Record<string, unknown>;
  // The pattern is matched against the log line, so each case must fail for its own reason. An
  // undefined fetch time vanishes in `JSON.stringify` and tests a missing field; the id as text is
  // logged with its quotes, which tells it from the number 1.
  it.each<[string, string, RegExp]>([
    ['a file cut off halfway', JSON.stringify(valid).slice(0, 200), /not JSON/],
    ['an empty file', '', /not JSON/],
    ['a list', '[1, 2]', /not a record/],
    ['null', 'null', /not a record/],
    ['the record of another crop', JSON.stringify({ ...valid, id: 3 }), /names crop 3/],
    ['a crop id as a text', JSON.stringify({ ...valid, id: '1' }), /names crop "1"/],
    ['no fetch time', JSON.stringify({ ...valid, lastFetched: undefined }), /no fetch time/],
    ['a fetch time that is a text', JSON.stringify({ ...valid, lastFetched: 'yesterday' }), /no fetch time/],
    ['disease types that are no list', JSON.stringify({ ...valid, diseaseTypes: { 1: {} } }), /disease types/],
  ])('%s is dropped with a log line, and the crop counts as not kept', async (_, text, reason) => {
    const { files, kept } = setUp();
    // Writing a sound record first gets the crop listed, so the empty list below shows that
    // reading the broken text also took its summary away.
    await kept.write(onion);
    files.texts.set(keptRecordPath(1), text);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await kept.read(1)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(reason));
    expect(await kept.list()).toEqual([]);
    expect(await files.exists(keptRecordPath(1))).toBe(false);
    log.mockRestore();
  });

  it('reads members named like those of every object as unknown fields, and items of the wrong kind as absent', () => {
    // The members are spliced in as text because `__proto__` in an object literal would set the
    // prototype, while `JSON.parse` makes it an own field. A string pattern replaces only the
    // first brace, so they land at the top level.
    const text = JSON.stringify(valid).replace(
      '{',
      '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"toString":1,',
    );
    const hostile = text.replace('"images":["a.jpg"]', '"images":["a.jpg",{"src":"x"},7]');
    const record = readKeptRecord(hostile, 1);
    expect(typeof record).toBe('object');
    // A fresh object would show the field if the record had reached the prototype shared by all
    // objects.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.keys(record as object)).not.toContain('toString');
    expect((record as Partial<CropState>).diseaseTypes?.[0]?.diseases[0]?.images).toEqual(['a.jpg']);
  });

  it('an index that cannot be read is made again from the records, broken records left out', async () => {
    const { files, kept } = setUp();
    await kept.write(onion);
    await kept.write({ ...onion, id: 2 });
    files.texts.set('kept-crops/index.json', '{"broken"');
    // An empty object is valid JSON but names no crop, so crop 2 must be left out while crop 1 is
    // still recovered.
    files.texts.set(keptRecordPath(2), '{}');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = nextStart(files);
    expect((await later.list()).map((crop) => [crop.id, crop.lastFetched])).toEqual([[1, onion.lastFetched]]);
    // The rebuilt index is written back, holding just the sound crop, so the broken text is gone
    // from the store.
    expect(JSON.parse(files.texts.get('kept-crops/index.json')!)).toHaveLength(1);
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});

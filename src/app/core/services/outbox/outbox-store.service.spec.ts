/*
 * Runs OutboxStore against in-memory files, an in-memory key-value store, a counting clock and
 * local tab locks, and checks what is left in each after a change. Most cases call setUp, act
 * through the store, then compare three views that must agree: the raw stored list, the file paths
 * and the entries signal. Failures are brought about by marking a path or key as failing, or by
 * replacing writeBase64, to show that a change is whole or leaves nothing. The two-tab cases need
 * setUp first, because the second store is built on the injector it configures.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AUTH_TOKEN } from '../../constants';
import { CLOCK } from '../../platform/clock';
import { FILE_STORE } from '../../platform/file-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { LocalTabLocks, TAB_LOCKS } from '../../platform/tab-locks';
import { MemoryFiles } from '../../testing/memory-files';
import { START_UP_READ } from '../storage/start-up-read';
import { StorageService } from '../storage/storage.service';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { SAMPLE_POSITION, outboxEntry, photoQuestion } from '../../testing/photo-question';
import { OUTBOX_STORAGE_KEY, OutboxDraft, OutboxEntry } from './outbox.model';
import { OutboxStore } from './outbox-store.service';

/**
 * Two media types, so that the file names show both the index and the extension: as photos 0 and 1
 * these become 0.jpg and 1.png.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
const PNG = 'data:image/png;base64,iVBORw0K';

/**
 * Fields in `extra` replace the defaults whole: passing `photos: [PNG]` gives one photo, which is
 * then named 0.png.
 */
const draft = (extra: Partial<OutboxDraft> = {}): OutboxDraft => ({
  question: photoQuestion(),
  lang: 'nl',
  crop: 2,
  coords: SAMPLE_POSITION,
  photos: [JPEG, PNG],
  ...extra,
});

/**
 * Must run before anything is injected in a test, since it configures TestBed. The clock gives
 * 1,000 and rises by one at each reading; add reads it once per question, so two questions never
 * share a queuedAt.
 */
function setUp() {
  const files = new MemoryFiles();
  const keyValues = new MemoryKeyValueStore();
  let now = 1_000;
  TestBed.configureTestingModule({
    providers: [
      { provide: FILE_STORE, useValue: files },
      { provide: KEY_VALUE_STORE, useValue: keyValues },
      { provide: CLOCK, useValue: () => now++ },
      { provide: TAB_LOCKS, useValue: new LocalTabLocks() },
    ],
  });
  // Parses the raw text in the key-value store, past the store's own reading and validation; null
  // means that no list was ever written.
  const stored = (): unknown => JSON.parse(keyValues.data.get(OUTBOX_STORAGE_KEY) ?? 'null');
  return { outbox: TestBed.inject(OutboxStore), files, keyValues, stored };
}

describe('OutboxStore: putting a question aside', () => {
  it('keeps the photos as files and one record without the token; the photos read back exactly', async () => {
    const { outbox, files, keyValues, stored } = setUp();

    const entry = await outbox.add(draft());

    expect([...files.files.keys()]).toEqual([`outbox/${entry.id}/0.jpg`, `outbox/${entry.id}/1.png`]);
    expect(files.files.get(`outbox/${entry.id}/0.jpg`)).toBe('/9j/4AAQ');
    // The position is compared after a trip through JSON because the list is itself kept as JSON
    // text. The queuedAt of 1,000 is the clock's first reading.
    expect(stored()).toEqual([
      {
        id: entry.id,
        question: photoQuestion(),
        lang: 'nl',
        crop: 2,
        coords: JSON.parse(JSON.stringify(SAMPLE_POSITION)),
        photos: [
          { file: '0.jpg', type: 'image/jpeg' },
          { file: '1.png', type: 'image/png' },
        ],
        queuedAt: 1_000,
        attempts: 0,
        lastError: null,
        refused: false,
      },
    ]);
    // Searches the whole raw text, so the token would be found in whichever field it had slipped
    // into.
    expect(keyValues.data.get(OUTBOX_STORAGE_KEY)).not.toContain(AUTH_TOKEN);
    expect(await outbox.photosOf(entry)).toEqual([JPEG, PNG]);
    expect(outbox.entries()).toEqual([entry]);
  });

  // The two failures strike at different depths of add: the first when 0.jpg is already written,
  // the second when both photos are written and read back. Both end in the catch that removes the
  // question's folder.
  it.each([
    [
      'the second photo cannot be written',
      (files: MemoryFiles, _: MemoryKeyValueStore, id: string) => files.failingWrites.add(`outbox/${id}/1.png`),
    ],
    [
      'the record cannot be written',
      (_: MemoryFiles, keyValues: MemoryKeyValueStore) => keyValues.failingKeys.add(OUTBOX_STORAGE_KEY),
    ],
  ])('leaves nothing behind when %s, and keeps the questions before it', async (_, fail) => {
    const { outbox, files, keyValues, stored } = setUp();
    const first = await outbox.add(draft({ photos: [JPEG] }));
    // The id is fixed so that the failing path can be named before add runs. The spy comes after
    // the first question, which would otherwise use up the single mocked value.
    const id = '00000000-0000-4000-8000-000000000001';
    vi.spyOn(crypto, 'randomUUID').mockReturnValueOnce(id);
    fail(files, keyValues, id);

    await expect(outbox.add(draft())).rejects.toThrow();

    expect([...files.files.keys()]).toEqual([`outbox/${first.id}/0.jpg`]);
    expect(stored()).toEqual([expect.objectContaining({ id: first.id })]);
    // The signal still holds only the first question because writeStored shows a new list only
    // after the storage write has succeeded.
    expect(outbox.entries().map((entry) => entry.id)).toEqual([first.id]);
  });

  it('refuses a photo that is not a base64 data URL, writing nothing', async () => {
    const { outbox, files, stored } = setUp();
    // The first photo is valid and its file is written before splitDataUrl throws on the second,
    // so the empty file store is the result of the clean-up in add.
    await expect(outbox.add(draft({ photos: [JPEG, 'file:///photo.jpg'] }))).rejects.toThrow();
    expect(files.files.size).toBe(0);
    expect(stored()).toBeNull();
  });

  it('runs changes one after the other: two questions put aside at once are both kept', async () => {
    const { outbox, stored } = setUp();
    // Both calls wait for the same lock, and each reads the stored list only once it holds it.
    // Reading before the lock would give both an empty list, and the later write would drop the
    // earlier question.
    const [a, b] = await Promise.all([outbox.add(draft()), outbox.add(draft({ lang: 'he' }))]);
    expect((stored() as OutboxEntry[]).map((entry) => entry.id)).toEqual([a.id, b.id]);
  });
});

describe('OutboxStore: taking questions out and counting tries', () => {
  it('removes the record before the files, and only its own files', async () => {
    const { outbox, files, stored } = setUp();
    const a = await outbox.add(draft());
    const b = await outbox.add(draft({ photos: [PNG] }));

    await outbox.remove(a.id);

    expect(stored()).toEqual([expect.objectContaining({ id: b.id })]);
    expect([...files.files.keys()]).toEqual([`outbox/${b.id}/0.png`]);
    // An unknown id leaves the filtered list as long as the stored one, so remove returns before
    // it writes or deletes.
    await outbox.remove('never-there');
    expect(outbox.entries().map((entry) => entry.id)).toEqual([b.id]);
  });

  it('keeps the files when the record cannot be removed', async () => {
    const { outbox, files, keyValues } = setUp();
    const a = await outbox.add(draft());
    // Set only after add, which writes the same key. The record is written first in remove, so its
    // failure ends the call before removeDir and both photos stay with their record.
    keyValues.failingKeys.add(OUTBOX_STORAGE_KEY);

    await expect(outbox.remove(a.id)).rejects.toThrow();
    expect(files.files.size).toBe(2);
    expect(outbox.entries()).toHaveLength(1);
  });

  it('counts a failed try and keeps its text and whether it was refused', async () => {
    const { outbox, stored } = setUp();
    const a = await outbox.add(draft());
    await outbox.recordFailure(a.id, { lastError: 'LOCALIZATION.SEND_PHOTOS_ERROR', refused: false });
    await outbox.recordFailure(a.id, { lastError: 'LOCALIZATION.SEND_PHOTOS_ERROR_500', refused: true });
    // Attempts goes from 0 to 2, while the text and the refusal are those of the second outcome:
    // each failure overwrites them and only the count adds up.
    expect(stored()).toEqual([
      expect.objectContaining({ attempts: 2, lastError: 'LOCALIZATION.SEND_PHOTOS_ERROR_500', refused: true }),
    ]);
  });
});

describe('OutboxStore: start-up', () => {
  it('removes photo folders no record names and keeps those of waiting questions', async () => {
    const { outbox, files, keyValues } = setUp();
    // The list has to be in place before load, which sweeps every folder under outbox whose name
    // is not an id in it. The file under images lies outside that folder and must survive.
    keyValues.data.set(OUTBOX_STORAGE_KEY, JSON.stringify([outboxEntry()]));
    files.files.set('outbox/kept/0.jpg', '/9j/');
    files.files.set('outbox/half-written/0.jpg', '/9j/');
    files.files.set('outbox/half-written/1.jpg', '/9j/');
    files.files.set('images/1/onion.jpg', '/9j/');

    await outbox.load();

    expect([...files.files.keys()]).toEqual(['outbox/kept/0.jpg', 'images/1/onion.jpg']);
    expect(outbox.entries().map((entry) => entry.id)).toEqual(['kept']);
  });

  // Each record breaks one rule of the schema or the check for repeated ids. Ids and file names
  // become parts of paths, so '../images' and '../0.jpg' must fail their patterns. For a repeated
  // id the first in stored order wins, whatever its queuedAt, because repeats are dropped before
  // sorting.
  it.each<[string, unknown]>([
    ['a record without its photos list', { ...outboxEntry({ id: 'a' }), photos: undefined }],
    ['an id that climbs out of the folder', outboxEntry({ id: '../images' })],
    ['a photo file in another folder', outboxEntry({ id: 'b', photos: [{ file: '../0.jpg', type: 'image/jpeg' }] })],
    ['a text where a number belongs', { ...outboxEntry({ id: 'c' }), queuedAt: '100' }],
    ['a second record with the same id', outboxEntry({ queuedAt: 5 })],
    ['not a record at all', 'question'],
  ])('drops %s and keeps the well-formed records', async (_, malformed) => {
    const { outbox, keyValues } = setUp();
    keyValues.data.set(OUTBOX_STORAGE_KEY, JSON.stringify([outboxEntry(), malformed]));
    await outbox.load();
    expect(outbox.entries()).toEqual([outboxEntry()]);
  });

  it.each([
    ['text that is not JSON', '[{"id":'],
    ['a record instead of a list', '{"id":"kept"}'],
  ])('starts empty from %s, without failing', async (_, text) => {
    const { outbox, keyValues } = setUp();
    keyValues.data.set(OUTBOX_STORAGE_KEY, text);
    // Silences the error that readStored logs when reading throws; it then carries on with null,
    // which counts as an empty list. The record instead of a list is valid JSON but no array, and
    // ends the same way.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await outbox.load();
    expect(outbox.entries()).toEqual([]);
  });

  it('lists the questions oldest first and reads the stored list once however often it is loaded', async () => {
    const { outbox, keyValues } = setUp();
    keyValues.data.set(
      OUTBOX_STORAGE_KEY,
      JSON.stringify([outboxEntry({ id: 'later', queuedAt: 300 }), outboxEntry({ id: 'earlier', queuedAt: 200 })]),
    );
    const read = vi.spyOn(keyValues, 'get');
    // The second call gets the promise kept by the first. The reads are counted before add, which
    // reads the list again under the lock.
    await Promise.all([outbox.load(), outbox.load()]);
    expect(read).toHaveBeenCalledTimes(1);
    const added = await outbox.add(draft());
    expect(outbox.entries().map((entry) => entry.id)).toEqual(['earlier', 'later', added.id]);
  });

  it('a plain file in the folder does not keep the stray folders after it', async () => {
    const { outbox, files } = setUp();
    files.files.set('outbox/a-file', 'AAAA');
    files.files.set('outbox/stray/0.jpg', '/9j/');
    const removeDir = vi.spyOn(files, 'removeDir');
    await outbox.load();
    // The single call shows that the plain file is not taken for a stray folder, and that the
    // sweep still reaches the real one.
    expect(removeDir).toHaveBeenCalledExactlyOnceWith('outbox/stray');
    expect([...files.files.keys()]).toEqual(['outbox/a-file']);
  });

  it('lists a question whose photos are partly gone with the missing ones, and keeps its record', async () => {
    const { outbox, files, keyValues, stored } = setUp();
    const photos = ['0.jpg', '1.jpg', '2.jpg'].map((file) => ({ file, type: 'image/jpeg' }));
    // Only 1.jpg of the first question is put in the file store below, so 0.jpg and 2.jpg are
    // reported; the second question is complete and must not appear in the map at all.
    keyValues.data.set(OUTBOX_STORAGE_KEY, JSON.stringify([outboxEntry({ photos }), outboxEntry({ id: 'whole' })]));
    files.files.set('outbox/kept/1.jpg', '/9j/');
    files.files.set('outbox/whole/0.jpg', '/9j/');
    await outbox.load();
    expect([...outbox.missing()]).toEqual([['kept', ['0.jpg', '2.jpg']]]);
    expect(stored()).toHaveLength(2);

    await outbox.dropMissingPhotos('kept');
    expect(outbox.missing().size).toBe(0);
    // The remaining photo keeps the name 1.jpg: names are not renumbered, so the record still
    // points to the existing file.
    expect(outbox.entries()[0]?.photos).toEqual([{ file: '1.jpg', type: 'image/jpeg' }]);
    expect(await outbox.photosOf(outbox.entries()[0] as OutboxEntry)).toEqual(['data:image/jpeg;base64,/9j/']);
  });
});

describe('OutboxStore: a write the store reports done but does not keep', () => {
  it('keeps no record and no files of a question whose photo does not read back', async () => {
    const { outbox, files, stored } = setUp();
    const write = files.writeBase64;
    // The second photo's write reports success and keeps a cut-off copy.
    files.writeBase64 = (path, data) => write(path, path.endsWith('1.png') ? data.slice(0, 2) : data);
    // The PNG data 'iVBORw0K' is kept as 'iV', so the comparison in add throws before the record
    // is written, and the clean-up removes both files.
    await expect(outbox.add(draft())).rejects.toThrow(/did not read back/);
    expect(stored()).toEqual(null);
    expect(files.files.size).toBe(0);
  });
});

describe('OutboxStore: two tabs', () => {
  /** A second tab: its own store and storage over the same device store, files and locks. */
  function secondTab(): OutboxStore {
    // OutboxStore and StorageService are listed again so that the child injector makes its own;
    // otherwise it would hand back the first tab's instances. Files, key-value store and clock
    // come from the parent, and the new locks are built over the first tab's.
    const injector = createEnvironmentInjector(
      [
        OutboxStore,
        StorageService,
        { provide: START_UP_READ, useValue: new Map() },
        { provide: TAB_LOCKS, useValue: new LocalTabLocks(TestBed.inject(TAB_LOCKS) as LocalTabLocks) },
      ],
      TestBed.inject(EnvironmentInjector),
    );
    return injector.get(OutboxStore);
  }

  it('keeps the questions both tabs put aside, each tab seeing both', async () => {
    const { outbox: tabA, stored } = setUp();
    const tabB = secondTab();
    await Promise.all([tabA.load(), tabB.load()]);
    // At once: neither tab has heard of the other's question when it starts its own.
    const [x, y] = await Promise.all([tabA.add(draft()), tabB.add(draft({ photos: [PNG] }))]);
    expect((stored() as OutboxEntry[]).map((entry) => entry.id)).toEqual([x.id, y.id]);
    // Tab A learns of the other question through an announcement, after which it reads the list
    // again, so this has to be waited for.
    await vi.waitFor(() => expect(tabA.entries().map((entry) => entry.id)).toEqual([x.id, y.id]));

    await tabB.remove(x.id);
    // Tab A reads the stored list under the lock before changing it, so the question tab B has
    // just removed does not come back, even if tab A still shows it.
    await tabA.recordFailure(y.id, { lastError: 'LOCALIZATION.SEND_PHOTOS_ERROR', refused: false });
    expect(stored()).toEqual([expect.objectContaining({ id: y.id, attempts: 1 })]);
  });

  it('a tab that starts while another writes a question leaves its photos', async () => {
    const { outbox: tabA, files, stored } = setUp();
    const write = files.writeBase64;
    let writing = (): void => undefined;
    const held = new Promise<void>((resolve) => (writing = resolve));
    let halted = false;
    // Holds add after its first file, while it has the lock: a folder exists that no record names,
    // just what a sweep would remove.
    files.writeBase64 = async (path, data) => {
      await write(path, data);
      if (!halted) {
        halted = true;
        await held;
      }
    };
    const adding = tabA.add(draft());
    await vi.waitFor(() => expect(files.files.size).toBe(1));
    // Not awaited here: this load waits for the lock that add holds, and add waits for `writing`,
    // so awaiting it first would never end.
    const starting = secondTab().load();
    writing();
    const x = await adding;
    await starting;
    expect([...files.files.keys()]).toEqual([`outbox/${x.id}/0.jpg`, `outbox/${x.id}/1.png`]);
    expect(stored()).toEqual([expect.objectContaining({ id: x.id })]);
  });
});

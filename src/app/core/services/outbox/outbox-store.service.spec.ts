import { TestBed } from '@angular/core/testing';
import { AUTH_TOKEN } from '../../constants';
import { CLOCK } from '../../platform/clock';
import { FILE_STORE } from '../../platform/file-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { MemoryFiles } from '../../testing/memory-files';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { SAMPLE_POSITION, photoQuestion } from '../../testing/photo-question';
import { OUTBOX_STORAGE_KEY, OutboxDraft, OutboxEntry } from './outbox.model';
import { OutboxStore } from './outbox-store.service';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
const PNG = 'data:image/png;base64,iVBORw0K';

const draft = (extra: Partial<OutboxDraft> = {}): OutboxDraft => ({
  question: photoQuestion(),
  lang: 'nl',
  crop: 2,
  coords: SAMPLE_POSITION,
  photos: [JPEG, PNG],
  ...extra,
});

const storedEntry = (extra: Partial<OutboxEntry> = {}): OutboxEntry => ({
  id: 'kept',
  question: photoQuestion(),
  lang: 'en',
  crop: 1,
  coords: {},
  photos: [{ file: '0.jpg', type: 'image/jpeg' }],
  queuedAt: 100,
  attempts: 0,
  lastError: null,
  refused: false,
  ...extra,
});

function setUp() {
  const files = new MemoryFiles();
  const keyValues = new MemoryKeyValueStore();
  let now = 1_000;
  TestBed.configureTestingModule({
    providers: [
      { provide: FILE_STORE, useValue: files },
      { provide: KEY_VALUE_STORE, useValue: keyValues },
      { provide: CLOCK, useValue: () => now++ },
    ],
  });
  const stored = (): unknown => JSON.parse(keyValues.data.get(OUTBOX_STORAGE_KEY) ?? 'null');
  return { outbox: TestBed.inject(OutboxStore), files, keyValues, stored };
}

describe('OutboxStore: putting a question aside', () => {
  it('keeps the photos as files and one record without the token; the photos read back exactly', async () => {
    const { outbox, files, keyValues, stored } = setUp();

    const entry = await outbox.add(draft());

    expect([...files.files.keys()]).toEqual([`outbox/${entry.id}/0.jpg`, `outbox/${entry.id}/1.png`]);
    expect(files.files.get(`outbox/${entry.id}/0.jpg`)).toBe('/9j/4AAQ');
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
    expect(keyValues.data.get(OUTBOX_STORAGE_KEY)).not.toContain(AUTH_TOKEN);
    expect(await outbox.photosOf(entry)).toEqual([JPEG, PNG]);
    expect(outbox.entries()).toEqual([entry]);
  });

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
    const id = '00000000-0000-4000-8000-000000000001';
    vi.spyOn(crypto, 'randomUUID').mockReturnValueOnce(id);
    fail(files, keyValues, id);

    await expect(outbox.add(draft())).rejects.toThrow();

    expect([...files.files.keys()]).toEqual([`outbox/${first.id}/0.jpg`]);
    expect(stored()).toEqual([expect.objectContaining({ id: first.id })]);
    expect(outbox.entries().map((entry) => entry.id)).toEqual([first.id]);
  });

  it('refuses a photo that is not a base64 data URL, writing nothing', async () => {
    const { outbox, files, stored } = setUp();
    await expect(outbox.add(draft({ photos: [JPEG, 'file:///photo.jpg'] }))).rejects.toThrow();
    expect(files.files.size).toBe(0);
    expect(stored()).toBeNull();
  });

  it('runs changes one after the other: two questions put aside at once are both kept', async () => {
    const { outbox, stored } = setUp();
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
    await outbox.remove('never-there');
    expect(outbox.entries().map((entry) => entry.id)).toEqual([b.id]);
  });

  it('keeps the files when the record cannot be removed', async () => {
    const { outbox, files, keyValues } = setUp();
    const a = await outbox.add(draft());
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
    expect(stored()).toEqual([
      expect.objectContaining({ attempts: 2, lastError: 'LOCALIZATION.SEND_PHOTOS_ERROR_500', refused: true }),
    ]);
  });
});

describe('OutboxStore: start-up', () => {
  it('removes photo folders no record names and keeps those of waiting questions', async () => {
    const { outbox, files, keyValues } = setUp();
    keyValues.data.set(OUTBOX_STORAGE_KEY, JSON.stringify([storedEntry()]));
    files.files.set('outbox/kept/0.jpg', '/9j/');
    files.files.set('outbox/half-written/0.jpg', '/9j/');
    files.files.set('outbox/half-written/1.jpg', '/9j/');
    files.files.set('images/1/onion.jpg', '/9j/');

    await outbox.load();

    expect([...files.files.keys()]).toEqual(['outbox/kept/0.jpg', 'images/1/onion.jpg']);
    expect(outbox.entries().map((entry) => entry.id)).toEqual(['kept']);
  });

  it.each<[string, unknown]>([
    ['a record without its photos list', { ...storedEntry({ id: 'a' }), photos: undefined }],
    ['an id that climbs out of the folder', storedEntry({ id: '../images' })],
    ['a photo file in another folder', storedEntry({ id: 'b', photos: [{ file: '../0.jpg', type: 'image/jpeg' }] })],
    ['a text where a number belongs', { ...storedEntry({ id: 'c' }), queuedAt: '100' }],
    ['a second record with the same id', storedEntry({ queuedAt: 5 })],
    ['not a record at all', 'question'],
  ])('drops %s and keeps the well-formed records', async (_, malformed) => {
    const { outbox, keyValues } = setUp();
    keyValues.data.set(OUTBOX_STORAGE_KEY, JSON.stringify([storedEntry(), malformed]));
    await outbox.load();
    expect(outbox.entries()).toEqual([storedEntry()]);
  });

  it.each([
    ['text that is not JSON', '[{"id":'],
    ['a record instead of a list', '{"id":"kept"}'],
  ])('starts empty from %s, without failing', async (_, text) => {
    const { outbox, keyValues } = setUp();
    keyValues.data.set(OUTBOX_STORAGE_KEY, text);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await outbox.load();
    expect(outbox.entries()).toEqual([]);
  });

  it('lists the questions oldest first and reads the stored list only once', async () => {
    const { outbox, keyValues } = setUp();
    keyValues.data.set(
      OUTBOX_STORAGE_KEY,
      JSON.stringify([storedEntry({ id: 'later', queuedAt: 300 }), storedEntry({ id: 'earlier', queuedAt: 200 })]),
    );
    const read = vi.spyOn(keyValues, 'get');
    await Promise.all([outbox.load(), outbox.load()]);
    const added = await outbox.add(draft());
    expect(outbox.entries().map((entry) => entry.id)).toEqual(['earlier', 'later', added.id]);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

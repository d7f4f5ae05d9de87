/*
 * Exercises SentQuestionsStore against an in-memory device: a file store for thumbnails and a
 * key-value store for the list of records. Both outlive a single store, so a test can keep
 * something in one run, start another and see what was really persisted. Most checks therefore
 * look at three places: the `received` list, the stored records and the folders left on the
 * device. Further cases cover failing writes and removals, damaged records, and two tabs changing
 * the same list.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FILE_STORE } from '../../platform/file-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { LocalTabLocks, TAB_LOCKS } from '../../platform/tab-locks';
import { START_UP_READ } from '../storage/start-up-read';
import { StorageService } from '../storage/storage.service';
import { MemoryFiles } from '../../testing/memory-files';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { SENT_STORAGE_KEY, SentQuestion } from './sent-question.model';
import { SentDraft, SentQuestionsStore } from './sent-questions-store.service';

/**
 * Plain text stands in for image data, as the store writes and reads the bytes without decoding
 * them.
 */
const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });

/**
 * Two photos with a thumbnail each; tests override `photoCount` or `thumbnails` where the two must
 * differ.
 */
const draft = (id: string, extra: Partial<SentDraft> = {}): SentDraft => ({
  id,
  question: `Question ${id}`,
  crop: 1,
  askedAt: 100,
  photoCount: 2,
  thumbnails: [jpeg(`${id}-0`), jpeg(`${id}-1`)],
  ...extra,
});

/** A device whose storage outlives each "run" (a fresh store on the same files and key-value store). */
function device() {
  const files = new MemoryFiles();
  const keyValues = new MemoryKeyValueStore();
  const run = () => {
    // Throws away the previous injector, so the next store begins with an empty list and queue
    // while `files` and `keyValues` carry over.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: FILE_STORE, useValue: files },
        { provide: KEY_VALUE_STORE, useValue: keyValues },
        { provide: TAB_LOCKS, useValue: new LocalTabLocks() },
      ],
    });
    return TestBed.inject(SentQuestionsStore);
  };
  /** Another tab of the same run: its own store and storage over the same device, sharing the run's locks. */
  const otherTab = () =>
    createEnvironmentInjector(
      [
        SentQuestionsStore,
        StorageService,
        { provide: START_UP_READ, useValue: new Map() },
        { provide: TAB_LOCKS, useValue: new LocalTabLocks(TestBed.inject(TAB_LOCKS) as LocalTabLocks) },
      ],
      TestBed.inject(EnvironmentInjector),
    ).get(SentQuestionsStore);
  // Gives null when no list was ever written, which is distinct from an empty list.
  const stored = () => JSON.parse(keyValues.data.get(SENT_STORAGE_KEY) ?? 'null') as SentQuestion[] | null;
  // Cuts each path to its first two parts, so "sent/a1/0.jpg" and "sent/a1/1.jpg" count once as
  // "sent/a1".
  const folders = () => [...new Set([...files.files.keys()].map((path) => path.split('/').slice(0, 2).join('/')))];
  return { files, keyValues, run, otherTab, stored, folders };
}

describe('SentQuestionsStore', () => {
  it('keeps a received question with its thumbnails as files; the next run lists it and shows them', async () => {
    const { run, stored, files } = device();
    await run().keep(draft('a1'), 5_000);

    expect(stored()).toEqual([
      {
        id: 'a1',
        question: 'Question a1',
        crop: 1,
        askedAt: 100,
        photoCount: 2,
        thumbnails: ['0.jpg', '1.jpg'],
        receivedAt: 5_000,
      },
    ]);
    expect([...files.files.keys()]).toEqual(['sent/a1/0.jpg', 'sent/a1/1.jpg']);

    const next = run();
    await next.load();
    expect(next.received().map(({ id }) => id)).toEqual(['a1']);
    const [first] = await next.thumbnailsOf(next.received()[0]!);
    // The address carries the file's own bytes, which proves that the thumbnail came back from the
    // device and not from the first run's memory.
    expect(first).toBe(`data:image/jpeg;base64,${btoa('a1-0')}`);
  });

  it('lists only received questions, newest first; a waiting one joins once received', async () => {
    const sent = device().run();
    await sent.keep(draft('old'), 1_000);
    await sent.keep(draft('waiting'), null);
    await sent.keep(draft('new'), 3_000);
    expect(sent.received().map(({ id }) => id)).toEqual(['new', 'old']);

    expect(await sent.markReceived('waiting', 4_000)).toBe(true);
    // "old" is already received, so nothing of that id waits: the answer is false and its time
    // stays 1 000.
    expect(await sent.markReceived('old', 5_000)).toBe(false);
    expect(sent.received().map(({ id, receivedAt }) => [id, receivedAt])).toEqual([
      ['waiting', 4_000],
      ['new', 3_000],
      ['old', 1_000],
    ]);
  });

  it('keeps the 50 newest received questions, removing the older ones with their thumbnails', async () => {
    const { run, stored, folders } = device();
    const sent = run();
    await sent.keep(draft('waiting'), null);
    // Times run from 10 000 to 10 051, so of q0 to q51 the two earliest, q0 and q1, go beyond the
    // 50 kept.
    for (let i = 0; i < 52; i++) {
      await sent.keep(draft(`q${i}`, { thumbnails: [jpeg(`q${i}`)] }), 10_000 + i);
    }
    expect(sent.received()).toHaveLength(50);
    expect(sent.received().at(-1)?.id).toBe('q2');
    // A waiting question does not count, and is not pushed out.
    expect(stored()?.map(({ id }) => id)).toContain('waiting');
    expect(folders()).not.toContain('sent/q0');
    expect(folders()).not.toContain('sent/q1');
    // Fifty received questions and the waiting one.
    expect(folders()).toHaveLength(51);
  });

  // Each row gives a title, the waiting question, the positions of the photos that went, and the
  // count and files expected. In the last row three photos have two thumbnails, so a position no
  // longer tells which file belongs to it, and none is kept.
  it.each<[string, SentDraft, readonly number[] | undefined, number, string[]]>([
    [
      'every photo sent',
      draft('w', { photoCount: 3, thumbnails: [jpeg('0'), jpeg('1'), jpeg('2')] }),
      [0, 1, 2],
      3,
      ['0.jpg', '1.jpg', '2.jpg'],
    ],
    ['the photos unknown', draft('w'), undefined, 2, ['0.jpg', '1.jpg']],
    [
      'the second lost',
      draft('w', { photoCount: 3, thumbnails: [jpeg('0'), jpeg('1'), jpeg('2')] }),
      [0, 2],
      2,
      ['0.jpg', '2.jpg'],
    ],
    ['the first lost', draft('w'), [1], 1, ['1.jpg']],
    ['one of its thumbnails never made', draft('w', { photoCount: 3 }), [0, 2], 2, []],
  ])(
    'a waiting question received with %s counts the photos that went and keeps only their thumbnails',
    async (_, waiting, sentPhotos, photoCount, thumbnails) => {
      const { run, files } = device();
      const sent = run();
      await sent.keep(waiting, null);
      expect(await sent.markReceived('w', 4_000, sentPhotos)).toBe(true);
      expect(sent.received()).toEqual([
        expect.objectContaining({ id: 'w', receivedAt: 4_000, photoCount, thumbnails }),
      ]);
      // Files keep the name of their original position: losing the second of three leaves 0.jpg
      // and 2.jpg, without renumbering.
      expect([...files.files.keys()].sort()).toEqual(thumbnails.map((file) => `sent/w/${file}`));
      expect(await sent.thumbnailsOf(sent.received()[0]!)).toHaveLength(thumbnails.length);
    },
  );

  it('waits for thumbnails still being made before later changes, so a quick receipt finds its question', async () => {
    const sent = device().run();
    // Assigned inside the promise's executor, which runs at once, so it is set before `made` is
    // called below.
    let made!: (value: SentDraft) => void;
    const kept = sent.keep(new Promise<SentDraft>((resolve) => (made = resolve)), null);
    // Asked for while the thumbnails are still pending. It queues behind `keep`; if it ran first
    // it would find no waiting question and answer false.
    const received = sent.markReceived('slow', 9_000);
    made(draft('slow'));
    await kept;
    expect(await received).toBe(true);
    expect(sent.received().map(({ id }) => id)).toEqual(['slow']);
  });

  it('deletes a question and its thumbnails, and forgets only the waiting questions asked for', async () => {
    const { run, folders } = device();
    const sent = run();
    await sent.keep(draft('a'), 1_000);
    await sent.keep(draft('b'), 2_000);
    await sent.keep(draft('w1'), null);
    await sent.keep(draft('w2'), null);

    await sent.remove('a');
    // The test is true for "b" too, yet "b" stays because it has been received; of the waiting
    // ones "w1" goes and "w2" stays.
    await sent.forgetWaiting((id) => id !== 'w2');

    expect(folders()).toEqual(['sent/b', 'sent/w2']);
    const next = run();
    await next.load();
    expect(next.received().map(({ id }) => id)).toEqual(['b']);
    // True only if "w2" was still stored as waiting, which `received` cannot show.
    expect(await next.markReceived('w2', 3_000)).toBe(true);
  });

  it('writes no record when a thumbnail cannot be written, and leaves no files behind', async () => {
    const { run, files, stored } = device();
    const sent = run();
    // The second thumbnail fails after 0.jpg has been written, so the store has a half-filled
    // folder to clear.
    files.failingWrites.add('sent/full/1.jpg');
    await expect(sent.keep(draft('full'), 1_000)).rejects.toThrow();
    expect(stored()).toBeNull();
    expect([...files.files.keys()]).toEqual([]);
  });

  it('reads only well-formed records at start, and removes thumbnails no record names', async () => {
    const { run, keyValues, files, folders } = device();
    // Thumbnails become file names here, since a stored record holds names and not the blobs of a
    // draft.
    const good = { ...draft('good'), thumbnails: ['0.jpg'], receivedAt: 1 };
    keyValues.data.set(
      SENT_STORAGE_KEY,
      JSON.stringify([
        good,
        { ...good, id: '../../outside' },
        { ...good, id: 'bad-file', thumbnails: ['../x.jpg'] },
        { ...good, id: 'no-time', receivedAt: 'yesterday' },
        { ...good, question: 'the same id again' },
        'not a record',
      ]),
    );
    await files.writeBase64('sent/good/0.jpg', 'AAAA');
    await files.writeBase64('sent/stray/0.jpg', 'AAAA');

    const sent = run();
    await sent.load();

    // The path-like id, the path-like file name and the textual time fail the schema; of the two
    // records with the same id the first wins.
    expect(sent.received().map(({ id, question }) => [id, question])).toEqual([['good', 'Question good']]);
    expect(folders()).toEqual(['sent/good']);
  });

  it('a plain file or a folder that cannot be removed does not keep the stray folders after it', async () => {
    const { run, files } = device();
    await files.writeBase64('sent/a-file', 'AAAA');
    await files.writeBase64('sent/locked/0.jpg', 'AAAA');
    await files.writeBase64('sent/stray/0.jpg', 'AAAA');
    // Taken before the spy replaces it, so the mock can still do the real removal for other
    // folders.
    const remove = files.removeDir;
    const removeDir = vi
      .spyOn(files, 'removeDir')
      .mockImplementation(async (path) =>
        path === 'sent/locked' ? Promise.reject(new Error('in use')) : remove(path),
      );
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await run().load();
    // The locked folder comes first and fails, yet the stray one after it is still tried; the
    // plain file is not passed to `removeDir` at all.
    expect(removeDir.mock.calls.map(([path]) => path)).toEqual(['sent/locked', 'sent/stray']);
    expect([...files.files.keys()].sort()).toEqual(['sent/a-file', 'sent/locked/0.jpg']);
    expect(error).toHaveBeenCalledOnce();
  });

  it('starts empty when the stored list is not JSON', async () => {
    const { run, keyValues } = device();
    // The failed read is logged and treated as no list, so loading still completes.
    keyValues.data.set(SENT_STORAGE_KEY, '{broken');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent = run();
    await sent.load();
    expect(sent.received()).toEqual([]);
    expect(error).toHaveBeenCalled();
  });

  it('two tabs keep their questions side by side, each listing both; one tab sees the other receive its question', async () => {
    const { run, otherTab, stored, folders } = device();
    const tabA = run();
    // Made after `run()`, whose injector and locks it shares.
    const tabB = otherTab();
    await Promise.all([tabA.load(), tabB.load()]);
    // At once: neither tab has heard of the other's question when it starts its own.
    await Promise.all([tabA.keep(draft('a'), 1_000), tabB.keep(draft('b'), null)]);
    // Each change reads the list again under the shared lock, so the second tab adds to the first
    // one's record; writing from its own memory would lose "a".
    expect(stored()?.map(({ id }) => id)).toEqual(['a', 'b']);
    expect(folders()).toEqual(['sent/a', 'sent/b']);

    expect(await tabA.markReceived('b', 2_000)).toBe(true);
    // Tab B rereads the list on tab A's notice, which may come after `markReceived` has resolved,
    // hence the wait. "b" at 2 000 then stands before "a" at 1 000.
    await vi.waitFor(() => expect(tabB.received().map(({ id }) => id)).toEqual(['b', 'a']));
  });
});

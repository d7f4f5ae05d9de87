/*
 * Checks what the file store hands to the Filesystem plugin on a phone and in a browser, with a
 * plugin object that records the calls. The first suite writes whole files and reads them back;
 * the second feeds pieces from a generator, which may fail at its end. Both pass the platform flag
 * explicitly, so neither depends on where the tests run, and the recorded calls are emptied before
 * each test.
 */
import { FilesystemPlugin } from '@capacitor/filesystem';
import { bytesToBase64 } from '../../shared/utils/base64';
import { SMALL_FILE_BYTES, capacitorFileStore } from './file-store';

describe('file store writes of bytes', () => {
  const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);
  let written: unknown[];
  let stored: string | Blob;
  const filesystem = {
    // Succeeds every time, so folder creation never reaches its fallback to `stat`, which this
    // object does not have.
    mkdir: async () => undefined,
    writeFile: async ({ data }: { data: string | Blob }) => (written.push(data), { uri: '' }),
    readFile: async () => ({ data: stored }),
  } as unknown as FilesystemPlugin;

  beforeEach(() => (written = []));

  it('hands a phone base64 text and a browser the bytes themselves, with the same contents', async () => {
    // Cutting 2 bytes off SMALL_FILE_BYTES + 4 leaves 16386, just over the 16384 limit, so the
    // browser gets a Blob. The view starts at offset 2 of its buffer: writing the whole buffer
    // instead of the view would fail the comparison.
    const photo = new Uint8Array(SMALL_FILE_BYTES + 4).map((_, i) => i % 251);
    await capacitorFileStore(true, filesystem).writeBytes('images/1/a.jpg', bytes);
    await capacitorFileStore(false, filesystem).writeBytes('images/1/a.jpg', photo.subarray(2));
    expect(written[0]).toBe(bytesToBase64(bytes));
    expect(written[1]).toBeInstanceOf(Blob);
    expect(Array.from(new Uint8Array(await (written[1] as Blob).arrayBuffer()))).toEqual(Array.from(photo.subarray(2)));
  });

  it('hands a browser a small file as base64 text, as a Blob each would cost it a file of its own', async () => {
    await capacitorFileStore(false, filesystem).writeBytes('images/1/a.jpg', bytes.subarray(2, 6));
    // Zero bytes is below the limit too, so an empty file goes as empty text and not as an empty
    // Blob.
    await capacitorFileStore(false, filesystem).writeBytes('images/1/empty.jpg', new Uint8Array(0));
    expect(written).toEqual([bytesToBase64(bytes.subarray(2, 6)), '']);
  });

  it.each<[string, string | Blob]>([
    ['written as base64 text', bytesToBase64(bytes)],
    ['written as bytes', new Blob([bytes])],
  ])('reads a file %s back as the same Blob bytes and base64 text', async (_, data) => {
    stored = data;
    // The platform flag has no part in reading: the store looks only at whether the plugin
    // returned a string or a Blob.
    const files = capacitorFileStore(false, filesystem);
    expect(Array.from(new Uint8Array(await (await files.readBlob('a.jpg')).arrayBuffer()))).toEqual(Array.from(bytes));
    expect(await files.readBase64('a.jpg')).toBe(bytesToBase64(bytes));
  });
});

describe('file store writes in pieces', () => {
  const calls: [string, string | Blob][] = [];
  const filesystem = {
    mkdir: async () => undefined,
    writeFile: async ({ data }: { data: string | Blob }) => (calls.push(['write', data]), { uri: '' }),
    appendFile: async ({ data }: { data: string }) => void calls.push(['append', data]),
    deleteFile: async () => void calls.push(['delete', '']),
  } as unknown as FilesystemPlugin;
  const pieces = [Uint8Array.of(1, 2, 3), Uint8Array.of(4), Uint8Array.of(5, 6)];
  /** Hands out the pieces, then fails when `failing`; counts the pieces taken. */
  function* handOut(failing = false) {
    for (const piece of pieces) yield piece;
    // Thrown after the third piece was taken, so a phone has by then written one piece and
    // appended two.
    if (failing) throw new Error('broken entry');
  }

  beforeEach(() => (calls.length = 0));

  it('writes a phone the first piece and appends the others, and a browser one Blob of them all', async () => {
    await capacitorFileStore(true, filesystem).writePieces('images/1/big.jpg', handOut());
    expect(calls).toEqual([
      ['write', bytesToBase64(pieces[0]!)],
      ['append', bytesToBase64(pieces[1]!)],
      ['append', bytesToBase64(pieces[2]!)],
    ]);
    calls.length = 0;
    await capacitorFileStore(false, filesystem).writePieces('images/1/big.jpg', handOut());
    expect(calls.length).toBe(1);
    expect(Array.from(new Uint8Array(await (calls[0]![1] as Blob).arrayBuffer()))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['a phone, removing what was written', true, ['write', 'append', 'append', 'delete']],
    ['a browser, writing nothing', false, []],
  ])('fails with the pieces on %s', async (_, native, steps) => {
    await expect(capacitorFileStore(native, filesystem).writePieces('a.jpg', handOut(true))).rejects.toThrow(
      'broken entry',
    );
    // The browser gathers the pieces before its single write, so the failure comes before any
    // plugin call; the phone has started the file and must delete it.
    expect(calls.map(([step]) => step)).toEqual(steps);
  });

  it('writes an empty file when there are no pieces', async () => {
    await capacitorFileStore(true, filesystem).writePieces('a.jpg', []);
    expect(calls).toEqual([['write', '']]);
  });
});

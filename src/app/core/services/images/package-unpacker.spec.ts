/*
 * Drives the unpacker with archives built by fflate, some with their records patched by hand to
 * lie about sizes or repeat a name. A fake file store records which writes start, how many run at
 * once and how many bytes they hold, and can keep each write open until the test ends it. The
 * first group covers what is refused or fails and what has been written by then; the second covers
 * the bounds on running writes, the handling of failures, progress and writing in slices.
 */
import { Inflate, Zippable, strFromU8, strToU8, zipSync } from 'fflate';
import { FileStore } from '../../platform/file-store';
import { base64ToBytes, bytesToBase64 } from '../../../shared/utils/base64';
import { PACKAGE_LIMITS, WRITE_BOUND, WRITE_SLICE, unpackPackage } from './package-unpacker';
import { BadArchiveError, PackageRefusedError } from './zip-entry-list';
import { settle } from '../../testing/settle';

/** A files adapter whose writes end when the test says so, or at once. */
class HeldFiles implements FileStore {
  readonly written = new Map<string, string>();
  readonly started: string[] = [];
  /**
   * Filled only when writes are held; the path of a write leads to the functions that end or fail
   * it.
   */
  readonly pending = new Map<string, { end: () => void; fail: (error: Error) => void }>();
  /** The largest piece a write in pieces was handed. */
  largestPiece = 0;
  running = 0;
  /**
   * The peaks are raised when a write starts, so a short overshoot is caught even if it is over
   * before the test looks.
   */
  mostRunning = 0;
  mostBytes = 0;
  private bytes = 0;

  constructor(private readonly hold = false) {}

  writeBase64 = (path: string, data: string) => this.writeBytes(path, base64ToBytes(data));
  writeBytes = (path: string, bytes: Uint8Array) => {
    this.started.push(path);
    // A copy, as the real adapter takes one: the unpacker may hand out a view into the package.
    const data = bytesToBase64(bytes);
    // Counts the raw bytes, not the base64 text kept of them, which is about a third longer.
    const size = bytes.length;
    this.running++;
    this.bytes += size;
    this.mostRunning = Math.max(this.mostRunning, this.running);
    this.mostBytes = Math.max(this.mostBytes, this.bytes);
    const finish = () => {
      this.running--;
      this.bytes -= size;
      this.pending.delete(path);
    };
    return new Promise<void>((resolve, reject) => {
      // The content is recorded only when the write ends well; a failed write appears in started
      // but not in written.
      const end = () => (finish(), this.written.set(path, data), resolve());
      const fail = (error: Error) => (finish(), reject(error));
      // Even without holding, a write ends in a later microtask and not within the call, so
      // overlapping writes are still counted as such.
      if (this.hold) this.pending.set(path, { end, fail });
      else queueMicrotask(end);
    });
  };
  writeText = async () => undefined;
  readText = async () => '';
  rename = async () => undefined;
  remove = async () => undefined;
  /**
   * Takes all pieces before the write is counted as started. If expanding the entry throws midway,
   * the error becomes a rejection and the path appears in neither started nor written.
   */
  writePieces = (path: string, pieces: Iterable<Uint8Array>) => {
    const parts: Uint8Array[] = [];
    try {
      for (const piece of pieces) {
        this.largestPiece = Math.max(this.largestPiece, piece.length);
        parts.push(piece.slice());
      }
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    // The running value is the offset of the next part: parts of 3 and 2 bytes are set at 0 and 3,
    // and 5 is returned.
    parts.reduce((at, part) => (whole.set(part, at), at + part.length), 0);
    return this.writeBytes(path, whole);
  };
  readBase64 = async () => '';
  readBlob = async () => new Blob();
  uri = async (path: string) => path;
  exists = async (path: string) => this.written.has(path);
  removeDir = async () => undefined;
  list = async () => [];
  folders = async () => [];

  /** Ends the writes held so far, in the order they started. */
  endAll(): void {
    // Works on a copy of the list because ending a write removes it from pending. Writes that
    // start as a result wait for the next call.
    for (const { end } of [...this.pending.values()]) end();
  }
}

/** Bytes that do not deflate, as photos do not. */
function noise(length: number, seed = 1): Uint8Array {
  // The same length and seed give the same bytes, so a test can build the expected content again
  // instead of keeping it. Another seed gives an entry with different content.
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}
const zeros = (length: number) => new Uint8Array(length);
const decode = (base64: string) => Array.from(atob(base64), (c) => c.charCodeAt(0));

/** Rewrites fields of the central directory record of one entry. */
function patchEntry(zip: Uint8Array, name: string, patch: { declaredSize?: number }): Uint8Array {
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  // Searches backwards from the last place where a 46-byte record fits before the 22-byte end
  // record. The directory lies at the end of the archive, so its records are met before the entry
  // data.
  for (let at = copy.length - 22 - 46; at >= 0; at--) {
    const length = view.getUint16(at + 28, true);
    // In a directory record the name's length is at 28, the name itself at 46 and the expanded
    // size at 24, all little-endian. Comparing the name as well as the signature picks the right
    // entry.
    if (view.getUint32(at, true) === 0x02014b50 && strFromU8(copy.subarray(at + 46, at + 46 + length)) === name) {
      if (patch.declaredSize !== undefined) view.setUint32(at + 24, patch.declaredSize, true);
      return copy;
    }
  }
  // A misspelt name fails the test here instead of leaving the archive honest.
  throw new Error(`no entry ${name}`);
}

/**
 * Empty entries keep the declared total at 0, so only their number can get the package refused.
 */
const many = (count: number) =>
  zipSync(Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}.jpg`, new Uint8Array(0)])));

describe('unpackPackage: what a package may hold', () => {
  // A 2 MB run of zeros deflates to about 2 kB: an honest bomb, declaring what it expands to.
  const bomb = zipSync({ 'a.jpg': strToU8('ok'), 'zeros.jpg': zeros(2 * 1024 * 1024) }, { level: 9 });
  // Together 4000 + 6000 = 10,000 bytes, which is why 9999 free bytes are too few and 10,000 just
  // enough.
  const photos = zipSync({ 'a.jpg': noise(4000), 'b.jpg': noise(6000) }, { level: 0 });

  const unsafe = zipSync({ 'a.jpg': strToU8('ok'), '../b.jpg': strToU8('x') });

  // A number is the count of files expected to be written; a class is the error expected before
  // any write starts. The bomb declares over 2 MB, and twenty times its roughly 2 kB is only about
  // 40 kB.
  it.each<[string, Uint8Array, number | undefined, number | (new (message: string) => Error)]>([
    ['as many entries as allowed', many(PACKAGE_LIMITS.maxEntries), undefined, PACKAGE_LIMITS.maxEntries],
    ['one entry more than allowed', many(PACKAGE_LIMITS.maxEntries + 1), undefined, PackageRefusedError],
    ['a declared total over 20 times the package', bomb, undefined, PackageRefusedError],
    ['a declared total beyond the free space left', photos, 9999, PackageRefusedError],
    ['a declared total that just fits the free space left', photos, 10_000, 2],
    ['no free-space figure', photos, undefined, 2],
    ['an entry named outside its folder', unsafe, undefined, PackageRefusedError],
    ['bytes that are no archive', noise(300), undefined, BadArchiveError],
    ['an archive cut short', photos.slice(0, 5000), undefined, BadArchiveError],
    ['an empty archive', zipSync({}), undefined, 0],
    ['folder entries only', zipSync({ 'leaf/': zeros(0), 'leaf/deeper/': zeros(0) }), undefined, 0],
  ])('%s', async (_, zip, freeBytes, outcome) => {
    const files = new HeldFiles();
    const unpacking = unpackPackage(files, 'images/1/', zip, { freeBytes });
    if (typeof outcome === 'number') {
      await expect(unpacking).resolves.toBeUndefined();
      expect(files.written.size).toBe(outcome);
    } else {
      await expect(unpacking).rejects.toThrow(outcome);
      expect(files.started).toEqual([]);
    }
  });

  it.each([
    ['stored', 0],
    ['deflated', 9],
  ] as const)(
    'fails on a %s entry that outgrows its declared size, writing nothing of it or after it',
    async (_, level) => {
      // The entries are read in this order: the honest one is written, the liar fails, and z.jpg
      // shows that nothing after it is started.
      const honest = zipSync({ 'a.jpg': noise(3000), 'liar.jpg': noise(200_000), 'z.jpg': noise(10) }, { level });
      const files = new HeldFiles();
      // Counts the compressed bytes handed to the inflater, a measure of how far reading went. The
      // real push still runs.
      const push = vi.spyOn(Inflate.prototype, 'push');

      await expect(
        unpackPackage(files, 'images/1/', patchEntry(honest, 'liar.jpg', { declaredSize: 1000 })),
      ).rejects.toThrow(/beyond its declared size/);

      expect(files.started).toEqual(['images/1/a.jpg']);
      expect(decode(files.written.get('images/1/a.jpg')!)).toEqual(Array.from(noise(3000)));
      // Reading stops with the first slice that went past the declared size: far less than the liar's 200 kB is read.
      const pushed = push.mock.calls.reduce((sum, [chunk]) => sum + chunk.length, 0);
      // Stored entries do not go through the inflater at all. Deflated noise stays near 200 kB, so
      // less than 100,000 bytes pushed means that reading stopped before half of it.
      if (level === 0) expect(pushed).toBe(0);
      else expect(pushed).toBeLessThan(100_000);
      // The spy sits on the shared prototype and would otherwise stay in place for the tests that
      // follow.
      push.mockRestore();
    },
  );

  it('fails on an entry that ends short of its declared size', async () => {
    // The data expands without error to 5000 bytes; the missing 1000 can be noticed only when the
    // entry ends.
    const zip = patchEntry(zipSync({ 'a.jpg': noise(5000) }, { level: 9 }), 'a.jpg', {
      declaredSize: 6000,
    });
    await expect(unpackPackage(new HeldFiles(), 'images/1/', zip)).rejects.toThrow(BadArchiveError);
  });

  it('writes exact copies of stored and deflated entries, the last of two equal names winning', async () => {
    const stored = noise(70_000);
    const text = strToU8('leaf spot '.repeat(4000));
    // The entry's own level overrides the archive's, so one package holds both a stored and a
    // deflated entry.
    const first = zipSync({ 'a.jpg': stored, 'leaf/b.txt': [text, { level: 6 }] }, { level: 0 });
    const files = new HeldFiles();

    await unpackPackage(files, 'images/2/', first);
    expect(decode(files.written.get('images/2/a.jpg')!)).toEqual(Array.from(stored));
    expect(decode(files.written.get('images/2/leaf/b.txt')!)).toEqual(Array.from(text));

    // Has the same five bytes of length as the text that replaces it, so the recorded sizes stay
    // right in the copy.
    const twice = strToU8('first');
    const zip = zipSync({ 'x.jpg': twice }, { level: 0 });
    // fflate keys entries by name; an archive with a name twice is made by doubling its records.
    const doubled = doubleEntries(zip, strToU8('later'));
    const again = new HeldFiles();
    await unpackPackage(again, 'images/2/', doubled);
    // The earlier of the two is not written and then overwritten: it is never started.
    expect(again.started).toEqual(['images/2/x.jpg']);
    expect(strFromU8(Uint8Array.from(decode(again.written.get('images/2/x.jpg')!)))).toBe('later');
  });
});

describe('unpackPackage: writes within the bound', () => {
  const packageOf = (count: number, entryBytes: number) => {
    const photo = noise(entryBytes);
    return zipSync(Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}.jpg`, photo])), { level: 0 });
  };
  // At this size a full set of WRITE_BOUND.files writes holds a quarter of the allowed bytes, so
  // the file count is the limit met first. With entries of a whole slice the bytes run out first.
  const small = WRITE_BOUND.bytes / WRITE_BOUND.files / 4;
  const large = WRITE_SLICE;

  // Twice the file bound plus three makes two full rounds and a partial last one, so the bound is
  // met more than once.
  it.each([
    ['files', WRITE_BOUND.files * 2 + 3, small, WRITE_BOUND.files],
    ['bytes', 10, large, WRITE_BOUND.bytes / WRITE_SLICE],
  ])(
    'keeps writes running up to the bound on %s, and ends only when every write has ended',
    async (_, count, entryBytes, running) => {
      const zip = packageOf(count, entryBytes);
      const files = new HeldFiles(true);
      let ended = false;
      const unpacking = unpackPackage(files, 'images/1/', zip).then(() => (ended = true));

      await settle();
      // Nothing has been ended yet, so the count must equal the bound: a lower one would mean that
      // room is left unused.
      expect(files.running).toBe(running);
      while (files.written.size < count) {
        files.endAll();
        await settle();
        expect(files.mostBytes).toBeLessThanOrEqual(WRITE_BOUND.bytes);
        expect(files.mostRunning).toBeLessThanOrEqual(WRITE_BOUND.files);
        // As long as one file is missing, the unpacking must not report its end.
        if (files.written.size < count) expect(ended).toBe(false);
      }
      await unpacking;
      expect(ended).toBe(true);
    },
  );

  it.each([
    ['a write fails', 'disk full'],
    ['an entry turns out broken', 'shorter than declared'],
  ])(
    'when %s, starts no write after it and fails only once the running writes have ended, keeping what was written',
    async (how, message) => {
      // Twice the bound leaves half of the entries waiting when the failure comes, so a write
      // started too late would show.
      const count = WRITE_BOUND.files * 2;
      const photo = noise(100);
      const names = Array.from({ length: count }, (_, i) => `p${i}.jpg`);
      const healthy = zipSync(Object.fromEntries(names.map((name) => [name, photo])), { level: 0 });
      // The broken entry is the one that waits for room: it is expanded only after the first writes have started.
      const zip =
        how === 'a write fails' ? healthy : patchEntry(healthy, names[WRITE_BOUND.files]!, { declaredSize: 101 });
      const files = new HeldFiles(true);
      let outcome: string | undefined;
      // The outcome is noted instead of awaited, because the test has to see that it is still open
      // while writes are held.
      void unpackPackage(files, 'images/1/', zip).then(
        () => (outcome = 'ended'),
        (error: Error) => (outcome = error.message),
      );
      await settle();
      const [[firstPath, firstWrite], [, secondWrite]] = [...files.pending.entries()] as [
        [string, { end: () => void; fail: (error: Error) => void }],
        [string, { end: () => void; fail: (error: Error) => void }],
      ];
      // Ending one write makes room, which lets the unpacker go on to the entry that had to wait,
      // the broken one in the second case.
      firstWrite.end();
      if (how === 'a write fails') secondWrite.fail(new Error('disk full'));
      else secondWrite.end();
      await settle();
      // The failure has happened by now, but other writes are still held: no outcome may show yet,
      // and this number must not grow once they end.
      const startedAtFailure = files.started.length;
      expect(files.running).toBeGreaterThan(0);
      expect(outcome).toBeUndefined();

      files.endAll();
      await settle();
      expect(outcome).toContain(message);
      expect(files.started.length).toBe(startedAtFailure);
      expect(files.written.has(firstPath)).toBe(true);
      expect(startedAtFailure).toBeLessThan(count);
    },
  );

  it('tells the files written so far out of those to write, from none to all', async () => {
    const seen: [number, number][] = [];
    // The folder entry is left out of the total, so four entries count as three files. The first
    // report, 0 of 3, comes before any file is written.
    const zip = zipSync({ 'a.jpg': noise(10), 'b.jpg': noise(10), 'leaf/': zeros(0), 'leaf/c.jpg': noise(10) });
    await unpackPackage(new HeldFiles(), 'images/1/', zip, {
      progress: (written, total) => seen.push([written, total]),
    });
    expect(seen).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  // Zeros deflate to almost nothing: beside a megabyte of photos, an entry may expand to close to 20 times that.
  const photos = noise(1024 * 1024);
  // With the photos this declares 1 + 19 = 20 MiB. The package is slightly over 1 MiB, the stored
  // photos plus the deflated zeros and records, so it stays just within twenty times its size.
  const whites = zeros(19 * 1024 * 1024);
  it.each<[string, Record<string, Uint8Array>, number]>([
    ['deflated to almost nothing', { 'a.jpg': photos, 'white.png': whites }, 9],
    ['stored', { 'a.jpg': photos, 'b.jpg': noise(3 * WRITE_SLICE + 5, 3) }, 0],
  ])(
    'expands and writes an entry %s in slices within the write bound, as an exact copy',
    async (_, contents, level) => {
      const zippable: Zippable = {};
      for (const [name, bytes] of Object.entries(contents)) {
        // a.jpg is stored in both cases, which keeps the package large enough for what the other
        // entry expands to.
        zippable[name] = [bytes, { level: name === 'a.jpg' ? 0 : (level as 0 | 9) }];
      }
      const zip = zipSync(zippable);
      const files = new HeldFiles();
      await unpackPackage(files, 'images/1/', zip);
      // Stays 0 unless an entry is written in pieces, so this shows that the large one took that
      // path.
      expect(files.largestPiece).toBeGreaterThan(0);
      expect(files.largestPiece).toBeLessThanOrEqual(WRITE_SLICE);
      for (const [name, bytes] of Object.entries(contents)) {
        const written = base64ToBytes(files.written.get(`images/1/${name}`)!);
        expect(written.length).toBe(bytes.length);
        // Compares in place, without first turning some 20 million bytes into ordinary arrays.
        expect(written.every((byte, i) => byte === bytes[i])).toBe(true);
      }
    },
  );

  it.each([
    ['outgrows', 2 * WRITE_SLICE, /beyond its declared size/],
    ['falls short of', 4 * WRITE_SLICE, BadArchiveError],
  ])('fails on a large entry that %s its declared size, writing none of it', async (_, declaredSize, error) => {
    // The zeros really fill three slices; declaring two makes the entry too long and four makes it
    // too short. The stored 300,000 bytes keep the package from being refused up front for its
    // ratio.
    const honest = zipSync({ 'a.jpg': [noise(300_000), { level: 0 }], 'white.png': zeros(3 * WRITE_SLICE) });
    const files = new HeldFiles();
    await expect(unpackPackage(files, 'images/1/', patchEntry(honest, 'white.png', { declaredSize }))).rejects.toThrow(
      error,
    );
    expect([...files.written.keys()]).toEqual(['images/1/a.jpg']);
  });

  it('writes an entry larger than the bound in slices, beside the others', async () => {
    const big = zipSync({ 'small.jpg': noise(10), 'big.jpg': noise(WRITE_BOUND.bytes + 1, 7) }, { level: 0 });
    const files = new HeldFiles(true);
    const unpacking = unpackPackage(files, 'images/1/', big);
    await settle();
    // small.jpg is still held when big.jpg starts: an entry that exceeds the byte bound by itself
    // does not wait for the others to end.
    expect(files.started).toEqual(['images/1/small.jpg', 'images/1/big.jpg']);
    expect(files.largestPiece).toBe(WRITE_SLICE);
    files.endAll();
    await expect(unpacking).resolves.toBeUndefined();
  });
});

/**
 * The archive with its one entry twice: the original, then a copy holding `later` (stored, same length), both listed
 * in the central directory in that order.
 */
function doubleEntries(zip: Uint8Array, later: Uint8Array): Uint8Array {
  // The offset and length matter if the archive is a view into a larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  // In the 22-byte end record, the directory's offset is at 16 and its size at 12. Everything
  // before that offset is the entry with its local header.
  const directory = view.getUint32(end + 16, true);
  const directorySize = view.getUint32(end + 12, true);
  const local = zip.slice(0, directory);
  const second = local.slice();
  const nameLength = new DataView(second.buffer).getUint16(26, true);
  // The data follows the 30-byte local header and the name, so for x.jpg it starts at 30 + 5 = 35.
  second.set(later, 30 + nameLength);
  const record = zip.slice(directory, directory + directorySize);
  const secondRecord = record.slice();
  // Points the second record at the second copy, which begins where the first ends; the first
  // record keeps its offset.
  new DataView(secondRecord.buffer).setUint32(42, local.length, true);
  const tail = zip.slice(end);
  const tailView = new DataView(tail.buffer);
  // The entry count is stored twice, for this disk and for the whole archive, and both must say 2.
  tailView.setUint16(8, 2, true);
  tailView.setUint16(10, 2, true);
  tailView.setUint32(12, directorySize * 2, true);
  tailView.setUint32(16, local.length * 2, true);
  // Both copies come first, then both records, then the end record. For x.jpg with five bytes of
  // data that is 2 × 40 + 2 × 51 + 22 = 204 bytes, with the directory at 80.
  const out = new Uint8Array(local.length * 2 + directorySize * 2 + tail.length);
  out.set(local, 0);
  out.set(second, local.length);
  out.set(record, local.length * 2);
  out.set(secondRecord, local.length * 2 + directorySize);
  out.set(tail, local.length * 2 + directorySize * 2);
  return out;
}

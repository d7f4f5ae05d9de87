/*
 * Checks `readZipEntryList` on archives made with fflate and on archives altered or built byte by
 * byte. Valid ones must come back with names, sizes and data in place, also when the archive
 * comment imitates an end record. The others must fail with the right error class:
 * `PackageRefusedError` when the declared count exceeds the limit, `BadArchiveError` when the
 * records do not add up. The helpers write fields at fixed offsets, so they need archives with no
 * comment of their own.
 */
import { strToU8, zipSync } from 'fflate';
import { BadArchiveError, PackageRefusedError, readZipEntryList } from './zip-entry-list';

/**
 * Repeatable bytes from 0 to 250. Neighbours differ by the same step modulo 251, so noise alone
 * can't form the end signature, whose steps are -5, -70 and 1.
 */
const noise = (length: number) => new Uint8Array(length).map((_, i) => (i * 2654435761) % 251);

/** An archive that is nothing but ZIP64 end records declaring `count` entries in an empty entry list. */
function zip64EndOnly(count: number): Uint8Array {
  // ZIP64 end record at 0, its locator at 56, the plain end record at 76. List size and offset
  // stay zero.
  const bytes = new Uint8Array(56 + 20 + 22);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x06064b50, true);
  view.setUint32(4, 44, true);
  // The 64-bit count goes in as two halves, low half first: 100,000 gives 100,000 and 0.
  view.setUint32(32, count % 0x1_0000_0000, true);
  view.setUint32(36, Math.floor(count / 0x1_0000_0000), true);
  view.setUint32(56, 0x07064b50, true);
  view.setUint32(64, 0, true);
  view.setUint32(76, 0x06054b50, true);
  // These all-ones fields are what sends `readEndRecord` to the ZIP64 record for the real figures.
  view.setUint16(76 + 8, 0xffff, true);
  view.setUint16(76 + 10, 0xffff, true);
  view.setUint32(76 + 12, 0xffffffff, true);
  view.setUint32(76 + 16, 0xffffffff, true);
  return bytes;
}

/** The archive with `comment` as its own comment, as a writer puts it after the end record. */
function withComment(zip: Uint8Array, comment: Uint8Array): Uint8Array {
  const out = new Uint8Array(zip.length + comment.length);
  out.set(zip);
  out.set(comment, zip.length);
  // The comment length sits 20 bytes into the 22-byte end record. Without it the real record would
  // not reach the end of the archive and would be passed over.
  new DataView(out.buffer).setUint16(zip.length - 22 + 20, comment.length, true);
  return out;
}

/** A comment of `length` bytes holding `inside` at `at`, noise elsewhere. */
function commentHolding(length: number, inside: Uint8Array, at: number): Uint8Array {
  const comment = noise(length);
  comment.set(inside, at);
  return comment;
}

const END_SIGNATURE = Uint8Array.of(0x50, 0x4b, 0x05, 0x06);
/** A whole end record of an empty archive, as a stray copy in a comment would be. */
const emptyEndRecord = zipSync({});

describe('readZipEntryList', () => {
  it('lists every entry with its method, sizes and data, names as the archive flags them', () => {
    const photo = noise(3000);
    const zip = zipSync({
      'a.jpg': [photo, { level: 0 }],
      'leaf/b.txt': [strToU8('b'.repeat(1000)), { level: 9 }],
      'empty/': new Uint8Array(0),
    });
    const { entries, declaredTotal } = readZipEntryList(zip, 10);

    expect(entries.map(({ name, declaredSize }) => [name, declaredSize])).toEqual([
      ['a.jpg', 3000],
      ['leaf/b.txt', 1000],
      ['empty/', 0],
    ]);
    expect(entries.slice(0, 2).map((entry) => entry.method)).toEqual([0, 8]);
    expect(declaredTotal).toBe(4000);
    const first = entries[0]!;
    expect(Array.from(zip.subarray(first.dataOffset, first.dataOffset + first.compressedSize))).toEqual(
      Array.from(photo),
    );
    expect(entries[1]!.compressedSize).toBeLessThan(100);
  });

  // The 8 bytes before the archive would shift every offset if the view ignored `byteOffset`.
  it('reads an archive inside a larger buffer, and an empty archive as no entries', () => {
    const zip = zipSync({ 'a.jpg': strToU8('x') });
    const framed = new Uint8Array(zip.length + 16);
    framed.set(zip, 8);
    expect(readZipEntryList(framed.subarray(8, 8 + zip.length), 10).entries.map((e) => e.name)).toEqual(['a.jpg']);
    expect(readZipEntryList(zipSync({}), 10)).toEqual({ entries: [], declaredTotal: 0 });
  });

  // At 0xffff bytes the comment puts the real end record at the lowest position searched. The
  // whole empty record at the very end has a fitting comment length, 0, and is rejected only
  // because its list would end at 0 and not where the record starts.
  it.each([
    ['its signature at the start', commentHolding(0xffff, END_SIGNATURE, 0)],
    ['its signature just before the last record could start', commentHolding(0xffff, END_SIGNATURE, 0xffff - 22)],
    ['its signature many times over', new Uint8Array(0xffff).map((_, i) => END_SIGNATURE[i % 4]!)],
    ["an empty archive's whole end record at its end", commentHolding(0xffff, emptyEndRecord, 0xffff - 22)],
    ["an empty archive's end record in the middle", commentHolding(30_000, emptyEndRecord, 1000)],
  ])('reads the package whose comment holds %s', (_, comment) => {
    const zip = zipSync({ 'a.jpg': noise(3000), 'b/c.jpg': noise(700) }, { level: 0 });
    const { entries, declaredTotal } = readZipEntryList(withComment(zip, comment), 10);
    expect(entries.map((entry) => entry.name)).toEqual(['a.jpg', 'b/c.jpg']);
    expect(declaredTotal).toBe(3700);
  });

  it.each([
    ['one entry more than allowed', zipSync({ a: new Uint8Array(0), b: new Uint8Array(0), c: new Uint8Array(0) }), 2],
    ['a ZIP64 end record declaring 100,000 entries', zip64EndOnly(100_000), 10_000],
  ])('refuses %s before reading any entry', (_, zip, max) => {
    expect(() => readZipEntryList(zip, max)).toThrow(PackageRefusedError);
  });

  const zip = zipSync({ 'a.jpg': noise(500) }, { level: 0 });
  // Start of the single entry record: 608 bytes in all, less 22, 46 and 5, gives 535.
  const directory = zip.length - 22 - 46 - 'a.jpg'.length;
  const patched = (at: number, value: number, width: 2 | 4 = 2) => {
    const copy = zip.slice();
    const view = new DataView(copy.buffer);
    if (width === 2) view.setUint16(at, value, true);
    else view.setUint32(at, value, true);
    return copy;
  };

  // The end record starts at 586. Moving the list to 545 makes it end at 596, past that record; a
  // count of 2 runs out of list after the first entry; 5000 data bytes from offset 35 pass the
  // list start at 535.
  it.each([
    ['no end record', noise(400)],
    ['a truncated archive', zip.slice(0, zip.length - 30)],
    ['an entry list past the end record', patched(zip.length - 22 + 16, directory + 10, 4)],
    ['more entries declared than listed', patched(zip.length - 22 + 10, 2)],
    ['an encrypted entry', patched(directory + 8, 1)],
    ['an unknown compression method', patched(directory + 10, 12)],
    ['a local header out of place', patched(directory + 42, 7, 4)],
    ['entry data running past the entry list', patched(directory + 20, 5000, 4)],
    ['a ZIP64 end record with nothing behind it', zip64EndOnly(1)],
  ])('fails for %s as a bad archive', (_, bytes) => {
    expect(() => readZipEntryList(bytes, 10)).toThrow(BadArchiveError);
  });
});

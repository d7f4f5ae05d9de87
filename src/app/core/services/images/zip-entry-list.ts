import { strFromU8 } from 'fflate';

/** One entry of a ZIP archive as its central directory declares it. */
export interface ZipEntry {
  /** The full name within the archive; a folder's name ends with "/". */
  name: string;
  /** 0 stored, 8 deflated; the only two methods a package may use. */
  method: number;
  /** Bytes of the entry's data as it lies in the archive. */
  compressedSize: number;
  /** Bytes the entry claims to expand to. */
  declaredSize: number;
  /** Where the entry's data starts in the archive, past its local header. */
  dataOffset: number;
}

/** What the archive declares: how many entries, and what they claim to expand to in all. */
export interface ZipEntryList {
  entries: ZipEntry[];
  declaredTotal: number;
}

/** The archive cannot be read: a record out of place, a method or an encryption the app does not read. */
export class BadArchiveError extends Error {
  override readonly name = 'BadArchiveError';
}

/** The archive reads, but unpacking it would overrun what a package may take: refused before or while writing. */
export class PackageRefusedError extends Error {
  override readonly name = 'PackageRefusedError';
}

const END_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;
const FLAG_ENCRYPTED = 0x1;
const FLAG_UTF8_NAME = 0x800;
const STORED = 0;
const DEFLATED = 8;

/**
 * Reads the entry list of a ZIP archive from its central directory, without expanding anything. The count is taken
 * from the end record before a single entry is read, so an archive of too many entries is refused at once
 * (`PackageRefusedError`); anything that does not add up (records outside the archive, encrypted entries, methods other
 * than stored and deflated) is a `BadArchiveError`.
 */
export function readZipEntryList(data: Uint8Array, maxEntries: number): ZipEntryList {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const { end, count, directorySize, directoryOffset } = findEndRecord(view);
  if (count > maxEntries) {
    throw new PackageRefusedError(`The package holds ${count} entries, more than ${maxEntries}`);
  }
  if (directoryOffset + directorySize > end) {
    throw new BadArchiveError('The entry list lies outside the package');
  }
  const entries: ZipEntry[] = [];
  let declaredTotal = 0;
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    const entry = readEntry(view, data, at, directoryOffset + directorySize, directoryOffset);
    entries.push(entry.entry);
    declaredTotal += entry.entry.declaredSize;
    at = entry.next;
  }
  return { entries, declaredTotal };
}

interface EndRecord {
  /** Where the end record starts: the entry list must end by it. */
  end: number;
  /** Where a writer puts the end of the entry list: the end record, or the ZIP64 end record before it. */
  listEnd: number;
  count: number;
  directorySize: number;
  directoryOffset: number;
}

/**
 * The end record is found by its signature, searched from the end; the archive's comment (up to 64 kB) may hold the
 * same four bytes. A candidate counts only when it is consistent: its comment runs exactly to the end of the archive,
 * and its entry list ends right where it starts (or its ZIP64 end record does) and begins with an entry record unless
 * it declares no entries. The last consistent candidate wins; when none is, the last one found is read, so that the
 * usual errors name what is wrong with it.
 */
function findEndRecord(view: DataView): EndRecord {
  const lowest = Math.max(0, view.byteLength - END_SIZE - MAX_COMMENT);
  let fallback: (() => EndRecord) | undefined;
  for (let at = view.byteLength - END_SIZE; at >= lowest; at--) {
    if (view.getUint32(at, true) !== END_SIGNATURE) {
      continue;
    }
    const candidate = at;
    fallback ??= () => readEndRecord(view, candidate);
    let record: EndRecord;
    try {
      record = readEndRecord(view, at);
    } catch {
      continue;
    }
    if (at + END_SIZE + view.getUint16(at + 20, true) === view.byteLength && listsEntries(view, record)) {
      return record;
    }
  }
  if (fallback) {
    return fallback();
  }
  throw new BadArchiveError('No ZIP end record');
}

function readEndRecord(view: DataView, at: number): EndRecord {
  let count = view.getUint16(at + 10, true);
  let directorySize = view.getUint32(at + 12, true);
  let directoryOffset = view.getUint32(at + 16, true);
  let listEnd = at;
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    const zip64 = readZip64End(view, at);
    if (zip64) ({ count, directorySize, directoryOffset, record: listEnd } = zip64);
  }
  return { end: at, listEnd, count, directorySize, directoryOffset };
}

function listsEntries(view: DataView, { listEnd, count, directorySize, directoryOffset }: EndRecord): boolean {
  if (directoryOffset + directorySize !== listEnd) {
    return false;
  }
  return count === 0 || (directorySize >= 4 && view.getUint32(directoryOffset, true) === ENTRY_SIGNATURE);
}

function readZip64End(
  view: DataView,
  end: number,
): { count: number; directorySize: number; directoryOffset: number; record: number } | undefined {
  const locator = end - 20;
  if (locator < 0 || view.getUint32(locator, true) !== ZIP64_LOCATOR_SIGNATURE) {
    return undefined;
  }
  const record = readUint64(view, locator + 8);
  if (record + 56 > locator || view.getUint32(record, true) !== ZIP64_END_SIGNATURE) {
    throw new BadArchiveError('Broken ZIP64 end record');
  }
  return {
    count: readUint64(view, record + 32),
    directorySize: readUint64(view, record + 40),
    directoryOffset: readUint64(view, record + 48),
    record,
  };
}

/** Reads the entry record at `at`, which must end by `limit`; the entry's own data must end by `dataLimit`. */
function readEntry(
  view: DataView,
  data: Uint8Array,
  at: number,
  limit: number,
  dataLimit: number,
): { entry: ZipEntry; next: number } {
  if (at + 46 > limit || view.getUint32(at, true) !== ENTRY_SIGNATURE) {
    throw new BadArchiveError('Broken entry list');
  }
  const flags = view.getUint16(at + 8, true);
  const method = view.getUint16(at + 10, true);
  let compressedSize = view.getUint32(at + 20, true);
  let declaredSize = view.getUint32(at + 24, true);
  const nameLength = view.getUint16(at + 28, true);
  const extraLength = view.getUint16(at + 30, true);
  const commentLength = view.getUint16(at + 32, true);
  let localOffset = view.getUint32(at + 42, true);
  const next = at + 46 + nameLength + extraLength + commentLength;
  if (next > limit) {
    throw new BadArchiveError('Broken entry list');
  }
  // Names are decoded as the archive's own flag says (UTF-8, or else Latin-1), as fflate does.
  const name = strFromU8(data.subarray(at + 46, at + 46 + nameLength), !(flags & FLAG_UTF8_NAME));
  if (compressedSize === 0xffffffff || declaredSize === 0xffffffff || localOffset === 0xffffffff) {
    const wide = readZip64Sizes(view, at + 46 + nameLength, extraLength, {
      declaredSize,
      compressedSize,
      localOffset,
    });
    ({ declaredSize, compressedSize, localOffset } = wide);
  }
  if (flags & FLAG_ENCRYPTED) {
    throw new BadArchiveError(`Encrypted entry ${JSON.stringify(name)}`);
  }
  if (method !== STORED && method !== DEFLATED) {
    throw new BadArchiveError(`Entry ${JSON.stringify(name)} uses compression method ${method}`);
  }
  if (localOffset + 30 > dataLimit || view.getUint32(localOffset, true) !== LOCAL_SIGNATURE) {
    throw new BadArchiveError(`Broken local header of ${JSON.stringify(name)}`);
  }
  const dataOffset = localOffset + 30 + view.getUint16(localOffset + 26, true) + view.getUint16(localOffset + 28, true);
  if (dataOffset + compressedSize > dataLimit) {
    throw new BadArchiveError(`The data of ${JSON.stringify(name)} lies outside the package`);
  }
  return { entry: { name, method, compressedSize, declaredSize, dataOffset }, next };
}

/** The ZIP64 extra field holds, in this order, each of the three figures that did not fit in 32 bits. */
function readZip64Sizes(
  view: DataView,
  extra: number,
  length: number,
  narrow: { declaredSize: number; compressedSize: number; localOffset: number },
): { declaredSize: number; compressedSize: number; localOffset: number } {
  for (let at = extra; at + 4 <= extra + length;) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (id === 0x0001) {
      let field = at + 4;
      const take = (value: number) => {
        if (value !== 0xffffffff) return value;
        if (field + 8 > at + 4 + size) throw new BadArchiveError('Broken ZIP64 extra field');
        const wide = readUint64(view, field);
        field += 8;
        return wide;
      };
      const declaredSize = take(narrow.declaredSize);
      const compressedSize = take(narrow.compressedSize);
      const localOffset = take(narrow.localOffset);
      return { declaredSize, compressedSize, localOffset };
    }
    at += 4 + size;
  }
  throw new BadArchiveError('Missing ZIP64 extra field');
}

function readUint64(view: DataView, at: number): number {
  if (at + 8 > view.byteLength) {
    throw new BadArchiveError('Figure outside the package');
  }
  return view.getUint32(at, true) + view.getUint32(at + 4, true) * 0x1_0000_0000;
}

import { Inflate } from 'fflate';
import { FileStore } from '../../platform/file-store';
import { isSafeRelativeName } from './photo-path';
import { WriteBound, WriteWindow } from './write-window';
import { BadArchiveError, PackageRefusedError, ZipEntry, readZipEntryList } from './zip-entry-list';

/** What a package may take, checked on its entry list before anything is written. */
export const PACKAGE_LIMITS = {
  maxEntries: 10_000,
  /** The entries may expand to at most this many times the package's own size. */
  maxExpansion: 20,
};

/**
 * Expanded bytes and files waiting to be written at once: enough writes for the files adapter to keep busy, few
 * enough that only they, and not the whole package expanded, are held beside the package.
 */
export const WRITE_BOUND: WriteBound = { bytes: 8 * 1024 * 1024, files: 32 };

/**
 * Entries larger than this are expanded and written a slice of this size at a time, so that an entry that expands to
 * many times the package (a run of one colour deflates to almost nothing) never needs a buffer of its whole size.
 */
export const WRITE_SLICE = 1024 * 1024;

/**
 * Compressed bytes handed to the inflater at a time. Deflate expands at most about 1032 times, so an entry that lies
 * about its size has expanded by at most this times that before it is caught and dropped.
 */
const INFLATE_SLICE = 16 * 1024;

export interface UnpackOptions {
  /** Free bytes left for the app's files, when the platform reports them. */
  freeBytes?: number;
  /** Told the files written so far and the files to write, before the first write and after each. */
  progress?: (written: number, total: number) => void;
}

/**
 * Unpacks a ZIP package below `folder`. The central directory is read first and every entry checked before anything
 * is written: a name that would leave the folder, more than `PACKAGE_LIMITS.maxEntries` entries, or a declared
 * expanded total beyond the free space or `PACKAGE_LIMITS.maxExpansion` times the package fail the package. Entries
 * are then expanded one by one, each only when its write fits in `WRITE_BOUND`, and written concurrently within it.
 * An entry larger than `WRITE_SLICE` is expanded and written slice by slice. Settles when every write has ended; the
 * first failure (a write, an entry that outgrows its declared size, a broken entry) lets no further write start and
 * fails it once the writes still running have ended. Files already written stay.
 */
export async function unpackPackage(
  files: FileStore,
  folder: string,
  data: Uint8Array,
  options: UnpackOptions = {},
): Promise<void> {
  const { entries, declaredTotal } = readZipEntryList(data, PACKAGE_LIMITS.maxEntries);
  const unsafe = entries.find((entry) => !isSafeRelativeName(entry.name));
  if (unsafe !== undefined) {
    throw new PackageRefusedError(`The package holds an entry outside its folder: ${JSON.stringify(unsafe.name)}`);
  }
  const room = Math.min(data.length * PACKAGE_LIMITS.maxExpansion, options.freeBytes ?? Infinity);
  if (declaredTotal > room) {
    throw new PackageRefusedError(`The package declares ${declaredTotal} bytes expanded, more than ${room}`);
  }
  const window = new WriteWindow(WRITE_BOUND);
  const toWrite = [...filesToWrite(entries)];
  let written = 0;
  const report = options.progress ?? (() => undefined);
  report(0, toWrite.length);
  const counted = (write: Promise<void>) => write.then(() => report(++written, toWrite.length));
  try {
    for (const entry of toWrite) {
      const path = folder + entry.name;
      if (entry.declaredSize > WRITE_SLICE) {
        await window.room(WRITE_SLICE);
        window.add(WRITE_SLICE, counted(files.writePieces(path, expandInSlices(data, entry, WRITE_SLICE))));
      } else {
        await window.room(entry.declaredSize);
        window.add(entry.declaredSize, counted(files.writeBytes(path, expandEntry(data, entry))));
      }
    }
  } catch (error) {
    // An entry that could not be expanded: the package fails once nothing of it is being written any more.
    await window.drained();
    throw error;
  }
  await window.ended();
}

/** Folder entries create nothing (writing a file creates the folders on its way); of two equal names the last wins. */
function filesToWrite(entries: ZipEntry[]): Iterable<ZipEntry> {
  const byName = new Map<string, ZipEntry>();
  for (const entry of entries) {
    if (!entry.name.endsWith('/')) {
      byName.set(entry.name, entry);
    }
  }
  return byName.values();
}

/** The entry's bytes: a view into the package when stored, else inflated slice by slice up to its declared size. */
export function expandEntry(data: Uint8Array, entry: ZipEntry): Uint8Array {
  const stored = data.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  if (entry.method === 0) {
    if (stored.length > entry.declaredSize) {
      throw outgrown(entry);
    }
    if (stored.length < entry.declaredSize) {
      throw new BadArchiveError(`Entry ${JSON.stringify(entry.name)} is shorter than declared`);
    }
    return stored;
  }
  const out = new Uint8Array(entry.declaredSize);
  let length = 0;
  const inflater = new Inflate((chunk) => {
    if (length + chunk.length > out.length) {
      throw outgrown(entry);
    }
    out.set(chunk, length);
    length += chunk.length;
  });
  for (let at = 0; at < stored.length; at += INFLATE_SLICE) {
    const end = Math.min(stored.length, at + INFLATE_SLICE);
    inflater.push(stored.subarray(at, end), end === stored.length);
  }
  if (length < out.length) {
    throw new BadArchiveError(`Entry ${JSON.stringify(entry.name)} is shorter than declared`);
  }
  return out;
}

/**
 * The entry's bytes in slices of at most `slice` bytes, each expanded only when asked for. Fails, as `expandEntry`
 * does, on an entry that outgrows or falls short of its declared size.
 */
export function* expandInSlices(data: Uint8Array, entry: ZipEntry, slice: number): Generator<Uint8Array> {
  const stored = data.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  if (entry.method === 0) {
    if (stored.length !== entry.declaredSize) {
      throw stored.length > entry.declaredSize
        ? outgrown(entry)
        : new BadArchiveError(`Entry ${JSON.stringify(entry.name)} is shorter than declared`);
    }
    for (let at = 0; at < stored.length; at += slice) {
      yield stored.subarray(at, Math.min(stored.length, at + slice));
    }
    return;
  }
  // Expanded bytes go into slices of the entry, each handed out once full; the last one is cut to what remains.
  const nextSlice = () => new Uint8Array(Math.min(slice, entry.declaredSize - placed));
  let placed = 0;
  let out = nextSlice();
  let filled = 0;
  const ready: Uint8Array[] = [];
  const inflater = new Inflate((chunk) => {
    if (placed + chunk.length > entry.declaredSize) {
      throw outgrown(entry);
    }
    for (let at = 0; at < chunk.length;) {
      const taken = Math.min(out.length - filled, chunk.length - at);
      out.set(chunk.subarray(at, at + taken), filled);
      filled += taken;
      placed += taken;
      at += taken;
      if (filled === out.length) {
        ready.push(out);
        out = nextSlice();
        filled = 0;
      }
    }
  });
  for (let at = 0; at < stored.length; at += INFLATE_SLICE) {
    const end = Math.min(stored.length, at + INFLATE_SLICE);
    inflater.push(stored.subarray(at, end), end === stored.length);
    yield* ready.splice(0);
  }
  if (placed < entry.declaredSize) {
    throw new BadArchiveError(`Entry ${JSON.stringify(entry.name)} is shorter than declared`);
  }
}

function outgrown(entry: ZipEntry): PackageRefusedError {
  return new PackageRefusedError(`Entry ${JSON.stringify(entry.name)} expands beyond its declared size`);
}

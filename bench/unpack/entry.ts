// In-page part of the unpacking benchmark: the app's own unpacking and files adapter against three references.
import { unzipSync, zipSync } from 'fflate';
import { capacitorFileStore } from '../../src/app/core/platform/file-store';
import { WRITE_BOUND, unpackPackage } from '../../src/app/core/services/images/package-unpacker';
import { WriteWindow } from '../../src/app/core/services/images/write-window';

type Mode = 'app' | 'limit' | 'limit-unbounded' | 'sequential';

interface Result {
  mode: Mode;
  packageBytes: number;
  entries: number;
  ms: number;
  peakHeapBytes: number;
  /** The heap before the package existed. */
  baseHeapBytes: number;
  /** The heap when the timed part started (the package, or the limit's prepared texts, already there). */
  startHeapBytes: number;
}

const w = window as unknown as {
  runUnpack(
    mode: Mode,
    entries: number,
    entryBytes: number,
    bound?: Partial<typeof WRITE_BOUND>,
    live?: boolean,
  ): Promise<Result>;
};

/**
 * Photo-like entries: incompressible bytes, stored as JPEG files are in the packages. All entries share one run of
 * bytes, so that making the package leaves no garbage the size of the package behind to blur the heap figures.
 */
function makePackage(entries: number, entryBytes: number): Uint8Array {
  const photo = new Uint8Array(entryBytes);
  for (let offset = 0; offset < entryBytes; offset += 65536) {
    crypto.getRandomValues(photo.subarray(offset, Math.min(entryBytes, offset + 65536)));
  }
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < entries; i++) {
    files[`disease-${i}-photo.jpg`] = photo;
  }
  return zipSync(files, { level: 0 });
}

/** A full collection, so that garbage of the set-up does not count (Chromium runs with --expose-gc). */
function collect(): void {
  (globalThis as unknown as { gc?: () => void }).gc?.();
}

function heapUsed(): number {
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

w.runUnpack = async (mode, entries, entryBytes, bound = {}, live = false) => {
  // Another bound than the app's, to try one out: the app and the limit both take it.
  Object.assign(WRITE_BOUND, bound);
  const files = capacitorFileStore();
  collect();
  const heapBeforePackage = heapUsed();
  let data: Uint8Array | undefined = makePackage(entries, entryBytes);
  const packageBytes = data.length;
  // The references without unzipping write the very bytes the package holds, prepared beforehand.
  const straight = mode === 'limit' || mode === 'limit-unbounded';
  const prepared = straight ? Object.entries(unzipSync(data)) : [];
  if (straight) data = undefined;
  collect();
  const startHeapBytes = heapUsed();
  let peakHeapBytes = startHeapBytes;
  // Live: a full collection before each sample, so that only what is still held counts (and the time does not).
  const sampler = setInterval(
    () => {
      if (live) collect();
      peakHeapBytes = Math.max(peakHeapBytes, heapUsed());
    },
    live ? 20 : 5,
  );
  const start = performance.now();
  if (mode === 'app') {
    await unpackPackage(files, 'images/1/', data as Uint8Array);
  } else if (mode === 'limit') {
    // Within the app's own bound on what waits to be written.
    const window = new WriteWindow(WRITE_BOUND);
    // Each entry leaves the list as its write starts, so that written entries can go.
    for (let next = prepared.shift(); next; next = prepared.shift()) {
      const [name, bytes] = next;
      await window.room(bytes.length);
      window.add(bytes.length, files.writeBytes(`images/1/${name}`, bytes));
    }
    await window.ended();
  } else if (mode === 'limit-unbounded') {
    await Promise.all(prepared.splice(0).map(([name, bytes]) => files.writeBytes(`images/1/${name}`, bytes)));
  } else {
    const names: string[] = [];
    unzipSync(data as Uint8Array, { filter: (file) => (names.push(file.name), false) });
    for (const name of names) {
      const entry = unzipSync(data as Uint8Array, { filter: (file) => file.name === name })[name] as Uint8Array;
      await files.writeBytes(`images/1/${name}`, entry);
    }
  }
  const ms = performance.now() - start;
  clearInterval(sampler);
  peakHeapBytes = Math.max(peakHeapBytes, heapUsed());
  return { mode, packageBytes, entries, ms, peakHeapBytes, baseHeapBytes: heapBeforePackage, startHeapBytes };
};

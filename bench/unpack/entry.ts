// In-page part of the unpacking benchmark: the app's own unpacking and files adapter against two references.
import { unzipSync, zipSync } from 'fflate';
import { capacitorFileStore } from '../../src/app/core/platform/file-store';
import { unpackPackage } from '../../src/app/core/services/images/package-unpacker';
import { bytesToBase64 as toBase64 } from '../../src/app/shared/utils/base64';

type Mode = 'app' | 'limit' | 'sequential';

interface Result {
  mode: Mode;
  packageBytes: number;
  entries: number;
  ms: number;
  peakHeapBytes: number;
  baseHeapBytes: number;
}

const w = window as unknown as {
  runUnpack(mode: Mode, entries: number, entryBytes: number): Promise<Result>;
};

/** Photo-like entries: incompressible bytes, stored as JPEG files are in the packages. */
function makePackage(entries: number, entryBytes: number): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < entries; i++) {
    const bytes = new Uint8Array(entryBytes);
    for (let offset = 0; offset < entryBytes; offset += 65536) {
      crypto.getRandomValues(bytes.subarray(offset, Math.min(entryBytes, offset + 65536)));
    }
    files[`disease-${i}-photo.jpg`] = bytes;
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

w.runUnpack = async (mode, entries, entryBytes) => {
  const files = capacitorFileStore();
  collect();
  const heapBeforePackage = heapUsed();
  let data: Uint8Array | undefined = makePackage(entries, entryBytes);
  const packageBytes = data.length;
  // The reference without unzipping writes the very bytes the package holds, prepared beforehand.
  const prepared =
    mode === 'limit' ? Object.entries(unzipSync(data)).map(([name, bytes]) => [name, toBase64(bytes)]) : [];
  if (mode === 'limit') data = undefined;
  collect();
  const baseHeapBytes = heapUsed();
  let peakHeapBytes = baseHeapBytes;
  const sampler = setInterval(() => (peakHeapBytes = Math.max(peakHeapBytes, heapUsed())), 5);
  const start = performance.now();
  if (mode === 'app') {
    await unpackPackage(files, 'images/1/', data as Uint8Array);
  } else if (mode === 'limit') {
    await Promise.all(prepared.map(([name, base64]) => files.writeBase64(`images/1/${name}`, base64)));
  } else {
    const names: string[] = [];
    unzipSync(data as Uint8Array, { filter: (file) => (names.push(file.name), false) });
    for (const name of names) {
      const entry = unzipSync(data as Uint8Array, { filter: (file) => file.name === name })[name] as Uint8Array;
      await files.writeBase64(`images/1/${name}`, toBase64(entry));
    }
  }
  const ms = performance.now() - start;
  clearInterval(sampler);
  peakHeapBytes = Math.max(peakHeapBytes, heapUsed());
  return { mode, packageBytes, entries, ms, peakHeapBytes, baseHeapBytes: heapBeforePackage };
};

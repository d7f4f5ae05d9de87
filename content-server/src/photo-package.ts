import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { zipSync, type Zippable } from 'fflate';

export interface PhotoPackage {
  fileName: string;
  bytes: Buffer;
  /** sha-256 of the ZIP bytes: the same photos give the same hash, any change gives another */
  hash: string;
}

// Built from local date parts: a ZIP entry holds a local DOS time, so this gives the same bytes in every time zone.
const ENTRY_TIME = new Date(2025, 0, 1, 0, 0, 0);

/** One ZIP of the named photos, flat at the archive root, in name order, stored without compression (JPEGs do not shrink). */
export function buildPhotoPackage(fileName: string, photosDir: string, photoNames: readonly string[]): PhotoPackage {
  const entries: Zippable = {};
  for (const name of [...photoNames].sort()) {
    entries[name] = [readFileSync(path.join(photosDir, name)), { level: 0, mtime: ENTRY_TIME }];
  }
  const bytes = Buffer.from(zipSync(entries));
  return { fileName, bytes, hash: createHash('sha256').update(bytes).digest('hex') };
}

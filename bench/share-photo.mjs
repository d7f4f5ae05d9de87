// The photo that goes along with a shared disease: the app's own share-photo maker
// (src/app/core/services/share/share-photo.ts, bundled as it is) run in Chromium on photos as a disease's package may
// hold them, from a package-sized photo to a 12-megapixel camera original. Prints per kind of photo its bytes, what
// goes along (bytes and size) and the time to make it.
//
// Options: --runs N (photos made per kind, default 10).

import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { CHROMIUM_ARGS, kB, printTable, repoRoot, summarise } from './harness.mjs';
import { installPhotoLike } from './photo-like.mjs';

const { values: options } = parseArgs({ options: { runs: { type: 'string', default: '10' } } });
const runs = Math.max(1, Number.parseInt(options.runs, 10) || 10);

/** Photos of a package: noise is the grain added to a leaf on a gradient, quality the JPEG's. */
const KINDS = [
  { name: 'package photo', width: 640, height: 480, noise: 30, quality: 0.85 },
  { name: 'large package photo', width: 1600, height: 1200, noise: 30, quality: 0.85 },
  { name: 'camera, smooth', width: 1944, height: 2592, noise: 8, quality: 0.9 },
  { name: 'camera, busy', width: 1944, height: 2592, noise: 90, quality: 0.9 },
  { name: '12 MP, busy', width: 4000, height: 3000, noise: 90, quality: 0.92 },
  { name: 'noise only', width: 2592, height: 1944, noise: 255, quality: 0.92 },
];

const bundle = await build({
  entryPoints: [join(repoRoot, 'src/app/core/services/share/share-photo.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'sharePhoto',
  target: 'es2022',
  logLevel: 'error',
});

/** In the page: a photo-like JPEG, kept in the page for the runs. */
async function packagePhoto(kind) {
  window.photo = await window.photoLikeJpeg(kind);
  return window.photo.size;
}

async function sharePhotoTimes(runs) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const shared = await window.sharePhoto.sharePhotoOf(window.photo);
    const ms = performance.now() - start;
    const bitmap = shared ? await window.createImageBitmap(shared) : undefined;
    results.push({ ms, bytes: shared?.size ?? 0, width: bitmap?.width ?? 0, height: bitmap?.height ?? 0 });
    bitmap?.close();
  }
  return results;
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent('<!doctype html><title>share photo</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  await installPhotoLike(page);
  const rows = [['photo', 'photo size', 'sent', 'size', 'median ms', 'p90 ms', 'min ms']];
  for (const kind of KINDS) {
    const bytes = await page.evaluate(packagePhoto, kind);
    const results = await page.evaluate(sharePhotoTimes, runs);
    const { median, p90, min } = summarise(results.map(({ ms }) => ms));
    const [first] = results;
    rows.push([
      `${kind.name} ${kind.width}×${kind.height}`,
      kB(bytes),
      first.bytes ? kB(first.bytes) : 'none',
      `${first.width}×${first.height}`,
      median.toFixed(1),
      p90.toFixed(1),
      min.toFixed(1),
    ]);
  }
  printTable(rows);
} finally {
  await browser.close();
}

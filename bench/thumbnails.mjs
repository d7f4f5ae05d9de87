// Thumbnails of sent questions: the app's own thumbnail maker (src/app/core/services/sent-questions/thumbnails.ts,
// bundled as it is) run in Chromium on camera-sized photos, as the app does when a question is sent or put aside.
// Prints per kind of photo the bytes, the size and the time per thumbnail.
//
// Options: --runs N (thumbnails per kind of photo, default 10).

import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { CHROMIUM_ARGS, kB, printTable, repoRoot, summarise } from './harness.mjs';
import { installPhotoLike } from './photo-like.mjs';

const { values: options } = parseArgs({ options: { runs: { type: 'string', default: '10' } } });
const runs = Math.max(1, Number.parseInt(options.runs, 10) || 10);

/** The camera's photo as the app asks for it: 1944 × 2592 at quality 50, portrait and landscape. */
const KINDS = [
  { name: 'leaf, smooth', width: 1944, height: 2592, noise: 8 },
  { name: 'field, busy', width: 1944, height: 2592, noise: 90 },
  { name: 'landscape, busy', width: 2592, height: 1944, noise: 90 },
  { name: 'noise only', width: 1944, height: 2592, noise: 255 },
];

const bundle = await build({
  entryPoints: [join(repoRoot, 'src/app/core/services/sent-questions/thumbnails.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'thumbnails',
  target: 'es2022',
  logLevel: 'error',
});

/** In the page: a photo-like JPEG as the camera gives it, a data URL. */
async function cameraPhoto(kind) {
  const blob = await window.photoLikeJpeg({ ...kind, quality: 0.5 });
  const reader = new window.FileReader();
  const dataUrl = await new Promise((resolve) => {
    reader.onload = () => resolve(reader.result);
    reader.readAsDataURL(blob);
  });
  return { dataUrl, bytes: blob.size };
}

async function thumbnailTimes({ dataUrl, runs }) {
  const maker = window.thumbnails.canvasThumbnailMaker();
  const results = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const thumbnail = await maker.thumbnailOf(dataUrl);
    const ms = performance.now() - start;
    const bitmap = await window.createImageBitmap(thumbnail);
    results.push({ ms, bytes: thumbnail.size, width: bitmap.width, height: bitmap.height });
    bitmap.close();
  }
  return results;
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent('<!doctype html><title>thumbnails</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  await installPhotoLike(page);
  const rows = [['photo', 'photo size', 'thumbnail', 'size', 'median ms', 'p90 ms', 'min ms']];
  for (const kind of KINDS) {
    const photo = await page.evaluate(cameraPhoto, kind);
    const results = await page.evaluate(thumbnailTimes, { dataUrl: photo.dataUrl, runs });
    const { median, p90, min } = summarise(results.map(({ ms }) => ms));
    const [first] = results;
    rows.push([
      `${kind.name} ${kind.width}×${kind.height}`,
      kB(photo.bytes),
      kB(first.bytes),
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

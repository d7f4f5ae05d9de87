// Unpacking a photo package of about 50 MB in 400 photo-like entries in Chromium, through the app's own unpacking
// and files adapter (IndexedDB in a browser), against three references: the same bytes written straight through the
// adapter without unzipping, within the app's own bound on what waits to be written (the limit) and all at once
// (limit-unbounded), and each entry unzipped and written one after another (sequential).
// Prints throughput and peak JS heap; nothing passes or fails on a figure.
//
// Options: --runs N (per mode, default 3), --entries N (default 400), --entry-kb N (default 128); --bound-kb N and
// --bound-files N try another bound on what waits to be written than the app's own, for the app and the limit;
// --modes a,b (default all four); --live: a full collection before every heap sample (every 20 ms), so that the peak
// counts only what is still held, not garbage waiting to be collected (the times of such runs mean nothing).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { CHROMIUM_ARGS, printTable, repoRoot, serve } from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    entries: { type: 'string', default: '400' },
    'entry-kb': { type: 'string', default: '128' },
    'bound-kb': { type: 'string' },
    'bound-files': { type: 'string' },
    modes: { type: 'string', default: 'app,limit,limit-unbounded,sequential' },
    live: { type: 'boolean', default: false },
  },
});
const runs = Math.max(1, Number(options.runs) || 3);
const entries = Math.max(1, Number(options.entries) || 400);
const entryKb = Number(options['entry-kb'] ?? 128);
const entryBytes = Math.max(0, Number.isFinite(entryKb) ? entryKb : 128) * 1024;
const workDir = join(repoRoot, 'bench', '.work', 'unpack');
const MB = 1024 * 1024;
const bound = {
  ...(options['bound-kb'] ? { bytes: Number(options['bound-kb']) * 1024 } : {}),
  ...(options['bound-files'] ? { files: Number(options['bound-files']) } : {}),
};
const modes = options.modes.split(',');

async function bundle() {
  mkdirSync(workDir, { recursive: true });
  await build({
    entryPoints: [join(repoRoot, 'bench', 'unpack', 'entry.ts')],
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2022',
    outfile: join(workDir, 'bench.js'),
    logLevel: 'warning',
  });
  writeFileSync(
    join(workDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="bench.js"></script>',
  );
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_BIN or run scripts/ensure-chromium.sh');
  await bundle();
  const server = await serve(workDir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  const results = Object.fromEntries(modes.map((mode) => [mode, []]));
  try {
    for (let run = 0; run < runs; run++) {
      for (const mode of Object.keys(results)) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(`${server.url}/index.html`);
        await page.waitForFunction(() => typeof window.runUnpack === 'function');
        results[mode].push(
          await page.evaluate(
            ([m, n, size, b, l]) => window.runUnpack(m, n, size, b, l),
            [mode, entries, entryBytes, bound, options.live],
          ),
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }

  const packageBytes = Object.values(results)[0][0].packageBytes;
  const rows = Object.entries(results).map(([mode, samples]) => {
    const ms = median(samples.map((sample) => sample.ms));
    const peak = median(samples.map((sample) => sample.peakHeapBytes - sample.baseHeapBytes));
    const writing = median(samples.map((sample) => sample.peakHeapBytes - sample.startHeapBytes));
    return { mode, ms, mbps: packageBytes / MB / (ms / 1000), peak, writing };
  });
  const byMode = Object.fromEntries(rows.map((row) => [row.mode, row]));
  console.log(
    `\nUnpacking ${(packageBytes / MB).toFixed(1)} MB in ${entries} entries, median of ${runs} runs each${options.live ? ', live heap only (collected before every sample)' : ''}\n`,
  );
  printTable([
    ['mode', 'median ms', 'MB/s', 'peak JS heap (MB)', 'peak heap / package', 'of it added while writing (MB)'],
    ...rows.map((row) => [
      row.mode,
      row.ms.toFixed(0),
      row.mbps.toFixed(1),
      (row.peak / MB).toFixed(1),
      (row.peak / packageBytes).toFixed(2),
      (row.writing / MB).toFixed(1),
    ]),
  ]);
  console.log('');
  for (const reference of ['limit', 'limit-unbounded', 'sequential']) {
    if (byMode.app && byMode[reference]) {
      console.log(`throughput app/${reference}: ${(byMode.app.mbps / byMode[reference].mbps).toFixed(2)}`);
    }
  }
  console.log('(peak JS heap: the page heap at its highest while unpacking, less the heap before the package existed;');
  console.log(
    ' added while writing: less the heap when the timed part started, with the package or the prepared entries)',
  );
}

main().catch((error) => {
  console.error(`[bench] ${error.message}`);
  process.exit(1);
});

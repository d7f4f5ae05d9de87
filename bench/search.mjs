// Offline disease search over kept crops of the generated 300 diseases each (bench/large-crop.mjs) in the production
// build: the grower opens each crop in turn (the current one last), so the others are kept on the phone; then the
// working time of each crop's index build, and per keystroke the time from the input event to the first frame drawn
// after the result list was updated.
//
// Options: --runs N (default 5), --crops N (kept crops searched, 1 to 4, default 4), --skip-build (reuse
// dist/velmora/browser as built by `npm run bench`), --build DIR (time the production build in DIR instead, built
// beforehand: for comparing a change with the build before it).

import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, printTable, repoRoot, serve, summarise, prepareProductionRun } from './harness.mjs';
import { DISEASES_PER_TYPE, TYPES, largeCrop } from './large-crop.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    crops: { type: 'string', default: '4' },
    'skip-build': { type: 'boolean', default: false },
    build: { type: 'string' },
  },
});
const runs = Math.max(1, Number.parseInt(options.runs, 10) || 5);
const crops = Math.min(4, Math.max(1, Number.parseInt(options.crops, 10) || 4));
/** The crops opened, in order: the current one (onion) last. */
const OPENED = [2, 3, 4, 1].slice(4 - crops);
const appBuild = options.build ?? join(repoRoot, 'dist', 'velmora', 'browser');
/** Typed one key at a time: words that keep all diseases, then numbers and a Latin name that narrow them. */
const QUERY = 'disease 17 pseudomonas syringae';

/** In the page: seeds a returning grower, then times each input event to the end of the frame that drew its list. */
function instrument() {
  localStorage.setItem('CapacitorStorage._app', '{"isoCode":"en","disclaimerAgreed":true}');
  const w = window;
  w.__bench = { keystrokes: [] };
  document.addEventListener(
    'input',
    () => {
      const start = performance.now();
      // The first key of a search replaces the category cards with rows; the later ones change rows already drawn.
      const fromCards = document.querySelectorAll('app-disease-types .result').length === 0;
      let changed = false;
      const content = document.querySelector('app-disease-types ion-content');
      const observer = new w.MutationObserver(() => (changed = true));
      if (content) observer.observe(content, { subtree: true, childList: true, characterData: true });
      // A message posted from a frame's callbacks arrives once that frame is drawn (style, layout and paint on the
      // main thread): the first such moment after the list changed is when the grower sees the results, whether the
      // list changed in the input's own task or in the frame's callbacks (where the change detection may run).
      const channel = new w.MessageChannel();
      let framesAfter = 0;
      let firstFrameDrawn = 0;
      channel.port1.onmessage = () => {
        framesAfter++;
        if (changed || framesAfter === 2) {
          observer.disconnect();
          channel.port1.close();
          // A list left as it was is on screen with the first frame drawn after the key.
          const end = changed ? performance.now() : firstFrameDrawn;
          w.__bench.keystrokes.push({ ms: end - start, changed, fromCards });
        } else {
          firstFrameDrawn = performance.now();
          settle();
        }
      };
      const settle = () => requestAnimationFrame(() => channel.port2.postMessage(null));
      settle();
    },
    true,
  );
}

async function measure(browser, url, run) {
  const answers = new Map(OPENED.map((crop) => [crop, JSON.stringify(largeCrop(run, crop))]));
  // The service worker would answer the page's requests itself, past the request interception that feeds the crop.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.route('**/cms/custom/get_data.php', (route) => {
      const crop = Number(/name="crop"\r\n\r\n([0-9]+)/.exec(route.request().postData() ?? '')?.[1]);
      return route.fulfill({ status: 200, contentType: 'application/json', body: answers.get(crop) ?? '{"status":0}' });
    });
    await page.addInitScript(instrument);
    await page.goto(`${url}/crops`);
    for (const [index, crop] of OPENED.entries()) {
      if (index > 0) await page.locator('app-branding-toolbar button.crop-button').click();
      await page
        .locator('app-crops ion-card')
        .nth(crop - 1)
        .click();
      await page
        .locator('app-disease-types ion-card-title', { hasText: `Category ${TYPES} (run ${run}, crop ${crop})` })
        .waitFor();
    }
    // Each crop's index is built while the browser is idle after the list has drawn (a grower reads the list before
    // typing); a keystroke that came first would build the current crop's itself.
    await page.waitForFunction(
      (count) => performance.getEntriesByName('disease-search-index').length >= count,
      OPENED.length,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(200);
    const input = page.locator('app-disease-types ion-searchbar input');
    await input.click();
    for (const key of QUERY) {
      await page.keyboard.type(key);
      await page.waitForTimeout(50);
    }
    await page.locator('app-disease-types .result').first().waitFor();
    const result = await page.evaluate(() => ({
      builds: performance.getEntriesByName('disease-search-index').map((entry) => entry.duration),
      keystrokes: window.__bench.keystrokes,
      rows: document.querySelectorAll('app-disease-types .result').length,
    }));
    return { builds: result.builds, keystrokes: result.keystrokes, rows: result.rows };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = prepareProductionRun(appBuild, options['skip-build'] || options.build !== undefined);

  const server = await serve(appBuild);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    await measure(browser, server.url, 0);
    const samples = [];
    for (let run = 1; run <= runs; run++) samples.push(await measure(browser, server.url, run));
    const stats = (times) => ({ ...summarise(times), max: Math.max(...times) });
    const build = stats(samples.flatMap((sample) => sample.builds));
    const keys = samples.flatMap((sample) => sample.keystrokes);
    const changed = stats(keys.filter((key) => key.changed).map((key) => key.ms));
    const fromCards = stats(keys.filter((key) => key.changed && key.fromCards).map((key) => key.ms));
    const narrowed = stats(keys.filter((key) => key.changed && !key.fromCards).map((key) => key.ms));
    const all = stats(keys.map((key) => key.ms));
    console.log(
      `\nOffline search of ${crops} kept crop(s) of ${TYPES * DISEASES_PER_TYPE} diseases each, ${runs} runs, ` +
        `${QUERY.length} keystrokes each ("${QUERY}", ${samples[0].rows} rows at the end)\n`,
    );
    printTable([
      ['ms', 'median', 'p90', 'max'],
      [
        'index build of one crop (working time, while idle)',
        build.median.toFixed(1),
        build.p90.toFixed(1),
        build.max.toFixed(1),
      ],
      ['keystroke -> results on screen (all)', all.median.toFixed(1), all.p90.toFixed(1), all.max.toFixed(1)],
      [
        'keystroke -> results on screen (list changed)',
        changed.median.toFixed(1),
        changed.p90.toFixed(1),
        changed.max.toFixed(1),
      ],
      [
        '  of which the first key (cards to rows)',
        fromCards.median.toFixed(1),
        fromCards.p90.toFixed(1),
        fromCards.max.toFixed(1),
      ],
      [
        '  of which later keys (rows rewritten)',
        narrowed.median.toFixed(1),
        narrowed.p90.toFixed(1),
        narrowed.max.toFixed(1),
      ],
    ]);
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((error) => {
  console.error(`[bench] ${error.message}`);
  process.exit(1);
});

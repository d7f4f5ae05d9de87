// Kept crops: the cold start of a grower with all four crops kept on the phone, side by side with the same start
// holding only "_crop" and with the baseline's first screen; and switching between kept crops offline, from the tap
// on a crop of crop selection to its disease types list on screen.
//
// Each kept crop is a generated crop of 300 diseases (about 1 MB of JSON, `large-crop.mjs`), written into the app's
// private data directory (Capacitor's web filesystem, IndexedDB) before the app's first script runs, with the index
// the app keeps of them. The photo files are not written: neither the start nor the disease types list reads one.
//
// Options: --loads N (timed starts per target, default 20), --switches N (timed switches, default 20),
// --skip-build (reuse dist/velmora/browser and the baseline's build).

import { join } from 'node:path';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import {
  BASELINE_BUILD,
  CHROMIUM_ARGS,
  kB,
  medianRatioInterval,
  prepareProductionRun,
  printTable,
  repoRoot,
  restoredGuide,
  serve,
  summarise,
  watchFirstScreen,
} from './harness.mjs';
import { largeCrop } from './large-crop.mjs';

const { values: options } = parseArgs({
  options: {
    loads: { type: 'string', default: '20' },
    switches: { type: 'string', default: '20' },
    'skip-build': { type: 'boolean', default: false },
  },
});
const loads = Math.max(5, Number.parseInt(options.loads, 10) || 20);
const switches = Math.max(4, Number.parseInt(options.switches, 10) || 20);
const appBuild = join(repoRoot, 'dist', 'velmora', 'browser');
const CROP_NAMES = ['Onion', 'Brassica', 'Tomato', 'Watermelon'];

/** The four kept records (the current crop's as "_crop" holds it) and the index the app keeps of them. */
function keptCrops(now) {
  const restored = restoredGuide();
  const current = JSON.parse(restored.records['CapacitorStorage._crop']);
  const records = [1, 2, 3, 4].map((id) => {
    const record = id === 1 ? { ...current, lastFetched: now } : { ...largeCrop(id).data, id, lastFetched: now };
    // Kept records hold no fetch state.
    delete record.callState;
    return {
      ...record,
      imagesState: 'DOWNLOADED',
      images: {
        cropImagesZipLocation: '',
        cropImagesZipSize: 30_000_000,
        cropImagesZipHash: `h${id}`,
        newImagesAvailable: false,
      },
    };
  });
  const texts = records.map((record) => JSON.stringify(record));
  const index = records.map((record, i) => ({
    id: record.id,
    lang: 'en',
    langName: 'English',
    lastFetched: now,
    imagesState: 'DOWNLOADED',
    imagesHash: record.images.cropImagesZipHash,
    packageBytes: 30_000_000,
    photosBytes: 30_000_000,
    contentBytes: Buffer.byteLength(texts[i]),
  }));
  return {
    crop: JSON.stringify({ ...records[0], callState: 'LOADED' }),
    files: [
      ...texts.map((text, i) => [`kept-crops/${records[i].id}.json`, text]),
      ['kept-crops/index.json', JSON.stringify(index)],
    ],
    firstTitles: records.map((record) => record.diseaseTypes[0].title),
    contentBytes: texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0),
  };
}

/** In a page of the app's origin: writes files as Capacitor's web filesystem keeps them, and the stored records. */
async function seedDevice({ files, records }) {
  for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
  const db = await new Promise((resolve, reject) => {
    const open = window.indexedDB.open('Disc', 1);
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction('FileStorage', 'readwrite');
    const store = tx.objectStore('FileStorage');
    const now = Date.now();
    store.put({ path: '/DATA/kept-crops', folder: '/DATA', type: 'directory', size: 0, ctime: now, mtime: now });
    for (const [path, content] of files) {
      store.put({
        path: `/DATA/${path}`,
        folder: '/DATA/kept-crops',
        type: 'file',
        size: content.length,
        ctime: now,
        mtime: now,
        content,
      });
    }
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function newContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
}

/** One cold start: the device seeded from a page of the same origin that is not the app, then the app opened. */
async function measureStart(browser, target) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    if (target.seed) {
      await page.goto(new URL('/assets/images/disease-1.svg', target.url).href);
      await page.evaluate(seedDevice, target.seed);
    }
    await page.addInitScript(watchFirstScreen, target.firstScreen);
    await page.goto(new URL('/', target.url).href, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, { timeout: 30_000 });
    const firstScreenMs = await page.evaluate(() => window.__firstScreen);
    const scriptBytes = await page.evaluate((until) => {
      const entries = performance.getEntriesByType('resource');
      return entries
        .filter(
          (entry) =>
            entry.responseEnd <= until && (entry.initiatorType === 'script' || /\.m?js(\?|$)/.test(entry.name)),
        )
        .reduce((sum, entry) => sum + (entry.transferSize ?? 0), 0);
    }, firstScreenMs);
    return { firstScreenMs, scriptBytes };
  } finally {
    await context.close();
  }
}

/** In the page: taps a crop's card and resolves with the time until its first category title is on screen. */
function timeSwitch({ name, title }) {
  return new Promise((resolve, reject) => {
    const card = [...document.querySelectorAll('app-crops ion-card')].find((element) =>
      element.querySelector('ion-card-title')?.textContent?.trim().startsWith(name),
    );
    if (!card) return reject(new Error(`no card for ${name}`));
    const started = performance.now();
    const check = () => {
      const shown = [...document.querySelectorAll('app-disease-types:not(.ion-page-hidden) ion-card-title')].some(
        (element) => element.textContent?.trim() === title && element.getBoundingClientRect().height > 0,
      );
      if (shown) resolve(performance.now() - started);
      else if (performance.now() - started > 10_000) reject(new Error(`${name} did not show`));
      else requestAnimationFrame(check);
    };
    card.click();
    requestAnimationFrame(check);
  });
}

async function measureSwitches(browser, url, kept) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(new URL('/assets/images/disease-1.svg', url).href);
    await page.evaluate(seedDevice, {
      files: kept.files,
      records: {
        'CapacitorStorage._app': JSON.stringify({ isoCode: 'en', disclaimerAgreed: true }),
        'CapacitorStorage._crop': kept.crop,
      },
    });
    await page.goto(new URL('/tabs/disease-types', url).href);
    await page.locator('app-disease-types ion-card-title').first().waitFor();
    // Every screen's code in the browser, as a grower's earlier visits leave it; then the network goes.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const times = [];
    for (let i = 0; i < switches + 1; i++) {
      const next = (i + 1) % 4;
      await page.locator('app-branding-toolbar button.crop-button').click();
      await page.locator('app-crops ion-card').first().waitFor();
      await page.waitForTimeout(300);
      const ms = await page.evaluate(timeSwitch, { name: CROP_NAMES[next], title: kept.firstTitles[next] });
      // The first switch also loads the crop selection's kept marks and warms the code paths: not counted.
      if (i > 0) times.push(ms);
      await page.waitForTimeout(300);
    }
    return times;
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = prepareProductionRun(appBuild, options['skip-build']);
  if (!existsSync(join(BASELINE_BUILD, 'index.html'))) {
    throw new Error(`No baseline build in ${BASELINE_BUILD}: run node bench/run.mjs once first`);
  }
  const kept = keptCrops(Date.now());
  const restored = restoredGuide();
  const servers = [];
  let browser;
  try {
    const [appServer, baselineServer] = await Promise.all([serve(appBuild), serve(BASELINE_BUILD)]);
    servers.push(appServer, baselineServer);
    const guideScreen = {
      selector: 'app-disease-types ion-card-title',
      text: restored.firstTitle,
      path: '/tabs/disease-types',
    };
    const targets = [
      {
        name: 'restored guide, "_crop" only',
        url: appServer.url,
        firstScreen: guideScreen,
        seed: { files: [], records: restored.records },
        times: [],
        js: [],
      },
      {
        name: 'restored guide, four crops kept',
        url: appServer.url,
        firstScreen: guideScreen,
        seed: { files: kept.files, records: { ...restored.records, 'CapacitorStorage._crop': kept.crop } },
        times: [],
        js: [],
      },
      {
        name: 'bare-ionic baseline',
        url: baselineServer.url,
        firstScreen: { selector: 'app-guide ion-title', text: 'Field guide' },
        times: [],
        js: [],
      },
    ];
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    console.log(
      `[bench] Chromium ${browser.version()}; ${loads} starts per target, interleaved; ${kB(kept.contentBytes)} of kept content`,
    );
    for (const target of targets) await measureStart(browser, target);
    for (let i = 0; i < loads; i++) {
      for (const target of i % 2 === 0 ? targets : [...targets].reverse()) {
        const { firstScreenMs, scriptBytes } = await measureStart(browser, target);
        target.times.push(firstScreenMs);
        target.js.push(scriptBytes);
      }
    }
    const stats = targets.map((target) => summarise(target.times));
    console.log('\nCold start to the restored disease types list (ms from navigation start)\n');
    printTable([
      ['target', 'median', 'p90', 'min', 'JavaScript to first screen'],
      ...targets.map((target, i) => [
        target.name,
        stats[i].median.toFixed(1),
        stats[i].p90.toFixed(1),
        stats[i].min.toFixed(1),
        kB(summarise(target.js).median),
      ]),
    ]);
    const baseline = targets[2];
    for (const target of targets.slice(0, 2)) {
      const { low, high } = medianRatioInterval(target.times, baseline.times);
      console.log(
        `ratio ${target.name} / baseline (median): ${(summarise(target.times).median / stats[2].median).toFixed(2)} (95 % of resampled rounds: ${low.toFixed(2)} to ${high.toFixed(2)})`,
      );
    }

    const switchTimes = await measureSwitches(browser, appServer.url, kept);
    const switched = summarise(switchTimes);
    console.log(
      `\nSwitching to another kept crop offline, tap to its disease types list on screen (${switchTimes.length} switches)\n`,
    );
    printTable([
      ['median', 'p90', 'min', 'max'],
      [
        switched.median.toFixed(1),
        switched.p90.toFixed(1),
        switched.min.toFixed(1),
        Math.max(...switchTimes).toFixed(1),
      ],
    ]);
  } finally {
    await browser?.close();
    for (const server of servers) server.stop();
  }
}

main().catch((error) => {
  console.error(`[bench] ${error.message}`);
  process.exit(1);
});

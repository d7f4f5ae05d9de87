// Content refresh of a large crop: from the data answer's arrival to the disease types list updated on screen, and
// the key-value writes one refresh causes. The data answer is generated (300 diseases, about 1 MB of JSON) and handed
// to the production build through request interception; no content server is needed.
//
// Options: --runs N (default 10), --skip-build (reuse dist/velmora/browser as built by `npm run bench`),
// --variant DIR (also measure another build of the app, served from DIR, alternating with this one in the same run).

import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, kB, printTable, repoRoot, serve, summarise, prepareProductionRun } from './harness.mjs';
import { DISEASES_PER_TYPE, TYPES, largeCrop } from './large-crop.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    'skip-build': { type: 'boolean', default: false },
    variant: { type: 'string' },
  },
});
const runs = Math.max(1, Number.parseInt(options.runs, 10) || 10);
const appBuild = join(repoRoot, 'dist', 'velmora', 'browser');
/** In the page: times of the data answer's arrival and of the list showing the last category; the "_crop" writes. */
function instrument({ lastTitle, types }) {
  localStorage.setItem('CapacitorStorage._app', '{"isoCode":"en","disclaimerAgreed":true}');
  localStorage.setItem('CapacitorStorage._crop', '{"id":1}');
  const w = window;
  w.__bench = { writes: [] };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).endsWith('/get_data.php')) {
      this.addEventListener('load', () => (w.__bench.answered = performance.now()));
    }
    return open.call(this, method, url, ...rest);
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'CapacitorStorage._crop') w.__bench.writes.push({ at: performance.now(), bytes: String(value).length });
    return setItem.call(this, key, value);
  };
  const check = () => {
    const titles = document.querySelectorAll('app-disease-types ion-card-title');
    if (titles.length === types && titles[types - 1].textContent.trim() === lastTitle) {
      w.__bench.shown = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function measure(browser, url, run) {
  const answer = JSON.stringify(largeCrop(run));
  // The service worker would answer the page's requests itself, past the request interception that feeds the crop.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.route('**/cms/custom/get_data.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
    );
    await page.addInitScript(instrument, { lastTitle: `Category ${TYPES} (run ${run})`, types: TYPES });
    await page.goto(`${url}/tabs/disease-types`);
    await page.waitForFunction(() => window.__bench.shown !== undefined, null, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const result = await page.evaluate(() => window.__bench);
    const writes = result.writes.filter((write) => write.at >= result.answered);
    return {
      ms: result.shown - result.answered,
      answeredAt: result.answered,
      shownAt: result.shown,
      writes: writes.length,
      bytes: writes.reduce((s, w) => s + w.bytes, 0),
      answerBytes: answer.length,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = prepareProductionRun(appBuild, options['skip-build']);

  const builds = [{ name: 'this build', dir: appBuild }];
  if (options.variant) builds.push({ name: `variant ${options.variant}`, dir: resolve(options.variant) });
  const servers = await Promise.all(builds.map((build) => serve(build.dir)));
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    for (const server of servers) await measure(browser, server.url, 0);
    const samples = builds.map(() => []);
    for (let run = 1; run <= runs; run++) {
      for (const i of run % 2 === 0 ? [...builds.keys()] : [...builds.keys()].reverse()) {
        samples[i].push(await measure(browser, servers[i].url, run));
      }
    }
    console.log(
      `\nContent refresh of a large crop (${TYPES * DISEASES_PER_TYPE} diseases, ${kB(samples[0][0].answerBytes)} of JSON), ${runs} runs\n`,
    );
    printTable([
      [
        'answer arrived -> list updated (ms)',
        'median',
        'p90',
        'min',
        'answer at (median)',
        'list at (median)',
        '"_crop" writes per refresh',
        'bytes written',
      ],
      ...builds.map((build, i) => {
        const stats = summarise(samples[i].map((sample) => sample.ms));
        return [
          build.name,
          stats.median.toFixed(1),
          stats.p90.toFixed(1),
          stats.min.toFixed(1),
          summarise(samples[i].map((sample) => sample.answeredAt)).median.toFixed(0),
          summarise(samples[i].map((sample) => sample.shownAt)).median.toFixed(0),
          String(Math.max(...samples[i].map((sample) => sample.writes))),
          kB(Math.max(...samples[i].map((sample) => sample.bytes))),
        ];
      }),
    ]);
  } finally {
    await browser.close();
    for (const server of servers) server.stop();
  }
}

main().catch((error) => {
  console.error(`[bench] ${error.message}`);
  process.exit(1);
});

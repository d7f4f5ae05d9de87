// Where the restored start spends its time: a Chromium performance trace (CDP tracing through playwright-core) of
// the production build opening the disease types list of a returning grower, read back into a breakdown of the main
// thread (script evaluation, compilation, tasks, style and layout), the storage reads, the scripts' waterfall and the
// first navigation's wait. Prints figures only.
//
// Options: --runs N (traced loads, default 5; the figures are medians), --target restored|crops|baseline (the baseline
// is the build `bench/run.mjs` made in its work folder), --skip-build,
// --keep FILE (write the last trace as JSON, to open in DevTools' performance panel).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import {
  BASELINE_BUILD,
  CHROMIUM_ARGS,
  printTable,
  repoRoot,
  restoredGuide,
  serve,
  summarise,
  watchFirstScreen,
  prepareProductionRun,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    target: { type: 'string', default: 'restored' },
    'skip-build': { type: 'boolean', default: false },
    keep: { type: 'string' },
  },
});
const runs = Math.max(1, Number.parseInt(options.runs, 10) || 5);
const appBuild = join(repoRoot, 'dist', 'velmora', 'browser');

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  ...(process.env.BENCH_CPU_PROFILE === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
].join(',');

/** In the page: user-timing marks around every key-value read, so the trace shows when and how long they took. */
function markStorageReads() {
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    performance.mark(`read ${key} start`);
    try {
      return getItem.call(this, key);
    } finally {
      performance.mark(`read ${key} end`);
    }
  };
  // The router writes the address once its first navigation has ended.
  for (const name of ['pushState', 'replaceState']) {
    const original = window.history[name];
    window.history[name] = function (...args) {
      performance.mark(`history ${String(args[2])}`);
      return original.apply(this, args);
    };
  }
}

async function traceOnce(browser, target) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    if (target.seed) await page.addInitScript(target.seedScript, target.seed);
    await page.addInitScript(markStorageReads);
    await page.addInitScript(watchFirstScreen, target.firstScreen);
    await browser.startTracing(page, { categories: CATEGORIES.split(',') });
    await page.goto(new URL('/', target.url).href, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, { timeout: 30_000 });
    const firstScreenMs = await page.evaluate(() => window.__firstScreen);
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        name: new URL(entry.name).pathname,
        start: entry.startTime,
        end: entry.responseEnd,
        bytes: entry.transferSize,
      })),
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    return { firstScreenMs, resources, trace };
  } finally {
    await context.close();
  }
}

/** Sums the main thread's work up to the first screen, by kind, from the renderer's trace events. */
function breakdown({ trace, firstScreenMs, resources }) {
  const events = trace.traceEvents ?? trace;
  const navStart = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const origin = navStart?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const rendererPid = navStart?.pid;
  const main = events.find(
    (e) => e.pid === rendererPid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const until = origin + firstScreenMs * 1000;
  const onMain = events.filter((e) => e.pid === rendererPid && e.tid === main?.tid && e.ph === 'X' && e.ts < until);
  const sum = (names) =>
    onMain.filter((e) => names.includes(e.name)).reduce((total, e) => total + Math.min(e.dur ?? 0, until - e.ts), 0) /
    1000;
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && e.pid === rendererPid);
  const markAt = (prefix, last = false) => {
    const found = marks.filter((e) => e.name.startsWith(prefix));
    const pick = last ? found.at(-1) : found[0];
    return pick ? (pick.ts - origin) / 1000 : NaN;
  };
  const scripts = resources.filter((r) => r.name.endsWith('.js'));
  const beforeScreen = scripts.filter((r) => r.end <= firstScreenMs);
  return {
    firstScreenMs,
    parseHtml: sum(['ParseHTML']),
    compile: sum(['v8.compile', 'V8.CompileCode', 'v8.compileModule', 'CompileScript', 'CacheScript']),
    evaluate: sum(['EvaluateScript', 'v8.evaluateModule']),
    functionCalls: sum(['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks']),
    styleLayout: sum(['UpdateLayoutTree', 'RecalculateStyles', 'Layout', 'PrePaint', 'Paint', 'Layerize']),
    gc: sum(['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase']),
    busy: tasks.reduce((total, e) => total + Math.min(e.dur ?? 0, until - e.ts), 0) / 1000,
    longTasks: tasks.filter((e) => e.dur > 50_000).length,
    appRead: markAt('read CapacitorStorage._app start'),
    cropRead: markAt('read CapacitorStorage._crop end'),
    navigationEnd: markAt('history'),
    firstScript: Math.min(...scripts.map((r) => r.start)),
    lastScriptBeforeScreen: Math.max(...beforeScreen.map((r) => r.end)),
    scriptsBeforeScreen: beforeScreen.length,
    // Longest chain of scripts that started only after an earlier one had arrived: a waterfall of lazy chunks.
    waves: waves(beforeScreen),
  };
}

function waves(scripts) {
  const sorted = [...scripts].sort((a, b) => a.start - b.start);
  let count = 0;
  let waveEnd = -Infinity;
  for (const script of sorted) {
    if (script.start >= waveEnd) {
      count++;
      waveEnd = Math.max(...sorted.filter((s) => s.start <= script.start + 1).map((s) => s.end));
    }
  }
  return count;
}

async function main() {
  const executablePath = prepareProductionRun(appBuild, options['skip-build']);
  const restored = restoredGuide();
  const server = await serve(options.target === 'baseline' ? BASELINE_BUILD : appBuild);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const target =
    options.target === 'baseline'
      ? { url: server.url, firstScreen: { selector: 'app-guide ion-title', text: 'Field guide' } }
      : options.target === 'crops'
        ? { url: server.url, firstScreen: { selector: 'ion-title', text: 'Select your crop', path: '/crops' } }
        : {
            url: server.url,
            firstScreen: {
              selector: 'app-disease-types ion-card-title',
              text: restored.firstTitle,
              path: '/tabs/disease-types',
            },
            seed: restored.records,
            seedScript: (records) => {
              for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
            },
          };
  try {
    await traceOnce(browser, target); // warm-up of the server's compression cache
    const results = [];
    let last;
    for (let i = 0; i < runs; i++) {
      last = await traceOnce(browser, target);
      results.push(breakdown(last));
    }
    if (options.keep) writeFileSync(options.keep, JSON.stringify(last.trace));
    const rows = Object.keys(results[0]).map((key) => {
      const values = results.map((r) => r[key]).filter((v) => Number.isFinite(v));
      return [key, values.length ? summarise(values).median.toFixed(1) : '-'];
    });
    console.log(
      `\nTraced ${options.target} start, medians of ${runs} loads (ms from navigation start unless a count)\n`,
    );
    printTable([['figure', 'median'], ...rows]);
    console.log('\nScripts of the last load, in request order (ms from navigation start):\n');
    printTable([
      ['script', 'start', 'end', 'bytes'],
      ...last.resources
        .filter((r) => r.name.endsWith('.js'))
        .sort((a, b) => a.start - b.start)
        .map((r) => [r.name, r.start.toFixed(1), r.end.toFixed(1), String(r.bytes)]),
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

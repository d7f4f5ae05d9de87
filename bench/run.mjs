// `npm run bench`: cold start to the first screen, this app against the bare Ionic baseline, served the same way.
// Prints figures only; nothing here passes or fails on a number.
//
// Options: --loads N (measured loads per app, default 15, at least 10), --skip-build (reuse both existing builds),
// --variant DIR (also measure another build of the app, served from DIR, in the same run).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import {
  BASELINE_BUILD,
  CHROMIUM_ARGS,
  kB,
  medianRatioInterval,
  printTable,
  repoRoot,
  restoredGuide,
  serve,
  summarise,
  watchFirstScreen,
} from './harness.mjs';

const workDir = join(repoRoot, 'bench', '.work');
const baselineSource = resolve(repoRoot, '..', 'shared', 'baselines', 'bare-ionic');
const baselineDir = join(workDir, 'bare-ionic');
const appBuild = join(repoRoot, 'dist', 'velmora', 'browser');
const LOCK_STAMP = '.bench-lock-sha256';

const { values: options } = parseArgs({
  options: {
    loads: { type: 'string', default: '15' },
    'skip-build': { type: 'boolean', default: false },
    variant: { type: 'string' },
  },
});
const loads = Math.max(10, Number.parseInt(options.loads, 10) || 15);

function log(message) {
  console.log(`[bench] ${message}`);
}

function run(command, args, cwd) {
  log(`${command} ${args.join(' ')}   (in ${cwd})`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.signal ?? `exit code ${result.status}`})`);
  }
}

// The shared baseline folder is read-only: copy its files (not its modes) into the work folder, keeping an installed
// node_modules so the install can be skipped when the lock file has not changed.
function copyTree(from, to) {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (['node_modules', 'dist', '.angular'].includes(entry.name)) continue;
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) copyTree(source, target);
    else if (entry.isFile()) writeFileSync(target, readFileSync(source));
  }
}

function prepareBaseline() {
  if (!existsSync(join(baselineSource, 'package.json'))) {
    throw new Error(`Baseline not found at ${baselineSource}`);
  }
  mkdirSync(baselineDir, { recursive: true });
  for (const entry of readdirSync(baselineDir)) {
    if (entry !== 'node_modules') rmSync(join(baselineDir, entry), { recursive: true, force: true });
  }
  copyTree(baselineSource, baselineDir);

  const lockHash = createHash('sha256')
    .update(readFileSync(join(baselineDir, 'package-lock.json')))
    .digest('hex');
  const stamp = join(baselineDir, 'node_modules', LOCK_STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === lockHash) {
    log('baseline dependencies unchanged: skipping npm ci');
  } else {
    run('npm', ['ci', '--no-audit', '--no-fund'], baselineDir);
    writeFileSync(stamp, `${lockHash}\n`);
  }
  run('npx', ['ng', 'build'], baselineDir);
}

/** Writes the records a returning grower has stored, before the app's first script runs. */
function seedStorage(records) {
  for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
}

/** Bytes and requests of the load so far, from Resource Timing (both apps are same-origin, so sizes are exposed). */
function transferredSoFar(untilMs) {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  const within = untilMs === undefined ? entries : entries.filter((entry) => entry.responseEnd <= untilMs);
  const scripts = within.filter((entry) => entry.initiatorType === 'script' || /\.m?js(\?|$)/.test(entry.name));
  return {
    bytes: within.reduce((sum, entry) => sum + (entry.transferSize ?? 0), 0),
    requests: within.length,
    scriptBytes: scripts.reduce((sum, entry) => sum + (entry.transferSize ?? 0), 0),
  };
}

async function measureLoad(browser, target, withBytes) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    if (target.seed) await page.addInitScript(seedStorage, target.seed);
    await page.addInitScript(watchFirstScreen, target.firstScreen);
    await page.goto(new URL('/', target.url).href, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, { timeout: 30_000 });
    const firstScreenMs = await page.evaluate(() => window.__firstScreen);
    if (!withBytes) return { firstScreenMs };
    const toFirstScreen = await page.evaluate(transferredSoFar, firstScreenMs);
    await page.waitForLoadState('networkidle');
    const total = await page.evaluate(transferredSoFar, undefined);
    return { firstScreenMs, toFirstScreen, total };
  } finally {
    await context.close();
  }
}

async function main() {
  const restored = restoredGuide();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_BIN or run scripts/ensure-chromium.sh');

  if (options['skip-build']) {
    log('--skip-build: using the existing builds');
  } else {
    run(process.execPath, ['scripts/build-app.mjs', '--configuration', 'production'], repoRoot);
    prepareBaseline();
  }
  for (const dir of [appBuild, BASELINE_BUILD]) {
    if (!existsSync(join(dir, 'index.html')) || !statSync(dir).isDirectory()) throw new Error(`No build in ${dir}`);
  }

  const servers = [];
  let browser;
  try {
    const [appServer, baselineServer] = await Promise.all([serve(appBuild), serve(BASELINE_BUILD)]);
    servers.push(appServer, baselineServer);
    const variantServer = options.variant ? await serve(resolve(options.variant)) : undefined;
    if (variantServer) servers.push(variantServer);
    const targets = [
      {
        name: 'velmora (production)',
        url: appServer.url,
        firstScreen: { selector: 'ion-title', text: 'Select your crop', path: '/crops' },
        times: [],
      },
      {
        name: 'velmora, restored guide',
        url: appServer.url,
        firstScreen: {
          selector: 'app-disease-types ion-card-title',
          text: restored.firstTitle,
          path: '/tabs/disease-types',
        },
        seed: restored.records,
        times: [],
      },
      {
        name: 'bare-ionic baseline',
        url: baselineServer.url,
        firstScreen: { selector: 'app-guide ion-title', text: 'Field guide' },
        times: [],
      },
    ];
    if (variantServer) {
      // Another build of the app (--variant DIR), measured in the same run: for trying a change side by side.
      targets.push(
        ...targets
          .slice(0, 2)
          .map((target) => ({ ...target, name: `${target.name} [variant]`, url: variantServer.url, times: [] })),
      );
    }

    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    log(`Chromium ${browser.version()} at ${executablePath}; ${loads} measured loads per app, interleaved`);

    // First load of each: transferred bytes, and a warm-up of the servers' compression caches; not timed.
    for (const target of targets) {
      const first = await measureLoad(browser, target, true);
      target.toFirstScreen = first.toFirstScreen;
      target.total = first.total;
    }
    for (let i = 0; i < loads; i++) {
      // Alternate which app goes first, so neither always runs right after the other.
      const order = i % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const { firstScreenMs } = await measureLoad(browser, target, false);
        target.times.push(firstScreenMs);
      }
    }

    const stats = targets.map((target) => summarise(target.times));
    const [app, guide, baseline] = targets;
    console.log('\nCold start to first screen (fresh browser context per load; ms from navigation start)\n');
    printTable([
      ['app', 'median', 'p90', 'min', 'to first screen', 'of it JavaScript', 'first load total'],
      ...targets.map((target, i) => [
        target.name,
        stats[i].median.toFixed(1),
        stats[i].p90.toFixed(1),
        stats[i].min.toFixed(1),
        `${kB(target.toFirstScreen.bytes)} / ${target.toFirstScreen.requests} req`,
        kB(target.toFirstScreen.scriptBytes),
        `${kB(target.total.bytes)} / ${target.total.requests} req`,
      ]),
    ]);
    const ratio = (a, b) => (a / b).toFixed(2);
    // The machine's own noise moves a median of 20 loads by several per cent: the interval says how far.
    const interval = (times) => {
      const { low, high } = medianRatioInterval(times, baseline.times);
      return `(95 % of resampled rounds: ${low.toFixed(2)} to ${high.toFixed(2)})`;
    };
    console.log(
      `\nratio crop selection / baseline first screen (median): ${ratio(stats[0].median, stats[2].median)} ${interval(app.times)}`,
    );
    console.log(
      `ratio restored guide / baseline first screen (median): ${ratio(stats[1].median, stats[2].median)} ${interval(guide.times)}`,
    );
    console.log(
      `ratio initial JavaScript transfer, crop selection / baseline: ${ratio(app.toFirstScreen.scriptBytes, baseline.toFirstScreen.scriptBytes)}`,
    );
    console.log(
      `ratio initial JavaScript transfer, restored guide / baseline: ${ratio(guide.toFirstScreen.scriptBytes, baseline.toFirstScreen.scriptBytes)}`,
    );
    console.log(
      `ratio bytes to first screen, crop selection / baseline: ${ratio(app.toFirstScreen.bytes, baseline.toFirstScreen.bytes)}`,
    );
    for (const [i, target] of targets.slice(3).entries()) {
      console.log(
        `ratio ${target.name} / baseline first screen (median): ${ratio(stats[3 + i].median, stats[2].median)} ${interval(target.times)}`,
      );
      console.log(
        `ratio ${target.name} initial JavaScript / baseline: ${ratio(target.toFirstScreen.scriptBytes, baseline.toFirstScreen.scriptBytes)}`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.stop();
  }
}

main().catch((error) => {
  console.error(`[bench] ${error.message}`);
  process.exit(1);
});

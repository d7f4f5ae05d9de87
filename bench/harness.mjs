// Pieces shared by the benchmark scripts: static serving, Chromium flags, statistics and tables.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The baseline's production build, which `bench/run.mjs` makes in its work folder. */
export const BASELINE_BUILD = join(repoRoot, 'bench', '.work', 'bare-ionic', 'dist', 'app', 'browser');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Ports for the benchmark's servers (and Lighthouse's debugging port): BENCH_PORTS="8318-8328" hands them out in turn
 * from that range, so that runs beside other servers on the machine stay out of their way; without it every server
 * takes a free port and the debugging port is picked at random.
 */
const portRange = /^(\d+)-(\d+)$/.exec(process.env.BENCH_PORTS ?? '');
let nextPort = portRange ? Number(portRange[1]) : 0;

export function benchPort(fallback = 0) {
  if (!portRange) return fallback;
  if (nextPort > Number(portRange[2])) throw new Error(`BENCH_PORTS ${process.env.BENCH_PORTS} has no port left`);
  return nextPort++;
}

/** Starts scripts/serve-app.mjs for a folder on a free port; resolves with its address once it listens. */
export function serve(dir) {
  return new Promise((resolveServer, reject) => {
    const child = spawn(
      process.execPath,
      [join(repoRoot, 'scripts', 'serve-app.mjs'), '--dir', dir, '--port', String(benchPort()), '--host', '127.0.0.1'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`static server for ${dir} exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /at (http:\/\/\S+)/.exec(line);
      if (match) resolveServer({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
  });
}

function percentile(sorted, p) {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function summarise(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, p90: percentile(sorted, 90), min: sorted[0] };
}

/**
 * How far the ratio of two medians can be trusted: the interval that holds `level` of the ratios of medians over
 * `draws` resamplings of the rounds. The loads of one round ran one after another, so a round is resampled whole (its
 * load of each app together), keeping what the machine's load did to both. The generator is seeded, so the same
 * loads give the same interval.
 */
export function medianRatioInterval(times, baseTimes, { draws = 2000, level = 0.95, seed = 1 } = {}) {
  const rounds = Math.min(times.length, baseTimes.length);
  if (rounds === 0) throw new Error('no rounds to resample');
  let state = seed >>> 0;
  const random = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const ratios = [];
  for (let draw = 0; draw < draws; draw++) {
    const picked = [];
    const pickedBase = [];
    for (let i = 0; i < rounds; i++) {
      const round = Math.floor(random() * rounds);
      picked.push(times[round]);
      pickedBase.push(baseTimes[round]);
    }
    ratios.push(summarise(picked).median / summarise(pickedBase).median);
  }
  ratios.sort((a, b) => a - b);
  const tail = (1 - level) / 2;
  return { low: ratios[Math.floor(tail * (draws - 1))], high: ratios[Math.ceil((1 - tail) * (draws - 1))] };
}

export function kB(bytes) {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

export function printTable(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  for (const [i, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) =>
          String(cell)
            .padStart(column === 0 ? 0 : widths[column])
            .padEnd(column === 0 ? widths[column] : 0),
        )
        .join('  '),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

/**
 * Runs in the page from its first script on: polls every animation frame until the first screen's title is visible,
 * and keeps performance.now() of that frame (milliseconds from the start of the navigation).
 */
export function watchFirstScreen({ selector, text, path }) {
  const w = window;
  const isShown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      if (!(node instanceof window.Element)) break;
      const style = window.getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const check = () => {
    if (w.__firstScreen !== undefined) return;
    if (path === undefined || window.location.pathname === path) {
      for (const element of document.querySelectorAll(selector)) {
        if (element.textContent?.trim() === text && isShown(element)) {
          w.__firstScreen = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The stored records of a grower who chose onion and agreed: fresh content, photos downloaded. */
export function restoredGuide() {
  const onion = JSON.parse(
    readFileSync(join(repoRoot, 'content-server', 'content', 'crops', 'onion', 'en.json'), 'utf8'),
  );
  const crop = {
    callState: 'LOADED',
    imagesState: 'DOWNLOADED',
    lastFetched: Date.now(),
    id: 1,
    images: null,
    company: null,
    contacts: [],
    disclaimer: { text: 'Disclaimer' },
    diseaseTypes: onion.diseaseTypes,
    languages: [{ isoCode: 'en', name: 'English' }],
    news: onion.news ?? [],
    moreButtons: [],
    lang: 'en',
  };
  return {
    firstTitle: onion.diseaseTypes[0].title,
    records: {
      'CapacitorStorage._app': JSON.stringify({ isoCode: 'en', disclaimerAgreed: true }),
      'CapacitorStorage._crop': JSON.stringify(crop),
    },
  };
}

/**
 * What every app benchmark needs before it starts: Chromium's path, and the production build in `appBuild` (built
 * now unless `skipBuild`, which reuses the one there).
 */
export function prepareProductionRun(appBuild, skipBuild) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_BIN or run scripts/ensure-chromium.sh');
  if (!skipBuild) {
    const built = spawnSync(process.execPath, ['scripts/build-app.mjs', '--configuration', 'production'], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the production build failed');
  }
  if (!existsSync(join(appBuild, 'index.html'))) throw new Error(`No build in ${appBuild}`);
  return executablePath;
}

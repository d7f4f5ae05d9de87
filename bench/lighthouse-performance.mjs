// Lighthouse mobile performance (its default mobile emulation and throttling) of this app's first screen against the
// bare baseline's, both production builds served the same way. Lighthouse 12 is installed into bench/.work on first
// use (or found through LIGHTHOUSE_DIR), so that `npm ci` stays lean.
//
// Options: --runs N (per app, default 3), --skip-build (reuse the builds `npm run bench` made).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { BASELINE_BUILD, CHROMIUM_ARGS, benchPort, printTable, repoRoot, serve } from './harness.mjs';

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, 'skip-build': { type: 'boolean', default: false } },
});
const runs = Math.max(1, Number(options.runs) || 3);
const appBuild = join(repoRoot, 'dist', 'velmora', 'browser');
const lighthouseDir = process.env.LIGHTHOUSE_DIR ?? join(repoRoot, 'bench', '.work', 'lighthouse');

async function loadLighthouse() {
  const require = createRequire(resolve(lighthouseDir, 'package.json'));
  try {
    return (await import(pathToFileURL(require.resolve('lighthouse')).href)).default;
  } catch {
    console.log(`[bench] installing lighthouse@12 into ${lighthouseDir}`);
    mkdirSync(lighthouseDir, { recursive: true });
    if (!existsSync(join(lighthouseDir, 'package.json'))) {
      writeFileSync(join(lighthouseDir, 'package.json'), '{"name":"bench-lighthouse","private":true}\n');
    }
    const installed = spawnSync('npm', ['install', '--no-audit', '--no-fund', 'lighthouse@12'], {
      cwd: lighthouseDir,
      stdio: 'inherit',
    });
    if (installed.status !== 0) throw new Error('installing lighthouse@12 failed');
    return (await import(pathToFileURL(require.resolve('lighthouse')).href)).default;
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_BIN or run scripts/ensure-chromium.sh');
  if (!options['skip-build']) {
    const built = spawnSync(process.execPath, ['bench/run.mjs', '--loads', '10'], { cwd: repoRoot, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('building the two apps failed');
  }
  for (const dir of [appBuild, BASELINE_BUILD]) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`No build in ${dir}: run npm run bench first`);
  }
  const lighthouse = await loadLighthouse();
  const servers = await Promise.all([serve(appBuild), serve(BASELINE_BUILD)]);
  const targets = [
    {
      name: 'velmora (production), crop selection',
      url: servers[0].url,
      scores: [],
      fcp: [],
      lcp: [],
      tbt: [],
      si: [],
      held: [],
    },
    { name: 'bare-ionic baseline', url: servers[1].url, scores: [], fcp: [], lcp: [], tbt: [], si: [], held: [] },
  ];
  const port = benchPort(9300 + Math.floor(Math.random() * 500));
  try {
    for (let run = 0; run < runs; run++) {
      for (const target of run % 2 === 0 ? targets : [...targets].reverse()) {
        const profile = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
        const context = await chromium.launchPersistentContext(profile, {
          executablePath,
          headless: true,
          args: [...CHROMIUM_ARGS, '--headless=new', `--remote-debugging-port=${port}`],
        });
        try {
          const { lhr } = await lighthouse(`${target.url}/`, {
            port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
          });
          // The last report of each app stays in bench/.work, to look into its audits.
          writeFileSync(
            join(repoRoot, 'bench', '.work', `lighthouse-${targets.indexOf(target)}.json`),
            JSON.stringify(lhr),
          );
          target.scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
          target.fcp.push(lhr.audits['first-contentful-paint'].numericValue);
          target.lcp.push(lhr.audits['largest-contentful-paint'].numericValue);
          target.tbt.push(lhr.audits['total-blocking-time'].numericValue);
          target.si.push(lhr.audits['speed-index'].numericValue);
          // The weighted metrics below full marks, and the other audits that failed: what holds the score back.
          target.held.push(
            lhr.categories.performance.auditRefs
              .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
              .filter(
                ({ audit }) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
              )
              .map(
                ({ ref, audit }) =>
                  `${ref.id}${ref.weight ? ` (${audit.displayValue ?? ''}, score ${audit.score})` : ''}`,
              ),
          );
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }
    }
  } finally {
    for (const server of servers) server.stop();
  }
  console.log(`\nLighthouse mobile performance (default mobile emulation and throttling), median of ${runs}\n`);
  printTable([
    ['app', 'score', 'FCP ms', 'LCP ms', 'TBT ms', 'SI ms', 'scores of the runs'],
    ...targets.map((target) => [
      target.name,
      String(median(target.scores)),
      median(target.fcp).toFixed(0),
      median(target.lcp).toFixed(0),
      median(target.tbt).toFixed(0),
      median(target.si).toFixed(0),
      target.scores.join(' '),
    ]),
  ]);
  for (const target of targets) {
    const counts = new Map();
    for (const run of target.held)
      for (const id of run) counts.set(id.split(' ')[0], (counts.get(id.split(' ')[0]) ?? 0) + 1);
    console.log(`\n${target.name}: audits below 0.9 (in how many of ${runs} runs); last run's values:`);
    for (const [id, count] of counts)
      console.log(`  ${count}x ${target.held.at(-1).find((entry) => entry.startsWith(id)) ?? id}`);
  }
}

main().catch((error) => {
  console.error(`[bench] ${error.message}`);
  process.exit(1);
});

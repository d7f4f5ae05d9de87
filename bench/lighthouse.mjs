// Lighthouse accessibility audit of the main screens, each opened with the device storage a grower would have there.
//
// Needs a running build and content server (see bench/README.md), and Lighthouse 12 (`lighthouse` resolvable from
// here, or its install folder in LIGHTHOUSE_DIR, e.g. LIGHTHOUSE_DIR=/tmp/lh).
// Usage: node bench/lighthouse.mjs [--app http://localhost:8180] [--screen crops,disease] [--port 9333]
//        [--out folder for the JSON reports]
// Exits with 1 when a screen scores below 100.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { repoRoot } from './harness.mjs';

const APP_RECORD = { isoCode: 'en', disclaimerAgreed: true };
// A restored crop whose package counts as downloaded: no download question covers the screen. Its content is
// fetched at start, as on a device where it is a day old.
const CROP_RECORD = { id: 3, imagesState: 'DOWNLOADED' };

/** The screens audited: address and the stored records the app starts with (null: nothing stored). */
export const SCREENS = [
  { name: 'crops', path: '/crops', app: APP_RECORD, crop: null },
  { name: 'disease-types', path: '/tabs/disease-types', app: APP_RECORD, crop: CROP_RECORD },
  { name: 'disease', path: '/tabs/disease-types/1/1', app: APP_RECORD, crop: CROP_RECORD },
  { name: 'contacts', path: '/tabs/contacts', app: APP_RECORD, crop: CROP_RECORD },
  { name: 'service', path: '/tabs/service', app: APP_RECORD, crop: CROP_RECORD },
];

async function loadLighthouse() {
  const from = process.env.LIGHTHOUSE_DIR ? resolve(process.env.LIGHTHOUSE_DIR, 'package.json') : import.meta.url;
  let entry;
  try {
    entry = createRequire(from).resolve('lighthouse');
  } catch {
    throw new Error(
      'Lighthouse 12 not found: install it (npm install lighthouse@12) and set LIGHTHOUSE_DIR to its folder',
    );
  }
  return (await import(pathToFileURL(entry).href)).default;
}

/** Replaces the app's stored records, from a page of the app's origin that does not run the app. */
async function seed(page, origin, screen) {
  await page.goto(`${origin}/assets/i18n/en.json`);
  await page.evaluate(
    ([app, crop]) => {
      localStorage.clear();
      if (app) localStorage.setItem('CapacitorStorage._app', JSON.stringify(app));
      if (crop) localStorage.setItem('CapacitorStorage._crop', JSON.stringify(crop));
    },
    [screen.app, screen.crop],
  );
}

function failingAudits(lhr) {
  return Object.values(lhr.categories.accessibility.auditRefs)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
    .map((audit) => ({
      id: audit.id,
      title: audit.title,
      items: (audit.details?.items ?? []).map((item) => item.node?.snippet ?? item.node?.selector ?? ''),
    }));
}

async function main() {
  const { values } = parseArgs({
    options: {
      app: { type: 'string', default: process.env.APP_URL ?? 'http://localhost:8180' },
      screen: { type: 'string' },
      port: { type: 'string', default: '9333' },
      out: { type: 'string' },
    },
  });
  const origin = new URL(values.app).origin;
  const port = Number(values.port);
  const wanted = values.screen?.split(',');
  const screens = wanted ? SCREENS.filter((screen) => wanted.includes(screen.name)) : SCREENS;
  const lighthouse = await loadLighthouse();
  const executablePath = process.env.CHROME_PATH ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or CHROME_BIN');

  const profile = await mkdtemp(join(tmpdir(), 'velmora-lighthouse-'));
  // A persistent context is the browser's default one, which the tabs Lighthouse opens share: the seeded storage is
  // what the audited page reads.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--headless=new', '--no-sandbox', '--disable-gpu', `--remote-debugging-port=${port}`],
  });
  const results = [];
  try {
    const seeder = context.pages()[0] ?? (await context.newPage());
    for (const screen of screens) {
      await seed(seeder, origin, screen);
      const runner = await lighthouse(`${origin}${screen.path}`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        // The seeded storage is the point of the run: Lighthouse would otherwise clear it first.
        disableStorageReset: true,
      });
      const lhr = runner.lhr;
      const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
      const failing = failingAudits(lhr);
      results.push({ screen: screen.name, score, failing });
      if (values.out) {
        await mkdir(values.out, { recursive: true });
        await writeFile(join(values.out, `${screen.name}.json`), runner.report);
      }
      console.log(`${screen.name.padEnd(14)} ${String(score).padStart(3)}  ${lhr.finalDisplayedUrl}`);
      for (const audit of failing) {
        console.log(`  - ${audit.id}: ${audit.title}`);
        for (const item of audit.items.slice(0, 8)) console.log(`      ${item}`);
      }
      // The audited tab keeps running the app, which keeps writing its records: close it before the next seed.
      for (const page of context.pages()) if (page !== seeder) await page.close();
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
  if (results.some((result) => result.score < 100)) process.exitCode = 1;
}

process.chdir(repoRoot);
await main();

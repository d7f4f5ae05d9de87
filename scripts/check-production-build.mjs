// Checks a production build in Chromium: it runs in production mode (no action log, Angular's dev mode off, which also
// turns NgRx's run-time checks off), its stylesheet comes on under its Content-Security-Policy, nothing breaks that
// policy, and the shared token shows up in no request address, console line or stored record. The service worker's
// manifest, when the build has one, must name every script of the build with the hash of the file on disk.
// Usage: node scripts/check-production-build.mjs [--dir dist/velmora/browser] [--token vlm01]
// Exits 1 and lists what is wrong when a check fails. The content server is not needed: its requests are refused.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { createAppServer } from './serve-app.mjs';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: 'dist/velmora/browser' },
    token: { type: 'string', default: process.env.VELMORA_AUTH_TOKEN ?? 'vlm01' },
  },
});

/** Runs in the page before its own scripts: keeps every policy violation for the check to read. */
function recordViolations() {
  const violations = [];
  Object.defineProperty(window, '__cspViolations', { value: violations });
  window.addEventListener(
    'securitypolicyviolation',
    (event) => violations.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`),
    true,
  );
}

/** The service worker's own scripts, which its manifest does not list. */
const WORKER_SCRIPTS = new Set(['app-worker.js', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

/**
 * What is wrong with the service worker's manifest of the build in `dir`: a listed file that is missing or whose
 * hash does not match (the worker would refuse to install), or a script of the build it does not list (an offline
 * start would miss it). None when the build has no manifest.
 */
export function workerManifestProblems(dir) {
  const file = join(dir, 'ngsw.json');
  if (!existsSync(file)) return [];
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  const problems = [];
  const listed = new Set((manifest.assetGroups ?? []).flatMap((group) => group.urls));
  for (const url of listed) {
    const path = join(dir, url);
    const hash = manifest.hashTable?.[url];
    if (!existsSync(path)) problems.push(`the worker's manifest lists ${url}, which the build does not have`);
    else if (hash !== createHash('sha1').update(readFileSync(path)).digest('hex')) {
      problems.push(`the worker's manifest holds a wrong hash for ${url}`);
    }
  }
  for (const script of readdirSync(dir).filter((name) => name.endsWith('.js') && !WORKER_SCRIPTS.has(name))) {
    if (!listed.has(`/${script}`)) problems.push(`the worker's manifest does not list ${script}`);
  }
  return problems;
}

async function check(dir, token) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_BIN or run scripts/ensure-chromium.sh');
  const server = await createAppServer({ dir });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const appUrl = `http://localhost:${server.address().port}`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const problems = workerManifestProblems(dir);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const console = [];
    const addresses = [];
    page.on('console', (message) => console.push({ type: message.type(), text: message.text() }));
    page.on('pageerror', (error) => problems.push(`uncaught error: ${error.message}`));
    context.on('request', (request) => addresses.push(request.url()));
    await context.route(
      (url) => url.origin !== appUrl,
      (route) => route.abort('connectionrefused'),
    );
    await page.addInitScript(recordViolations);

    await page.goto(appUrl);
    // A crop choice dispatches actions and navigates: the development build would log each of them.
    await page.getByText('Select your crop').waitFor();
    await page.getByText('Onion', { exact: true }).click();
    await page.waitForURL(/\/tabs\/disease-types$/);
    await page.getByText('Disclaimer & privacy policy').first().waitFor();

    const state = await page.evaluate(() => ({
      devModeGlobal: 'ng' in window || Boolean(window.ngDevMode),
      stylesheets: [...document.querySelectorAll('link[rel=stylesheet]')].map((link) => link.media || 'all'),
      violations: window.__cspViolations,
      stored: Object.entries(localStorage).concat(Object.entries(sessionStorage)).flat().join('\n'),
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    }));
    if (state.devModeGlobal) problems.push("Angular's dev mode is on (window.ng or ngDevMode is set)");
    const logged = console.filter(
      ({ type, text }) => type === 'startGroupCollapsed' || /prev state|next state/.test(text),
    );
    if (logged.length > 0) problems.push(`the action log is on: ${logged.length} lines such as "${logged[0].text}"`);
    const analytics = console.filter(({ text }) => text.startsWith('[analytics]'));
    if (analytics.length > 0) problems.push(`the development analytics provider logs: "${analytics[0].text}"`);
    if (!state.policy) problems.push('index.html holds no Content-Security-Policy');
    if (state.stylesheets.some((media) => media !== 'all')) {
      problems.push(`a stylesheet stayed switched off (media ${state.stylesheets.join(', ')})`);
    }
    const refused = console.filter(({ text }) => text.includes('Content Security Policy'));
    for (const violation of state.violations) problems.push(`policy violation: ${violation}`);
    for (const { text } of refused) problems.push(`console: ${text}`);
    for (const address of addresses.filter((url) => url.includes(token)))
      problems.push(`token in a request address: ${address}`);
    for (const { text } of console.filter(({ text }) => text.includes(token)))
      problems.push(`token in the console: ${text}`);
    if (state.stored.includes(token)) problems.push('token in local or session storage');
  } finally {
    await browser.close();
    server.close();
    server.closeAllConnections();
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = await check(values.dir, values.token).catch((error) => [`could not run: ${error.message}`]);
  if (problems.length > 0) {
    console.error(`Production build check of ${values.dir} failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`Production build check of ${values.dir}: production mode, no action log, policy kept, no token shown`);
}

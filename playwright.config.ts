import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { PHONE } from './e2e/device';

const isCI = !!process.env['CI'];
/**
 * Servers already listening on the journeys' ports are used only when asked for: a server another checkout left
 * there would serve other code. Without the request, Playwright refuses to start and names the port in use.
 */
const reuseServers = !isCI && process.env['E2E_REUSE_SERVERS'] === '1';

/** Chromium as scripts/find-chromium.mjs finds it (run as a script: Playwright's config loader cannot import .mjs). */
function chromiumExecutable(): string {
  try {
    return execFileSync(process.execPath, ['scripts/find-chromium.mjs'], { cwd: __dirname, encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'No Chromium found: set CHROME_BIN or run scripts/ensure-chromium.sh (never `playwright install`).',
    );
  }
}

const executablePath = chromiumExecutable();

// Several checkouts or builds can run journeys side by side on their own ports (see scripts/e2e-isolated.sh).
const APP_PORT = process.env['E2E_APP_PORT'] ?? '8100';
const CONTENT_PORT = process.env['E2E_CONTENT_PORT'] ?? '3100';
const APP_DIR = process.env['E2E_APP_DIR'] ?? 'dist/velmora/browser';
const APP_URL = `http://localhost:${APP_PORT}`;
// The journeys of the production build (the installable web app's among them) reach it on a port of their own.
const PWA_PORT = process.env['E2E_PWA_PORT'] ?? String(Number(APP_PORT) + 1000);
const PWA_DIR = process.env['E2E_PWA_DIR'] ?? 'dist/prod-check/browser';
process.env['E2E_PWA_PORT'] = PWA_PORT;
process.env['E2E_PWA_DIR'] = PWA_DIR;
/**
 * Served only when it has been built, so that the development build's journeys run without it; the production
 * build's journeys then fail at once and say how to build it.
 */
const productionServer = existsSync(join(PWA_DIR, 'index.html'))
  ? [
      {
        name: 'production',
        command: `node scripts/serve-app.mjs --dir ${PWA_DIR} --port ${PWA_PORT} --host localhost`,
        url: `http://localhost:${PWA_PORT}`,
        reuseExistingServer: reuseServers,
        timeout: 30_000,
        stdout: 'ignore' as const,
        stderr: 'pipe' as const,
      },
    ]
  : [];

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env['E2E_OUTPUT_DIR'] ?? 'test-results',
  fullyParallel: true,
  forbidOnly: isCI,
  retries: 0,
  // Every journey starts a browser context and loads the development build; half the cores (at most four) keeps
  // Chromium, the static server and the shared content server from starving each other on an 8-core machine.
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: APP_URL,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    ...PHONE,
    serviceWorkers: 'block',
    navigationTimeout: 20_000,
    actionTimeout: 10_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    video: 'off',
  },
  webServer: [
    {
      name: 'content',
      command: 'npx tsx content-server/src/main.ts',
      port: Number(CONTENT_PORT),
      env: {
        CONTENT_PORT,
        CONTENT_ALLOWED_ORIGINS: `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT},http://localhost:${PWA_PORT}`,
      },
      reuseExistingServer: reuseServers,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      name: 'app',
      command: `node scripts/serve-app.mjs --dir ${APP_DIR} --port ${APP_PORT} --host localhost`,
      url: APP_URL,
      reuseExistingServer: reuseServers,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    ...productionServer,
  ],
});

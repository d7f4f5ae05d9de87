import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The production build under test, as playwright.config.ts serves it: built by `npm test` into dist/prod-check, or by
 * scripts/e2e-isolated.sh beside its development build, and served on the app port + 1000.
 */
export const productionBuild = {
  PWA_DIR: process.env['E2E_PWA_DIR'] ?? 'dist/prod-check/browser',
  PWA_URL: `http://localhost:${process.env['E2E_PWA_PORT']}`,
};

/** Fails at once, saying how to build it, when the production build (with its service worker) is not there. */
export function expectProductionBuild({ withWorker = false } = {}): void {
  const needed = join(productionBuild.PWA_DIR, withWorker ? 'ngsw.json' : 'index.html');
  if (!existsSync(needed)) {
    throw new Error(
      `No production build in ${productionBuild.PWA_DIR} (${needed} is missing): run ` +
        '`npm run build:prod -- --output-path dist/prod-check` first (scripts/e2e-isolated.sh builds its own)',
    );
  }
}

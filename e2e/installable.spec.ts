import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectProductionBuild, productionBuild } from './support/production-build';
import { sampleContent } from './support/content';
import { agreeAndDeclineOffer } from './support/shell';

/*
 * The installable web app: the production build (built by `npm test` into dist/prod-check, or by
 * scripts/e2e-isolated.sh beside its development build), served the way the benchmarks serve it.
 */
const { PWA_DIR, PWA_URL } = productionBuild;

const onionTypes = sampleContent<{ diseaseTypes: { title: string }[] }>('crops/onion/en.json').diseaseTypes.map(
  (type) => type.title,
);

test.use({ serviceWorkers: 'allow', baseURL: PWA_URL });
test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  expectProductionBuild({ withWorker: true });
});

/** The files the worker takes in before its version counts as installed, as its manifest lists them. */
function prefetchedFiles(): string[] {
  const manifest = JSON.parse(readFileSync(join(PWA_DIR, 'ngsw.json'), 'utf8')) as {
    assetGroups?: { installMode: string; urls: string[] }[];
  };
  return (manifest.assetGroups ?? [])
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
}

/**
 * Waits until the service worker controls the page and holds every file of the app's version. The worker names its
 * version before it has fetched all of its files, so the caches themselves are asked too: an offline start before
 * then finds no page to answer with.
 */
async function appCachedByWorker(page: Page): Promise<void> {
  const files = prefetchedFiles();
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const state = await fetch('/ngsw/state').then((answer) => answer.text());
          const cached = await Promise.all(urls.map((url) => caches.match(url)));
          return (
            Boolean(navigator.serviceWorker.controller) &&
            /Driver state: NORMAL/.test(state) &&
            !/Latest manifest hash: none/.test(state) &&
            cached.every(Boolean)
          );
        }, files),
      { timeout: 45_000, intervals: [500] },
    )
    .toBe(true);
}

test('a second visit starts with the network off and shows the stored disease types', async ({ page, context }) => {
  test.setTimeout(120_000);
  await test.step('first visit online: choose Onion and read its disease types', async () => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Onion', exact: true }).click();
    await agreeAndDeclineOffer(page);
    await expect(page.locator('app-disease-types ion-card-title')).toHaveText(onionTypes);
  });

  await test.step('the worker takes the app in', async () => {
    await appCachedByWorker(page);
  });

  await test.step('offline, the app starts again from the worker and shows the stored list', async () => {
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/disease-types$/);
    await expect(page.locator('app-disease-types ion-card-title')).toHaveText(onionTypes);
    // Chromium 150 leaves navigator.onLine true in a document that its worker answered while the network was
    // emulated off; emulated again, the page sees the loss as it would see a phone losing its signal.
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    await expect(page.getByText(/Offline — the guide saved on/).first()).toBeVisible();
    await context.setOffline(false);
  });

  await test.step("the worker keeps none of the content server's answers", async () => {
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => !url.startsWith(PWA_URL))).toEqual([]);
  });
});

test('the manifest is linked and describes the installable app', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('manifest.webmanifest');
  const answer = await request.get(new URL(href as string, PWA_URL).href);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Velmora field guide',
    short_name: 'Velmora',
    display: 'standalone',
    start_url: '/',
    theme_color: '#1f5a2e',
    background_color: '#ffffff',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const image = await request.get(new URL(icon.src, PWA_URL).href);
    expect(image.headers()['content-type'], icon.src).toBe('image/png');
  }
});

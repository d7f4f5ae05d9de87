/*
 * Swaps the app's photo package for zip archives built here and checks what the app makes of them.
 * For an oversized archive, the test routes it to the package address, downloads it from the app's
 * offer, then reads the action log, the notice and the stored state; removing the route lets the
 * same page fetch the real package. The last test sends 10,000 empty entries, which must succeed.
 * A route has to be in place before Download is tapped, and the log mark taken before that tap, so
 * that earlier actions don't count.
 */
import { readFileSync } from 'node:fs';
import { strFromU8, strToU8, zipSync } from 'fflate';
import { type Page } from '@playwright/test';
import { type ActionLog, expect, readStorage, seedStorage, test } from './fixtures';

/*
 * Photo packages that would take more than a phone can give: each is refused with the download error notice, the
 * download does not stay "DOWNLOADING", and the offer comes back after the next fetch, when the real package then
 * downloads.
 */

const en = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')).LOCALIZATION as Record<string, string>;
const DOWNLOAD_ERROR = en['DOWNLOAD_ERROR'] as string;
const PACKAGES = '**/cms/custom/packages/**';
const MB = 1024 * 1024;

/** The package with one entry's expanded size, as its central directory declares it, rewritten. */
function declaringSize(zip: Uint8Array, name: string, declaredSize: number): Uint8Array {
  // The copy gets a buffer of its own that starts at its first byte, so offsets in the DataView
  // equal indexes in the array, and the caller's package stays unchanged.
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  // Searches backwards, byte by byte, for the entry's central directory header. The end record
  // takes at least 22 bytes and a header at least 46, so no header can start later than this, and
  // the reads at offsets 24 and 28 stay inside the buffer.
  for (let at = copy.length - 22 - 46; at >= 0; at--) {
    const length = view.getUint16(at + 28, true);
    // The length read above is a name length only where the header signature matches, so the
    // signature is tested first. The name follows the 46 fixed bytes.
    if (view.getUint32(at, true) === 0x02014b50 && strFromU8(copy.subarray(at + 46, at + 46 + length)) === name) {
      view.setUint32(at + 24, declaredSize, true);
      return copy;
    }
  }
  throw new Error(`no entry ${name}`);
}

/**
 * The archives are built when a test calls make, not while the spec is being loaded.
 */
const BOMBS: { bomb: string; make: () => Uint8Array }[] = [
  {
    bomb: 'ten entries of 8 MB of zeros each, in a package of a few kilobytes',
    make: () =>
      zipSync(
        Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`onion-zeros-${i}.jpg`, new Uint8Array(8 * MB)])),
        { level: 9 },
      ),
  },
  {
    bomb: '10,001 empty entries',
    // One entry more than the 10,000 that the last test expects to succeed.
    make: () => zipSync(Object.fromEntries(Array.from({ length: 10_001 }, (_, i) => [`p${i}.jpg`, new Uint8Array(0)]))),
  },
  {
    bomb: 'an entry declaring 100 bytes that expands to 16 MB',
    make: () =>
      declaringSize(
        zipSync({ 'onion-fly-1.jpg': strToU8('photo'), 'liar.jpg': new Uint8Array(16 * MB) }, { level: 9 }),
        'liar.jpg',
        100,
      ),
  },
];

const offer = (page: Page) => page.locator('ion-alert');
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });

/** The hint at the crop picture opens a moment after the tab shell is built; it lies over the title bar. */
async function closeHint(page: Page): Promise<void> {
  const ok = page.locator('tooltip-container').getByRole('button', { name: 'OK' });
  await ok.click();
  await expect(ok).toHaveCount(0);
}

/** Answers the package's address with `body` in place of the sample server's package. */
async function servePackage(page: Page, body: Buffer): Promise<void> {
  await page.route(PACKAGES, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/zip',
      body,
      headers: { 'access-control-allow-origin': route.request().headers()['origin'] ?? '*' },
    }),
  );
}

async function download(page: Page, log: ActionLog, outcome: string): Promise<void> {
  // Taken before the tap, so an outcome logged by an earlier download can't end this wait.
  const mark = log.mark();
  await offer(page).getByRole('button', { name: 'Download' }).click();
  await log.waitFor(outcome, { after: mark, timeout: 30_000 });
}

for (const { bomb, make } of BOMBS) {
  test(`a package of ${bomb} is refused, and the offer comes back`, async ({ page, actionLog }) => {
    const body = Buffer.from(make());
    await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: { id: 1 } });
    await servePackage(page, body);

    await test.step('Download ends with the download error notice, and the package is not "DOWNLOADING"', async () => {
      await page.goto('/tabs/disease-types');
      await download(page, actionLog, '[Crop] Download images failure');
      await expect(page.locator('ion-toast').getByText(DOWNLOAD_ERROR)).toBeVisible();
      // The stored state must be an object with the error in it; the plain string "DOWNLOADING"
      // would not match.
      expect(await readStorage(page, '_crop')).toMatchObject({ imagesState: { error: DOWNLOAD_ERROR } });
    });

    await test.step('"Refetch data" offers the package again; the real one then downloads', async () => {
      await closeHint(page);
      // Without this, the second download would get the oversized archive again.
      await page.unroute(PACKAGES);
      await tab(page, 'More').click();
      await page.getByText('Refetch data', { exact: true }).click();
      await expect(offer(page)).toBeVisible();
      await download(page, actionLog, '[Crop] Download images success');
      await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ imagesState: 'DOWNLOADED' });
    });
  });
}

test('a package of as many empty entries as allowed downloads within 30 s, its unpacking shown as it goes', async ({
  page,
  actionLog,
}) => {
  const body = Buffer.from(
    zipSync(Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`p${i}.jpg`, new Uint8Array(0)]))),
  );
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: { id: 1 } });
  await servePackage(page, body);
  await page.goto('/tabs/disease-types/1/1');
  const mark = actionLog.mark();
  const started = Date.now();
  await offer(page).getByRole('button', { name: 'Download' }).click();
  // The disease page's line about its missing photos follows the unpacking.
  const line = page.locator('app-disease app-missing-photos').getByRole('status', { includeHidden: true });
  // Matches 1% to 99% but neither 0% nor 100%, so the test has to catch the unpacking part way.
  await expect(line).toHaveText(/^Unpacking photos… [1-9]\d?%$/, { timeout: 30_000 });
  await actionLog.waitFor('[Crop] Download images success', { after: mark, timeout: 30_000 });
  console.log(`10,000 empty entries downloaded and unpacked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  await expect(line).toHaveCount(0);
  expect(actionLog.types.slice(mark)).not.toContain('[Crop] Download images failure');
});

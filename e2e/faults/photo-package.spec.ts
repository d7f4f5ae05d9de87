/*
 * Downloads the onion photo package once for real, has it offered a second time, and then disturbs
 * that second transfer or its archive. The journey that closes the app is the exception: it cuts
 * off the first download and completes it after a restart. Routes decide what the app receives,
 * the action log tells when a step is done, and the stored "_crop" record shows the resulting
 * image state. The rows that disturb a second download end by opening a disease whose three photos
 * must still come from the device. The real download has to finish before a faulty route is set,
 * or there would be no earlier photos to keep.
 */
import { type Page, type Route } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { type ActionLog, expect, readStorage } from '../fixtures';
import { corsHeaders } from '../support/requests';
import { closeHint, cropPicture, declinePackageOffer, diseasePhotos, packageOffer } from '../support/shell';
import { DOWNLOAD_ERROR, DOWNLOAD_TIMEOUT, notices, testFaults } from './fault-case';
import { DATA, PACKAGES, type Answer, holdRequests, withData } from './faulty-answers';
import { onionWithoutPhotos } from './held-guide';

/**
 * Faults of the photo package's transfer and unpacking: the photos downloaded before stay.
 *
 * After a download the app's root stays hidden from assistive technology, with no overlay left open: the screens
 * reached from there are found by their texts and what they are drawn with, not by role.
 */

const tabByText = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });

const downloadButton = (page: Page) => packageOffer(page).getByRole('button', { name: 'Download', exact: true });

/** Opens Downy mildew through the tabs and finds its three photos from the device. */
async function expectDownloadedPhotos(page: Page): Promise<void> {
  // Needs the tab bar in reach and no offer or hint lying over it, so callers close those first.
  await tabByText(page, 'Diseases').click();
  await page.locator('app-disease-types ion-card').filter({ hasText: 'Fungal diseases' }).click();
  await page.locator('app-diseases ion-item').filter({ hasText: 'Downy mildew' }).click();
  await expect(page.locator('app-disease h1')).toHaveText('Downy mildew');
  // A `blob:` address is made by the page from bytes it already holds; a photo fetched from the
  // server would carry an http address.
  const fromDevice = { src: expect.stringMatching(/^blob:/), loaded: true };
  // Compares the whole list, so a missing or a fourth photo fails too. Polling gives the pictures
  // time to load.
  await expect.poll(() => diseasePhotos(page)).toEqual([fromDevice, fromDevice, fromDevice]);
}

/** The onion package downloaded once, then offered again through "Refetch data" as a new package. */
async function downloadPackageThenOfferAgain(page: Page, log: ActionLog, dataAnswer: Answer): Promise<void> {
  // No route is set yet, so this content and this package are the server's own.
  await page.goto('/tabs/disease-types');
  await downloadButton(page).click();
  await log.waitFor('[Crop] Download images success', { timeout: 20_000 });
  await closeHint(page);
  // Set only now, so that the changed answer reaches the app through "Refetch data" and not
  // through the first fetch.
  await page.route(DATA, dataAnswer);
  await tabByText(page, 'More').click();
  await page.getByText('Refetch data', { exact: true }).click();
  await expect(packageOffer(page)).toBeVisible();
}

/**
 * Spreading the old `images` keeps the server's other members, such as the package's location, and
 * changes only the flag that brings up the offer.
 */
const offeredAsNew = withData((data) => {
  data.images = { ...data.images, newImagesAvailable: true };
});

/** A second download of the package, met by a fault; ends with its failure notice. */
function packageFault(answer: (route: Route) => Promise<void>) {
  // Returns a function in the shape of `meet`, so a row only has to supply the answer to the
  // package request.
  return async (page: Page, log: ActionLog) => {
    await downloadPackageThenOfferAgain(page, log, offeredAsNew);
    await page.route(PACKAGES, answer);
    // Marked before the tap, so a failure that comes at once still counts.
    const mark = log.mark();
    await downloadButton(page).click();
    await log.waitFor('[Crop] Download images failure', { after: mark, timeout: 20_000 });
  };
}

async function expectPackageFailedAndPhotosKept(page: Page, notice: string): Promise<void> {
  // The text of the notice is also what the app stores as the error of the image state, so one
  // argument serves both checks.
  await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ imagesState: { error: notice } });
  await expectDownloadedPhotos(page);
}

testFaults([
  {
    fault: 'photo package: the download cut off by closing the app',
    sees: [],
    keeps: 'the fresh content, not fetched again; the offer comes once after the restart and the download works',
    seed: onionWithoutPhotos,
    // The route must be in place before the tap, and the reload must wait until 'DOWNLOADING' is
    // stored, since that half-finished state is what the restart has to cope with.
    async meet(page, log) {
      await page.goto('/tabs/disease-types');
      const held = holdRequests();
      await page.route(PACKAGES, held.answer);
      await downloadButton(page).click();
      await held.arrived;
      await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ imagesState: 'DOWNLOADING' });
      // The download after the restart must reach the server, so the holding route goes before the
      // reload.
      await page.unroute(PACKAGES);
      const mark = log.mark();
      await page.reload();
      await expect(packageOffer(page)).toBeVisible();
      // Checked once the offer is up: the app got that far on the content it had stored moments
      // earlier.
      expect(log.types.slice(mark)).not.toContain('[Crop] Fetch data');
      // Lets the waiting handler finish. Its request belonged to the page before the reload, and
      // `holdRequests` swallows the error of continuing it.
      held.release();
    },
    async afterwards(page, log) {
      const mark = log.mark();
      await downloadButton(page).click();
      await log.waitFor('[Crop] Download images success', { after: mark, timeout: 20_000 });
      // Counts over the whole log, the start before the reload included, so one more check after
      // the restart would make three and fail.
      expect(log.types.filter((type) => type === '[Crop] Check images')).toHaveLength(2);
      await closeHint(page);
      await expectDownloadedPhotos(page);
    },
  },
  {
    fault: 'photo package: 404',
    sees: [DOWNLOAD_ERROR],
    keeps: 'the photos downloaded before',
    seed: onionWithoutPhotos,
    async meet(page, log) {
      // The content server itself answers 404 for a package it does not have.
      await downloadPackageThenOfferAgain(
        page,
        log,
        withData((data) => {
          // A location ending in "x.zip" becomes "x.zip.gone", which the server cannot find. The
          // first download is unaffected, because this answer is only used from the refetch on.
          const location = String(data.images?.['cropImagesZipLocation']);
          data.images = { ...data.images, newImagesAvailable: true, cropImagesZipLocation: `${location}.gone` };
        }),
      );
      const mark = log.mark();
      // Listening starts before the tap; started after it, a quick answer could already have gone
      // by.
      const answer = page.waitForResponse((response) => response.url().endsWith('.gone'));
      await downloadButton(page).click();
      expect((await answer).status()).toBe(404);
      await log.waitFor('[Crop] Download images failure', { after: mark });
    },
    afterwards: (page) => expectPackageFailedAndPhotosKept(page, DOWNLOAD_ERROR),
  },
  {
    fault: 'photo package: truncated archive',
    sees: [DOWNLOAD_ERROR],
    keeps: 'the photos downloaded before',
    seed: onionWithoutPhotos,
    meet: packageFault(async (route) => {
      const response = await route.fetch();
      const bytes = await response.body();
      // The shift halves and rounds down, so 1001 bytes leave 500. A zip keeps its directory at
      // the end, so the cut removes it, while status and headers stay those of a good answer.
      await route.fulfill({ response, body: bytes.subarray(0, bytes.length >> 1) });
    }),
    afterwards: (page) => expectPackageFailedAndPhotosKept(page, DOWNLOAD_ERROR),
  },
  {
    fault: 'photo package: corrupt archive',
    sees: [DOWNLOAD_ERROR],
    keeps: 'the photos downloaded before, none overwritten',
    seed: onionWithoutPhotos,
    meet: packageFault(async (route) => {
      // A compressed entry under a real photo's name whose first block has the reserved block type.
      const name = 'onion-downy-mildew-1.jpg';
      // The text is 10,000 bytes long, and level 6 makes fflate compress it; a merely stored entry
      // would have no block header to damage.
      const zip = Buffer.from(zipSync({ [name]: [strToU8('leaf '.repeat(2000)), { level: 6 }] }));
      // A zip entry starts with a 30-byte fixed header followed by its name, here 24 characters,
      // so index 54 is the first compressed byte. Of the bits written, the lowest marks the last
      // block and the next two give its type. Names and directory stay intact, so only unpacking
      // can fail.
      zip[30 + name.length] = 0b111;
      // This answer is made here and not passed on from the server, so it must bring its own CORS
      // headers; without them the browser would hide it and `testFaults` would fail the row.
      await route.fulfill({ contentType: 'application/zip', body: zip, headers: corsHeaders(route) });
    }),
    afterwards: (page) => expectPackageFailedAndPhotosKept(page, DOWNLOAD_ERROR),
  },
  {
    fault: 'photo package: an entry with an unsafe name',
    sees: [DOWNLOAD_ERROR],
    keeps: 'the photos downloaded before, none overwritten',
    seed: onionWithoutPhotos,
    meet: packageFault(async (route) => {
      // The well-named entry comes first and carries a real photo's name with bytes that are no
      // picture. If it were kept before the second entry is refused, the photo would no longer
      // load in the check afterwards.
      const zip = zipSync({
        'onion-downy-mildew-1.jpg': strToU8('not a photo'),
        '../2/onion-downy-mildew-1.jpg': strToU8('outside its folder'),
      });
      await route.fulfill({ contentType: 'application/zip', body: Buffer.from(zip), headers: corsHeaders(route) });
    }),
    afterwards: (page) => expectPackageFailedAndPhotosKept(page, DOWNLOAD_ERROR),
  },
  {
    fault: 'photo package: the transfer stalls for 3 minutes',
    sees: [DOWNLOAD_TIMEOUT],
    keeps: 'the photos downloaded before; no failure before the limit',
    seed: onionWithoutPhotos,
    clock: true,
    async meet(page, log) {
      await downloadPackageThenOfferAgain(page, log, offeredAsNew);
      const held = holdRequests();
      await page.route(PACKAGES, held.answer);
      const mark = log.mark();
      await downloadButton(page).click();
      await held.arrived;
      // Runs the page's timers to one second short of the 180-second limit. The next step of two
      // seconds crosses it, so the row pins the limit from both sides without waiting in real
      // time.
      await page.clock.runFor(179_000);
      expect(await notices(page)).toEqual([]);
      expect(log.types.slice(mark)).not.toContain('[Crop] Download images failure');
      await page.clock.runFor(2_000);
      await log.waitFor('[Crop] Download images failure', { after: mark });
      // Released only after the app gave up, so the server's answer cannot rescue the transfer.
      held.release();
    },
    // Expects the timeout's own text, which tells this failure apart from that of a broken
    // archive.
    afterwards: (page) => expectPackageFailedAndPhotosKept(page, DOWNLOAD_TIMEOUT),
  },
  {
    fault: 'photo package: another crop chosen mid-transfer',
    sees: [],
    keeps: 'the transfer is aborted without a word; the photos downloaded before stay',
    seed: onionWithoutPhotos,
    async meet(page, log) {
      await downloadPackageThenOfferAgain(page, log, offeredAsNew);
      const held = holdRequests();
      await page.route(PACKAGES, held.answer);
      // Listens before the download starts. A promise settles once, so the first outcome of a
      // package request is the one that counts.
      const transfer = new Promise<string>((resolve) => {
        page.on('requestfailed', (request) => request.url().includes('/packages/') && resolve('aborted'));
        page.on('requestfinished', (request) => request.url().includes('/packages/') && resolve('finished'));
      });
      await downloadButton(page).click();
      await held.arrived;
      await cropPicture(page).click();
      const mark = log.mark();
      await page.getByText('Tomato', { exact: true }).click();
      await log.waitFor('[Crop] Set crop success', { after: mark });
      // Released only after the crop has changed: a transfer the app had not aborted would now go
      // through and report 'finished'.
      held.release();
      expect(await transfer).toBe('aborted');
      await log.waitFor('[Crop] Fetch data success', { after: mark });
    },
    async afterwards(page, log) {
      // The changed data answer is still routed, so tomato's content brings an offer as well,
      // which has to go before the screens can be used.
      await expect(packageOffer(page)).toBeVisible();
      await declinePackageOffer(page);
      // 'INIT' under tomato's id shows that onion's interrupted download left no state behind in
      // the new crop's record.
      await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ id: 3, imagesState: 'INIT' });
      expect(log.types).not.toContain('[Crop] Download images failure');
      // The one success is onion's first download, so the aborted transfer reported neither
      // success nor failure.
      expect(log.types.filter((type) => type === '[Crop] Download images success')).toHaveLength(1);
      // Back to onion: its photos are still on the device.
      await page.unroute(DATA);
      await cropPicture(page).click();
      // Onion is kept on the phone: chosen again, it shows its kept guide with no fetch and no offer.
      const back = log.mark();
      await page.getByText('Onion', { exact: true }).click();
      await log.waitFor('[Crop] Set crop success', { after: back });
      await expectDownloadedPhotos(page);
      // Looked at after the walk to the photos, which gives an unwanted fetch time to show up in
      // the log.
      expect(log.types.slice(back)).not.toContain('[Crop] Fetch data');
      await expect(packageOffer(page)).toHaveCount(0);
    },
  },
]);

/*
 * Checks the photo package from the offer to the pictures on screen, mainly through the stored
 * imagesState and the image addresses: a fallback path before the download, blob: addresses after
 * it. The first two tests are single sessions whose steps depend on the state the step before left
 * behind, so their order matters. The failure test breaks the download with a route, then restarts
 * the app under changing disclaimer and network conditions. Two shorter parts feed script into the
 * disease texts and download the package of crops 1 to 4.
 */
import { type Locator, type Page } from '@playwright/test';
import { STORAGE_PREFIX, expect, readStorage, seedStorage, test } from './fixtures';
import { corsHeaders } from './support/requests';
import {
  DOWNY_MILDEW_URL,
  UNDER_HIDDEN_ROOT,
  agreeToDisclaimer,
  backButton,
  closeHint,
  declinePackageOffer,
  disclaimerModal,
  diseasePhotos,
  expectScreenReachable,
  openDownyMildew,
  packageOffer as offer,
  tabButton,
} from './support/shell';

const FALLBACK = '/assets/images/velmora-logo-round-orange.svg';

const onionSeed = { app: { isoCode: 'en', disclaimerAgreed: true }, crop: { id: 1 } };

test('the photo package: offer, decline, download, photos on the disease screen and in the viewer', async ({
  page,
}) => {
  await seedStorage(page, onionSeed);
  // Set by the listener below when a package answer arrives, so it stays 0 as long as nothing was
  // downloaded.
  let packageBytes = 0;
  page.on('response', async (response) => {
    if (response.url().includes('/cms/custom/packages/')) packageBytes = Number(response.headers()['content-length']);
  });

  await test.step('after the first fetch the offer shows the package size', async () => {
    await page.goto('/tabs/disease-types');
    // The size stands between two invisible Unicode characters, U+2068 and U+2069, which isolate
    // its text direction; a pattern without them would not match.
    await expect(
      offer(page).getByText(/^Would you like to download images \(\u2068[\d.]+ KB\u2069\)\? This could affect/),
    ).toBeVisible();
  });

  await test.step('Cancel changes nothing: every photo is the fallback picture', async () => {
    await declinePackageOffer(page);
    await expectScreenReachable(page);
    await tabButton(page, 'Diseases').click();
    await openDownyMildew(page);
    // Comparing just the path keeps the check independent of the host the app is served from. It
    // is polled because the photos may still be changing when the screen opens.
    await expect
      .poll(async () => (await diseasePhotos(page)).map((photo) => new URL(photo.src).pathname))
      .toEqual([FALLBACK, FALLBACK, FALLBACK]);
    expect(await readStorage(page, '_crop')).toMatchObject({ imagesState: 'INIT' });
    // No package answer has been seen, so declining started no download.
    expect(packageBytes).toBe(0);
  });

  await test.step('the offer returns after "Refetch data"; Download unpacks the package', async () => {
    await tabButton(page, 'More').click();
    await page.getByRole('button', { name: 'Refetch data', exact: true, ...UNDER_HIDDEN_ROOT }).click();
    await expect(offer(page)).toBeVisible();
    await offer(page).getByRole('button', { name: 'Download' }).click();
    await expect
      .poll(() => readStorage(page, '_crop'), { timeout: 20_000 })
      .toMatchObject({ imagesState: 'DOWNLOADED' });
    // Shows that the package came over the network with a real size. An answer without a
    // content-length would give NaN and fail here too.
    expect(packageBytes).toBeGreaterThan(100_000);
    await expectScreenReachable(page);
  });

  await test.step('a disease screen opened now shows the photos from the device', async () => {
    // A full page load, so the photos must come from what is stored on the device and not from the
    // memory of the session that downloaded them.
    await page.goto('/tabs/disease-types/1/1');
    await expect
      .poll(() => diseasePhotos(page))
      .toEqual([
        { src: expect.stringMatching(/^blob:/), loaded: true },
        { src: expect.stringMatching(/^blob:/), loaded: true },
        { src: expect.stringMatching(/^blob:/), loaded: true },
      ]);
    const thumbnail = page.locator('app-diseases ion-thumbnail img');
    await page.goto('/tabs/disease-types/1');
    // Reads the src property, which gives the address the image really uses.
    await expect.poll(() => thumbnail.first().evaluate((image: HTMLImageElement) => image.src)).toMatch(/^blob:/);
  });

  await test.step('the photo tapped opens the viewer, which swipes through all photos and counts them', async () => {
    await page.goto('/tabs/disease-types/1/1');
    // nth counts from 0, so this taps the second photo: the viewer must open at "2 of 3" and show
    // photos[1].
    await page.locator('app-disease').getByRole('button', { name: 'Downy mildew', exact: true }).nth(1).click();
    const viewer = page.locator('app-photo-viewer-modal');
    const counter = viewer.locator('.counter');
    const shownPhoto = viewer.locator('swiper-slide.swiper-slide-active img');
    await expect(viewer.locator('ion-title')).toHaveText('Downy mildew');
    await expect(counter).toHaveText('2 of 3');
    await expect(viewer.locator('swiper-slide img')).toHaveCount(3);
    // Waits until the browser has finished with the image before its address is compared.
    await expect(shownPhoto).toHaveJSProperty('complete', true);
    const photos = await diseasePhotos(page);
    // The viewer must show the very address the disease screen uses for that photo, not just some
    // photo.
    expect(await shownPhoto.evaluate((image: HTMLImageElement) => image.src)).toBe(photos[1]?.src);

    await swipe(page, viewer, 'left');
    await expect(counter).toHaveText('3 of 3');
    expect(await shownPhoto.evaluate((image: HTMLImageElement) => image.src)).toBe(photos[2]?.src);
    // The last photo has nothing after it.
    await swipe(page, viewer, 'left');
    await expect(counter).toHaveText('3 of 3');
    // Two swipes back, from 3 past 2 to 1. swipe waits for the slide to settle, so the second one
    // starts from a slide at rest.
    await swipe(page, viewer, 'right');
    await swipe(page, viewer, 'right');
    await expect(counter).toHaveText('1 of 3');
    expect(await shownPhoto.evaluate((image: HTMLImageElement) => image.src)).toBe(photos[0]?.src);
    await expect(viewer.locator('ion-footer')).toHaveCount(0);
  });

  await test.step('a double tap zooms the photo on display and a second one zooms out', async () => {
    const viewer = page.locator('app-photo-viewer-modal');
    const shownSlide = viewer.locator('swiper-slide.swiper-slide-active');
    await shownSlide.locator('img').dblclick();
    await expect(shownSlide).toHaveClass(/swiper-slide-zoomed/);
    // The class can be set before the zoom has finished, so the scale is polled and not read once.
    await expect.poll(() => zoomScale(shownSlide)).toBeGreaterThan(1);
    await shownSlide.locator('img').dblclick();
    await expect(shownSlide).not.toHaveClass(/swiper-slide-zoomed/);
    await expect.poll(() => zoomScale(shownSlide)).toBe(1);
  });

  await test.step('closing the viewer returns to the disease screen', async () => {
    const viewer = page.locator('app-photo-viewer-modal');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await expectScreenReachable(page);
    await expect(page).toHaveURL(DOWNY_MILDEW_URL);
    await expect(page.locator('app-disease').getByRole('heading', { level: 1, ...UNDER_HIDDEN_ROOT })).toHaveText(
      'Downy mildew',
    );
  });
});

/** Drags across the viewer's slides with a finger's pace, as a swipe does. */
async function swipe(page: Page, viewer: Locator, direction: 'left' | 'right'): Promise<void> {
  // boundingBox gives null for an element that isn't visible; the error then says so, where the
  // arithmetic below would fail less clearly.
  const box = await viewer.locator('swiper-container').boundingBox();
  if (!box) throw new Error('the viewer has no slide area on screen');
  const y = box.y + box.height / 2;
  // Start and end as shares of the width. In a slide area 400 px wide, a swipe to the left goes
  // from 320 to 80 and one to the right from 80 to 320, both clear of the edges.
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The eight steps send intermediate move events, so the slider sees a drag and not a single
  // jump.
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  // The poll after the release passes on false alone. If the element has no swiper instance, the
  // value is undefined and the poll runs into its timeout.
  await page.mouse.up();
  // The slide settles before the next swipe starts from it.
  await expect
    .poll(() =>
      viewer
        .locator('swiper-container')
        .evaluate((host) => (host as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating),
    )
    .toBe(false);
}

/** The scale the photo of a slide is drawn at. */
function zoomScale(slide: Locator): Promise<number> {
  // The a value of the matrix is the horizontal scale: matrix(2, 0, 0, 2, 0, 0) gives 2, and a
  // transform of none gives 1. It is read once, at whatever point an animation has reached, so
  // callers poll it.
  return slide
    .locator('.swiper-zoom-container img')
    .evaluate((container) => new DOMMatrix(getComputedStyle(container).transform).a);
}

test('a failed download is offered at the next start once agreed and online, not after a decline; the disease page downloads it', async ({
  page,
  context,
  actionLog,
}) => {
  await seedStorage(page, onionSeed);
  const line = page.locator('app-disease app-missing-photos');
  // The isolating characters around the size are optional in this pattern, so the name matches
  // with or without them.
  const downloadPhotos = line.getByRole('button', {
    name: /^Download photos \(\u2068?[\d.]+ KB\u2069?\)$/,
    ...UNDER_HIDDEN_ROOT,
  });

  await test.step('a download that fails leaves the package failed', async () => {
    await page.route('**/cms/custom/packages/**', (route) =>
      route.fulfill({ status: 404, body: 'gone', headers: corsHeaders(route) }),
    );
    await page.goto('/tabs/disease-types');
    await offer(page).getByRole('button', { name: 'Download' }).click();
    // This is the first download of the test, so no mark is needed to tell its failure from an
    // earlier one.
    await actionLog.waitFor('[Crop] Download images failure');
    // The later download from the disease page needs the real package.
    await page.unroute('**/cms/custom/packages/**');
    await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ imagesState: { error: expect.any(String) } });
  });

  await test.step('at the next start the offer waits for the disclaimer, then for the connection', async () => {
    // Withdraws the agreement in storage, to take effect at the reload. The key is passed as an
    // argument because the function runs in the browser, where the test's constants don't exist.
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify({ isoCode: 'en', disclaimerAgreed: false })),
      `${STORAGE_PREFIX}_app`,
    );
    // Marks the start of the new session, so the two checks below leave out the fetch and the
    // offer of the first one.
    const mark = actionLog.mark();
    await page.reload();
    await expect(disclaimerModal(page)).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
    // The app's files come from the phone itself; here from the development server, so they are all loaded first.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await agreeToDisclaimer(page);
    await expect(offer(page)).toHaveCount(0);
    // Agreeing while offline must not even start the check that leads to the offer; an absent
    // alert alone would not show that.
    expect(actionLog.types.slice(mark)).not.toContain('[Crop] Check images');
    await context.setOffline(false);
    await expect(offer(page)).toBeVisible();
    // The offer must come from the content already stored, without fetching it again.
    expect(actionLog.types.slice(mark)).not.toContain('[Crop] Fetch data');
  });

  await test.step('declined, it is not offered at the next start', async () => {
    await declinePackageOffer(page);
    await page.reload();
    // The hint opens 3 s after the shell: by then the start-up offer would have been made.
    await closeHint(page);
    // A count of 0 passes as soon as no alert is there, so this check is worth something only
    // after the wait for the hint.
    await expect(offer(page)).toHaveCount(0);
  });

  await test.step('the disease page says the photos are not on the phone; offline its button says why it waits', async () => {
    await tabButton(page, 'Diseases').click();
    await openDownyMildew(page);
    await expect(line.getByText('Photos not on this phone')).toBeVisible();
    await expect(downloadPhotos).toBeEnabled();
    // The button has to follow the connection while the page stays open, in both directions and
    // without a reload.
    await context.setOffline(true);
    await expect(downloadPhotos).toBeDisabled();
    await expect(line.getByText('Downloading needs a connection')).toBeVisible();
    await context.setOffline(false);
    await expect(downloadPhotos).toBeEnabled();
    await expect(line.getByText('Downloading needs a connection')).toHaveCount(0);
  });

  await test.step('its button downloads the package, and the photos show on the page at once', async () => {
    await downloadPhotos.click();
    // The earlier attempt in this test failed, so a success in the log can only come from this
    // tap.
    await actionLog.waitFor('[Crop] Download images success', { timeout: 20_000 });
    // The element stays on the page but has nothing left in it.
    await expect(line).toBeEmpty();
    const fromDevice = { src: expect.stringMatching(/^blob:/), loaded: true };
    await expect.poll(() => diseasePhotos(page)).toEqual([fromDevice, fromDevice, fromDevice]);
    // The list behind the disease page was opened before the download, so its thumbnails must pick
    // up the new photos without a page load.
    await backButton(page, 'app-disease').click();
    const thumbnail = page.locator('app-diseases ion-thumbnail img').first();
    await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.src)).toMatch(/^blob:/);
  });
});

test('disease texts that carry script show their text and run nothing', async ({ page }) => {
  await seedStorage(page, onionSeed);
  await page.route('**/cms/custom/get_data.php', async (route) => {
    // Takes the server's real answer and changes two fields of one disease, so the rest of the
    // content stays as the app expects it.
    const response = await route.fetch();
    const answer = await response.json();
    const disease = answer.data.diseaseTypes[0].diseases[0];
    // Each piece of script writes a name of its own to window.__ran, so a failure shows which one
    // ran: a script tag, an image error handler or a link address.
    disease.content =
      '<p>Pale patches on older leaves.</p><script>window.__ran = "script"</script>' +
      '<img src="x" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=\'link\'">more</a>';
    // Two more ways in: a click handler on the paragraph and a script inside an svg.
    disease.recommendation =
      '<p onclick="window.__ran=\'click\'">Rotate crops.</p><svg><script>window.__ran="svg"</script></svg>';
    await route.fulfill({ response, json: answer });
  });
  await page.goto('/tabs/disease-types/1/1');
  await declinePackageOffer(page);

  await expect(page.getByText('Pale patches on older leaves.')).toBeVisible();
  // Visible text alone proves little here: the click handler and the link would run only when
  // tapped, so both are tapped before __ran is read.
  await page.getByText('Rotate crops.').click();
  // Without its address the link is plain text: found by that text.
  await page.locator('app-disease').getByText('more', { exact: true }).click();
  expect(await page.evaluate(() => (window as Window & { __ran?: string }).__ran)).toBeUndefined();
  // The handlers and script elements must be gone from the page too, not just have stayed idle.
  expect(await page.locator('app-disease [onerror], app-disease [onclick], app-disease script').count()).toBe(0);
});

// One test for each crop, so a broken package is reported under its own crop and doesn't keep the
// others from being tried.
for (const crop of [1, 2, 3, 4]) {
  test(`the photo package of crop ${crop} unpacks completely`, async ({ page }) => {
    // Seeding the crop's id skips crop selection, so the offer that opens is for this crop's
    // package.
    await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: { id: crop } });
    await page.goto('/tabs/disease-types');
    await offer(page).getByRole('button', { name: 'Download' }).click();
    await expect
      .poll(() => readStorage(page, '_crop'), { timeout: 20_000 })
      .toMatchObject({ imagesState: 'DOWNLOADED' });
  });
}

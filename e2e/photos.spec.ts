import { type Page } from '@playwright/test';
import { expect, readStorage, seedStorage, test } from './fixtures';

const FALLBACK = '/assets/images/velmora-logo-round-orange.svg';
const DISEASE_URL = /\/tabs\/disease-types\/1\/1$/;

function offer(page: Page) {
  return page.locator('ion-alert');
}

/** The photos of the disease screen on display: their addresses and whether they loaded. */
function diseasePhotos(page: Page) {
  return page.locator('app-disease .photo-grid img').evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => ({
      src: image.src,
      loaded: image.complete && image.naturalWidth > 0,
    })),
  );
}

async function openDownyMildew(page: Page) {
  await page.locator('ion-tab-button', { hasText: 'Diseases' }).click();
  await page.locator('app-disease-types ion-card').filter({ hasText: 'Fungal diseases' }).click();
  await page.locator('app-diseases ion-item').filter({ hasText: 'Downy mildew' }).click();
  await expect(page).toHaveURL(DISEASE_URL);
  await expect(page.locator('app-disease h1')).toHaveText('Downy mildew');
}

const onionSeed = { app: { isoCode: 'en', disclaimerAgreed: true }, crop: { id: 1 } };

test('the photo package: offer, decline, download, photos on the disease screen and in the viewer', async ({
  page,
}) => {
  await seedStorage(page, onionSeed);
  let packageBytes = 0;
  page.on('response', async (response) => {
    if (response.url().includes('/cms/custom/packages/')) packageBytes = Number(response.headers()['content-length']);
  });

  await test.step('after the first fetch the offer shows the package size', async () => {
    await page.goto('/tabs/disease-types');
    await expect(
      offer(page).getByText(/^Would you like to download images \([\d.]+ KB\)\? This could affect/),
    ).toBeVisible();
  });

  await test.step('Cancel changes nothing: every photo is the fallback picture', async () => {
    await offer(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(offer(page)).toHaveCount(0);
    await openDownyMildew(page);
    await expect
      .poll(async () => (await diseasePhotos(page)).map((photo) => new URL(photo.src).pathname))
      .toEqual([FALLBACK, FALLBACK, FALLBACK]);
    expect(await readStorage(page, '_crop')).toMatchObject({ imagesState: 'INIT' });
    expect(packageBytes).toBe(0);
  });

  await test.step('the offer returns after "Refetch data"; Download unpacks the package', async () => {
    await page.locator('ion-tab-button', { hasText: 'More' }).click();
    await page.getByText('Refetch data', { exact: true }).click();
    await expect(offer(page)).toBeVisible();
    await offer(page).getByRole('button', { name: 'Download' }).click();
    await expect
      .poll(() => readStorage(page, '_crop'), { timeout: 20_000 })
      .toMatchObject({ imagesState: 'DOWNLOADED' });
    expect(packageBytes).toBeGreaterThan(100_000);
  });

  await test.step('a disease screen opened now shows the photos from the device', async () => {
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
    await expect.poll(() => thumbnail.first().evaluate((image: HTMLImageElement) => image.src)).toMatch(/^blob:/);
  });

  await test.step('a photo opens the viewer, which closes back to the disease screen', async () => {
    await page.goto('/tabs/disease-types/1/1');
    await page.locator('app-disease .photo-cell').first().click();
    const viewer = page.locator('app-photo-viewer-modal');
    await expect(viewer.locator('swiper-container img')).toHaveJSProperty('complete', true);
    expect(await viewer.locator('swiper-container img').evaluate((image: HTMLImageElement) => image.src)).toMatch(
      /^blob:/,
    );
    await expect(viewer.locator('ion-footer')).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(page).toHaveURL(DISEASE_URL);
    await expect(page.locator('app-disease h1')).toHaveText('Downy mildew');
  });
});

test('disease texts that carry script show their text and run nothing', async ({ page }) => {
  await seedStorage(page, onionSeed);
  await page.route('**/cms/custom/get_data.php', async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    const disease = answer.data.diseaseTypes[0].diseases[0];
    disease.content =
      '<p>Pale patches on older leaves.</p><script>window.__ran = "script"</script>' +
      '<img src="x" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=\'link\'">more</a>';
    disease.recommendation =
      '<p onclick="window.__ran=\'click\'">Rotate crops.</p><svg><script>window.__ran="svg"</script></svg>';
    await route.fulfill({ response, json: answer });
  });
  await page.goto('/tabs/disease-types/1/1');
  await offer(page).getByRole('button', { name: 'Cancel' }).click();

  await expect(page.getByText('Pale patches on older leaves.')).toBeVisible();
  await page.getByText('Rotate crops.').click();
  await page.locator('app-disease a', { hasText: 'more' }).click();
  expect(await page.evaluate(() => (window as Window & { __ran?: string }).__ran)).toBeUndefined();
  expect(await page.locator('app-disease [onerror], app-disease [onclick], app-disease script').count()).toBe(0);
});

for (const crop of [1, 2, 3, 4]) {
  test(`the photo package of crop ${crop} unpacks completely`, async ({ page }) => {
    await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: { id: crop } });
    await page.goto('/tabs/disease-types');
    await offer(page).getByRole('button', { name: 'Download' }).click();
    await expect
      .poll(() => readStorage(page, '_crop'), { timeout: 20_000 })
      .toMatchObject({ imagesState: 'DOWNLOADED' });
  });
}

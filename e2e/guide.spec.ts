/*
 * Walks one page through a single long journey: pick a crop, check its content, reload, reload
 * without the content server, then leave the crop. The steps run in order on the same page and
 * stored state, so each relies on what earlier ones left behind. Leaving the crop comes last
 * because it empties the stored record that the reloads read.
 */
import { type Page, type Request } from '@playwright/test';
import { expect, readStorage, test } from './fixtures';
import { sampleContent } from './support/content';
import { formFields } from './support/requests';
import { UNDER_HIDDEN_ROOT, agreeAndDeclineOffer, cropSelectionTitle, disclaimerModal } from './support/shell';

/**
 * Titles keep the sample file's order, and an array given to toHaveText must match in number and
 * order.
 */
const onionTypes = sampleContent<{ diseaseTypes: { title: string }[] }>('crops/onion/en.json').diseaseTypes.map(
  (type) => type.title,
);

function diseaseTypeCards(page: Page) {
  return page.locator('app-disease-types').getByRole('heading', UNDER_HIDDEN_ROOT);
}

test('choose a crop, read its content, leave the crop, and keep the guide offline', async ({ page }) => {
  // Filled from before the first navigation and never reset, so a length of 1 after the reload
  // means no second fetch.
  const dataRequests: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/cms/custom/get_data.php')) dataRequests.push(request);
  });

  await test.step('first start: tap Onion, agree to the disclaimer and decline the photos', async () => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Onion', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/disease-types$/);
    await expect(disclaimerModal(page).getByText('Disclaimer & privacy policy')).toBeVisible();
    // The offer follows the fetch and may open over the disclaimer.
    await agreeAndDeclineOffer(page);
  });

  await test.step('the disease types fill from the content server, asked for once with the first-fetch fields', async () => {
    await expect(diseaseTypeCards(page)).toHaveText(onionTypes);
    // This check does not retry; the wait for the cards above ensures the request has been made.
    expect(dataRequests).toHaveLength(1);
    const fields = formFields(dataRequests[0] as Request);
    expect(Object.keys(fields)).toEqual(['auth', 'lang', 'crop', 'lastUpdate']);
    expect(fields).toMatchObject({ lang: 'en', crop: '1', lastUpdate: '0' });
    // Polled because the record may be written after the cards appear; the reload that follows
    // needs it stored.
    await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ id: 1, callState: 'LOADED' });
  });

  await test.step('a reload restores the crop and its content, and does not ask again for the photos declined', async () => {
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/disease-types$/);
    await expect(diseaseTypeCards(page)).toHaveText(onionTypes);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(dataRequests).toHaveLength(1);
  });

  await test.step('with the content server unreachable, a reload still shows the stored guide', async () => {
    // The route outlives the reload, so it is removed once the cards are checked.
    await page.route('**/cms/custom/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(diseaseTypeCards(page)).toHaveText(onionTypes);
    await page.unroute('**/cms/custom/**');
  });

  await test.step('the crop picture leads back to crop selection with no history behind it', async () => {
    await page.getByRole('button', { name: 'Select your crop' }).click();
    await expect(page).toHaveURL(/\/crops$/);
    await expect(cropSelectionTitle(page)).toBeVisible();
    await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ id: null, diseaseTypes: [] });
    // The tab shell is gone from the root outlet: crop selection is its only page.
    await expect(page.locator('app-tabs')).toHaveCount(0);
  });
});

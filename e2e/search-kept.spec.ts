/*
 * Loads two crops online, cuts the connection, then searches from the second crop for a disease of
 * the first. The order matters: the crop chosen last is the current one, whose results must lead,
 * and the request log starts only once both are loaded. The last check reads that log after all
 * the steps are through.
 */
import { type Page } from '@playwright/test';
import { expect, readStorage, seedStorage, test } from './fixtures';
import { sampleContent } from './support/content';
import { UNDER_HIDDEN_ROOT, cropPicture, declinePackageOffer, shownScreen, titleBar } from './support/shell';

interface SampleCrop {
  diseaseTypes: { title: string }[];
}
const onion = sampleContent<SampleCrop>('crops/onion/en.json');
const tomato = sampleContent<SampleCrop>('crops/tomato/en.json');

/**
 * The name must open the button's label and end at a word boundary: "Onion" finds "Onion, kept"
 * but not "Onions". It enters the pattern unescaped, so characters special to a regular expression
 * would act as such.
 */
function cropCard(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name}\\b`) });
}

function typeCards(page: Page) {
  return shownScreen(page, 'app-disease-types').locator('ion-card-title');
}

function resultRows(page: Page) {
  return shownScreen(page, 'app-disease-types').locator('.result');
}

/**
 * Waits for this crop's own disease types, so a guide still showing another crop's types can't
 * pass, and then clears the package offer out of the way of the next click.
 */
async function choose(page: Page, name: string, crop: SampleCrop) {
  await cropCard(page, name).click();
  await expect(typeCards(page)).toHaveText(crop.diseaseTypes.map((type) => type.title));
  await declinePackageOffer(page);
}

test('search finds a disease of another kept crop, offline, and opens it in that crop', async ({ page, context }) => {
  test.setTimeout(90_000);
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true } });
  await page.goto('/');
  await choose(page, 'Onion', onion);
  await cropPicture(page).click();
  await choose(page, 'Tomato', tomato);
  // Every screen's code is in the browser, as a grower's earlier visits would have left it.
  await page.waitForLoadState('networkidle');

  // The request event fires when a request is issued, so an attempt that fails offline is recorded
  // too.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await context.setOffline(true);

  await test.step("the current crop's results first, then the kept crop's, each naming its crop", async () => {
    const field = shownScreen(page, 'app-disease-types').getByRole('searchbox', UNDER_HIDDEN_ROOT);
    await field.fill('blight');
    await expect(resultRows(page).first()).toHaveText(
      /Late blight\s*Phytophthora infestans\s*Tomato · Fungal diseases/,
    );
    const onionRow = resultRows(page).filter({ hasText: 'Botrytis leaf blight' });
    await expect(onionRow).toHaveText(/Botrytis leaf blight\s*Botrytis squamosa\s*Onion · Fungal diseases/);
    const places = await resultRows(page).locator('.place').allTextContents();
    const firstOnion = places.findIndex((place) => place.startsWith('Onion'));
    // findIndex gives -1 when no onion row exists and 0 when one leads the list; both fail here.
    expect(firstOnion).toBeGreaterThan(0);
    // With Tomato, Tomato, Onion, Onion the slice starts at 2 and holds onion rows only; a tomato
    // row further down would fail.
    expect(places.slice(firstOnion).every((place) => place.startsWith('Onion'))).toBe(true);
  });

  await test.step('choosing it switches to onion and opens the disease, from the phone', async () => {
    await resultRows(page).filter({ hasText: 'Botrytis leaf blight' }).click();
    await expect(titleBar(page, 'app-disease')).toHaveText('Botrytis leaf blight');
    // Polled, since the stored crop may be written after the title has appeared.
    await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ id: 1 });
    // Back leads to the guide of the crop the disease is in.
    await page.goBack();
    await expect(typeCards(page)).toHaveText(onion.diseaseTypes.map((type) => type.title));
  });
  expect(requests.filter((url) => url.includes('/cms/custom/'))).toEqual([]);
});

import { expect, pressBack, seedStorage, test } from './fixtures';
import {
  DOWNY_MILDEW_URL,
  closeHint,
  diseaseTitle,
  disclaimerModal,
  expectScreenReachable,
  openDownyMildew,
  settledCrop,
  shownScreen,
  tabButton,
} from './support/shell';

/**
 * The browser's back button with a dialog open closes the dialog, as the hardware back button does, and leaves the
 * screen under it as it was; the next back step goes back as usual.
 */

test('browser back with the photo viewer open closes the viewer and keeps the disease screen', async ({ page }) => {
  // Content fetched at start; the package counted as on the device, so that none is offered.
  await seedStorage(page, {
    app: { isoCode: 'en', disclaimerAgreed: true },
    crop: { id: 1, imagesState: 'DOWNLOADED' },
  });
  await page.goto('/tabs/disease-types');
  await closeHint(page);
  await openDownyMildew(page);
  const viewer = page.locator('app-photo-viewer-modal');

  await test.step('the viewer closes; the disease screen and its address stay', async () => {
    await page.locator('app-disease').getByRole('button', { name: 'Downy mildew', exact: true }).first().click();
    await expect(viewer).toBeVisible();
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expectScreenReachable(page);
    await expect(page).toHaveURL(DOWNY_MILDEW_URL);
    await expect(shownScreen(page, 'app-disease')).toBeVisible();
    await expect(diseaseTitle(page)).toHaveText('Downy mildew');
  });

  await test.step('the history step was taken back: the next back step leads to the list, forward to the disease', async () => {
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/disease-types\/1$/);
    await expect(shownScreen(page, 'app-diseases')).toBeVisible();
    // The disease screen left is gone once its transition has ended.
    await expect(page.locator('app-disease')).toHaveCount(0);
    await page.goForward();
    await expect(page).toHaveURL(DOWNY_MILDEW_URL);
    await expect(diseaseTitle(page)).toHaveText('Downy mildew');
  });
});

test('browser back with the disclaimer open closes it; the next navigation asks again', async ({ page }) => {
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: false }, crop: settledCrop(2) });
  await page.goto('/tabs/more');
  await expect(disclaimerModal(page)).toHaveCount(1);
  // The hardware back button closes it; the browser's must do the same.
  await expect(async () => {
    await pressBack(page);
    await expect(disclaimerModal(page)).toHaveCount(0, { timeout: 1_000 });
  }).toPass();
  await tabButton(page, 'Contacts').click();
  await expect(page).toHaveURL(/\/tabs\/contacts$/);
  await expect(disclaimerModal(page)).toHaveCount(1);

  await page.goBack();
  await expect(disclaimerModal(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/contacts$/);
  await expect(shownScreen(page, 'app-contacts')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/more$/);
  await expect(disclaimerModal(page)).toHaveCount(1);
});

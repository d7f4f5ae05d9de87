/*
 * Checks how the stored language and the disclaimer agreement decide what the user sees. Each test
 * writes its records before the first navigation, then judges the result on the screen and, for
 * the agreement, in the stored `_app` record. The steps of the disclaimer test share one page and
 * build on each other: a modal opened by one step is closed by the next, so they can't be
 * reordered or run alone.
 */
import { expect, pressBack, readStorage, seedStorage, test } from './fixtures';
import { translations } from './support/content';
import { agreeToDisclaimer, cropSelectionTitle, disclaimerModal, tabButton } from './support/shell';

const hebrew = translations('he');

test('a stored Hebrew setting shows Hebrew texts, right to left', async ({ page }) => {
  await seedStorage(page, { app: { isoCode: 'he', disclaimerAgreed: false } });
  await page.goto('/');
  await expect(cropSelectionTitle(page, hebrew['SELECT_CROP_TITLE'])).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Screen readers pick their voice from the page's language.
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');
});

test('the disclaimer is asked for on every navigation until agreed, and the agreement outlives a reload', async ({
  page,
}) => {
  // Photos counted as downloaded: no package offer opens beside the modal.
  await seedStorage(page, {
    app: { isoCode: 'en', disclaimerAgreed: false },
    crop: { id: 2, imagesState: 'DOWNLOADED' },
  });

  await test.step('a start with a crop and no agreement opens one disclaimer modal', async () => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/disease-types$/);
    await expect(disclaimerModal(page)).toHaveCount(1);
    await expect(disclaimerModal(page).getByText('Disclaimer & privacy policy')).toBeVisible();
    await expect(disclaimerModal(page).locator('.disclaimer-text')).toContainText('liability');
  });

  await test.step('closing it with the back button records nothing; the next navigation asks again', async () => {
    await pressBack(page);
    await expect(disclaimerModal(page)).toHaveCount(0);
    await tabButton(page, 'Contacts').click();
    await expect(page).toHaveURL(/\/tabs\/contacts$/);
    await expect(disclaimerModal(page)).toHaveCount(1);
    // The whole record is compared, so a dismissal that counted as an agreement would fail here.
    expect(await readStorage(page, '_app')).toEqual({ isoCode: 'en', disclaimerAgreed: false });
  });

  await test.step('Agree closes it and the agreement is stored', async () => {
    await agreeToDisclaimer(page);
    await expect.poll(() => readStorage(page, '_app')).toEqual({ isoCode: 'en', disclaimerAgreed: true });
    await tabButton(page, 'More').click();
    await expect(page).toHaveURL(/\/tabs\/more$/);
    // A count of 0 is met at once when nothing has opened yet, so it is checked only after the URL
    // shows that the navigation has happened.
    await expect(disclaimerModal(page)).toHaveCount(0);
  });

  await test.step('after a reload no modal is offered', async () => {
    await page.reload();
    await expect(page.locator('app-tabs')).toHaveCount(1);
    await tabButton(page, 'Diseases').click();
    // Waits for the list to be drawn, so that the absence of a modal is judged on a finished
    // screen.
    await expect(page.locator('app-disease-types').getByRole('link').first()).toBeVisible();
    await expect(disclaimerModal(page)).toHaveCount(0);
  });
});

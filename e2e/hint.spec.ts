import { type Page } from '@playwright/test';
import { type SeedRecords, expect, seedStorage, test } from './fixtures';
import { translations } from './support/content';
import {
  agreeToDisclaimer,
  cropPicture,
  cropSelectionTitle,
  declinePackageOffer,
  disclaimerModal,
  hintBox,
  settledCrop,
  tabButton,
  titleBar,
} from './support/shell';

const HINT_DELAY_MS = 3000;

function hintTexts(isoCode: string): { content: string; close: string } {
  const table = translations(isoCode);
  return { content: table['TOOLTIP_CONTENT'] ?? '', close: table['TOOLTIP_CLOSE_LABEL'] ?? '' };
}

/**
 * Opens the app past crop choice and disclaimer, with the page's timers under the test's control, and waits for the
 * tab shell: from then on the hint's timer runs.
 */
async function openShell(page: Page, seed: SeedRecords): Promise<void> {
  await page.clock.install();
  await seedStorage(page, seed);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/disease-types$/);
  await expect(cropPicture(page)).toBeVisible();
}

/** Lets the hint's 3000 ms pass and waits until the hint has faded in completely. */
async function showHint(page: Page): Promise<void> {
  await expect(hintBox(page)).toHaveCount(0);
  await page.clock.runFor(HINT_DELAY_MS);
  await expect(page.locator('overlay.overlay-shown')).toHaveCount(1);
}

/** What lies on top at the middle of the hint's box: the hint itself, a dialog of the screen framework, or else. */
function topmostAtHint(page: Page): Promise<string> {
  return hintBox(page).evaluate((box) => {
    const { left, top, width, height } = box.getBoundingClientRect();
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    if (hit?.closest('tooltip-container')) return 'hint';
    return hit?.closest('ion-modal, ion-alert, ion-toast') ? 'dialog' : String(hit?.tagName);
  });
}

/** The hint hangs under the anchor as placed, or wherever the placement search moved it, but always on screen. */
async function expectHintPlacedAndOnScreen(page: Page, placement: 'bottom-left' | 'any'): Promise<void> {
  const anchor = await page.locator('app-branding-toolbar .hint-anchor').boundingBox();
  const box = await hintBox(page).boundingBox();
  const viewport = page.viewportSize();
  expect(anchor && box && viewport).toBeTruthy();
  if (!anchor || !box || !viewport) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  if (placement === 'bottom-left') {
    await expect(hintBox(page)).toHaveClass(/tooltip-bottom-left/);
    expect(box.y).toBeCloseTo(anchor.y + anchor.height + 16, 0);
    expect(box.x + box.width).toBeCloseTo(anchor.x + 24, 0);
  }
}

test.describe('crop picture hint', () => {
  test('opens 3000 ms after the shell is built, under the crop picture, and closes by OK or a tap outside', async ({
    page,
  }) => {
    await openShell(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: settledCrop(1) });

    await test.step('nothing shows for the first 2000 ms, and the hint fades in once the 3000 ms have passed', async () => {
      // With the page's time held, only the time the test lets pass counts; the shell was built moments before.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      await page.clock.runFor(2000);
      await expect(hintBox(page)).toHaveCount(0);
      await page.clock.resume();
      await page.clock.runFor(HINT_DELAY_MS - 2000);
    });

    await test.step('the dark hint hangs under the crop picture with its OK button', async () => {
      await expect(page.locator('overlay.overlay-shown')).toHaveCount(1);
      await expect(hintBox(page)).toContainText('Select your crop');
      await expect(hintBox(page).getByRole('button', { name: 'OK' })).toBeVisible();
      await expect(hintBox(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
      await expect(hintBox(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expectHintPlacedAndOnScreen(page, 'bottom-left');
      await page.screenshot({ path: test.info().outputPath('hint-en.png') });
    });

    await test.step('OK closes it, and the layer leaves the page', async () => {
      await hintBox(page).getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('overlay')).toHaveCount(0);
      await expect(hintBox(page)).toHaveCount(0);
    });

    await test.step('a new start shows it again, and a tap outside it closes it', async () => {
      await page.reload();
      await expect(cropPicture(page)).toBeVisible();
      await showHint(page);
      await titleBar(page, 'app-disease-types').click();
      await expect(page.locator('overlay')).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/disease-types$/);
    });

    await test.step('a tap on the crop picture while it is open closes it and shows crop selection', async () => {
      await page.reload();
      await expect(cropPicture(page)).toBeVisible();
      await showHint(page);
      await cropPicture(page).click();
      await expect(page).toHaveURL(/\/crops$/);
      await expect(page.locator('overlay')).toHaveCount(0);
    });
  });

  test('a tap on the crop picture within the first 3000 ms shows crop selection and no hint ever', async ({ page }) => {
    await openShell(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: settledCrop(2) });
    await page.clock.runFor(1000);
    await cropPicture(page).click();
    await expect(page).toHaveURL(/\/crops$/);
    await expect(cropSelectionTitle(page)).toBeVisible();
    await page.clock.runFor(2 * HINT_DELAY_MS);
    await expect(hintBox(page)).toHaveCount(0);
    await expect(page.locator('overlay')).toHaveCount(0);
  });

  test('stays beneath the disclaimer modal, and the tap on Agree closes it', async ({ page }) => {
    await openShell(page, { app: { isoCode: 'en', disclaimerAgreed: false }, crop: settledCrop(1) });
    await expect(disclaimerModal(page)).toBeVisible();
    await showHint(page);
    await expect.poll(() => topmostAtHint(page)).toBe('dialog');
    // The tap on Agree is a tap outside the hint, which closes it as any such tap does.
    await agreeToDisclaimer(page);
    await expect(page.locator('overlay')).toHaveCount(0);
  });

  test('on News & videos a tap on "Videos" beside the open hint selects it at once', async ({ page }) => {
    await openShell(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: settledCrop(1) });
    await tabButton(page, 'News & videos').click();
    await showHint(page);
    const videos = page.locator('app-media').getByRole('tab', { name: 'Videos', exact: true });
    // The segment button's host takes the tap for the tab drawn in its shadow tree.
    const button = page.locator('app-media ion-segment-button').filter({ hasText: 'Videos' });
    const [segment, box] = [await button.boundingBox(), await hintBox(page).boundingBox()];
    expect(segment && box).toBeTruthy();
    if (!segment || !box) return;
    // The hint covers the right part of the segment button on a phone: the tap lands on its part left of the hint,
    // within the overlay layer's width.
    expect(box.x).toBeGreaterThan(segment.x + 8);
    await button.click({ position: { x: (box.x - segment.x) / 2, y: segment.height / 2 } });
    await expect(videos).toHaveAttribute('aria-selected', 'true');
    await page.clock.runFor(500);
    await expect(page.locator('overlay')).toHaveCount(0);
  });

  test('in Hebrew the hint shows the Hebrew text and close label, on screen', async ({ page }) => {
    await openShell(page, { app: { isoCode: 'he', disclaimerAgreed: true }, crop: { id: 3 } });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The content is fetched at this start and its photo package offered: decline it, so that the hint lies on top.
    await declinePackageOffer(page, translations('he')['CANCEL']);
    await page.clock.runFor(HINT_DELAY_MS);
    await expect(page.locator('overlay.overlay-shown')).toHaveCount(1);
    const hebrew = hintTexts('he');
    expect(hebrew.content).not.toBe(hintTexts('en').content);
    await expect(hintBox(page)).toContainText(hebrew.content);
    await expect(hintBox(page).getByRole('button', { name: hebrew.close })).toBeVisible();
    await expectHintPlacedAndOnScreen(page, 'any');
    await page.screenshot({ path: test.info().outputPath('hint-he.png') });
    await hintBox(page).getByRole('button', { name: hebrew.close }).click();
    await expect(page.locator('overlay')).toHaveCount(0);
  });
});

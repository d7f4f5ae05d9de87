import { type Page } from '@playwright/test';
import { type SeedRecords, expect } from '../fixtures';

/*
 * The parts of the app's shell that many journeys meet: the tab bar, the title bars, the crop picture and its hint,
 * the photo package offer and the disclaimer.
 *
 * While an overlay of the screen framework is open (the package offer, the busy indicator, a modal), the app's root
 * is hidden from assistive technology. Lookups that may run while one is still open or closing (the offer after a
 * fetch, the disclaimer after a language switch) use `UNDER_HIDDEN_ROOT`, which counts elements below that hidden
 * root too; `expectScreenReachable` checks that the root is given back once every overlay has closed. Screens are
 * scoped to the one on display.
 */
export const UNDER_HIDDEN_ROOT = { includeHidden: true } as const;

/** Once the last dialog, alert or busy indicator has closed, the screen is in the accessibility tree again. */
export async function expectScreenReachable(page: Page): Promise<void> {
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
}

/**
 * A crop whose content is fresh and whose photo package is on the device: nothing is fetched or offered at start, so
 * no busy indicator or dialog lies over the shell.
 */
export function settledCrop(id: number): SeedRecords['crop'] {
  return { id, lastFetched: Date.now(), imagesState: 'DOWNLOADED', callState: 'LOADED' };
}

/** A button of the tab bar, by its label. */
export function tabButton(page: Page, label: string) {
  return page.locator('ion-tab-bar').getByRole('tab', { name: label, exact: true, ...UNDER_HIDDEN_ROOT });
}

/** The screen on display: Ionic keeps earlier screens of a stack in the document, hidden. */
export function shownScreen(page: Page, screen: string) {
  return page.locator(`${screen}:not(.ion-page-hidden)`);
}

/** The title of the screen on display; a title bar's title is text without a role. */
export function titleBar(page: Page, screen: string) {
  return shownScreen(page, screen).locator('ion-toolbar:not(.branding-spacer) ion-title');
}

/** The back button of a screen inside the tab shell. */
export function backButton(page: Page, screen: string, label = 'Back') {
  return shownScreen(page, screen).getByRole('button', { name: label, exact: true, ...UNDER_HIDDEN_ROOT });
}

/** The crop selection's title. */
export function cropSelectionTitle(page: Page, title = 'Select your crop') {
  return page.locator('ion-title').getByText(title, { exact: true });
}

/**
 * The crop picture of the branding bar. Found by its class: while the root is hidden after an overlay (see above), the
 * button has no accessible name to find it by.
 */
export function cropPicture(page: Page) {
  return page.locator('app-branding-toolbar button.crop-button');
}

/** The hint at the crop picture; the box itself has no role. */
export function hintBox(page: Page) {
  return page.locator('tooltip-container');
}

/** The hint at the crop picture opens a moment after the tab shell is built and lies over the title bar: close it. */
export async function closeHint(page: Page, label = 'OK'): Promise<void> {
  const close = hintBox(page).getByRole('button', { name: label, exact: true });
  await close.click();
  await expect(hintBox(page)).toHaveCount(0);
}

/** The photo package offer, which the app makes after a content fetch while the package is not on the device. */
export function packageOffer(page: Page) {
  return page.getByRole('alertdialog');
}

/** Declines the photo package offer. */
export async function declinePackageOffer(page: Page, cancel = 'Cancel'): Promise<void> {
  await packageOffer(page).getByRole('button', { name: cancel, exact: true }).click();
  await expect(packageOffer(page)).toHaveCount(0);
}

/** The disclaimer modal, and no other. */
export function disclaimerModal(page: Page) {
  return page.locator('ion-modal').filter({ has: page.locator('app-disclaimer-modal') });
}

/** Agrees to the disclaimer; the modal closes. */
export async function agreeToDisclaimer(page: Page, agree = 'Agree'): Promise<void> {
  await disclaimerModal(page).getByRole('button', { name: agree, exact: true }).click();
  await expect(disclaimerModal(page)).toHaveCount(0);
}

/**
 * Agrees to the disclaimer and declines the package offer of a first fetch. The offer follows the fetch, so it opens
 * over the disclaimer or under it depending on which came first: the one on top is answered first.
 */
export async function agreeAndDeclineOffer(page: Page): Promise<void> {
  await expect(packageOffer(page)).toBeVisible();
  await expect(disclaimerModal(page)).toBeVisible();
  const offerOnTop = await page.evaluate(() => {
    const layer = (selector: string) => Number(getComputedStyle(document.querySelector(selector) as Element).zIndex);
    return layer('ion-alert') > layer('ion-modal');
  });
  if (offerOnTop) {
    await declinePackageOffer(page);
    await agreeToDisclaimer(page);
  } else {
    await agreeToDisclaimer(page);
    await declinePackageOffer(page);
  }
}

/** The busy indicator; it draws a spinner and a text, without a role of its own. */
export function busyIndicator(page: Page) {
  return page.locator('ion-loading');
}

/** The photos of the disease screen on display: their addresses and whether they loaded. */
export function diseasePhotos(page: Page): Promise<{ src: string; loaded: boolean }[]> {
  return page.locator('app-disease .photo-grid img').evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => ({
      src: image.src,
      loaded: image.complete && image.naturalWidth > 0,
    })),
  );
}

/** An entry of the More menu, by its label. */
export function moreEntry(page: Page, label: string) {
  return shownScreen(page, 'app-more').getByRole('link', { name: label, exact: true, ...UNDER_HIDDEN_ROOT });
}

/** Onion's Downy mildew, the disease the journeys open. */
export const DOWNY_MILDEW_URL = /\/tabs\/disease-types\/1\/1$/;

/** Onion's disease page's title. */
export function diseaseTitle(page: Page) {
  return shownScreen(page, 'app-disease').getByRole('heading', { level: 1, ...UNDER_HIDDEN_ROOT });
}

/** From Onion's disease types through the list to Downy mildew, so that the history holds the way there. */
export async function openDownyMildew(page: Page): Promise<void> {
  await shownScreen(page, 'app-disease-types')
    .getByRole('link', { name: 'Fungal diseases', exact: true, ...UNDER_HIDDEN_ROOT })
    .click();
  await shownScreen(page, 'app-diseases')
    .getByRole('link', { name: 'Downy mildew', ...UNDER_HIDDEN_ROOT })
    .click();
  await expect(page).toHaveURL(DOWNY_MILDEW_URL);
  await expect(diseaseTitle(page)).toHaveText('Downy mildew');
}

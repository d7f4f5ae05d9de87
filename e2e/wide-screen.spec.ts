/*
 * Measures where the tab bar, its tabs and the photo viewer's box land in the browser, at two
 * viewport sizes. The tablet group overrides the configured viewport, while the last test keeps
 * the phone's. Both tests seed storage before they navigate, so the app starts from that state,
 * and close the hint before anything is measured or tapped. The tab measurements come from one
 * helper, so the two layouts are judged from the same numbers.
 */
import { type Page } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';
import { UNDER_HIDDEN_ROOT, closeHint, settledCrop } from './support/shell';

/** The tab shell and the photo viewer on a tablet-sized screen, against a phone's. */

const TABLET = { width: 1024, height: 768 };

/** The boxes of the tab bar and its five tabs. */
async function tabBoxes(page: Page) {
  const bar = await page.locator('ion-tab-bar').boundingBox();
  const tabs = await page
    .locator('ion-tab-bar ion-tab-button')
    .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
  // Both measurements count from the viewport's top left corner, so they can be subtracted from
  // each other. boundingBox() gives null for a bar that is not visible.
  return { bar: bar!, tabs };
}

test.describe('on a tablet-sized screen', () => {
  test.use({ viewport: TABLET });

  test('the five tabs stand centred as a group, and the photo viewer covers the whole screen', async ({ page }) => {
    // Content fetched at start (nothing stored), the photo package marked as on the device so that none is offered.
    await seedStorage(page, {
      app: { isoCode: 'en', disclaimerAgreed: true },
      crop: { id: 1, imagesState: 'DOWNLOADED' },
    });
    await page.goto('/tabs/disease-types/1/1');
    await closeHint(page);

    await test.step('tabs centred as a group, none stretched across the bar', async () => {
      const { bar, tabs } = await tabBoxes(page);
      expect(tabs).toHaveLength(5);
      const left = tabs[0]!.left - bar.x;
      const right = bar.x + bar.width - tabs[4]!.right;
      expect(left).toBeGreaterThan(50);
      expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
      // Within half a pixel of 168. Five such tabs side by side take 840 of 1024 px, which leaves
      // 92 px on either side when the bar spans the screen.
      for (const tab of tabs) expect(tab.width).toBeCloseTo(168, 0);
    });

    await test.step('a photo opens the viewer over the whole screen', async () => {
      await page
        .locator('app-disease')
        .getByRole('button', { name: 'Downy mildew', exact: true, ...UNDER_HIDDEN_ROOT })
        .first()
        .click();
      const modal = page.locator('ion-modal.photo-viewer-modal');
      await expect(modal.locator('app-photo-viewer-modal')).toBeVisible();
      // Polled: the modal slides in before it settles.
      await expect
        .poll(() =>
          modal.evaluate((element) => {
            // The host element's own box is not the one compared: the wrapper is looked up in its
            // shadow root.
            const box = (element.shadowRoot?.querySelector('.modal-wrapper') as HTMLElement).getBoundingClientRect();
            return [box.x, box.y, box.width, box.height].map(Math.round);
          }),
        )
        .toEqual([0, 0, TABLET.width, TABLET.height]);
    });
  });
});

test('on a phone the five tabs share the width of the bar', async ({ page }) => {
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: settledCrop(1) });
  await page.goto('/tabs/disease-types');
  await closeHint(page);
  const { bar, tabs } = await tabBoxes(page);
  expect(Math.abs(tabs[0]!.left - bar.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(tabs[4]!.right - (bar.x + bar.width))).toBeLessThanOrEqual(1);
});

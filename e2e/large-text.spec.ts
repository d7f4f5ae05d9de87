import { type Page } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';
import { translations } from './support/content';
import { addPhotoButton, sourcePrompt } from './support/photo-question';
import { closeHint, shownScreen } from './support/shell';
import { type TextLayout, setTextSize, textLayouts } from './support/text-size';

/**
 * At the phone's largest text sizes the shell's own controls grow with the text: tab labels (two lines at most),
 * buttons and the photo source prompt. Texts wrap between their words, never inside one, and nothing is cut off.
 */

const CROP = { id: 3, imagesState: 'DOWNLOADED' };

/** Measures at 100 % and at 200 % on the screen on display. */
async function atBothSizes(page: Page, measure: () => Promise<TextLayout[]>) {
  await setTextSize(page, 100);
  const normal = await measure();
  await setTextSize(page, 200);
  const large = await measure();
  await setTextSize(page, 100);
  return { normal, large };
}

/** Every text twice as large at 200 %, wrapped between words only, not cut, and on at most `maxLines` lines. */
function expectFollowsTextSize({ normal, large }: { normal: TextLayout[]; large: TextLayout[] }, maxLines: number) {
  expect(large.length).toBeGreaterThan(0);
  expect(large.length).toBe(normal.length);
  large.forEach((layout, index) => {
    expect(layout.fontSize / normal[index]!.fontSize, 'grows with the text size').toBeCloseTo(2, 1);
    expect(layout.splitWords, 'words split across lines').toEqual([]);
    expect(layout.cut, 'text cut off').toBe(false);
    expect(layout.lines).toBeLessThanOrEqual(maxLines);
  });
}

for (const isoCode of ['en', 'nl', 'he']) {
  test.describe(`at 200 % text (${isoCode})`, () => {
    const t = translations(isoCode);

    test.beforeEach(async ({ page }) => {
      await seedStorage(page, { app: { isoCode, disclaimerAgreed: true }, crop: CROP });
    });

    test('tab labels grow, onto two lines at most, and the tab bar makes room for them', async ({ page }) => {
      await page.goto('/tabs/more/language');
      await closeHint(page, t['TOOLTIP_CLOSE_LABEL']);
      const sizes = await atBothSizes(page, () => textLayouts(page, 'ion-tab-button ion-label'));
      expectFollowsTextSize(sizes, 2);
      await setTextSize(page, 200);
      // The bar holds its tallest tab, and the first tab is where the bar starts.
      const [bar, tallest] = await page.evaluate(() => [
        document.querySelector('ion-tab-bar')!.getBoundingClientRect().height,
        Math.max(...Array.from(document.querySelectorAll('ion-tab-button ion-label')).map((l) => l.scrollHeight)),
      ]);
      expect(bar).toBeGreaterThan(tallest);
    });

    test('title bar buttons grow with the text, and the title keeps room for its words', async ({ page }) => {
      await page.goto('/tabs/more/language');
      await closeHint(page, t['TOOLTIP_CLOSE_LABEL']);
      const language = shownScreen(page, 'app-language');
      await language.getByRole('radio').first().waitFor();
      expectFollowsTextSize(
        await atBothSizes(page, () => textLayouts(page, 'app-language ion-toolbar ion-buttons[slot="end"] ion-button')),
        2,
      );
      await setTextSize(page, 200);
      expect(await textLayouts(page, 'app-language ion-title .title-text')).toEqual([
        expect.objectContaining({ splitWords: [], cut: false }),
      ]);
      // Beside a large title the back button shows its arrow alone, and keeps its name.
      await expect(language.getByRole('button', { name: t['BACK'], exact: true })).toBeVisible();

      // The same where the platform sets the text size on the page itself (as iOS's Dynamic Type does).
      await setTextSize(page, 100);
      await page.addStyleTag({ content: 'html { font-size: 200% }' });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      expect(await textLayouts(page, 'app-language ion-title .title-text')).toEqual([
        expect.objectContaining({ splitWords: [], cut: false }),
      ]);
    });

    test('the news and videos switch grows with the text', async ({ page }) => {
      await page.goto('/tabs/media');
      await closeHint(page, t['TOOLTIP_CLOSE_LABEL']);
      await expect(page.locator('app-media ion-segment-button')).toHaveCount(2);
      expectFollowsTextSize(
        await atBothSizes(page, () => textLayouts(page, 'app-media ion-segment-button ion-label')),
        2,
      );
    });

    test('the photo source prompt grows with the text and offers its choices as buttons', async ({ page }) => {
      await page.goto('/tabs/service');
      await closeHint(page, t['TOOLTIP_CLOSE_LABEL']);
      await addPhotoButton(page).click();
      const prompt = sourcePrompt(page);
      for (const key of ['SELECT_PHOTO', 'TAKE_PHOTO', 'CANCEL']) {
        await expect(prompt.getByRole('button', { name: t[key], exact: true })).toBeVisible();
      }
      expectFollowsTextSize(
        await atBothSizes(page, () => textLayouts(page, 'ion-action-sheet .action-sheet-button-inner')),
        3,
      );
      await prompt.getByRole('button', { name: t['CANCEL'], exact: true }).click();
      await expect(prompt).toHaveCount(0);
    });
  });
}

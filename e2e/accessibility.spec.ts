/*
 * Walks through the app's main screens and checks that their controls and pictures have names, in
 * English, in Hebrew and after a switch between the two. Names are checked in two ways: in the
 * browser's accessibility tree, and by looking for images without an alt attribute. The Hebrew
 * test also compares positions on screen to show that the layout is mirrored. Stored records are
 * seeded before the first navigation, so the app starts with the language, agreement and crop a
 * test needs.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';
import { translations as texts } from './support/content';
import { FIRST_PHOTO, pickPhoto } from './support/photo-question';
import { closeHint, cropPicture, moreEntry, tabButton } from './support/shell';

/** Roles a grower acts on or has to be told about: each must carry a name. */
const NAMED_ROLES = ['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'textbox', 'menuitem', 'img'];
/**
 * In a snapshot line the name follows the role in quotes. So '- button "Back"' does not match,
 * while '- button', '- button:' and '- button [disabled]' do, because the role is followed by the
 * line's end, a colon or a bracket.
 */
const UNNAMED = new RegExp(`^\\s*- (${NAMED_ROLES.join('|')})(?=:|\\s*\\[|\\s*$)`);

/** A restored crop whose package counts as downloaded; its content is fetched at start. */
const CROP = { id: 3, imagesState: 'DOWNLOADED' };

/**
 * Lines of the page's accessibility tree (the browser's own, through the components' shadow trees and slots) for
 * controls or pictures without a name.
 */
async function unnamedInTree(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => UNNAMED.test(line));
}

/** Every `img` of the page, inside the components' shadow trees too, that has no alt attribute at all. */
function imagesWithoutAlt(page: Page): Promise<string[]> {
  // This function runs inside the browser and cannot reach anything from the test file, so its
  // helper is defined within it. A query does not cross into shadow trees, hence the recursion
  // into each open shadow root.
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        // An empty alt passes: it is the proper way to mark a picture as decorative. Only a
        // missing attribute counts.
        if (element instanceof HTMLImageElement && !element.hasAttribute('alt')) {
          found.push(element.outerHTML.slice(0, 120));
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

async function expectAllNamed(page: Page, screen: string): Promise<void> {
  await test.step(`every control and picture of ${screen} has a name`, async () => {
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // offending lines. Both checks read the page once without retrying, so the caller must first
    // wait until the screen is complete.
    expect(await unnamedInTree(page), `unnamed in the accessibility tree of ${screen}`).toEqual([]);
    expect(await imagesWithoutAlt(page), `pictures without alt on ${screen}`).toEqual([]);
  });
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  // An element that is not visible has no box, and the test fails here. The zero box in the return
  // only satisfies the type.
  expect(found, 'element is laid out').not.toBeNull();
  return found ?? { x: 0, y: 0, width: 0, height: 0 };
}

// The names these journeys check are those of the accessibility tree: the screens are reached by what they are drawn
// with, since the app can leave its root hidden from assistive technology after the busy indicator has closed.
test('every control and picture of the main screens has a name', async ({ page }) => {
  const en = texts('en');
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true } });
  await page.goto('/crops');
  await expect(page.getByRole('button', { name: en['ONION'], exact: true })).toBeVisible();
  await expectAllNamed(page, 'crop selection');

  // The crop is written straight into the app's storage, and the navigation that follows loads the
  // app anew, so it starts with this crop. The value is passed as an argument because the callback
  // runs in the page.
  await page.evaluate((crop) => localStorage.setItem('CapacitorStorage._crop', JSON.stringify(crop)), CROP);
  await page.goto('/tabs/disease-types');
  const fungal = page.locator('app-disease-types ion-card').first();
  await expect(fungal).toBeVisible();
  await closeHint(page, en['TOOLTIP_CLOSE_LABEL'] ?? '');
  await expectAllNamed(page, 'disease types');

  // From here the test moves by clicks, as a user would. Locators start with the screen's own
  // element because Ionic can keep earlier screens in the document, where a bare ion-item might
  // match the wrong one.
  await fungal.click();
  const downyMildew = page.locator('app-diseases ion-item').first();
  await expect(downyMildew).toBeVisible();
  await expectAllNamed(page, 'diseases');

  await downyMildew.click();
  const disease = page.locator('app-disease');
  await expect(disease.locator('h1')).toBeVisible();
  await expect(disease.getByRole('button', { name: en['BACK'] })).toBeVisible();
  // The photos are awaited as well, since pictures that appear after the check would escape it.
  await expect(disease.locator('.photo-cell').first()).toBeVisible();
  await expectAllNamed(page, 'disease');

  await page.getByRole('tab', { name: en['CONTACTS'] }).click();
  await expect(page.locator('app-contacts').getByRole('heading').first()).toBeVisible();
  await expect(page.locator('app-contacts').getByRole('link', { name: en['CALL_LABEL'] }).first()).toBeVisible();
  await expectAllNamed(page, 'contacts');

  await page.getByRole('tab', { name: en['SEND_PHOTO'] }).click();
  const service = page.locator('app-service');
  await expect(service.getByRole('button', { name: en['ADD_PHOTO'] })).toBeVisible();
  await expectAllNamed(page, 'photo question');

  await test.step('a collected photo brings thumbnails whose buttons are named', async () => {
    await pickPhoto(page, FIRST_PHOTO, en['SELECT_PHOTO']);
    // Thumbnail buttons carry a number counted from 1, which keeps their names distinct when there
    // are several photos.
    await expect(service.getByRole('button', { name: `${en['VIEW']} 1` })).toBeVisible();
    await expect(service.getByRole('button', { name: `${en['REMOVE_PHOTO']} 1` })).toBeVisible();
    await expectAllNamed(page, 'photo question with a photo');
  });
});

test('Hebrew turns the page right to left and mirrors the bars and the hint', async ({ page }) => {
  const he = texts('he');
  await seedStorage(page, { app: { isoCode: 'he', disclaimerAgreed: true }, crop: CROP });
  await page.goto('/tabs/disease-types');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('app-disease-types ion-card').first()).toBeVisible();

  await test.step('the hint hangs below the crop picture, now at the left, and stays on screen', async () => {
    const hint = page.locator('tooltip-container');
    // The hint opens with a delay after the screen, so it gets more time than a usual check.
    await expect(hint).toBeVisible({ timeout: 8000 });
    await expect(page.locator('overlay.overlay-shown')).toHaveCount(1);
    const picture = await box(cropPicture(page));
    const shown = await box(hint);
    // The hint must lie within the width of the screen, begin at or below the picture's lower
    // edge, and start left of the picture's right edge.
    expect(shown.x).toBeGreaterThanOrEqual(0);
    expect(shown.x + shown.width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
    expect(shown.y).toBeGreaterThanOrEqual(picture.y + picture.height);
    expect(shown.x).toBeLessThan(picture.x + picture.width);
    await closeHint(page, he['TOOLTIP_CLOSE_LABEL'] ?? '');
  });

  await test.step('the tab bar starts at the right and the toolbar has the crop picture at the left', async () => {
    const tabs = page.locator('ion-tab-button');
    await expect(tabs).toHaveText([
      he['DISEASES'],
      he['CONTACTS'],
      he['MEDIA'],
      he['SEND_PHOTO'],
      he['MORE'],
    ] as string[]);
    // The tabs are read in document order, so in a mirrored bar their left edges must fall: 300,
    // 200, 100 passes, 100, 200, 300 does not. The list is copied before sorting because sort
    // works in place and would otherwise be compared with itself.
    const lefts = await tabs.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().left));
    expect(lefts).toEqual([...lefts].sort((a, b) => b - a));
    const logo = await box(page.locator('app-branding-toolbar .logo'));
    const picture = await box(cropPicture(page));
    // The picture's right edge may at most touch the logo's left edge, so the two cannot overlap.
    expect(picture.x + picture.width).toBeLessThanOrEqual(logo.x);
  });

  await test.step('a deeper screen shows its Hebrew back button at the right of its title', async () => {
    await page.locator('app-disease-types ion-card').first().click();
    const diseases = page.locator('app-diseases');
    await expect(diseases.locator('ion-item').first()).toBeVisible();
    const back = diseases.getByRole('button', { name: he['BACK'] });
    await expect(back).toBeVisible();
    const backBox = await box(back);
    const title = await box(diseases.locator('ion-title .title-text'));
    // The same edge comparison, reversed: the button begins where the title ends or further right.
    expect(backBox.x).toBeGreaterThanOrEqual(title.x + title.width);
    await expectAllNamed(page, 'diseases in Hebrew');
  });
});

test('after a switch to Hebrew the names follow the new language', async ({ page }) => {
  const [en, he] = [texts('en'), texts('he')];
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: CROP });
  await page.goto('/tabs/disease-types/1/1');
  const disease = page.locator('app-disease');
  await expect(disease.getByRole('button', { name: en['BACK'] })).toBeVisible();
  await closeHint(page, en['TOOLTIP_CLOSE_LABEL'] ?? '');
  // Establishes the starting point, so that the later check for rtl proves a change.
  await expect(page.locator('html')).not.toHaveAttribute('dir', 'rtl');

  await tabButton(page, en['MORE'] as string).click();
  await moreEntry(page, en['LANGUAGE'] as string).click();
  await page.locator('app-language').getByRole('radio', { name: 'עברית' }).click();
  // The button still has its English name, since choosing the radio alone does not change the
  // language. After this click the expected names are Hebrew.
  await page.locator('app-language').getByRole('button', { name: en['APPLY'], exact: true }).click();
  // A change of language withdraws the agreement: the disclaimer comes back, in Hebrew.
  await page.locator('ion-modal').getByRole('button', { name: he['AGREE'], exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // The disease screen stayed alive in its tab while the language changed.
  await page.getByRole('tab', { name: he['DISEASES'] }).click();
  await expect(disease.getByRole('button', { name: he['BACK'], exact: true })).toBeVisible();
  await expect(
    page.locator('app-branding-toolbar').getByRole('button', { name: he['SELECT_CROP_TITLE'] }),
  ).toBeVisible();
  await expectAllNamed(page, 'disease after the switch');
});

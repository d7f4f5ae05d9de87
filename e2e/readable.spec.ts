/*
 * Runs the contact form, the contact buttons and the language screen in a browser and measures
 * what is drawn. Each test seeds storage before it opens a page, so the app starts with a
 * language, an accepted disclaimer and a crop. The form test runs in a left-to-right and a
 * right-to-left language, and its steps build on each other: the layout taken before typing is
 * compared with the one taken while the error shows, and the text typed in one step is what the
 * next step finds invalid.
 */
import { type Locator } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';
import { sampleContent, translations } from './support/content';
import { FIRST_PHOTO, pickPhoto } from './support/photo-question';
import { closeHint } from './support/shell';

const CROP = { id: 3, imagesState: 'DOWNLOADED' };
const SHARED = sampleContent<{ contacts: { name: string; countryCode: string }[] }>('shared/en.json');

/**
 * The label and entry of a form row against the row's own top, read in one frame once the row has stood still for a
 * few frames: the dialog slides in, and typing may scroll the form to keep the entry in view.
 */
async function layoutInRow(row: Locator) {
  return row.evaluate(
    (element) =>
      new Promise<Record<'label' | 'entry', { x: number; y: number; width: number }>>((measured) => {
        // NaN equals nothing, not even itself, so the first frame can't count as still.
        let lastTop = Number.NaN;
        let stillFrames = 0;
        const measure = () => {
          const rowBox = element.getBoundingClientRect();
          // A single moved frame starts the count again. Tops of 40, 12, 0, 0, 0, 0 give counts of
          // 0, 0, 0, 1, 2, 3, so the sixth frame is the one measured.
          stillFrames = rowBox.top === lastTop ? stillFrames + 1 : 0;
          lastTop = rowBox.top;
          if (stillFrames < 3) {
            requestAnimationFrame(measure);
            return;
          }
          // A missing part yields NaN instead of throwing. A NaN difference is never at most 1, so
          // the comparison in the test then fails. Only y is relative to the row; x stays a
          // viewport coordinate.
          const inRow = (part: Element | null) => {
            const found = part?.getBoundingClientRect() ?? { x: Number.NaN, top: Number.NaN, width: Number.NaN };
            return { x: found.x, y: found.top - rowBox.top, width: found.width };
          };
          measured({
            label: inRow(element.querySelector('.label-text')),
            entry: inRow(element.querySelector('input')),
          });
        };
        requestAnimationFrame(measure);
      }),
  );
}

/**
 * boundingBox gives null for an element that isn't visible, and the expectation turns that into a
 * named failure. The zero box after it only satisfies the type, as the expectation has thrown by
 * then.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'element is laid out').not.toBeNull();
  return found ?? { x: 0, y: 0, width: 0, height: 0 };
}

for (const isoCode of ['en', 'he']) {
  test(`the contact form says what is wrong, below the entry (${isoCode})`, async ({ page }) => {
    const t = translations(isoCode);
    await seedStorage(page, { app: { isoCode, disclaimerAgreed: true }, crop: CROP });
    await page.goto('/tabs/service');
    await expect(page.locator('html')).toHaveAttribute('lang', isoCode);
    // The crop picture hint would otherwise open over the form.
    await closeHint(page, t['TOOLTIP_CLOSE_LABEL']);
    const service = page.locator('app-service');
    await pickPhoto(page, FIRST_PHOTO, t['SELECT_PHOTO']);
    await service.getByRole('button', { name: t['NEXT'] }).click();

    const form = page.locator('app-service-modal');
    const email = form.getByRole('textbox', { name: t['EMAIL'] });
    const name = form.getByRole('textbox', { name: t['NAME'] });
    const emailRow = form.locator('ion-item').nth(2);
    await expect(email).toBeVisible();
    // Measured once the dialog has finished sliding in.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    // Taken while the e-mail is still empty and no error line is shown; the later step needs this
    // as its starting point.
    const before = await layoutInRow(emailRow);

    await test.step('a Latin e-mail typed in any language reads left to right, aligned with the other entries', async () => {
      // An unfinished address serves two steps: its Latin letters make dir="auto" resolve to
      // left-to-right, and its missing domain keeps the entry invalid for the next step.
      await email.fill('grower@');
      await expect(email).toHaveAttribute('dir', 'auto');
      await expect(email).toHaveCSS('direction', 'ltr');
      const sides = await form
        .locator('input:not([type="hidden"]), textarea')
        .evaluateAll((entries) => entries.map((entry) => getComputedStyle(entry).textAlign));
      // Comparing whole arrays also fixes the number of visible entries at four. In Hebrew the
      // e-mail must be right-aligned although its own direction is ltr.
      expect(sides).toEqual(Array(4).fill(isoCode === 'he' ? 'right' : 'left'));
    });

    await test.step('while typing, the row is marked and its error line is the entry’s description', async () => {
      await expect(emailRow).toHaveClass(/marked-invalid/);
      await expect(email).toHaveAccessibleDescription(t['EMAIL_INVALID'] ?? '');
      await expect(email).toHaveAttribute('aria-invalid', 'true');
      await expect(form.getByText(t['EMAIL_INVALID'] ?? '', { exact: true })).toBeVisible();
      // Neither the mark nor the error line below moves the row's label or entry within the row.
      const after = await layoutInRow(emailRow);
      for (const part of ['label', 'entry'] as const) {
        for (const side of ['x', 'y', 'width'] as const) {
          // One pixel of play allows for fractional layout: an x going from 16 to 16.4 passes, one
          // going to 18 fails.
          expect(Math.abs(after[part][side] - before[part][side]), `${part} ${side}`).toBeLessThanOrEqual(1);
        }
      }
    });

    await test.step('a required entry left empty says so; a corrected one says nothing', async () => {
      // Entering the name and leaving it empty is what brings up its error, so the second click
      // matters as much as the first.
      await name.click();
      await email.click();
      await expect(name).toHaveAccessibleDescription(t['FIELD_REQUIRED'] ?? '');
      await email.fill('grower@example.com');
      await expect(email).toHaveAccessibleDescription('');
      await expect(emailRow).not.toHaveClass(/marked-invalid/);
    });
  });
}

test('contact buttons name the person and give the finger 48 px', async ({ page }) => {
  const t = translations('en');
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: CROP });
  await page.goto('/tabs/contacts');
  // The device is in the United States: its first contact there heads the list.
  const person = SHARED.contacts.find((contact) => contact.countryCode === 'US')?.name ?? '';
  const card = page.locator('app-contacts ion-card').first();
  await expect(card.locator('ion-card-title')).toHaveText(person);
  const call = card.getByRole('link', { name: `Call ${person}`, exact: true });
  const mail = card.getByRole('link', { name: `${t['EMAIL']} ${person}`, exact: true });
  for (const button of [call, mail]) {
    const found = await box(button);
    // The shorter side decides: a button of 120 by 48 passes, one of 120 by 44 doesn't.
    expect(Math.min(found.width, found.height)).toBeGreaterThanOrEqual(48);
  }
  await test.step('the call button’s icon stands in its middle', async () => {
    const button = await box(call);
    const icon = await box(card.locator('ion-button.call ion-icon'));
    // Compares centres, not edges: an icon at x 112 and 24 wide has its centre at 124, as has a
    // button at x 100 and 48 wide.
    expect(Math.abs(icon.x + icon.width / 2 - (button.x + button.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(icon.y + icon.height / 2 - (button.y + button.height / 2))).toBeLessThanOrEqual(1);
  });
});

test('the page language follows a switch of the app’s language', async ({ page }) => {
  // Both languages are needed, because Apply is still labelled in English while the dialog it
  // opens is already in Dutch.
  const [en, nl] = [translations('en'), translations('nl')];
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: CROP });
  await page.goto('/tabs/more/language');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.locator('app-language').getByRole('radio', { name: 'Nederlands' }).click();
  await page.locator('app-language ion-button', { hasText: en['APPLY'] }).click();
  await page.locator('ion-modal ion-button', { hasText: nl['AGREE'] }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'nl');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

/*
 * Follows one photo question from an empty screen to the files the content server stores for it.
 * The steps share one page and build on each other: the photo left after the removal and the
 * entries typed into the form must outlive a refused send, because the second send uses them. The
 * refusal comes from a route that is removed afterwards, so the second send reaches the real
 * server, whose answer names the folder checked at the end. That last check reads the server's
 * data from disk, so server and test must share a working copy.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Locator } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';
import {
  FIRST_PHOTO,
  POSITION,
  SECOND_PHOTO,
  dataUrlOf,
  pickPhoto,
  preview,
  thumbnails,
} from './support/photo-question';
import { busyIndicator, closeHint, settledCrop } from './support/shell';

/**
 * Relative to the working directory the tests are run from.
 */
const QUESTIONS_DIR = 'content-server/data/questions';
const SEND_PATH = '**/cms/custom/save_photos.php';

// The stored question is checked against these settings at the end: its coordinates must be
// POSITION and its region code GB.
test.use({ geolocation: POSITION, permissions: ['geolocation'], locale: 'en-GB' });

/** Ionic's buttons are custom elements: their state shows in aria-disabled, not in a native disabled flag. */
async function expectDisabled(button: Locator, disabled: boolean): Promise<void> {
  // For false, the check passes when the attribute is missing as well as when it is "false".
  await (disabled ? expect(button) : expect(button).not).toHaveAttribute('aria-disabled', 'true');
}

test('collect photos, fill in the contact form, survive a refusal and send the question', async ({
  page,
  actionLog,
}) => {
  // The time stamp gives each run a question text of its own.
  const question = `Brown spots on the lower leaves, spreading since Monday (${Date.now()})`;
  // The contact form's modal: its dialog role sits inside its shadow tree, around a slot that holds the fields.
  const dialog = page.locator('ion-modal');
  // Locators are looked up at each use, so this one can be made before the dialog exists.
  const send = dialog.getByRole('button', { name: 'Send', exact: true });
  // Found by what it is drawn with: the screen stays hidden from assistive technology once the question is sent.
  const next = page.locator('app-service ion-button.next');

  // Fresh content and the photo package on the device: no busy indicator or download offer at start.
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: settledCrop(1) });
  await page.goto('/tabs/service');
  await closeHint(page);

  await test.step('with no photo the description shows and Next is disabled', async () => {
    await expect(page.getByText('Do you have a diseased crop?', { exact: false })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeDisabled();
    await expect(page.locator('app-service ion-footer')).toHaveCount(0);
  });

  await test.step('add two photos through the camera prompt and remove the first', async () => {
    await pickPhoto(page, FIRST_PHOTO);
    await expect(thumbnails(page)).toHaveCount(1);
    // The preview follows the photo added last: the first photo here, the second one after the
    // next pick.
    await expect(preview(page)).toHaveAttribute('src', dataUrlOf(FIRST_PHOTO));
    await pickPhoto(page, SECOND_PHOTO);
    await expect(thumbnails(page)).toHaveCount(2);
    await expect(preview(page)).toHaveAttribute('src', dataUrlOf(SECOND_PHOTO));

    await page.getByRole('button', { name: 'Remove photo 1', exact: true }).click();
    await expect(thumbnails(page)).toHaveCount(1);
    // With photo 1 gone, the second photo moves to the front of the list and stays in the preview.
    await expect(thumbnails(page).first().locator('img')).toHaveAttribute('src', dataUrlOf(SECOND_PHOTO));
    await expect(preview(page)).toHaveAttribute('src', dataUrlOf(SECOND_PHOTO));
  });

  await test.step('Next opens the form; an invalid e-mail keeps Send disabled and marks its row', async () => {
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(dialog.locator('ion-title')).toHaveText('Your contact details');
    await expect(send).toBeDisabled();
    await dialog.getByLabel('Name').fill('Ana Kovač');
    await dialog.getByLabel('Phone').fill('+31 6 1234 5678');
    await dialog.getByLabel('Question').fill(question);
    // The row is found through the field inside it, since the mark is a class on the row and not
    // on the input.
    const emailRow = dialog.locator('ion-item', { has: page.getByLabel('E-mail') });
    await expect(emailRow).not.toHaveClass(/\bmarked-invalid\b/);
    // Typed key by key, as a user would, where fill sets the value in one go. The address has no
    // @, so it stays invalid to its last character.
    await dialog.getByLabel('E-mail').pressSequentially('ana.example.com');
    await expect(emailRow).toHaveClass(/\bmarked-invalid\b/);
    await expect(send).toBeDisabled();

    await dialog.getByLabel('E-mail').fill('ana@example.com');
    await expect(emailRow).not.toHaveClass(/\bmarked-invalid\b/);
    await expect(send).toBeEnabled();
  });

  await test.step('a 500 keeps the dialog open with its entries and the photo, with its notice', async () => {
    // The CORS header lets the app read the 500; without it, a cross-origin answer would reach the
    // app as a network error with no status.
    await page.route(SEND_PATH, (route) =>
      route.fulfill({
        status: 500,
        headers: { 'access-control-allow-origin': new URL(page.url()).origin },
        contentType: 'application/json',
        body: '{"status":0}',
      }),
    );
    await send.click();
    await expect(page.getByText("Photos couldn't be sent. Please decrease the amount of photos.")).toBeVisible();
    await expect(busyIndicator(page)).toHaveCount(0);
    await expect(dialog.getByLabel('Name')).toHaveValue('Ana Kovač');
    await expect(dialog.getByLabel('E-mail')).toHaveValue('ana@example.com');
    await expect(dialog.getByLabel('Question')).toHaveValue(question);
    await expect(thumbnails(page)).toHaveCount(1);
    // From here on Send reaches the content server.
    await page.unroute(SEND_PATH);
  });

  await test.step('Send again: the busy text counts the upload, the notice shows, the dialog closes and the list empties', async () => {
    // A slow uplink, so the upload takes long enough for its percentages to be seen.
    const network = await page.context().newCDPSession(page);
    // 16 * 1024 limits the upload to 16,384 bytes a second; -1 leaves a direction unthrottled. The
    // DevTools session needs a Chromium browser.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 16 * 1024,
    });
    const mark = actionLog.mark();
    // Started before the click and awaited later, so a quick answer can't be missed.
    const answer = page.waitForResponse((response) => response.url().endsWith('/cms/custom/save_photos.php'));
    await send.click();
    await expect(busyIndicator(page)).toContainText(/\d+%/);

    const { id } = (await (await answer).json()) as { id: string };
    await expect(page.getByText('Your photos have been successfully received.', { exact: false })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(busyIndicator(page)).toHaveCount(0);
    await expect(thumbnails(page)).toHaveCount(0);
    await expect(page.getByText('Do you have a diseased crop?', { exact: false })).toBeVisible();
    await expectDisabled(next, true);
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    // Takes the busy texts logged since the mark as numbers, "42%" becoming 42.
    const percentages = (await actionLog.actions())
      .slice(mark)
      .filter((action) => action.type === '[Loading] Update')
      .map((action) => Number(String(action['message']).replace(/%$/, '')));
    expect(percentages.length).toBeGreaterThan(1);
    // The copy is needed because sort works in place and would otherwise compare the array with
    // itself. The comparer sorts by number: 5, 40, 100 passes, 40, 5 fails, and a repeated value
    // is allowed.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));

    await test.step('the server kept the question with its photo and the position', async () => {
      const folder = path.join(QUESTIONS_DIR, id);
      const kept = JSON.parse(readFileSync(path.join(folder, 'question.json'), 'utf8')) as Record<string, unknown>;
      // Further fields in the file are ignored, but the photos array must have exactly one item,
      // so the removed photo must not have been sent.
      expect(kept).toMatchObject({
        crop: 1,
        lang: 'en',
        name: 'Ana Kovač',
        phone: '+31 6 1234 5678',
        email: 'ana@example.com',
        question,
        regionCode: 'GB',
        position: { coords: POSITION },
        photos: [{ file: 'photo-1.jpg', type: 'image/jpeg' }],
      });
      // Compared byte for byte: the second photo picked is stored as photo-1.jpg because the first
      // was removed before sending.
      expect(readFileSync(path.join(folder, 'photo-1.jpg')).equals(readFileSync(SECOND_PHOTO))).toBe(true);
    });
  });
});

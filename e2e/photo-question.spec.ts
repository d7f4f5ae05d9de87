import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Locator, type Page } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';

const PHOTOS = 'content-server/photos';
const FIRST_PHOTO = path.join(PHOTOS, 'onion-fly-1.jpg');
const SECOND_PHOTO = path.join(PHOTOS, 'onion-fly-2.jpg');
const QUESTIONS_DIR = 'content-server/data/questions';
const SEND_PATH = '**/cms/custom/save_photos.php';

const POSITION = { latitude: 52.0907, longitude: 5.1214, accuracy: 25 };

test.use({ geolocation: POSITION, permissions: ['geolocation'], locale: 'en-GB' });

const dataUrlOf = (file: string) => `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`;

/** Ionic's buttons are custom elements: their state shows in aria-disabled, not in a native disabled flag. */
async function expectDisabled(button: Locator, disabled: boolean): Promise<void> {
  await (disabled ? expect(button) : expect(button).not).toHaveAttribute('aria-disabled', 'true');
}

/** Takes a photo through the browser's source prompt, picking the file where the gallery would be. */
async function pickPhoto(page: Page, file: string): Promise<void> {
  // The prompt of the previous photo removes itself a moment after its choice; a new one must not reuse it.
  await expect(page.locator('pwa-action-sheet')).toHaveCount(0);
  await page.locator('ion-fab-button.add-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select photo', { exact: true }).click();
  await (await chooser).setFiles(file);
}

test('collect photos, fill in the contact form, survive a refusal and send the question', async ({
  page,
  actionLog,
}) => {
  const question = `Brown spots on the lower leaves, spreading since Monday (${Date.now()})`;
  const thumbnails = page.locator('app-service .thumbnail');
  const preview = page.locator('app-service img.preview');
  const dialog = page.locator('ion-modal');
  const send = dialog.locator('ion-button.send');

  // Fresh content and the photo package on the device: no busy indicator or download offer at start.
  await seedStorage(page, {
    app: { isoCode: 'en', disclaimerAgreed: true },
    crop: { id: 1, lastFetched: Date.now(), imagesState: 'DOWNLOADED', callState: 'LOADED' },
  });
  await page.goto('/tabs/service');
  // The crop picture hint comes up over the title bar a moment after start; put it away first.
  await page.locator('tooltip-container').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('tooltip-container')).toHaveCount(0);

  await test.step('with no photo the description shows and Next is disabled', async () => {
    await expect(page.getByText('Do you have a diseased crop?', { exact: false })).toBeVisible();
    await expectDisabled(page.locator('app-service ion-button.next'), true);
    await expect(page.locator('app-service ion-footer')).toHaveCount(0);
  });

  await test.step('add two photos through the camera prompt and remove the first', async () => {
    await pickPhoto(page, FIRST_PHOTO);
    await expect(thumbnails).toHaveCount(1);
    await expect(preview).toHaveAttribute('src', dataUrlOf(FIRST_PHOTO));
    await pickPhoto(page, SECOND_PHOTO);
    await expect(thumbnails).toHaveCount(2);
    await expect(preview).toHaveAttribute('src', dataUrlOf(SECOND_PHOTO));

    await thumbnails.first().locator('.remove-photo').click();
    await expect(thumbnails).toHaveCount(1);
    await expect(thumbnails.first().locator('img')).toHaveAttribute('src', dataUrlOf(SECOND_PHOTO));
    await expect(preview).toHaveAttribute('src', dataUrlOf(SECOND_PHOTO));
  });

  await test.step('Next opens the form; an invalid e-mail keeps Send disabled and marks its row', async () => {
    await page.locator('app-service ion-button.next').click();
    await expect(dialog.locator('ion-title')).toHaveText('Your contact details');
    await expectDisabled(send, true);
    await dialog.getByLabel('Name').fill('Ana Kovač');
    await dialog.getByLabel('Phone').fill('+31 6 1234 5678');
    await dialog.getByLabel('Question').fill(question);
    const emailRow = dialog.locator('ion-item', { has: page.getByLabel('E-mail') });
    await expect(emailRow).not.toHaveClass(/\bmarked-invalid\b/);
    await dialog.getByLabel('E-mail').pressSequentially('ana.example.com');
    await expect(emailRow).toHaveClass(/\bmarked-invalid\b/);
    await expectDisabled(send, true);

    await dialog.getByLabel('E-mail').fill('ana@example.com');
    await expect(emailRow).not.toHaveClass(/\bmarked-invalid\b/);
    await expectDisabled(send, false);
  });

  await test.step('a 500 keeps the dialog open with its entries and the photo, with its notice', async () => {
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
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(dialog.getByLabel('Name')).toHaveValue('Ana Kovač');
    await expect(dialog.getByLabel('E-mail')).toHaveValue('ana@example.com');
    await expect(dialog.getByLabel('Question')).toHaveValue(question);
    await expect(thumbnails).toHaveCount(1);
    await page.unroute(SEND_PATH);
  });

  await test.step('Send again: the busy text counts the upload, the notice shows, the dialog closes and the list empties', async () => {
    // A slow uplink, so the upload takes long enough for its percentages to be seen.
    const network = await page.context().newCDPSession(page);
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 16 * 1024,
    });
    const mark = actionLog.mark();
    const answer = page.waitForResponse((response) => response.url().endsWith('/cms/custom/save_photos.php'));
    await send.click();
    await expect(page.locator('ion-loading')).toContainText(/\d+%/);

    const { id } = (await (await answer).json()) as { id: string };
    await expect(page.getByText('Your photos have been successfully received.', { exact: false })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(thumbnails).toHaveCount(0);
    await expect(page.getByText('Do you have a diseased crop?', { exact: false })).toBeVisible();
    await expectDisabled(page.locator('app-service ion-button.next'), true);
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    const percentages = (await actionLog.actions())
      .slice(mark)
      .filter((action) => action.type === '[Loading] Update')
      .map((action) => Number(String(action['message']).replace(/%$/, '')));
    expect(percentages.length).toBeGreaterThan(1);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));

    await test.step('the server kept the question with its photo and the position', async () => {
      const folder = path.join(QUESTIONS_DIR, id);
      const kept = JSON.parse(readFileSync(path.join(folder, 'question.json'), 'utf8')) as Record<string, unknown>;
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
      expect(readFileSync(path.join(folder, 'photo-1.jpg')).equals(readFileSync(SECOND_PHOTO))).toBe(true);
    });
  });
});

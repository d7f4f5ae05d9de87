/*
 * Follows a disease out of the app and back in: through the share sheet or the clipboard, then
 * through a link that opens it again. Expected titles come from the sample tomato content, while
 * storage seeded before the first navigation decides which crop and photos the phone holds. Shares
 * are caught by a recorder inside the page and read back from there; calls for crop data are
 * counted from outside the page. Both have to be in place before the navigation they observe. The
 * last test covers a search without results, which leads to the photo question screen.
 */
import { unzipSync, zipSync } from 'fflate';
import { type Page, type Request } from '@playwright/test';
import { expect, readStorage, seedStorage, test } from './fixtures';
import { sampleContent, translations } from './support/content';
import { corsHeaders } from './support/requests';
import {
  UNDER_HIDDEN_ROOT,
  agreeAndDeclineOffer,
  backButton,
  closeHint,
  packageOffer,
  shownScreen,
  titleBar,
} from './support/shell';

/*
 * Sharing a disease: what the system's share sheet receives, and the link it carries opening the disease on a fresh
 * start, from another crop, and for a disease the guide does not have.
 */

const en = translations('en');
/**
 * 102,400 bytes; the shared photo may reach this size but not pass it.
 */
const MAX_PHOTO_BYTES = 100 * 1024;

interface SampleDisease {
  id: string;
  title: string;
  titleLatin: string;
  /**
   * The first name is also used as an entry name in the photo package, where the download step
   * puts its own picture.
   */
  images: string[];
}
const tomato = sampleContent<{ diseaseTypes: { id: string; title: string; diseases: SampleDisease[] }[] }>(
  'crops/tomato/en.json',
);
/**
 * The first disease of the first type, which the tests open as `/tabs/disease-types/1/1` and link
 * to as `type=1&disease=1`.
 */
const lateBlight = tomato.diseaseTypes[0]!.diseases[0]!;
/**
 * Written out rather than read from the sample file. The tests compare the shared text character
 * for character, so this has to match the lead the app sends.
 */
const LATE_BLIGHT_LEAD =
  'Late blight is caused by a fungus-like water mould and can destroy a crop within a week in cool, wet weather. ' +
  'Spores are carried by wind from infected tomato and potato crops.';

/** What a share sheet received: the texts, and each file with its size, type, first bytes and pixel size. */
interface Received {
  title?: string;
  text?: string;
  url?: string;
  files: { name: string; type: string; size: number; head: number[]; width: number; height: number }[];
}

/**
 * Puts a recording share sheet in the place of the browser's Web Share API, the entry point the app's share adapter
 * calls in a browser; each share is kept, with its files decoded, in `window.__shares`.
 */
async function recordShares(page: Page): Promise<void> {
  // An init script runs again in each new document, before the app's own code. Every `page.goto`
  // therefore starts with an empty list, which is why a share after a second navigation is again
  // expected to be number one.
  await page.addInitScript(() => {
    const shares: unknown[] = [];
    Object.assign(window, { __shares: shares });
    // Says yes to whatever is offered, files included, so the answer doesn't depend on the browser
    // running the test.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // The share is recorded only after all its files are decoded, so an entry in the list is
        // complete as soon as a poll sees it. A file that isn't a readable image makes the call
        // reject, and nothing is recorded.
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => {
            const bitmap = await createImageBitmap(file);
            const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
            return {
              name: file.name,
              type: file.type,
              size: file.size,
              head,
              width: bitmap.width,
              height: bitmap.height,
            };
          }),
        );
        shares.push({ title: data.title, text: data.text, url: data.url, files });
      },
    });
  });
}

/**
 * Reads the list of the document now open; without the recorder it gives an empty list.
 */
function shares(page: Page): Promise<Received[]> {
  return page.evaluate(() => (window as Window & { __shares?: Received[] }).__shares ?? []);
}

/** A camera-sized JPEG of a smooth scene with grain, far over the limit, made by the browser's own encoder. */
async function largeCameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const [width, height] = [3200, 2400];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const image = context.createImageData(width, height);
    for (let y = 0, at = 0; y < height; y++) {
      for (let x = 0; x < width; x++, at += 4) {
        // One random value from 0 up to 60 is added to all three colours of a pixel. Noise
        // compresses badly, which keeps the JPEG large.
        const grain = Math.random() * 60;
        // Red rises from left to right: at x = 1600 it is 127.5, and with a grain of 30 it is cut
        // to 157. Near the right edge the sum can pass 255, which the clamped pixel array holds at
        // 255.
        image.data[at] = ((x * 255) / width + grain) | 0;
        image.data[at + 1] = ((y * 255) / height + grain) | 0;
        image.data[at + 2] = (128 + grain) | 0;
        // New image data starts fully transparent, so each pixel has to be made opaque.
        image.data[at + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // The bytes leave the page as base64 text. They are turned into characters 32,768 at a time,
    // because spreading millions of bytes into one call would exceed the engine's limit on
    // arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

const diseaseHeading = (page: Page) =>
  shownScreen(page, 'app-disease').getByRole('heading', { level: 1, ...UNDER_HIDDEN_ROOT });
const shareButton = (page: Page) =>
  shownScreen(page, 'app-disease').getByRole('button', { name: en['SHARE'], exact: true, ...UNDER_HIDDEN_ROOT });

test('the share sheet gets the disease, its link and, once the photos are on the phone, a JPEG within 100 kB', async ({
  page,
  baseURL,
}) => {
  // The two long polls alone may take 30 and 20 seconds, on top of drawing the photo and packing
  // the zip.
  test.setTimeout(90_000);
  await recordShares(page);
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: { id: 3 } });
  const link = new URL('/disease?crop=3&type=1&disease=1', baseURL);

  await test.step('before the photos are downloaded the disease goes without a photo', async () => {
    await page.goto('/tabs/disease-types/1/1');
    // Declining the offer keeps the photos off the phone, which is the case this step needs.
    await packageOffer(page).getByRole('button', { name: en['CANCEL'], exact: true }).click();
    await expect(diseaseHeading(page)).toHaveText(lateBlight.title);
    await closeHint(page);
    await shareButton(page).click();
    await expect.poll(() => shares(page)).toHaveLength(1);
    expect((await shares(page))[0]).toEqual({
      title: `${lateBlight.title} (${lateBlight.titleLatin})`,
      text: `${lateBlight.title} (${lateBlight.titleLatin})\nCrop: Tomato\n${LATE_BLIGHT_LEAD}`,
      url: link.toString(),
      files: [],
    });
  });

  let original: Buffer = Buffer.alloc(0);
  await test.step('a package whose first photo is a 12-megapixel camera photo is downloaded', async () => {
    original = await largeCameraPhoto(page);
    // Makes sure the source is over ten times the limit; otherwise the later size check could pass
    // without any scaling.
    expect(original.length).toBeGreaterThan(10 * MAX_PHOTO_BYTES);
    // Set up before the download starts. The real package is fetched and repacked with one photo
    // exchanged, so its other entries keep the server's content.
    await page.route('**/cms/custom/packages/**', async (route) => {
      const entries = unzipSync(new Uint8Array(await (await route.fetch()).body()));
      entries[lateBlight.images[0]!] = new Uint8Array(original);
      // Level 0 stores the entries uncompressed: JPEG data would hardly shrink, and packing stays
      // quick.
      const body = Buffer.from(
        zipSync(Object.fromEntries(Object.entries(entries).map(([n, d]) => [n, [d, { level: 0 }]]))),
      );
      await route.fulfill({ status: 200, contentType: 'application/zip', body, headers: corsHeaders(route) });
    });
    await backButton(page, 'app-disease').click();
    await page.locator('ion-tab-button', { hasText: en['MORE'] }).click();
    await page.getByRole('button', { name: en['REFETCH_DATA'], exact: true, ...UNDER_HIDDEN_ROOT }).click();
    await packageOffer(page).getByRole('button', { name: en['DOWNLOAD'], exact: true }).click();
    // The next step loads a new document, which would cut off a download still running, so the
    // stored state is awaited first.
    await expect
      .poll(() => readStorage(page, '_crop'), { timeout: 30_000 })
      .toMatchObject({ imagesState: 'DOWNLOADED' });
  });

  await test.step('the first photo goes along, scaled down to a JPEG of at most 100 kB', async () => {
    await page.goto('/tabs/disease-types/1/1');
    await expect(diseaseHeading(page)).toHaveText(lateBlight.title);
    await closeHint(page);
    await shareButton(page).click();
    await expect.poll(async () => (await shares(page)).length, { timeout: 20_000 }).toBe(1);
    const received = (await shares(page))[0]!;
    expect(received.url).toBe(link.toString());
    expect(received.files).toHaveLength(1);
    const [photo] = received.files;
    // The type is only a label on the file, so the first bytes are checked too: JPEG data begins
    // with ff d8 ff.
    expect(photo).toMatchObject({ name: 'tomato-late-blight-1.jpg', type: 'image/jpeg', head: [0xff, 0xd8, 0xff] });
    expect(photo!.size).toBeLessThanOrEqual(MAX_PHOTO_BYTES);
    // Still a photo worth looking at, in the camera's proportions.
    expect(photo!.size).toBeGreaterThan(MAX_PHOTO_BYTES / 3);
    expect(Math.max(photo!.width, photo!.height)).toBeLessThanOrEqual(1280);
    // One decimal of precision allows a difference below 0.05 from 1.333, enough for sides rounded
    // to whole pixels; 1280 by 960 fits exactly.
    expect(photo!.width / photo!.height).toBeCloseTo(3200 / 2400, 1);
    expect(photo!.width).toBeGreaterThanOrEqual(320);
  });
});

test('without a share sheet the text and link are copied, with a notice', async ({ page, context }) => {
  // Reading the clipboard from the page further down needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // An own property with the value `undefined` hides the browser's `share`, so a browser that
    // has one behaves like one without.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: { id: 3 } });
  await page.goto('/tabs/disease-types/1/1');
  await packageOffer(page).getByRole('button', { name: en['CANCEL'], exact: true }).click();
  await closeHint(page);
  await shareButton(page).click();
  await expect(page.locator('ion-toast').getByText(en['SHARE_COPIED'] as string)).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The share sheet gets the link in a field of its own; here it is the last line of the single
  // copied text.
  expect(copied).toBe(
    `${lateBlight.title} (${lateBlight.titleLatin})\nCrop: Tomato\n${LATE_BLIGHT_LEAD}\n` +
      new URL('/disease?crop=3&type=1&disease=1', page.url()).toString(),
  );
});

test.describe('a shared link', () => {
  // Collects from the moment of the call, and the returned array keeps growing. Call it before the
  // navigation whose requests should count.
  const dataRequests = (page: Page) => {
    const requests: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/cms/custom/get_data.php')) requests.push(request);
    });
    return requests;
  };

  test('opens its disease on a fresh start, fetching the crop first; Back leads to the disease type', async ({
    page,
  }) => {
    const requests = dataRequests(page);
    await page.goto('/disease?crop=3&type=2&disease=1');
    await agreeAndDeclineOffer(page);
    await expect(page).toHaveURL(/\/tabs\/disease-types\/2\/1$/);
    // The link counts from 1 and the arrays from 0: `type=2&disease=1` is
    // `diseaseTypes[1].diseases[0]`.
    const bacterialCanker = tomato.diseaseTypes[1]!.diseases[0]!;
    await expect(diseaseHeading(page)).toHaveText(bacterialCanker.title);
    await expect(titleBar(page, 'app-disease')).toHaveText(bacterialCanker.title);
    // Exactly one: moving on from the link to the disease screen must not fetch the crop a second
    // time.
    expect(requests).toHaveLength(1);
    expect(await readStorage(page, '_crop')).toMatchObject({ id: 3 });

    await closeHint(page);
    // The link was the first page opened, so no list was visited before it; Back still has to
    // arrive at the list of type 2.
    await backButton(page, 'app-disease').click();
    await expect(page).toHaveURL(/\/tabs\/disease-types\/2$/);
    await expect(titleBar(page, 'app-diseases')).toHaveText(tomato.diseaseTypes[1]!.title);
  });

  test('opens at once, without asking the server, when the crop is on the phone', async ({ page }) => {
    const requests = dataRequests(page);
    // Seeds the crop as a finished fetch: content included, fetched just now, in the language of
    // the app record.
    await seedStorage(page, {
      app: { isoCode: 'en', disclaimerAgreed: true },
      crop: {
        id: 3,
        lastFetched: Date.now(),
        callState: 'LOADED',
        imagesState: 'DOWNLOADED',
        lang: 'en',
        diseaseTypes: tomato.diseaseTypes,
      },
    });
    await page.goto('/disease?crop=3&type=1&disease=2');
    await expect(page).toHaveURL(/\/tabs\/disease-types\/1\/2$/);
    await expect(diseaseHeading(page)).toHaveText(tomato.diseaseTypes[0]!.diseases[1]!.title);
    expect(requests).toHaveLength(0);
  });

  test('of another crop than the one on the phone leaves that crop and opens the disease', async ({ page }) => {
    await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: { id: 1 } });
    await page.goto('/tabs/disease-types');
    await packageOffer(page).getByRole('button', { name: en['CANCEL'], exact: true }).click();
    // Seeing the first onion title proves that crop was loaded before the tomato link is opened;
    // the return to onion at the end relies on it.
    await expect(shownScreen(page, 'app-disease-types').locator('ion-card-title').first()).toHaveText(
      sampleContent<{ diseaseTypes: { title: string }[] }>('crops/onion/en.json').diseaseTypes[0]!.title,
    );

    await page.goto('/disease?crop=3&type=1&disease=1');
    await packageOffer(page).getByRole('button', { name: en['CANCEL'], exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/disease-types\/1\/1$/);
    await expect(diseaseHeading(page)).toHaveText(lateBlight.title);
    expect(await readStorage(page, '_crop')).toMatchObject({ id: 3 });

    // Onion is kept on the phone since it was opened: a link back to it opens at once, without the server.
    const requests = dataRequests(page);
    await page.goto('/disease?crop=1&type=1&disease=2');
    await expect(page).toHaveURL(/\/tabs\/disease-types\/1\/2$/);
    await expect(diseaseHeading(page)).toHaveText('Purple blotch');
    expect(requests).toHaveLength(0);
  });

  test('to a disease the guide does not have says so and shows the crop guide', async ({ page }) => {
    await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true } });
    await page.goto('/disease?crop=3&type=1&disease=99');
    await expect(page.locator('ion-toast').getByText(en['SHARE_DISEASE_NOT_FOUND'] as string)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/disease-types$/);
    // An array demands the same titles in the same order and number, so the complete tomato guide
    // has to be shown.
    await expect(shownScreen(page, 'app-disease-types').locator('ion-card-title')).toHaveText(
      tomato.diseaseTypes.map((type) => type.title),
    );
  });
});

test('a search that finds nothing offers "Ask our experts", which leads to Send photo', async ({ page }) => {
  await seedStorage(page, {
    app: { isoCode: 'en', disclaimerAgreed: true },
    crop: { id: 3, imagesState: 'DOWNLOADED', callState: 'INIT' },
  });
  await page.goto('/tabs/disease-types');
  const screen = shownScreen(page, 'app-disease-types');
  const search = screen
    .getByRole('search', { name: en['SEARCH_PLACEHOLDER'], ...UNDER_HIDDEN_ROOT })
    .getByRole('searchbox', UNDER_HIDDEN_ROOT);
  const ask = screen.getByRole('link', { name: en['ASK_EXPERTS'], exact: true, ...UNDER_HIDDEN_ROOT });
  // Waits until all types are listed, so the search runs on loaded content.
  await expect(screen.locator('ion-card-title')).toHaveCount(tomato.diseaseTypes.length);

  await search.fill('blight');
  await expect(screen.locator('.result').first()).toContainText('Late blight');
  // Checked after a result is visible; before that, the link would be absent whatever the search
  // found.
  await expect(ask).toHaveCount(0);

  await search.fill('zzzq');
  await expect(screen.getByRole('status')).toHaveText('No disease matches “zzzq”');
  await expect(screen.getByText(en['ASK_EXPERTS_TEXT'] as string)).toBeVisible();
  await closeHint(page);
  await ask.click();
  await expect(page).toHaveURL(/\/tabs\/service$/);
  await expect(titleBar(page, 'app-service')).toHaveText(en['SEND_PHOTO'] as string);
});

import { type Page } from '@playwright/test';
import { expect, readStorage, test } from './fixtures';
import { feedTitles, sampleContent } from './support/content';
import {
  CONTACT,
  FIRST_PHOTO,
  POSITION,
  SECOND_PHOTO,
  addPhotoButton,
  fillContactForm,
  pickPhoto,
  sourcePrompt,
  thumbnails,
} from './support/photo-question';
import { expectProductionBuild, productionBuild } from './support/production-build';
import { answerOutsideLinks } from './support/requests';
import {
  UNDER_HIDDEN_ROOT,
  backButton,
  closeHint,
  cropPicture,
  cropSelectionTitle,
  diseasePhotos,
  disclaimerModal,
  expectScreenReachable,
  hintBox,
  moreEntry,
  packageOffer,
  shownScreen,
  tabButton,
  titleBar,
} from './support/shell';

/*
 * The production build, screen by screen: what ships is bundled once more after Angular's build
 * (scripts/group-first-screens.mjs), and a fault there shows only in that build, often only on the screen whose files
 * it broke. One grower's session opens every route and overlay once and fails on any console error, any failed
 * request for the app's own files or any script, and any policy violation (the fixture's check).
 *
 * A new screen is one more entry of SCREENS. Each entry starts from the tab bar (or from the screen it names) and
 * finds what it taps by role and text, so that screens added to the others do not move it.
 */

const { PWA_URL } = productionBuild;

interface SharedContent {
  company: { texts: string[] };
  moreButtons: { id: string; label: string }[];
}

const shared = sampleContent<SharedContent>('shared/en.json');
const onion = sampleContent<{ diseaseTypes: { title: string }[]; news: { title: string }[] }>('crops/onion/en.json');
const tomato = sampleContent<{ diseaseTypes: { title: string }[] }>('crops/tomato/en.json');
const QUESTION = `Yellow streaks on the leaves, seen in the production build (${Date.now()})`;
const SECOND_QUESTION = `White spots on the bulbs, seen in the production build (${Date.now()})`;

interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
  /** The start of a console error the step brings about on purpose, the app's log of a state it shows. */
  logs?: string;
}

async function openTab(page: Page, label: string, screen: string): Promise<void> {
  await tabButton(page, label).click();
  await expect(shownScreen(page, screen)).toBeVisible();
}

/** Opens an entry of the More menu, checks its title, and goes back to the menu. */
async function openMoreEntry(page: Page, label: string, screen: string, title = label): Promise<void> {
  await openTab(page, 'More', 'app-more');
  await moreEntry(page, label).click();
  await expect(titleBar(page, screen)).toHaveText(title);
  await backButton(page, screen).click();
  await expect(shownScreen(page, 'app-more')).toBeVisible();
}

/** The card of a crop on crop selection; its name starts with the crop's and may carry the mark of a kept crop. */
function cropCard(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name}\\b`) });
}

/** Back to crop selection through the crop picture, and on to a crop, whose disease types are expected. */
async function switchCrop(page: Page, name: string, types: { title: string }[]): Promise<void> {
  await cropPicture(page).click();
  await expect(cropSelectionTitle(page)).toBeVisible();
  await cropCard(page, name).click();
  await expect(shownScreen(page, 'app-disease-types').locator('ion-card-title')).toHaveText(
    types.map((type) => type.title),
  );
}

/** The contact form over the Send photo screen. */
function contactForm(page: Page) {
  return page.locator('ion-modal').filter({ has: page.locator('app-service-modal') });
}

/** A row of the Send photo screen's "Sent" list, by the start of its question. */
function sentRow(page: Page, question: string) {
  return page.locator('app-sent-list ion-item').filter({ hasText: question.slice(0, 40) });
}

/** Drags across the photo viewer's slides at a finger's pace, as a swipe to the next photo does. */
async function swipeLeft(page: Page, viewer: ReturnType<Page['locator']>): Promise<void> {
  const box = await viewer.locator('swiper-container').boundingBox();
  if (!box) throw new Error('the viewer has no slide area on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
}

/** Removes the first photo file of a waiting question from the phone, as a write the browser never kept. */
function losePhotoOfWaitingQuestion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const keys = store.getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            const photo = (keys.result as string[]).filter((key) => /^\/DATA\/outbox\/.+\.\w+$/.test(key)).sort()[0];
            if (!photo) return reject(new Error('no photo of a waiting question on the phone'));
            const removal = store.delete(photo);
            removal.onsuccess = () => resolve(photo);
            removal.onerror = () => reject(removal.error);
          };
        };
      }),
  );
}

/** The search landmark carries the placeholder's name; Ionic names its inner input "search text". */
function searchField(page: Page) {
  return shownScreen(page, 'app-disease-types')
    .getByRole('search', { name: 'Search diseases', ...UNDER_HIDDEN_ROOT })
    .getByRole('searchbox', UNDER_HIDDEN_ROOT);
}

/** Every route and overlay of the app, in the order one grower meets them. */
const SCREENS: Screen[] = [
  {
    name: 'crop selection',
    open: async (page) => {
      await page.goto('/');
      await expect(cropSelectionTitle(page)).toBeVisible();
      await page.getByRole('button', { name: 'Onion', exact: true }).click();
      await expect(page).toHaveURL(/\/tabs\/disease-types$/);
    },
  },
  {
    name: 'disclaimer',
    open: async (page) => {
      const agree = disclaimerModal(page).getByRole('button', { name: 'Agree', exact: true });
      await expect(disclaimerModal(page).getByText('Disclaimer & privacy policy')).toBeVisible();
      // The package offer may open over the disclaimer or wait until it is agreed: whichever lies on top is
      // answered (a tap on the one below is refused and tried again).
      await expect(async () => {
        for (const answer of [agree, offerDownload(page)]) {
          if (await answer.isVisible()) await answer.click({ timeout: 1000 }).catch(() => undefined);
        }
        await expect(disclaimerModal(page)).toHaveCount(0, { timeout: 500 });
      }).toPass({ timeout: 20_000 });
    },
  },
  {
    name: 'package offer',
    open: async (page) => {
      const imagesState = async () => ((await readStorage(page, '_crop')) as { imagesState?: string }).imagesState;
      await expect
        .poll(async () => (await offerDownload(page).isVisible()) || (await imagesState()) !== 'INIT')
        .toBe(true);
      // An offer answered over the disclaimer may still be fading out.
      const download = offerDownload(page);
      if (await download.isVisible()) await download.click({ timeout: 2000 }).catch(() => undefined);
      await expect(packageOffer(page)).toHaveCount(0);
      await expect.poll(imagesState, { timeout: 20_000 }).toBe('DOWNLOADED');
    },
  },
  {
    name: 'hint',
    open: async (page) => {
      await expect(hintBox(page)).toBeVisible({ timeout: 10_000 });
      await closeHint(page);
      await expectScreenReachable(page);
    },
  },
  {
    name: 'disease types',
    open: async (page) => {
      await openTab(page, 'Diseases', 'app-disease-types');
      await expect(shownScreen(page, 'app-disease-types').locator('ion-card-title')).toHaveText(
        onion.diseaseTypes.map((type) => type.title),
      );
    },
  },
  {
    name: 'search',
    open: async (page) => {
      await openTab(page, 'Diseases', 'app-disease-types');
      await searchField(page).fill('downy');
      await expect(shownScreen(page, 'app-disease-types').locator('.result').first()).toContainText('Downy mildew');
      await searchField(page).fill('zzzq');
      await shownScreen(page, 'app-disease-types').getByRole('link', { name: 'Ask our experts', exact: true }).click();
      await expect(shownScreen(page, 'app-service')).toBeVisible();
      await openTab(page, 'Diseases', 'app-disease-types');
      await searchField(page).fill('');
      await expect(shownScreen(page, 'app-disease-types').locator('ion-card-title').first()).toBeVisible();
    },
  },
  {
    name: 'diseases',
    open: async (page) => {
      await openTab(page, 'Diseases', 'app-disease-types');
      await shownScreen(page, 'app-disease-types').getByRole('link', { name: 'Fungal diseases', exact: true }).click();
      await expect(titleBar(page, 'app-diseases')).toHaveText('Fungal diseases');
    },
  },
  {
    name: 'disease',
    open: async (page) => {
      await shownScreen(page, 'app-diseases').getByRole('link', { name: 'Downy mildew' }).click();
      await expect(shownScreen(page, 'app-disease').getByRole('heading', { level: 1 })).toHaveText('Downy mildew');
    },
  },
  {
    name: 'share sheet',
    open: async (page) => {
      await page.evaluate(() => {
        const shares: ShareData[] = [];
        Object.assign(window, { __shares: shares });
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: ShareData) => void shares.push(data),
        });
      });
      await shownScreen(page, 'app-disease').getByRole('button', { name: 'Share', exact: true }).click();
      await expect
        .poll(() =>
          page.evaluate(() =>
            ((window as Window & { __shares?: ShareData[] }).__shares ?? []).map((data) => [
              data.url,
              data.files?.[0]?.type,
            ]),
          ),
        )
        .toEqual([[`${PWA_URL}/disease?crop=1&type=1&disease=1`, 'image/jpeg']]);
    },
  },
  {
    name: 'photo viewer',
    open: async (page) => {
      await shownScreen(page, 'app-disease').getByRole('button', { name: 'Downy mildew', exact: true }).first().click();
      const viewer = page.locator('app-photo-viewer-modal');
      await expect(viewer.locator('img').first()).toHaveJSProperty('complete', true);
      expect(
        await viewer
          .locator('img')
          .first()
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      ).toBeGreaterThan(0);
      await expect(viewer.getByText('1 of 3', { exact: true })).toBeVisible();
      await swipeLeft(page, viewer);
      await expect(viewer.getByText('2 of 3', { exact: true })).toBeVisible();
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toHaveCount(0);
      await expectScreenReachable(page);
    },
  },
  {
    name: 'contacts',
    open: async (page) => {
      await openTab(page, 'Contacts', 'app-contacts');
      await expect(shownScreen(page, 'app-contacts').getByRole('heading').first()).toBeVisible();
    },
  },
  {
    name: 'news',
    open: async (page) => {
      await openTab(page, 'News & videos', 'app-media');
      await expect(shownScreen(page, 'app-media').getByText(onion.news[0]?.title ?? '', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'videos',
    open: async (page) => {
      await openTab(page, 'News & videos', 'app-media');
      // The segment buttons' native buttons take no pointer events of their own: the host is what a finger taps.
      await shownScreen(page, 'app-media').locator('ion-segment-button').filter({ hasText: 'Videos' }).click();
      await expect(shownScreen(page, 'app-media').getByText(feedTitles[0] ?? '', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'Send photo and its tip',
    open: async (page) => {
      await openTab(page, 'Send photo', 'app-service');
      const tip = shownScreen(page, 'app-service').getByRole('complementary', { name: 'Photos that help our experts' });
      await expect(tip).toContainText('both sides of a leaf');
      await expect(tip.getByRole('link', { name: 'Taking good photos', exact: true })).toBeVisible();
    },
  },
  {
    name: 'photo source sheet',
    open: async (page) => {
      await addPhotoButton(page).click();
      await expect(sourcePrompt(page).getByRole('button', { name: 'Take photo', exact: true })).toBeVisible();
      await sourcePrompt(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await pickPhoto(page, FIRST_PHOTO);
      await expect(thumbnails(page)).toHaveCount(1);
    },
  },
  {
    name: 'Send photo dialog',
    open: async (page) => {
      await shownScreen(page, 'app-service').getByRole('button', { name: 'Next', exact: true }).click();
      const dialog = contactForm(page);
      await expect(dialog.getByText('Entries marked * are required.', { exact: true })).toBeVisible();
      const missing = dialog.getByText(/To send, fill in:/);
      await expect(missing).toHaveText('To send, fill in: Name, Phone, E-mail, and Question');
      await fillContactForm(dialog, QUESTION);
      await expect(missing).toHaveCount(0);
      // Offline, the question is kept to be sent later: the way to the waiting list.
      await page.context().setOffline(true);
      await dialog.getByRole('button', { name: 'Send', exact: true }).click();
      await dialog.getByRole('button', { name: 'Send when online', exact: true }).click();
      await expect(dialog).toHaveCount(0);
    },
  },
  {
    name: 'waiting list',
    open: async (page) => {
      const waiting = page.locator('app-outbox-list').getByText(QUESTION.slice(0, 40));
      await expect(waiting).toBeVisible();
      await page.context().setOffline(false);
      // Back online, the question is sent and leaves the list.
      await expect(waiting).toHaveCount(0, { timeout: 30_000 });
    },
  },
  {
    name: 'Sent list and a sent question',
    open: async (page) => {
      await expect(page.locator('app-sent-list').getByText('Sent', { exact: true })).toBeVisible();
      const row = sentRow(page, QUESTION);
      await expect(row).toContainText('1 photo');
      await row.click();
      const shown = page.locator('ion-modal').filter({ has: page.locator('app-sent-question-modal') });
      await expect(shown.getByText(QUESTION, { exact: true })).toBeVisible();
      await shown.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(shown).toHaveCount(0);
      await expectScreenReachable(page);
    },
  },
  {
    name: 'remembered details',
    open: async (page) => {
      await pickPhoto(page, FIRST_PHOTO);
      await pickPhoto(page, SECOND_PHOTO);
      await expect(thumbnails(page)).toHaveCount(2);
      await shownScreen(page, 'app-service').getByRole('button', { name: 'Next', exact: true }).click();
      const dialog = contactForm(page);
      await expect(dialog.getByLabel('Name')).toHaveValue(CONTACT.name);
      await expect(dialog.getByLabel('Phone')).toHaveValue(CONTACT.phone);
      await expect(dialog.getByLabel('E-mail')).toHaveValue(CONTACT.email);
      await dialog.getByRole('button', { name: 'Forget my details', exact: true }).click();
      await expect(dialog.getByText('Your details have been removed from this phone.', { exact: true })).toBeVisible();
      await expect(dialog.getByLabel('Name')).toHaveValue('');
      await fillContactForm(dialog, SECOND_QUESTION);
      await page.context().setOffline(true);
      await dialog.getByRole('button', { name: 'Send', exact: true }).click();
      await dialog.getByRole('button', { name: 'Send when online', exact: true }).click();
      await expect(dialog).toHaveCount(0);
    },
  },
  {
    name: 'waiting question whose photos are partly gone',
    logs: 'A waiting question is missing photos',
    open: async (page) => {
      const waiting = page.locator('app-outbox-list ion-item').filter({ hasText: SECOND_QUESTION.slice(0, 40) });
      await expect(waiting).toContainText('2 photos');
      await losePhotoOfWaitingQuestion(page);
      // Back online, the sender finds the photo gone: the question waits for the grower.
      await page.context().setOffline(false);
      await expect(waiting.getByText('1 of 2 photos is no longer on this phone.', { exact: true })).toBeVisible({
        timeout: 30_000,
      });
      await waiting.getByRole('button', { name: 'Send with the 1 remaining photo', exact: true }).click();
      await expect(waiting).toHaveCount(0, { timeout: 30_000 });
      await expect(sentRow(page, SECOND_QUESTION)).toContainText('1 photo');
    },
  },
  { name: 'More', open: (page) => openTab(page, 'More', 'app-more') },
  { name: 'company', open: (page) => openMoreEntry(page, 'Company', 'app-company') },
  {
    name: 'disclaimer page',
    open: (page) => openMoreEntry(page, 'Disclaimer & privacy policy', 'app-disclaimer'),
  },
  ...shared.moreButtons.map((button): Screen => ({
    name: `information page "${button.label}"`,
    open: (page) => openMoreEntry(page, button.label, 'app-dynamic'),
  })),
  { name: 'language', open: (page) => openMoreEntry(page, 'Language', 'app-language') },
  { name: 'Offline use', open: (page) => openMoreEntry(page, 'Offline use', 'app-offline') },
  {
    name: 'crop selection with a crop on this phone',
    open: async (page) => {
      await cropPicture(page).click();
      await expect(cropSelectionTitle(page)).toBeVisible();
      await expect(cropCard(page, 'Onion')).toHaveAccessibleName(/^Onion On this phone · /);
      await cropCard(page, 'Tomato').click();
      // Its photos are left for the disease page to download.
      await packageOffer(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(packageOffer(page)).toHaveCount(0);
      await expect(shownScreen(page, 'app-disease-types').locator('ion-card-title')).toHaveText(
        tomato.diseaseTypes.map((type) => type.title),
      );
    },
  },
  {
    name: 'disease page with its photos not on this phone',
    open: async (page) => {
      await shownScreen(page, 'app-disease-types').getByRole('link', { name: 'Fungal diseases', exact: true }).click();
      await shownScreen(page, 'app-diseases').getByRole('link', { name: 'Late blight' }).click();
      const disease = shownScreen(page, 'app-disease');
      await expect(disease.getByRole('heading', { level: 1 })).toHaveText('Late blight');
      await expect(disease.getByRole('status').filter({ hasText: 'Photos not on this phone' })).toBeVisible();
      await disease.getByRole('button', { name: /^Download photos \(.+\)$/ }).click();
      await expect(disease.getByText('Photos not on this phone')).toHaveCount(0, { timeout: 20_000 });
      await expect
        .poll(() => diseasePhotos(page))
        .toEqual(expect.arrayContaining([{ src: expect.stringMatching(/^blob:/), loaded: true }]));
    },
  },
  {
    name: 'search across kept crops',
    open: async (page) => {
      await openTab(page, 'Diseases', 'app-disease-types');
      await searchField(page).fill('downy');
      const result = shownScreen(page, 'app-disease-types').getByRole('link', { name: /Downy mildew/ });
      await expect(result).toContainText('Onion · Fungal diseases');
      await result.click();
      await expect(shownScreen(page, 'app-disease').getByRole('heading', { level: 1 })).toHaveText('Downy mildew');
    },
  },
  {
    name: 'kept crops switched offline',
    open: async (page) => {
      await page.context().setOffline(true);
      await switchCrop(page, 'Tomato', tomato.diseaseTypes);
      await switchCrop(page, 'Onion', onion.diseaseTypes);
      await page.context().setOffline(false);
    },
  },
  {
    name: 'Offline use with two kept crops',
    open: async (page) => {
      await openTab(page, 'More', 'app-more');
      await moreEntry(page, 'Offline use').click();
      const screen = shownScreen(page, 'app-offline');
      await expect(screen.locator('section').getByRole('heading', { level: 2 })).toHaveText(['Onion', 'Tomato']);
      const tomatoSection = screen.locator('section').filter({ has: page.getByRole('heading', { name: 'Tomato' }) });
      await tomatoSection.getByRole('button', { name: 'Remove from this phone', exact: true }).click();
      const ask = page.getByRole('alertdialog');
      await expect(ask).toContainText('Remove Tomato from this phone');
      await ask.getByRole('button', { name: 'Remove from this phone', exact: true }).click();
      await expect(ask).toHaveCount(0);
      await expect(screen.locator('section').getByRole('heading', { level: 2 })).toHaveText(['Onion']);
      await backButton(page, 'app-offline').click();
    },
  },
  {
    name: 'shared link',
    open: async (page) => {
      await page.goto('/disease?crop=1&type=1&disease=2');
      await expect(page).toHaveURL(/\/tabs\/disease-types\/1\/2$/);
      await expect(shownScreen(page, 'app-disease').getByRole('heading', { level: 1 })).toHaveText('Purple blotch');
    },
  },
];

/** The package offer's Download button. */
function offerDownload(page: Page) {
  return packageOffer(page).getByRole('button', { name: 'Download', exact: true });
}

/**
 * What went wrong in the page: console errors (but those that start as one of `logged`, which steps bring about on
 * purpose), and requests for the app's own files or for any script that failed
 * or were refused. A request's failure is judged from the request itself: the console's "Failed to load resource"
 * line repeats it, and requests to the content server fail on purpose while the device is offline.
 */
const FAILED_LOAD = 'Failed to load resource';

function watchFaults(page: Page, logged: readonly string[]): string[] {
  const faults: string[] = [];
  const ownOrScript = (url: string, type: string) => url.startsWith(PWA_URL) || type === 'script';
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && ![FAILED_LOAD, ...logged].some((start) => text.startsWith(start))) {
      faults.push(`console error: ${text}`);
    }
  });
  page.on('requestfailed', (request) => {
    // A picture taken off the screen before it loaded is cancelled, which is no fault; a script is not.
    const cancelled = request.failure()?.errorText === 'net::ERR_ABORTED' && request.resourceType() !== 'script';
    // Offline, the browser's own requests for the page's icon fail: without the installed app's worker, nothing
    // answers them, and nothing of the app waits for them.
    const icon =
      request.failure()?.errorText === 'net::ERR_INTERNET_DISCONNECTED' && request.url() === `${PWA_URL}/favicon.svg`;
    if (ownOrScript(request.url(), request.resourceType()) && !cancelled && !icon) {
      faults.push(`request failed: ${request.url()} (${request.failure()?.errorText})`);
    }
  });
  page.on('response', (response) => {
    const request = response.request();
    if (response.status() >= 400 && ownOrScript(response.url(), request.resourceType())) {
      faults.push(`answer ${response.status()}: ${response.url()}`);
    }
  });
  return faults;
}

test.use({ baseURL: PWA_URL, geolocation: POSITION, permissions: ['geolocation'], locale: 'en-GB' });

test.beforeAll(() => {
  expectProductionBuild();
});

test('every screen and overlay of the production build opens without an error', async ({ page, context }) => {
  test.setTimeout(150_000);
  await answerOutsideLinks(context);
  const logged: string[] = [];
  const faults = watchFaults(page, logged);
  for (const screen of SCREENS) {
    await test.step(screen.name, async () => {
      if (screen.logs) logged.push(screen.logs);
      // A fault can keep a screen from opening: it is then the better report.
      const opened = await screen.open(page).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(faults, `faults up to and on ${screen.name}`).toEqual([]);
      if (opened !== undefined) throw opened;
    });
  }
});

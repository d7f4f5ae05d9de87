import { type Page } from '@playwright/test';
import { expect, readStorage, test } from './fixtures';
import { feedTitles, sampleContent } from './support/content';
import { FIRST_PHOTO, POSITION, pickPhoto, thumbnails } from './support/photo-question';
import { expectProductionBuild, productionBuild } from './support/production-build';
import { answerOutsideLinks } from './support/requests';
import {
  UNDER_HIDDEN_ROOT,
  backButton,
  closeHint,
  cropSelectionTitle,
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
const QUESTION = `Yellow streaks on the leaves, seen in the production build (${Date.now()})`;

interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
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
      await expect(
        shownScreen(page, 'app-disease-types').getByRole('link', { name: 'Ask our experts', exact: true }),
      ).toBeVisible();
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
    name: 'Send photo',
    open: async (page) => {
      await openTab(page, 'Send photo', 'app-service');
      await pickPhoto(page, FIRST_PHOTO);
      await expect(thumbnails(page)).toHaveCount(1);
    },
  },
  {
    name: 'Send photo dialog',
    open: async (page) => {
      await shownScreen(page, 'app-service').getByRole('button', { name: 'Next', exact: true }).click();
      const dialog = page.locator('ion-modal').filter({ has: page.locator('app-service-modal') });
      await dialog.getByLabel('Name').fill('Ana Kovač');
      await dialog.getByLabel('Phone').fill('+31 6 1234 5678');
      await dialog.getByLabel('E-mail').fill('ana@example.com');
      await dialog.getByLabel('Question').fill(QUESTION);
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
 * What went wrong in the page: console errors, and requests for the app's own files or for any script that failed
 * or were refused. A request's failure is judged from the request itself: the console's "Failed to load resource"
 * line repeats it, and requests to the content server fail on purpose while the device is offline.
 */
function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  const ownOrScript = (url: string, type: string) => url.startsWith(PWA_URL) || type === 'script';
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      faults.push(`console error: ${message.text()}`);
    }
  });
  page.on('requestfailed', (request) => {
    // A picture taken off the screen before it loaded is cancelled, which is no fault; a script is not.
    const cancelled = request.failure()?.errorText === 'net::ERR_ABORTED' && request.resourceType() !== 'script';
    if (ownOrScript(request.url(), request.resourceType()) && !cancelled) {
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
  const faults = watchFaults(page);
  for (const screen of SCREENS) {
    await test.step(screen.name, async () => {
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

/*
 * Runs an axe scan and a touch target check on a table of screen states, once per language. Each
 * row knows which stored records it needs and how to reach its state; the loop at the end turns
 * the rows into tests that seed the storage, open the state, confirm the language and then scan.
 * The helpers in between build on one another, from opening a tab to adding a photo to opening the
 * contact form. Expected texts come from the translations and sample content, so the same steps
 * work in either language.
 */
import { type Page } from '@playwright/test';
import { expect, seedStorage, test, type SeedRecords } from './fixtures';
import { sampleContent, translations } from './support/content';
import { FIRST_PHOTO, pickPhoto } from './support/photo-question';
import { expectNoAxeViolations, expectTouchTargets } from './support/screen-checks';
import { closeHint as closeCropHint } from './support/shell';

/** What a screen state's steps get: the page and the interface texts of the language under test. */
interface Visit {
  page: Page;
  t: Record<string, string>;
  isoCode: string;
}

/**
 * One screen state to check: how to reach it from a fresh start. `seed` replaces the stored records (default: the
 * language under test, the disclaimer agreed, a tomato crop whose photos count as downloaded).
 */
interface ScreenState {
  /**
   * Becomes the test's title, so it must be unique: Playwright rejects two tests with the same
   * title in one group.
   */
  state: string;
  seed?: (isoCode: string) => SeedRecords;
  /**
   * Must not resolve before the state is fully on screen, because the scan starts right after it.
   */
  open: (visit: Visit) => Promise<void>;
}

/** Tomato: the crop whose content comes in Hebrew as well as in English. */
const CROP = { id: 3, imagesState: 'DOWNLOADED' };
const agreed = (isoCode: string): SeedRecords => ({ app: { isoCode, disclaimerAgreed: true }, crop: CROP });

function firstMoreButtonId(isoCode: string): string {
  // The id is read from the content of the language under test, so the address of the content page
  // need not be fixed in the table.
  return sampleContent<{ moreButtons: { id: string }[] }>(`shared/${isoCode}.json`).moreButtons[0]?.id ?? '';
}

/** Waits for the crop picture hint, which opens shortly after the tab shell, and closes it. */
function closeHint({ page, t }: Visit): Promise<void> {
  return closeCropHint(page, t['TOOLTIP_CLOSE_LABEL']);
}

async function openTab(visit: Visit, url: string, ready: string): Promise<void> {
  // The order matters: the hint belongs to the loaded tab shell, and it has to be gone before the
  // scan or it would be part of every state. States that show no hint, or are about the hint
  // itself, navigate on their own instead.
  await visit.page.goto(url);
  await expect(visit.page.locator(ready).first()).toBeVisible();
  await closeHint(visit);
}

async function addPhoto(visit: Visit): Promise<void> {
  const { page, t } = visit;
  await openTab(visit, '/tabs/service', 'app-service ion-fab-button');
  await pickPhoto(page, FIRST_PHOTO, t['SELECT_PHOTO']);
  // Waits for the thumbnail, which shows that the photo was taken in; the contact form is reached
  // from this state.
  await expect(page.locator('app-service .thumbnail')).toHaveCount(1);
}

async function openContactForm(visit: Visit): Promise<void> {
  await addPhoto(visit);
  await visit.page.locator('app-service').getByRole('button', { name: visit.t['NEXT'] }).click();
  await expect(visit.page.locator('app-service-modal ion-input').first()).toBeVisible();
}

/** Every screen state a grower can reach; add a row for a new screen or state. */
const SCREEN_STATES: ScreenState[] = [
  {
    state: 'crop selection',
    // No crop is stored, as on a start where none has been chosen yet.
    seed: (isoCode) => ({ app: { isoCode, disclaimerAgreed: true } }),
    open: async ({ page }) => {
      await page.goto('/crops');
      // Waits for all four cards, so that the scan does not run on a half-filled list.
      await expect(page.locator('app-crops ion-card')).toHaveCount(4);
    },
  },
  {
    state: 'disclaimer modal',
    // A crop is stored but the agreement is not, which brings up the modal over the tabs.
    seed: (isoCode) => ({ app: { isoCode, disclaimerAgreed: false }, crop: CROP }),
    open: async ({ page, t }) => {
      await page.goto('/tabs/disease-types');
      const modal = page.locator('app-disclaimer-modal');
      await expect(modal.getByRole('button', { name: t['AGREE'] })).toBeVisible();
      // The button can be there before the text is, and an empty modal would make the scan worth
      // little.
      await expect(modal.locator('.disclaimer-text')).not.toBeEmpty();
    },
  },
  {
    state: 'crop picture hint',
    // Does not use openTab, since that would close the very hint this state shows.
    open: async ({ page, t }) => {
      await page.goto('/tabs/disease-types');
      await expect(
        page.locator('tooltip-container').getByRole('button', { name: t['TOOLTIP_CLOSE_LABEL'] }),
      ).toBeVisible({ timeout: 8000 });
    },
  },
  {
    state: 'disease types',
    open: (visit) => openTab(visit, '/tabs/disease-types', 'app-disease-types ion-card'),
  },
  {
    state: 'search results',
    open: async (visit) => {
      await openTab(visit, '/tabs/disease-types', 'app-disease-types ion-card');
      // The search word comes from the content file of the language under test, so it is sure to
      // occur there. A title 'Late blight' would give 'Late'.
      const { diseaseTypes } = sampleContent<{ diseaseTypes: { diseases: { title: string }[] }[] }>(
        `crops/tomato/${visit.isoCode}.json`,
      );
      const firstWord = diseaseTypes[0]?.diseases[0]?.title.split(' ')[0] ?? '';
      await visit.page.locator('app-disease-types ion-searchbar input').fill(firstWord);
      await expect(visit.page.locator('app-disease-types .result').first()).toBeVisible();
    },
  },
  {
    state: 'diseases',
    open: (visit) => openTab(visit, '/tabs/disease-types/1', 'app-diseases ion-item'),
  },
  {
    state: 'disease',
    open: (visit) => openTab(visit, '/tabs/disease-types/1/1', 'app-disease .photo-cell'),
  },
  {
    state: 'photo viewer',
    open: async (visit) => {
      await openTab(visit, '/tabs/disease-types/1/1', 'app-disease .photo-cell');
      await visit.page.locator('app-disease .photo-cell').first().click();
      const viewer = visit.page.locator('app-photo-viewer-modal');
      await expect(viewer.getByRole('button', { name: visit.t['CLOSE'] })).toBeVisible();
      // The complete property turns true once the browser has finished with the picture, so the
      // scan does not catch the viewer while it is loading.
      await expect(viewer.locator('swiper-container img').first()).toHaveJSProperty('complete', true);
    },
  },
  {
    state: 'contacts',
    open: (visit) => openTab(visit, '/tabs/contacts', 'app-contacts ion-card'),
  },
  {
    state: 'news, with a picture inside a news text',
    open: async (visit) => {
      // Content editors paste pictures into the formatted text without alternative text.
      await visit.page.route('**/cms/custom/get_data.php', async (route) => {
        // The request still goes through, and only its answer is altered: the first news text gets
        // a picture without alt. Passing the response on keeps its status and headers, while the
        // json replaces the body.
        const response = await route.fetch();
        const answer = await response.json();
        answer.data.news[0].content += '<p><img src="/assets/images/velmora-logo.png"></p>';
        await route.fulfill({ response, json: answer });
      });
      await openTab(visit, '/tabs/media', 'app-media ion-card.news');
      // The app itself must have added the empty alt, since the inserted picture had none.
      await expect(visit.page.locator('app-media .news-content img')).toHaveAttribute('alt', '');
    },
  },
  {
    state: 'videos',
    open: async (visit) => {
      await openTab(visit, '/tabs/media', 'app-media ion-card.news');
      // The segment is picked by position, the second one, so the step does not depend on its
      // label.
      await visit.page.locator('app-media ion-segment-button').nth(1).click();
      await expect(visit.page.locator('app-media ion-card.video').first()).toBeVisible();
    },
  },
  {
    state: 'a notice',
    open: async (visit) => {
      // Registered before the page opens, so that no request for videos can get past it. The star
      // at the end covers the query string with the page token.
      await visit.page.route('**/cms/custom/get_videos.php*', (route) => route.fulfill({ status: 500 }));
      await openTab(visit, '/tabs/media', 'app-media ion-card.news');
      await visit.page.locator('app-media ion-segment-button').nth(1).click();
      await expect(visit.page.locator('ion-toast').getByText(visit.t['REQUEST_VIDEOS_ERROR'] ?? '')).toBeVisible();
    },
  },
  {
    state: 'send photo, empty',
    open: (visit) => openTab(visit, '/tabs/service', 'app-service ion-fab-button'),
  },
  { state: 'send photo, with a photo', open: addPhoto },
  { state: 'contact form, empty', open: openContactForm },
  {
    state: 'contact form, with an invalid e-mail',
    open: async (visit) => {
      await openContactForm(visit);
      const form = visit.page.locator('app-service-modal');
      await form.getByRole('textbox', { name: visit.t['EMAIL'] }).fill('grower@');
      // Clicking another field takes the focus away from the e-mail field; the message is expected
      // only after that.
      await form.getByRole('textbox', { name: visit.t['NAME'] }).click();
      await expect(form.getByText(visit.t['EMAIL_INVALID'] ?? '', { exact: true })).toBeVisible();
    },
  },
  { state: 'More', open: (visit) => openTab(visit, '/tabs/more', 'app-more ion-item') },
  { state: 'company', open: (visit) => openTab(visit, '/tabs/more/company', 'app-company .info-text') },
  { state: 'disclaimer page', open: (visit) => openTab(visit, '/tabs/more/disclaimer', 'app-disclaimer .info-text') },
  {
    state: 'a content page',
    open: (visit) => openTab(visit, `/tabs/more/dynamic/${firstMoreButtonId(visit.isoCode)}`, 'app-dynamic .info-text'),
  },
  { state: 'offline use', open: (visit) => openTab(visit, '/tabs/more/offline', 'app-offline ion-item') },
  { state: 'language', open: (visit) => openTab(visit, '/tabs/more/language', 'app-language ion-radio') },
  {
    state: 'download offer dialog',
    // The crop has no imagesState here, unlike in the default records, so its photos do not count
    // as downloaded and the app offers them.
    seed: (isoCode) => ({ app: { isoCode, disclaimerAgreed: true }, crop: { id: 3 } }),
    open: async ({ page, t }) => {
      await page.goto('/tabs/disease-types');
      await expect(page.locator('ion-alert').getByRole('button', { name: t['DOWNLOAD'] })).toBeVisible();
    },
  },
];

/**
 * One language runs left to right and the other right to left. A further language needs its
 * translations plus the shared and tomato sample content that the rows read.
 */
const LANGUAGES = ['en', 'he'];

for (const isoCode of LANGUAGES) {
  test.describe(`axe in ${isoCode}`, () => {
    // Rows without a seed of their own get the default records. With 23 rows, two languages make
    // 46 tests, each on a fresh page.
    for (const { state, seed = agreed, open } of SCREEN_STATES) {
      test(state, async ({ page }) => {
        // The records must be in place before open() navigates, because the app reads them when it
        // starts.
        await seedStorage(page, seed(isoCode));
        await open({ page, t: translations(isoCode), isoCode });
        // Guards against a false pass: if the seeded language did not take effect, the Hebrew run
        // would merely scan the English screens again.
        await expect(page.locator('html')).toHaveAttribute('lang', isoCode);
        await expectNoAxeViolations(page, `${state} (${isoCode})`);
        await expectTouchTargets(page, `${state} (${isoCode})`);
      });
    }
  });
}

/*
 * Runs the app against a content server that fails, stalls or sends damaged data, and checks what
 * the user sees and what stays in storage. Each case is a record handed to `testFaults`: `seed`
 * gives the stored state to start from, `meet` sets a route on `DATA` and brings about the fetch,
 * and `afterwards` checks the outcome. The cases wait on the app's action log to know when a fetch
 * has ended, then poll the stored `_crop` record. Where the guide must survive, recovery is also
 * shown by lifting the route and navigating again.
 */
import { type Page } from '@playwright/test';
import { type ActionLog, expect, readStorage } from '../fixtures';
import { sampleContent, translations } from '../support/content';
import {
  agreeToDisclaimer,
  backButton,
  busyIndicator,
  closeHint,
  moreEntry,
  shownScreen,
  tabButton,
} from '../support/shell';
import { FETCH_ERROR, type FaultCase, diseaseTypeTitles, notices, testFaults, visitEveryScreen } from './fault-case';
import {
  DATA,
  type Answer,
  answerWith,
  holdRequests,
  refuse,
  rewriteJson,
  truncatedJson,
  withData,
} from './faulty-answers';
import { AGREED, HELD, STALE, staleGuide } from './held-guide';

/** Faults of the content fetch: the held guide stays, and the next navigation fetches again. */

const he = translations('he');

/**
 * Taken from the English sample so that the label matches the first entry of `moreButtons`, the
 * one whose images are set to null in the last case.
 */
const firstMoreButton = sampleContent<{ moreButtons: { label: string }[] }>('shared/en.json').moreButtons[0]!;

const categoryEntry = (page: Page, title: string) =>
  shownScreen(page, 'app-disease-types').getByRole('link', { name: title, exact: true });
const diseaseEntries = (page: Page) => shownScreen(page, 'app-diseases').getByRole('listitem');

/**
 * The one-element array makes `toHaveText` demand exactly one title, so a fetched list mixed in
 * with the held one fails too. `lastFetched` must still equal `STALE`: a failed fetch that renewed
 * it would make the old guide count as fresh, and the next navigation would not fetch again.
 */
async function expectHeldGuide(page: Page): Promise<void> {
  await expect(diseaseTypeTitles(page)).toHaveText([HELD.diseaseTypes[0]!.title]);
  await expect
    .poll(() => readStorage(page, '_crop'))
    .toMatchObject({
      id: 1,
      lastFetched: STALE,
      callState: { error: 'LOCALIZATION.FETCH_DATA_ERROR' },
      imagesState: 'DOWNLOADED',
      diseaseTypes: HELD.diseaseTypes,
      contacts: HELD.contacts,
      news: HELD.news,
      moreButtons: HELD.moreButtons,
      company: HELD.company,
      disclaimer: HELD.disclaimer,
    });
}

/** With the fault gone, opening a category is the next navigation: it shows the list and fetches again. */
async function openCategoryAndRefresh(page: Page, log: ActionLog): Promise<void> {
  // The route must go before the click, because the click itself starts the new fetch.
  await page.unroute(DATA);
  // Marking the log before the click limits the wait to later entries and still catches a fetch
  // that ends quickly.
  const mark = log.mark();
  await categoryEntry(page, HELD.diseaseTypes[0]!.title).click();
  await expect(page).toHaveURL(/\/tabs\/disease-types\/1$/);
  await log.waitFor('[Crop] Fetch data success', { after: mark });
  await expect(diseaseEntries(page).first()).toContainText('Downy mildew');
}

/** A data fetch met by a fault at the first navigation: the two-day-old guide stays as it was. */
function dataFetchFault(fault: string, answer: Answer): FaultCase {
  // Only the answer differs between these cases. All of them must end in the same failure action,
  // the same notice and an untouched guide.
  return {
    fault: `content server ${fault}`,
    sees: [FETCH_ERROR],
    keeps: 'held content and its fetch time; the next navigation fetches again',
    seed: staleGuide,
    async meet(page, log) {
      // Set before `goto`, since the first navigation already fetches.
      await page.route(DATA, answer);
      await page.goto('/tabs/disease-types');
      await log.waitFor('[Crop] Fetch data failure');
    },
    async afterwards(page, log) {
      await expectHeldGuide(page);
      await openCategoryAndRefresh(page, log);
    },
  };
}

// Several of these answers carry HTTP status 200 and must still count as failures: the body has to
// be JSON with a numeric `status` of 1 and with data. The text "1" is therefore refused just like
// 0.
testFaults([
  dataFetchFault('unreachable', refuse),
  dataFetchFault('answering 500', answerWith(500, 'application/json', '{"status":0}')),
  dataFetchFault(
    'answering an HTML error page with status 200',
    answerWith(200, 'text/html', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'),
  ),
  dataFetchFault('answering status 0', answerWith(200, 'application/json', '{"status":0}')),
  dataFetchFault(
    'answering status "1" as text',
    rewriteJson((answer) => ({ ...answer, status: '1' })),
  ),
  dataFetchFault('answering without data', answerWith(200, 'application/json', '{"status":1}')),
  dataFetchFault('answering a truncated JSON body', truncatedJson),
  {
    fault: 'content server slow: the answer comes after 30 s',
    sees: [],
    keeps: 'the held guide while waiting, under the busy indicator; then the answer is taken',
    seed: staleGuide,
    clock: true,
    async meet(page, log) {
      const held = holdRequests();
      await page.route(DATA, held.answer);
      await page.goto('/tabs/disease-types');
      // The clock may only move once the request is pending; otherwise part of the 30 s could pass
      // before the fetch begins.
      await held.arrived;
      await expect(busyIndicator(page)).toHaveCount(1);
      await expect(diseaseTypeTitles(page)).toHaveText([HELD.diseaseTypes[0]!.title]);
      await page.clock.runFor(30_000);
      // Nothing in the app gives up on a slow answer.
      await expect(busyIndicator(page)).toHaveCount(1);
      // `notices` is read once, without retrying, so it comes after the busy indicator has
      // confirmed that the fetch is still open.
      expect(await notices(page)).toEqual([]);
      held.release();
      await log.waitFor('[Crop] Fetch data success');
    },
    async afterwards(page) {
      // The title differs from the held one, which shows that the late answer replaced the guide.
      await expect(diseaseTypeTitles(page).first()).toHaveText('Fungal diseases');
      await expect
        .poll(() => readStorage(page, '_crop'))
        .toMatchObject({ callState: 'LOADED', imagesState: 'DOWNLOADED' });
      await closeHint(page);
      await categoryEntry(page, 'Fungal diseases').click();
      await expect(diseaseEntries(page).first()).toContainText('Downy mildew');
    },
  },
  {
    fault: 'content server unreachable while the language is switched',
    sees: [he['FETCH_DATA_ERROR'] as string],
    keeps: 'the fresh guide in the old language until the server is back; the next navigation then fetches it anew',
    // A tomato guide fetched moments ago in English, which the tomato content also offers in Hebrew.
    seed: {
      app: AGREED,
      crop: {
        ...HELD,
        id: 3,
        languages: [
          { isoCode: 'en', name: 'English' },
          { isoCode: 'he', name: 'עברית' },
        ],
        lastFetched: Date.now(),
        callState: 'LOADED',
        imagesState: 'DOWNLOADED',
      },
    },
    async meet(page, log) {
      await page.goto('/tabs/more/language');
      await closeHint(page);
      // The refusal starts only after the language screen is open. The seeded guide has
      // `lastFetched` set to now, so the fetch under test is the one that Apply causes.
      await page.route(DATA, refuse);
      const language = shownScreen(page, 'app-language');
      await language.getByRole('radio', { name: 'עברית' }).click();
      await language.getByRole('button', { name: 'Apply' }).click();
      await log.waitFor('[Crop] Fetch data failure');
    },
    async afterwards(page, log) {
      // The two records disagree on purpose here: `_crop` stays in English with its old list,
      // while `_app` already holds Hebrew and has dropped the consent to the disclaimer.
      await expect
        .poll(() => readStorage(page, '_crop'))
        .toMatchObject({ lang: 'en', diseaseTypes: HELD.diseaseTypes });
      await expect.poll(() => readStorage(page, '_app')).toEqual({ isoCode: 'he', disclaimerAgreed: false });
      await page.unroute(DATA);
      const mark = log.mark();
      // Consent comes first because the language switch reset it, and the labels are looked up in
      // Hebrew because the interface has already changed.
      await agreeToDisclaimer(page, he['AGREE']);
      await tabButton(page, he['DISEASES'] as string).click();
      await log.waitFor('[Crop] Fetch data success', { after: mark });
      await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ lang: 'he' });
      await expect(diseaseTypeTitles(page).first()).not.toHaveText(HELD.diseaseTypes[0]!.title);
    },
  },
  {
    fault: 'content server hanging: the connection opens and no answer comes for 60 s',
    sees: [FETCH_ERROR],
    keeps: 'the held guide under the busy indicator until the limit; then as for an unreachable server',
    seed: staleGuide,
    clock: true,
    async meet(page, log) {
      const held = holdRequests();
      await page.route(DATA, held.answer);
      await page.goto('/tabs/disease-types');
      await held.arrived;
      // The two steps bracket the limit: at 59 s the app must still be waiting without a notice,
      // and at 61 s it must have failed.
      await page.clock.runFor(59_000);
      await expect(busyIndicator(page)).toHaveCount(1);
      expect(await notices(page)).toEqual([]);
      await page.clock.runFor(2_000);
      await log.waitFor('[Crop] Fetch data failure');
      // Released only after the failure is logged, so the failure can come from nothing but the
      // time limit.
      held.release();
    },
    async afterwards(page, log) {
      await expectHeldGuide(page);
      await openCategoryAndRefresh(page, log);
    },
  },
  {
    fault: 'content server answering null lists',
    sees: [],
    keeps: 'the records the answer left alone; every screen opens with its lists empty',
    seed: staleGuide,
    async meet(page, log) {
      await page.route(
        DATA,
        withData((data) => {
          for (const list of ['contacts', 'diseaseTypes', 'languages', 'news', 'moreButtons']) data[list] = null;
        }),
      );
      await page.goto('/tabs/disease-types');
      await log.waitFor('[Crop] Fetch data success');
    },
    async afterwards(page) {
      await expect(diseaseTypeTitles(page)).toHaveCount(0);
      // `toMatchObject` compares array lengths, so `[]` demands lists that are really empty: the
      // nulls must have been stored as empty lists.
      await expect
        .poll(() => readStorage(page, '_crop'))
        .toMatchObject({ callState: 'LOADED', diseaseTypes: [], contacts: [] });
      await closeHint(page);
      await visitEveryScreen(page);
    },
  },
  {
    fault: 'content server answering null lists inside its records',
    sees: [],
    keeps: 'the other entries; the screens with an empty list open',
    seed: staleGuide,
    async meet(page, log) {
      await page.route(
        DATA,
        withData((data) => {
          // Nulls are placed at two depths: the first type keeps its diseases but one loses its
          // images, while the second type loses its whole disease list.
          const types = data['diseaseTypes'] as { diseases: { images: unknown }[] | null }[];
          types[0]!.diseases![0]!.images = null;
          types[1]!.diseases = null;
          (data['company'] as Record<string, unknown>)['images'] = null;
          (data['news'] as Record<string, unknown>[])[0]!['images'] = null;
          (data['moreButtons'] as Record<string, unknown>[])[0]!['images'] = null;
        }),
      );
      await page.goto('/tabs/disease-types');
      await log.waitFor('[Crop] Fetch data success');
    },
    async afterwards(page) {
      await closeHint(page);
      await categoryEntry(page, 'Bacterial diseases').click();
      // Counted by what the entries are drawn with: a count of none by role would also hold for a hidden screen.
      await expect(page).toHaveURL(/\/tabs\/disease-types\/2$/);
      await expect(shownScreen(page, 'app-diseases').locator('ion-item')).toHaveCount(0);
      await tabButton(page, 'Diseases').click();
      await categoryEntry(page, 'Fungal diseases').click();
      await shownScreen(page, 'app-diseases').getByRole('link', { name: 'Downy mildew' }).click();
      // The heading is awaited first, as a photo grid count of 0 would also hold before the page
      // is drawn.
      await expect(page.locator('app-disease').getByRole('heading', { level: 1 })).toHaveText('Downy mildew');
      await expect(page.locator('app-disease .photo-grid')).toHaveCount(0);
      await tabButton(page, 'More').click();
      await moreEntry(page, firstMoreButton.label).click();
      await expect(page).toHaveURL(/\/tabs\/more\/dynamic\//);
      await backButton(page, 'app-dynamic').click();
      await visitEveryScreen(page);
    },
  },
]);

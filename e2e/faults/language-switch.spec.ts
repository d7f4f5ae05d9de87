import { type Page } from '@playwright/test';
import { type ActionLog, expect, readStorage } from '../fixtures';
import { sampleContent, translations } from '../support/content';
import {
  UNDER_HIDDEN_ROOT,
  agreeToDisclaimer,
  closeHint,
  disclaimerModal,
  shownScreen,
  tabButton,
  titleBar,
} from '../support/shell';
import { testFaults } from './fault-case';
import { disconnected } from './faulty-answers';
import { AGREED, HELD } from './held-guide';

/**
 * Faults met by a switch of the language: whatever fails, the app ends in one language everywhere (the page's
 * language, the interface texts, the guide and its disclaimer): the old one when the switch cannot be made, the new
 * one once the guide in it could be fetched.
 */

const en = translations('en');
const nl = translations('nl');
const dutchDisclaimer = sampleContent<{ disclaimer: { text: string } }>('shared/nl.json').disclaimer.text;
const TABLE = '**/assets/i18n/nl.json';

/** A tomato guide fetched moments ago in English, which the tomato content also offers in Dutch. */
const freshEnglishTomato = {
  app: AGREED,
  crop: {
    ...HELD,
    id: 3,
    languages: [
      { isoCode: 'en', name: 'English' },
      { isoCode: 'nl', name: 'Nederlands' },
    ],
    lastFetched: Date.now(),
    callState: 'LOADED',
    imagesState: 'DOWNLOADED',
  },
};

const languageScreen = (page: Page) => shownScreen(page, 'app-language');

async function chooseDutchAndApply(page: Page, apply = en['APPLY'] as string): Promise<void> {
  await languageScreen(page).getByRole('radio', { name: 'Nederlands' }).click();
  await languageScreen(page)
    .getByRole('button', { name: apply, ...UNDER_HIDDEN_ROOT })
    .click();
}

/** The grower stays on the language screen, and everything is as English as it was, the agreement kept. */
async function expectStillEnglish(page: Page, log: ActionLog, mark: number): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(titleBar(page, 'app-language')).toHaveText(en['LANGUAGE'] as string);
  await expect(tabButton(page, en['DISEASES'] as string)).toBeVisible();
  await expect(languageScreen(page).getByRole('radio', { name: 'Nederlands' })).toBeChecked();
  expect(await readStorage(page, '_app')).toEqual(AGREED);
  expect(await readStorage(page, '_crop')).toMatchObject({ lang: 'en', diseaseTypes: HELD.diseaseTypes });
  expect(log.types.slice(mark)).not.toContain('[Crop] Fetch data');
  await expect(disclaimerModal(page)).toHaveCount(0);
}

/** With the fault gone, Apply switches the whole app: texts, page, guide and the disclaimer asked for again. */
async function switchToDutch(page: Page, log: ActionLog): Promise<void> {
  const mark = log.mark();
  await languageScreen(page)
    .getByRole('button', { name: en['APPLY'], ...UNDER_HIDDEN_ROOT })
    .click();
  await log.waitFor('[Crop] Fetch data success', { after: mark });
  await expect(page).toHaveURL(/\/tabs\/more$/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'nl');
  const modal = disclaimerModal(page);
  await expect(modal.getByRole('button', { name: nl['AGREE'], exact: true })).toBeVisible();
  await expect(modal.locator('ion-content')).toContainText(dutchDisclaimer.split('\n')[0] as string);
  await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ lang: 'nl' });
  await agreeToDisclaimer(page, nl['AGREE']);
  await expect(titleBar(page, 'app-more')).toHaveText(nl['MORE'] as string);
  await expect(tabButton(page, nl['DISEASES'] as string)).toBeVisible();
  await expect.poll(() => readStorage(page, '_app')).toEqual({ isoCode: 'nl', disclaimerAgreed: true });
}

let beforeFault = 0;

testFaults([
  {
    fault: 'network off when the language is switched',
    sees: [en['LANGUAGE_NEEDS_CONNECTION'] as string],
    keeps: 'everything in English and the agreement; online again, the switch goes through',
    seed: freshEnglishTomato,
    async meet(page, log) {
      await page.goto('/tabs/more/language');
      await closeHint(page);
      // The screens' code and the English table are in, as after any earlier use.
      await page.waitForLoadState('networkidle');
      await page.context().setOffline(true);
      await expect(languageScreen(page).getByText(en['LANGUAGE_NEEDS_CONNECTION'] as string)).toBeVisible();
      beforeFault = log.mark();
      await chooseDutchAndApply(page);
      await log.waitFor('[App] Set language failure', { after: beforeFault });
    },
    async afterwards(page, log) {
      await expectStillEnglish(page, log, beforeFault);
      await page.context().setOffline(false);
      await expect(languageScreen(page).getByText(en['LANGUAGE_NEEDS_CONNECTION'] as string)).toHaveCount(0);
      await switchToDutch(page, log);
    },
  },
  {
    fault: 'the translation table unreachable while the language is switched',
    sees: [en['SET_LANGUAGE_FAILURE'] as string],
    keeps: 'everything in English and the agreement; with the table back, the switch goes through',
    seed: freshEnglishTomato,
    async meet(page, log) {
      await page.route(TABLE, disconnected);
      await page.goto('/tabs/more/language');
      await closeHint(page);
      beforeFault = log.mark();
      await chooseDutchAndApply(page);
      await log.waitFor('[App] Set language failure', { after: beforeFault });
    },
    async afterwards(page, log) {
      await expectStillEnglish(page, log, beforeFault);
      await page.unroute(TABLE);
      await switchToDutch(page, log);
    },
  },
  {
    fault: 'connection lost once the new language’s table is in',
    sees: [nl['FETCH_DATA_ERROR'] as string],
    keeps: 'the texts in Dutch; online again, the guide and its disclaimer follow at once, with no tap',
    seed: freshEnglishTomato,
    async meet(page, log) {
      // The table arrives, and the connection goes with it: the guide's fetch in Dutch then fails.
      await page.route(TABLE, async (route) => {
        await page.context().setOffline(true);
        await route.fulfill({ path: 'src/assets/i18n/nl.json', contentType: 'application/json' });
      });
      await page.goto('/tabs/more/language');
      await closeHint(page);
      beforeFault = log.mark();
      await chooseDutchAndApply(page);
      await log.waitFor('[Crop] Fetch data failure', { after: beforeFault });
    },
    async afterwards(page, log) {
      await expect(page.locator('html')).toHaveAttribute('lang', 'nl');
      const modal = disclaimerModal(page);
      await expect(modal.getByRole('button', { name: nl['AGREE'], exact: true })).toBeVisible();
      expect(await readStorage(page, '_crop')).toMatchObject({ lang: 'en' });
      const mark = log.mark();
      await page.context().setOffline(false);
      await log.waitFor('[Crop] Fetch data success', { after: mark });
      await expect(modal.locator('ion-content')).toContainText(dutchDisclaimer.split('\n')[0] as string);
      await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ lang: 'nl' });
      await agreeToDisclaimer(page, nl['AGREE']);
      await expect(titleBar(page, 'app-more')).toHaveText(nl['MORE'] as string);
    },
  },
]);

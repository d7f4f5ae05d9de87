/*
 * Seeds one of the two stored records, "_app" or "_crop", with a value the app cannot use as it
 * stands, opens the app and checks what survives. The rows share one way of meeting the fault,
 * which is simply loading the page, so what tells them apart is the seed and the `afterwards`
 * check. `testFaults` writes the seed before `meet` runs. Rows that damage "_app" pair it with the
 * fresh held guide, so a title from that guide proves it was read from the device. Rows that
 * damage "_crop" keep good settings and end on content fetched from the server.
 */
import { type Page } from '@playwright/test';
import { type ActionLog, type SeedRecords, expect, readStorage } from '../fixtures';
import { agreeToDisclaimer, closeHint, cropSelectionTitle, declinePackageOffer, tabButton } from '../support/shell';
import { type FaultCase, diseaseTypeTitles, testFaults, visitEveryScreen } from './fault-case';
import { AGREED, HELD, freshGuide } from './held-guide';

/** Starts with a broken record on the device: the app starts anyway, from what it can still read. */

function deviceFault(
  fault: string,
  seed: SeedRecords,
  keeps: string,
  afterwards: (page: Page, log: ActionLog) => Promise<void>,
): FaultCase {
  // With `sees` empty and no `laterNotices`, `testFaults` expects an empty notice list both after
  // `meet` and at the very end, so a notice raised while the grower carries on also fails the row.
  return {
    fault: `device: ${fault}`,
    sees: [],
    keeps,
    seed,
    // Waits for whichever title comes first, because the rows start on different screens: crop
    // selection or the disease types.
    async meet(page) {
      await page.goto('/');
      await expect(page.locator('ion-title').first()).toBeVisible();
    },
    afterwards,
  };
}

/** The settings start again from English without an agreement; the held guide shows under the disclaimer. */
async function expectSettingsStartedAgain(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/disease-types$/);
  await expect(diseaseTypeTitles(page)).toHaveText([HELD.diseaseTypes[0]!.title]);
  await agreeToDisclaimer(page);
  // The same title again after agreeing: the agreement must not replace the held guide with
  // fetched content.
  await expect(diseaseTypeTitles(page)).toHaveText([HELD.diseaseTypes[0]!.title]);
  // `toEqual` compares the whole record, so a leftover of the broken one would fail. It polls
  // because the write may land after the tap.
  await expect.poll(() => readStorage(page, '_app')).toEqual({ isoCode: 'en', disclaimerAgreed: true });
}

/** The stored record is valid JSON again: the app's own writes replaced the broken text. */
async function expectStoredRecordsReadable(page: Page): Promise<void> {
  // Only the type is checked, as the callers differ in what they expect the settings to hold.
  await expect.poll(() => readStorage(page, '_app')).toMatchObject({ isoCode: expect.any(String) });
  // `expect.anything()` refuses null and undefined, so the record must be an object with a real
  // `callState`.
  await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ callState: expect.anything() });
}

/** Crop selection, in English; choosing Onion opens its guide with its content. */
async function chooseOnion(page: Page, log: ActionLog): Promise<void> {
  await expect(page).toHaveURL(/\/crops$/);
  await expect(cropSelectionTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Onion', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/disease-types$/);
  // The offer to decline belongs to the fetched content, so the fetch has to be through first.
  await log.waitFor('[Crop] Fetch data success');
  await declinePackageOffer(page);
  // The held guide's title is "Held fungal diseases" and the text must match in full, so this can
  // only be the server's content.
  await expect(diseaseTypeTitles(page).first()).toHaveText('Fungal diseases');
}

testFaults([
  deviceFault(
    '"_app" holding text that is not JSON',
    { app: '{"isoCode":"en",', crop: freshGuide.crop },
    'the held guide; settings start again from English without an agreement',
    async (page) => {
      await expectSettingsStartedAgain(page);
      await closeHint(page);
      await visitEveryScreen(page);
    },
  ),
  deviceFault(
    '"_app" holding a JSON list',
    { app: '["en",true]', crop: freshGuide.crop },
    'the held guide; settings start again from English without an agreement',
    expectSettingsStartedAgain,
  ),
  deviceFault(
    '"_app" holding members of the wrong types',
    { app: { isoCode: 7, disclaimerAgreed: 'yes' }, crop: freshGuide.crop },
    'English texts; an agreement that is not true is no agreement',
    async (page) => {
      // The string 'yes' is truthy, yet the disclaimer must be asked again: only a real `true`
      // counts as agreement.
      await expectSettingsStartedAgain(page);
      await closeHint(page);
      await visitEveryScreen(page);
    },
  ),
  deviceFault(
    '"_crop" holding text that is not JSON',
    { app: AGREED, crop: '{"id":1,"diseaseTypes":[' },
    'the settings; the crop is chosen again',
    async (page, log) => {
      await expectStoredRecordsReadable(page);
      // A single read is enough after the polling above, and the exact match shows that the broken
      // crop record cost the grower neither language nor agreement.
      expect(await readStorage(page, '_app')).toEqual(AGREED);
      await chooseOnion(page, log);
    },
  ),
  deviceFault(
    '"_crop" holding a JSON text',
    { app: AGREED, crop: '"onion"' },
    'the settings; the crop is chosen again',
    async (page, log) => {
      await expectStoredRecordsReadable(page);
      await chooseOnion(page, log);
    },
  ),
  deviceFault(
    '"_crop" holding members of the wrong types',
    {
      app: AGREED,
      crop: {
        id: 1,
        lastFetched: 'yesterday',
        callState: 7,
        imagesState: ['DOWNLOADED'],
        images: 'onion.zip',
        company: 'Velmora',
        contacts: { name: 'Nobody' },
        disclaimer: 3,
        diseaseTypes: { 1: { title: 'Broken' } },
        languages: 'en',
        news: 12,
        moreButtons: true,
      },
    },
    'the crop choice; the content is fetched again and every screen opens',
    async (page, log) => {
      // The `id` of 1 is the one member left usable, so the app goes straight to the guide instead
      // of to crop selection, and fetches content in place of the unusable rest.
      await expect(page).toHaveURL(/\/tabs\/disease-types$/);
      await log.waitFor('[Crop] Fetch data success');
      await declinePackageOffer(page);
      await expect(diseaseTypeTitles(page).first()).toHaveText('Fungal diseases');
      await closeHint(page);
      await visitEveryScreen(page);
    },
  ),
  deviceFault(
    'a stored isoCode whose translation table does not exist',
    { app: { isoCode: 'xx', disclaimerAgreed: true }, crop: freshGuide.crop },
    'English texts; the stored code and the agreement',
    async (page) => {
      await expect(page).toHaveURL(/\/tabs\/disease-types$/);
      await expect(page.locator('app-disease-types ion-title')).toHaveText('Diseases');
      await expect(diseaseTypeTitles(page)).toHaveText([HELD.diseaseTypes[0]!.title]);
      // The fallback to English is for display only: 'xx' must stay stored and not be overwritten
      // with 'en'.
      await expect.poll(() => readStorage(page, '_app')).toEqual({ isoCode: 'xx', disclaimerAgreed: true });
      await closeHint(page);
      // The tour finds tabs and menu entries by their English labels, so it also proves the
      // fallback on the screens it passes.
      await visitEveryScreen(page);
      await expect(tabButton(page, 'Contacts')).toBeVisible();
    },
  ),
]);

import { type Page, type Route } from '@playwright/test';
import { ActionLog, expect, readStorage, seedStorage, test } from './fixtures';
import {
  UNDER_HIDDEN_ROOT,
  backButton,
  closeHint,
  moreEntry,
  settledCrop,
  shownScreen,
  tabButton,
  titleBar,
} from './support/shell';

/**
 * Answers whose shape is broken: keys named like members of every object, and lists holding items that are not
 * records. The app takes the content it can read, keeps working, and stores nothing broken: every screen those
 * items reach opens, after the fetch and after a restart from the stored record.
 */

type Json = Record<string, unknown>;

const OBJECT_MEMBER_KEYS = [
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'valueOf',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  '__defineGetter__',
];

const NOT_RECORDS = [null, 7, 'text'];

/** JSON text of a record with `key` written first, as a hostile server would place it before "lang". */
const keyFirst = (key: string, record: Json) => `{${JSON.stringify(key)}:{},${JSON.stringify(record).slice(1)}`;

/** The key first in the answer's content, in its first disease type and in its first contact. */
function withMemberKey(key: string, data: Json): string {
  const [firstType, ...types] = data['diseaseTypes'] as Json[];
  const [firstContact, ...contacts] = data['contacts'] as Json[];
  const marked = { ...data, diseaseTypes: ['@type', ...types], contacts: ['@contact', ...contacts] };
  return keyFirst(key, marked)
    .replace('"@type"', keyFirst(key, firstType as Json))
    .replace('"@contact"', keyFirst(key, firstContact as Json));
}

/** Items that are not records before the items of every list the screens show, a type's diseases included. */
function withBrokenItems(data: Json): string {
  const list = (name: string) => [...NOT_RECORDS, ...(data[name] as Json[])];
  const types = (data['diseaseTypes'] as Json[]).map((type) => ({
    ...type,
    diseases: [...NOT_RECORDS, ...(type['diseases'] as Json[])],
  }));
  return JSON.stringify({
    ...data,
    diseaseTypes: [...NOT_RECORDS, ...types],
    contacts: list('contacts'),
    news: list('news'),
    moreButtons: list('moreButtons'),
    languages: list('languages'),
  });
}

const BROKEN_ANSWERS: [name: string, content: (data: Json) => string][] = [
  ...OBJECT_MEMBER_KEYS.map((key): [string, (data: Json) => string] => [
    `the key "${key}"`,
    (data) => withMemberKey(key, data),
  ]),
  ['null, number and text items in every list', withBrokenItems],
];

/** Answers the data requests with the sample server's content made broken; resolves with the content as sent. */
async function serveBroken(page: Page, broken: (data: Json) => string): Promise<() => Json> {
  let real: Json = {};
  await page.route('**/cms/custom/get_data.php', async (route: Route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { status: number; data: Json };
    real = body.data;
    await route.fulfill({ response: answer, body: `{"status":${body.status},"data":${broken(body.data)}}` });
  });
  return () => real;
}

/** Opens every screen the content's lists reach, checking each shows the first real item. */
async function tapEveryScreen(page: Page, content: Json): Promise<void> {
  const [type] = content['diseaseTypes'] as Json[];
  const [disease] = (type as Json)['diseases'] as Json[];
  const [news] = content['news'] as Json[];
  const [button] = content['moreButtons'] as Json[];

  await tabButton(page, 'Diseases').click();
  const types = shownScreen(page, 'app-disease-types');
  await types.getByRole('link', { name: String(type?.['title']), exact: true, ...UNDER_HIDDEN_ROOT }).click();
  await expect(titleBar(page, 'app-diseases')).toHaveText(String(type?.['title']));
  await page
    .locator('app-diseases ion-item')
    .filter({ hasText: String(disease?.['title']) })
    .first()
    .click();
  await expect(titleBar(page, 'app-disease')).toHaveText(String(disease?.['title']));
  await backButton(page, 'app-disease').click();
  await backButton(page, 'app-diseases').click();

  await tabButton(page, 'Contacts').click();
  // The screen prefers the contacts of the device's region: any of the content's contacts may come first.
  const names = (content['contacts'] as Json[]).map((entry) => String(entry['name']));
  await expect(page.locator('app-contacts ion-card-title').first()).toBeVisible();
  expect(names).toContain((await page.locator('app-contacts ion-card-title').first().textContent())?.trim());

  await tabButton(page, 'News & videos').click();
  await expect(page.locator('app-media ion-card.news ion-card-title').first()).toHaveText(String(news?.['title']));

  await tabButton(page, 'More').click();
  await moreEntry(page, String(button?.['label'])).click();
  await expect(titleBar(page, 'app-dynamic')).toHaveText(String(button?.['label']));
  await backButton(page, 'app-dynamic').click();
  await moreEntry(page, 'Language').click();
  await expect(page.locator('app-language ion-radio').filter({ hasText: 'English' })).toHaveCount(1);
  await backButton(page, 'app-language').click();
}

test.describe('broken content answers', () => {
  for (const [name, broken] of BROKEN_ANSWERS) {
    test(`an answer with ${name} is taken, and every screen opens after the fetch and after a restart`, async ({
      page,
    }) => {
      const log = new ActionLog(page);
      const sent = await serveBroken(page, broken);
      await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: settledCrop(3) });
      await page.goto('/tabs/more');
      await closeHint(page);

      await test.step('Refetch data takes the answer', async () => {
        const mark = log.mark();
        await page.getByRole('button', { name: 'Refetch data', exact: true, ...UNDER_HIDDEN_ROOT }).click();
        await log.waitFor('[Crop] Fetch data success', { after: mark });
      });

      await test.step('every screen the lists reach opens', async () => {
        await tapEveryScreen(page, sent());
      });

      await test.step('after a restart from the stored record, every screen opens again', async () => {
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await page.reload();
        await closeHint(page);
        await tapEveryScreen(page, sent());
      });
    });
  }
});

test.describe('the language an answer names', () => {
  for (const [name, lang, notice] of [
    ['one the app does not offer', 'xx', true],
    ['none', undefined, false],
    ['null', null, false],
  ] as const) {
    test(`an answer in ${name}: the content is taken and the app keeps English`, async ({ page }) => {
      const log = new ActionLog(page);
      await serveBroken(page, (data) =>
        JSON.stringify({ ...data, lang, news: [{ ...(data['news'] as Json[])[0], title: 'Taken' }] }),
      );
      await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: settledCrop(3) });
      await page.goto('/tabs/more');
      await closeHint(page);

      const mark = log.mark();
      await page.getByRole('button', { name: 'Refetch data', exact: true, ...UNDER_HIDDEN_ROOT }).click();
      await log.waitFor('[Crop] Fetch data success', { after: mark });

      const failure = page.locator('ion-toast').getByText('The language could not be changed', { exact: false });
      if (notice) {
        await log.waitFor('[App] Set language failure', { after: mark });
        await expect(failure).toBeVisible();
      }
      await tabButton(page, 'News & videos').click();
      await expect(page.locator('app-media ion-card.news ion-card-title').first()).toHaveText('Taken');
      expect(log.types.slice(mark)).not.toContain('[App] Set language success');
      if (!notice) expect(log.types.slice(mark)).not.toContain('[App] Set language');
      await expect.poll(() => readStorage(page, '_app')).toMatchObject({ isoCode: 'en' });
    });
  }
});

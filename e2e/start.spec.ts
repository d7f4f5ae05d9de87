import { type Page } from '@playwright/test';
import {
  type ActionLog,
  type SeedRecords,
  expect,
  exitRequests,
  pressBack,
  readStorage,
  readStorageText,
  seedStorage,
  test,
} from './fixtures';
import { cropSelectionTitle } from './support/shell';

const INITIAL_APP_RECORD = '{"isoCode":"en","disclaimerAgreed":false}';

async function expectCropSelection(page: Page) {
  await expect(page).toHaveURL(/\/crops$/);
  await expect(cropSelectionTitle(page)).toBeVisible();
}

/** The stored crop record holds no crop and no fetch has run. */
async function expectInitialCropRecord(page: Page) {
  await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ callState: 'INIT' });
  const crop = (await readStorage(page, '_crop')) as { id?: number | null };
  expect(crop.id ?? null).toBeNull();
}

/** Both start-up reads have completed once the crop record's read has been answered: the app record's read comes first. */
async function waitForStartupReads(actionLog: ActionLog) {
  await actionLog.waitFor('[Crop] Get storage failure');
}

test.describe('start-up', () => {
  const starts: { name: string; deviceLocale: string; seed: SeedRecords; appReadOutcome: string | null }[] = [
    {
      // The device's language does not choose the interface language.
      name: 'first start with nothing stored, on a German device',
      deviceLocale: 'de-DE',
      seed: {},
      appReadOutcome: '[App] Get settings failure',
    },
    // The unreadable record must not stop the start; it is replaced by the next write of the app record.
    { name: 'stored app record that is not JSON', deviceLocale: 'en-US', seed: { app: '{oops' }, appReadOutcome: null },
    // A language code of a megabyte would name the table loaded and go with every content request: it is not kept.
    {
      name: 'stored language that is not a language code',
      deviceLocale: 'en-US',
      seed: { app: { isoCode: 'nl'.repeat(500_000), disclaimerAgreed: false } },
      appReadOutcome: '[App] Get settings success',
    },
  ];

  for (const { name, deviceLocale, seed, appReadOutcome } of starts) {
    test.describe(name, () => {
      test.use({ locale: deviceLocale });

      test('crop selection in English, initial records stored', async ({ page, actionLog }) => {
        const tables: string[] = [];
        page.on('request', (request) => {
          const match = /\/assets\/i18n\/([^/?]+)$/.exec(new URL(request.url()).pathname);
          if (match?.[1]) tables.push(match[1]);
        });
        await seedStorage(page, seed);

        await test.step('open the app at "/"', async () => {
          await page.goto('/');
          await expectCropSelection(page);
        });

        await test.step('the stored records are read, with the expected outcome', async () => {
          await waitForStartupReads(actionLog);
          const types = actionLog.types;
          if (appReadOutcome) {
            expect(types).toContain(appReadOutcome);
          } else {
            expect(types).not.toContain('[App] Get settings failure');
            expect(types).not.toContain('[App] Get settings success');
          }
        });

        await test.step('both records are stored afterwards', async () => {
          await expect.poll(() => readStorageText(page, '_app')).toBe(INITIAL_APP_RECORD);
          await expectInitialCropRecord(page);
        });

        await test.step('only the English table was loaded and the texts are English', async () => {
          expect([...new Set(tables)]).toEqual(['en.json']);
          await expectCropSelection(page);
        });
      });
    });
  }

  test('back button on the crop selection with no crop keeps the crop selection', async ({ page, actionLog }) => {
    await test.step('open the app with nothing stored', async () => {
      await page.goto('/');
      await expectCropSelection(page);
      await waitForStartupReads(actionLog);
    });

    await test.step('press back: the guard turns the way to the disease types back to the crop selection', async () => {
      let request = { index: -1 };
      // The shell registers its back-button rule shortly after start; until then a press has no handler to reach.
      await expect(async () => {
        const before = actionLog.mark();
        await pressBack(page);
        request = await actionLog.waitFor('@ngrx/router-store/request', {
          after: before,
          where: (action) =>
            (action['payload'] as { event?: { url?: string } } | undefined)?.event?.url === '/tabs/disease-types',
          timeout: 2_000,
        });
      }).toPass();
      await actionLog.waitFor('@ngrx/router-store/cancel', { after: request.index + 1 });
    });

    await test.step('the crop selection stays and the app does not exit', async () => {
      await expectCropSelection(page);
      expect(await exitRequests(page)).toBe(0);
    });
  });
});

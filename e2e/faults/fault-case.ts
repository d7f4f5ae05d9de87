import { type Page } from '@playwright/test';
import { type ActionLog, type SeedRecords, expect, seedStorage, test } from '../fixtures';
import { translations } from '../support/content';
import { backButton, busyIndicator, moreEntry, tabButton } from '../support/shell';
import { type POSITION } from '../support/photo-question';

/*
 * Faults and bad input, end to end: one row per fault, with what the grower sees and what must still be true
 * afterwards. Every row also proves that the busy indicator closed, that no framework error was logged and that a
 * following navigation or tap still works.
 */

const en = translations('en');
export const FETCH_ERROR = en['FETCH_DATA_ERROR'] as string;
export const DOWNLOAD_ERROR = en['DOWNLOAD_ERROR'] as string;
export const DOWNLOAD_TIMEOUT = en['DOWNLOAD_TIMEOUT_ERROR'] as string;
export const VIDEOS_ERROR = en['REQUEST_VIDEOS_ERROR'] as string;
export const SEND_ERROR = en['SEND_PHOTOS_ERROR'] as string;
export const SEND_ERROR_500 = en['SEND_PHOTOS_ERROR_500'] as string;
export const SEND_SUCCESS = en['SEND_PHOTOS_SUCCESS'] as string;

export interface FaultCase {
  /** The fault. */
  fault: string;
  /** What the grower sees: the texts of the notices shown, in order; none when empty. */
  sees: string[];
  /** What must still be true afterwards, in words. */
  keeps: string;
  seed: SeedRecords;
  /** Options of the browser context (position permission, locale). */
  use?: { permissions?: string[]; geolocation?: typeof POSITION };
  /** Puts the page's clock under the test's control, for faults that only time brings. */
  clock?: boolean;
  /** Produces the fault and leads the grower into it; resolves once the app has dealt with it. */
  meet(page: Page, log: ActionLog): Promise<void>;
  /** Checks what must still be true, then a following navigation or tap. */
  afterwards(page: Page, log: ActionLog): Promise<void>;
  /** Notices the following step shows, after those of the fault. */
  laterNotices?: string[];
}

declare global {
  interface Window {
    /** Texts of every notice (toast) presented since the page loaded, in order. */
    __notices?: string[];
  }
}

/** Records each notice as it is put on screen, so a notice that came and went is still seen. */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const shown: string[] = [];
    window.__notices = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            shown.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const notices = (page: Page) => page.evaluate(() => window.__notices ?? []);

export async function expectNoBusyIndicator(page: Page): Promise<void> {
  await expect(busyIndicator(page)).toHaveCount(0);
}

/**
 * The titles of the disease types. Found by what they are drawn with: several faults check them while the busy
 * indicator or the disclaimer lies over the screen, hiding it from assistive technology.
 */
export const diseaseTypeTitles = (page: Page) => page.locator('app-disease-types ion-card-title');

/** Every tab and every page of the More menu opens. */
export async function visitEveryScreen(page: Page): Promise<void> {
  await tabButton(page, 'Contacts').click();
  await expect(page).toHaveURL(/\/tabs\/contacts$/);
  await tabButton(page, 'News & videos').click();
  await expect(page.locator('app-media').getByRole('tab', { name: 'News', exact: true })).toBeVisible();
  await tabButton(page, 'More').click();
  await moreEntry(page, 'Company').click();
  await expect(page).toHaveURL(/\/tabs\/more\/company$/);
  await backButton(page, 'app-company').click();
  await moreEntry(page, 'Language').click();
  await expect(page).toHaveURL(/\/tabs\/more\/language$/);
  await backButton(page, 'app-language').click();
  await moreEntry(page, 'Disclaimer & privacy policy').click();
  await expect(page).toHaveURL(/\/tabs\/more\/disclaimer$/);
  await tabButton(page, 'Diseases').click();
  await expect(page).toHaveURL(/\/tabs\/disease-types/);
}

/** One journey per fault, each in a group of its own named after the fault. */
export function testFaults(cases: FaultCase[]): void {
  for (const row of cases) {
    test.describe(row.fault, () => {
      if (row.use) test.use(row.use);

      test(`shows ${row.sees.length ? row.sees.map((text) => `"${text.slice(0, 40)}"`).join(', ') : 'no notice'}; keeps ${row.keeps}`, async ({
        page,
        actionLog,
      }) => {
        // Angular reports errors of screens and handlers on the console, not as uncaught errors.
        const frameworkErrors: string[] = [];
        page.on('console', (message) => {
          // A faked answer the browser hid from the app for want of CORS headers would test nothing.
          if (message.type() === 'error' && /^ERROR\b|NG0\d+|blocked by CORS policy/.test(message.text())) {
            frameworkErrors.push(message.text());
          }
        });
        await recordNotices(page);
        if (row.clock) await page.clock.install();
        await seedStorage(page, row.seed);

        await test.step('the fault', () => row.meet(page, actionLog));

        await test.step('the notice, and no busy indicator left', async () => {
          await expect.poll(() => notices(page)).toEqual(row.sees);
          await expectNoBusyIndicator(page);
        });

        await test.step('what must still be true, and the app goes on', () => row.afterwards(page, actionLog));

        await expectNoBusyIndicator(page);
        await expect.poll(() => notices(page)).toEqual([...row.sees, ...(row.laterNotices ?? [])]);
        expect(frameworkErrors).toEqual([]);
      });
    });
  }
}

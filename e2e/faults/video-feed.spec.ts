/*
 * Loads the first page of videos, breaks the request for the next one, and checks that the list on
 * screen is untouched and that another scroll still extends it. videoPageFault builds the cases;
 * the hanging one replaces its meet to run on a controlled clock. The faulty routes serve a single
 * request, so the scroll in afterwards no longer meets the fault.
 */
import { type Page } from '@playwright/test';
import { expect, scrollToEnd } from '../fixtures';
import { feedPage } from '../support/content';
import { closeHint } from '../support/shell';
import { type FaultCase, VIDEOS_ERROR, notices, testFaults } from './fault-case';
import { VIDEOS, type Answer, answerWith, holdRequests, rewriteJson } from './faulty-answers';
import { freshGuide } from './held-guide';

/** Faults of a later page of the video feed: the videos shown stay, and the next scroll to the end loads on. */

const videoTitles = (page: Page) => page.locator('app-media').getByRole('heading', { level: 2 });

async function openVideos(page: Page): Promise<void> {
  await page.goto('/tabs/media');
  await closeHint(page);
  // The segment buttons' native buttons take no pointer events of their own: the host is what a finger taps.
  await page.locator('app-media ion-segment-button').filter({ hasText: 'Videos' }).click();
  await expect(videoTitles(page)).toHaveText(feedPage(0));
}

async function expectVideoLoaderIdle(page: Page): Promise<void> {
  // Ionic sets this class while a load is running; a scroll to the end during that time would not
  // start another.
  await expect(page.locator('app-media ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
}

/**
 * nextPage is the page that the scroll after the fault should add: a failed page is asked for
 * again, so 1, while an answer without items counts as loaded and the feed moves on to 2.
 */
function videoPageFault(fault: string, answer: Answer, sees: string[], nextPage: number, outcome: string): FaultCase {
  return {
    fault: `video feed: ${fault}`,
    sees,
    keeps: 'the videos already shown; the next scroll to the end loads on',
    seed: freshGuide,
    async meet(page, log) {
      await openVideos(page);
      // Only the second page is faulty: the first is already on screen.
      await page.route(VIDEOS, answer, { times: 1 });
      // The first page's own load may already be in the log, and where the outcome is a success it
      // could end the wait at once.
      const mark = log.mark();
      await scrollToEnd(page);
      await log.waitFor(outcome, { after: mark });
      await expectVideoLoaderIdle(page);
    },
    async afterwards(page) {
      await expect(videoTitles(page)).toHaveText(feedPage(0));
      await scrollToEnd(page);
      await expect(videoTitles(page)).toHaveText([...feedPage(0), ...feedPage(nextPage)]);
      await expectVideoLoaderIdle(page);
    },
  };
}

testFaults([
  videoPageFault(
    'the second page fails',
    answerWith(500, 'application/json', '{"status":0}'),
    [VIDEOS_ERROR],
    1,
    '[Media] Get videos failure',
  ),
  {
    ...videoPageFault('the second page hangs for 30 s', answerWith(500, 'text/plain', ''), [VIDEOS_ERROR], 1, ''),
    clock: true,
    async meet(page, log) {
      await openVideos(page);
      const held = holdRequests();
      await page.route(VIDEOS, held.answer, { times: 1 });
      const mark = log.mark();
      await scrollToEnd(page);
      await held.arrived;
      // 29 s stay quiet, then 2 s more make 31 s and pass the 30 s limit.
      await page.clock.runFor(29_000);
      expect(await notices(page)).toEqual([]);
      await page.clock.runFor(2_000);
      await log.waitFor('[Media] Get videos failure', { after: mark });
      held.release();
      await expectVideoLoaderIdle(page);
    },
  },
  videoPageFault(
    'a page without items',
    rewriteJson((answer) => {
      delete (answer['response'] as Record<string, unknown>)['items'];
      return answer;
    }),
    [],
    2,
    '[Media] Get videos success',
  ),
]);

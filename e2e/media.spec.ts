/*
 * End-to-end journeys for the media screen, which switches between news cards and a paged video
 * feed. Each test attaches its listeners or routes before openMedia seeds the storage and loads
 * the page, so the first requests are not missed. For videos, the list returned by videoRequests
 * fills while the test runs, and its length and tokens are compared with the titles on screen
 * after each scroll, refresh or segment switch. Expected texts come from the same sample content
 * that the support helpers expose.
 */
import { type Page, type Request, type Route } from '@playwright/test';
import { PHONE, analyticsEvents, expect, scrollToEnd, seedStorage, test } from './fixtures';
import { type FeedEntry, feedPage, feedTitles as titles, sampleContent, videoFeed as feed } from './support/content';
import { answerOutsideLinks } from './support/requests';
import { closeHint } from './support/shell';
interface NewsEntry {
  title: string;
  /**
   * Counted in seconds; the expected dates multiply it by 1000 because Date takes milliseconds.
   */
  datePublished: number;
  images: string[];
  link: string;
}

/**
 * The expected news for crop id 4, the id the news tests pass to openMedia.
 */
const watermelon = sampleContent<{ news: NewsEntry[] }>('crops/watermelon/en.json');

/**
 * The count is in titles, not pages: two loaded pages are 2 * feed.pageSize.
 */
const pageTitles = (count: number) => titles.slice(0, count);
const [firstPage, secondPage] = [feedPage(0), feedPage(1)];

/** "d MMMM y HH:mm" in English, in the journeys' time zone. */
function shownDate(time: Date): string {
  // Looks the parts up by type, so the order and punctuation of the en-US format do not matter.
  // The separators all share the type "literal" and overwrite one another, which is harmless as
  // none is read. With h23, midnight reads 00 and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: PHONE.timezoneId,
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(time)
      .map((part) => [part.type, part.value]),
  );
  return `${parts['day']} ${parts['month']} ${parts['year']} ${parts['hour']}:${parts['minute']}`;
}

const VIDEOS = '**/cms/custom/get_videos.php?*';

/** The parts of Ionic's elements the journeys drive. */
interface ScrollingContent {
  scrollToTop(duration: number): Promise<void>;
  scrollToBottom(duration: number): Promise<void>;
}
interface InfiniteScroll {
  disabled: boolean;
}

/** The page tokens the app asked the videos endpoint for, in order. */
function videoRequests(page: Page): string[] {
  // The caller gets this same array, and it keeps growing after the return. A request counts when
  // it is sent, so one that a route later fails or aborts is in the list too.
  const tokens: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // An empty token and an absent one are kept apart: '' is a parameter sent without a value, as
    // for the first page, while '?' marks a request without the parameter.
    if (url.pathname.endsWith('/cms/custom/get_videos.php')) tokens.push(url.searchParams.get('nextPageToken') ?? '?');
  });
  return tokens;
}

/**
 * The video cards. Found by their element: a card's button role sits inside its shadow tree, around a slot, so its
 * picture and texts are not inside what that role names.
 */
const videoCards = (page: Page) => page.locator('app-media ion-card.video');
/**
 * News cards have level 2 headings as well, so this stands for the videos only while the Videos
 * segment is shown.
 */
const videoTitles = (page: Page) => page.locator('app-media').getByRole('heading', { level: 2 });
const infiniteScroll = (page: Page) => page.locator('app-media ion-infinite-scroll');
// The notice, not the feed's own error line that stands in for an empty list.
const errorNotice = (page: Page) =>
  page.locator('ion-toast').getByText('An error occurred while loading videos.', { exact: true });

async function openMedia(page: Page, cropId = 1): Promise<void> {
  // Storage is seeded before the page loads, so the app starts with its language, disclaimer and
  // crop in place. The screen opens on News.
  await seedStorage(page, {
    app: { isoCode: 'en', disclaimerAgreed: true },
    crop: { id: cropId, imagesState: 'DOWNLOADED' },
  });
  await page.goto('/tabs/media');
  await expect(segmentButton(page, 'News')).toBeVisible();
  await closeHint(page);
}

/** The segment buttons' native buttons take no pointer events of their own: the host is what a finger taps. */
const segmentButton = (page: Page, label: 'News' | 'Videos') =>
  page.locator('app-media ion-segment-button').filter({ hasText: label });

async function showVideos(page: Page): Promise<void> {
  await segmentButton(page, 'Videos').click();
  // The click lands on the host element, but the selected state is read from the element with the
  // tab role. Waiting for it keeps later steps from running against the segment being left.
  await expect(page.locator('app-media').getByRole('tab', { name: 'Videos', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

async function showNews(page: Page): Promise<void> {
  await segmentButton(page, 'News').click();
  await expect(page.locator('app-media').getByRole('tab', { name: 'News', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/** The infinite-scroll spinner has ended (or never ran). */
async function expectLoaderIdle(page: Page): Promise<void> {
  // Passes at once if loading has not begun, so a caller that needs a finished load first waits
  // for its titles or its error notice.
  await expect(infiniteScroll(page)).not.toHaveClass(/infinite-scroll-loading/);
}

/**
 * Drags the content down from the top with a finger. Ionic's refresher follows touches only, and Playwright offers no
 * touch drag of its own: the touches go through Chromium's input protocol.
 */
async function pullToRefresh(page: Page): Promise<void> {
  // The refresher reacts to a pull only when the content is at its top, and the feed may have been
  // scrolled to its end before. Duration 0 jumps there without an animation.
  await page
    .locator('app-media ion-content')
    .evaluate((content) => (content as unknown as ScrollingContent).scrollToTop(0));
  const box = (await page.locator('app-media ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const session = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the height passed with that type is
  // not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', atY: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: atY }] });
  await touch('touchStart', y);
  // Twelve moves of 25 pixels make a drag of 300: with the content box starting at 100, the finger
  // goes down at 140 and leaves at 440. The small steps let the refresher follow the pull as a
  // gesture.
  for (let step = 1; step <= 12; step++) await touch('touchMove', y + step * 25);
  await touch('touchEnd', y + 300);
  await session.detach();
}

const refresher = (page: Page) => page.locator('app-media ion-refresher');

/** The refresher has closed again. */
async function expectRefresherIdle(page: Page): Promise<void> {
  // The completing state counts as busy too, so this waits for the closing phase as well. It also
  // passes before a refresh has begun; callers see the refreshing class first.
  await expect(refresher(page)).not.toHaveClass(/refresher-(refreshing|completing)/);
}

/** Holds the next answer of the videos endpoint until `release` is called; it then goes through or fails. */
async function holdNextVideosAnswer(
  page: Page,
  outcome: 'answer' | 'fail' = 'answer',
): Promise<{ release: () => void; held: Promise<void> }> {
  // Promise executors run synchronously, so both functions are assigned before the route is
  // installed.
  let release!: () => void;
  let arrived!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = new Promise<void>((resolve) => (arrived = resolve));
  // The route must be in place before the action that sends the request, so callers await this
  // function first and act afterwards. It serves a single request; later ones pass normally. Until
  // release is called, the request stays pending and the loading state can be checked without a
  // race.
  await page.route(
    VIDEOS,
    async (route: Route) => {
      arrived();
      await released;
      await (outcome === 'answer' ? route.continue() : route.abort('connectionrefused'));
    },
    { times: 1 },
  );
  return { release, held };
}

test.describe('news', () => {
  test('news cards of the crop, and Read more opening the item in the browser view', async ({ page, context }) => {
    await answerOutsideLinks(context);
    const events = analyticsEvents(page);
    await openMedia(page, 4);

    const cards = page.locator('app-media ion-card.news');
    await test.step('one card per news item: picture when there is one, date, title, content', async () => {
      // Given an array, toHaveText checks the number and the order of the cards as well as their
      // texts.
      await expect(cards.getByRole('heading', { level: 2 })).toHaveText(watermelon.news.map((item) => item.title));
      await expect(cards.getByRole('heading', { level: 3 })).toHaveText(
        watermelon.news.map((item) => shownDate(new Date(item.datePublished * 1000))),
      );
      for (const [i, item] of watermelon.news.entries()) {
        // A card shows one picture however many the item has: three images still give a count of
        // 1, an empty list gives 0.
        await expect(cards.nth(i).locator('img.news-picture')).toHaveCount(item.images.length > 0 ? 1 : 0);
      }
      await expect(cards.nth(0).locator('.news-content')).not.toBeEmpty();
    });

    await test.step('Read more opens the link in a new page, then reports the event', async () => {
      const item = watermelon.news[1] as NewsEntry;
      // The wait starts before the click and is awaited after it; otherwise the page could open
      // before anyone listens.
      const opened = context.waitForEvent('page');
      await cards.nth(1).getByRole('button', { name: 'Read more' }).click();
      const view = await opened;
      await expect(view).toHaveURL(item.link);
      await expect.poll(() => events).toContainEqual(['News', { action: 'Read more', label: item.title, value: '1' }]);
    });
  });

  test('a news link that is not a web address is never opened', async ({ page, context }) => {
    await page.route('**/cms/custom/get_data.php', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { news: NewsEntry[] } };
      // Only the first item's link is replaced; the rest of the real answer stays as it was.
      body.data.news = body.data.news.map((item, i) => (i === 0 ? { ...item, link: 'javascript:alert(1)' } : item));
      await route.fulfill({ response: answer, json: body });
    });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    const pages: Page[] = [];
    context.on('page', (opened) => pages.push(opened));
    await openMedia(page, 4);

    await page.locator('app-media').getByRole('button', { name: 'Read more', exact: true }).first().click();
    // The warning shows that the click has been handled. Checking the pages before it would pass
    // simply because nothing had happened yet.
    await expect.poll(() => warnings.some((text) => text.includes('not a web address'))).toBe(true);
    expect(pages).toEqual([]);
  });
});

test.describe('videos', () => {
  test('the feed loads page by page, completes, and a refresh starts it again', async ({ page, context }) => {
    await answerOutsideLinks(context);
    const tokens = videoRequests(page);
    await openMedia(page);
    // Opening the screen on News must not ask for any videos.
    expect(tokens).toEqual([]);

    await test.step('the first switch to Videos asks for the first page and shows it', async () => {
      await showVideos(page);
      await expect(videoTitles(page)).toHaveText(firstPage);
      expect(tokens).toEqual(['']);
      const first = feed.videos[0] as FeedEntry;
      await expect(videoCards(page).first().getByRole('heading', { level: 3 })).toHaveText(
        shownDate(new Date(first.publishedAt)),
      );
      await expect(videoCards(page).locator('.video-frame img')).toHaveCount(feed.pageSize);
    });

    await test.step('a title with "&amp;" shows "&"', async () => {
      await expect(videoTitles(page).nth(1)).toHaveText('Onion thrips & Iris yellow spot: what to look for');
    });

    await test.step('switching back and forth asks for nothing while videos are shown', async () => {
      await showNews(page);
      await expect(
        page.locator('app-media').getByRole('button', { name: 'Read more', exact: true }).first(),
      ).toBeVisible();
      await showVideos(page);
      await expect(videoTitles(page)).toHaveText(firstPage);
      expect(tokens).toEqual(['']);
    });

    await test.step('scrolling to the end loads the next pages until the feed is complete', async () => {
      await scrollToEnd(page);
      await expect(videoTitles(page)).toHaveText(pageTitles(2 * feed.pageSize));
      // Infinite scroll ignores scrolling while it is still loading, so a second scroll made too
      // early would load nothing.
      await expectLoaderIdle(page);
      await scrollToEnd(page);
      await expect(videoTitles(page)).toHaveText(titles);
      expect(tokens).toHaveLength(3);
      // Three different tokens mean that no page was asked for twice.
      expect(new Set(tokens).size).toBe(3);
      // The last video has no medium thumbnail: no picture frame on its card.
      await expect(videoCards(page).last().locator('.video-frame')).toHaveCount(0);
      await expect(videoCards(page).locator('.video-frame')).toHaveCount(titles.length - 1);
    });

    await test.step('after the last page the loader no longer reacts', async () => {
      await expect
        .poll(() => infiniteScroll(page).evaluate((el) => (el as unknown as InfiniteScroll).disabled))
        .toBe(true);
      await scrollToEnd(page);
      await expectLoaderIdle(page);
      // A request the scroll had caused would have gone out before the one of the refresh below.
    });

    await test.step('pull-to-refresh empties the list, asks for the first page and ends its spinner', async () => {
      // Held so that the emptied list and the running spinner can be seen before the new videos
      // replace them.
      const { release, held } = await holdNextVideosAnswer(page);
      await pullToRefresh(page);
      await held;
      await expect(videoCards(page)).toHaveCount(0);
      await expect(refresher(page)).toHaveClass(/refresher-refreshing/);
      release();
      await expect(videoTitles(page)).toHaveText(firstPage);
      await expectRefresherIdle(page);
      // Three pages plus this refresh; a fifth entry would mean the scroll after the last page had
      // sent a request.
      expect(tokens).toHaveLength(4);
      expect(tokens[3]).toBe('');
    });

    await test.step('a video card opens the watch page of its video in a new page', async () => {
      const opened = context.waitForEvent('page');
      await videoCards(page).first().click();
      const view = await opened;
      await expect(view).toHaveURL(`https://www.youtube.com/watch?v=${(feed.videos[0] as FeedEntry).videoId}`);
    });
  });

  test('a failed page keeps what was shown and is asked for again', async ({ page }) => {
    const tokens = videoRequests(page);
    await openMedia(page);
    await showVideos(page);
    await expect(videoTitles(page)).toHaveText(firstPage);

    await test.step('a failed next page shows the notice, ends the loader and keeps the videos', async () => {
      // Fails one request only, so the retry in the next step reaches the endpoint.
      await page.route(VIDEOS, (route) => route.fulfill({ status: 500, body: '' }), { times: 1 });
      await scrollToEnd(page);
      await expect(errorNotice(page)).toBeVisible();
      await expectLoaderIdle(page);
      await expect(videoTitles(page)).toHaveText(firstPage);
      expect(tokens).toHaveLength(2);
      // Gone before the next failure, so the notice seen there is that failure's own.
      await expect(errorNotice(page)).toHaveCount(0);
    });

    await test.step('the next scroll to the end asks for the same page again', async () => {
      await scrollToEnd(page);
      await expect(videoTitles(page)).toHaveText(pageTitles(2 * feed.pageSize));
      expect(tokens).toHaveLength(3);
      // The failed request must not move the feed on: the retry repeats its token.
      expect(tokens[2]).toBe(tokens[1]);
    });

    await test.step('a failed refresh ends its spinner; switching back to Videos with the list empty tries again', async () => {
      const { release, held } = await holdNextVideosAnswer(page, 'fail');
      await pullToRefresh(page);
      await held;
      await expect(refresher(page)).toHaveClass(/refresher-refreshing/);
      release();
      await expect(errorNotice(page)).toBeVisible();
      await expectRefresherIdle(page);
      await expect(videoCards(page)).toHaveCount(0);
      // Still four: the failed refresh is not retried until the user switches segments.
      expect(tokens).toHaveLength(4);

      await showNews(page);
      await showVideos(page);
      await expect(videoTitles(page)).toHaveText(firstPage);
      // Entry 3 is the failed refresh and entry 4 the retry on switching back; both ask for the
      // first page.
      expect(tokens.slice(3)).toEqual(['', '']);
    });
  });

  test('a page that brings no videos but a token is followed by the next page at once', async ({ page }) => {
    const tokens = videoRequests(page);
    await page.route(
      VIDEOS,
      async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { response: { items: unknown[] } };
        // Only the items are emptied. The token for the next page stays in the answer, and that is
        // what the app has to follow.
        body.response.items = [];
        await route.fulfill({ response: answer, json: body });
      },
      { times: 1 },
    );
    await openMedia(page);
    await showVideos(page);
    // Without any scrolling, the second page's titles stand alone, since the first page brought
    // none.
    await expect(videoTitles(page)).toHaveText(secondPage);
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).toBe('');
  });
});

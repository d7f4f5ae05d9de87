/*
 * Runs a table of faults through one shared test body: the rows in CASES are written out or built
 * by small factories, and the loop at the end turns each into a describe block with one test. The
 * body sets up the notice recorder, the optional clock and the stored records before a row's
 * `meet` opens the app. `meet` brings the fault about through Playwright routes or relies on the
 * seeded record; `afterwards` checks screens and storage and moves on through the app. Notices are
 * compared as whole lists after both steps, so an extra one fails the row too.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { type Page, type Request, type Route } from '@playwright/test';
import { type ActionLog, type SeedRecords, expect, readStorage, scrollToEnd, seedStorage, test } from './fixtures';

/*
 * Faults and bad input, end to end: one row per fault, with what the grower sees and what must still be true
 * afterwards. Every row also proves that the busy indicator closed, that no framework error was logged and that a
 * following navigation or tap still works.
 */

// ---------------------------------------------------------------------------------------------------------------
// What the grower sees

const en = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')).LOCALIZATION as Record<string, string>;
/**
 * The expected notices are read from the app's own English table, so a reworded text needs no
 * change here. The casts check nothing: a key gone from the table gives undefined, which throws
 * while the test titles are being built.
 */
const FETCH_ERROR = en['FETCH_DATA_ERROR'] as string;
const DOWNLOAD_ERROR = en['DOWNLOAD_ERROR'] as string;
const DOWNLOAD_TIMEOUT = en['DOWNLOAD_TIMEOUT_ERROR'] as string;
const VIDEOS_ERROR = en['REQUEST_VIDEOS_ERROR'] as string;
const SEND_ERROR = en['SEND_PHOTOS_ERROR'] as string;
const SEND_ERROR_500 = en['SEND_PHOTOS_ERROR_500'] as string;
const SEND_SUCCESS = en['SEND_PHOTOS_SUCCESS'] as string;

/**
 * Typing alone: it lets the recorder script and `notices` share the property without casts. It is
 * optional because a page where the recorder did not run lacks it.
 */
declare global {
  interface Window {
    /** Texts of every notice (toast) presented since the page loaded, in order. */
    __notices?: string[];
  }
}

/** Records each notice as it is put on screen, so a notice that came and went is still seen. */
async function recordNotices(page: Page): Promise<void> {
  // Has to be registered before the first navigation. The script runs anew for each document, so a
  // reload starts with an empty list.
  await page.addInitScript(() => {
    // Init scripts run in child frames as well; leaving those out keeps one list, that of the top
    // document.
    if (window.top !== window) return;
    const shown: string[] = [];
    window.__notices = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // Tests the added node itself and not its descendants, so a toast counts when it is
          // inserted directly, not as part of a larger subtree.
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            // The text is read from the element's `message` property, not from its rendered
            // content, so it does not matter whether the toast has drawn itself yet. A toast
            // without a message still adds an empty entry and so breaks an exact comparison.
            shown.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The fallback also yields an empty list when the recorder was not installed, so a check for "no
 * notice" means something only after recordNotices.
 */
const notices = (page: Page) => page.evaluate(() => window.__notices ?? []);

// ---------------------------------------------------------------------------------------------------------------
// What the grower had

const DAY_MS = 24 * 60 * 60 * 1000;
/** Content fetched two days ago: the first completed navigation asks for it again. */
const STALE = Date.now() - 2 * DAY_MS;
/**
 * Serves both as seed and as the exact value that the stored "_app" record is compared with, so a
 * member added here changes both sides.
 */
const AGREED = { isoCode: 'en', disclaimerAgreed: true };

/**
 * The texts differ from the sample server's, which lets a check tell held content from fetched
 * content: "Held downy mildew" here, "Downy mildew" there. The category has id "1" because
 * openCategoryAndRefresh opens it from this guide and expects the fetched list under the same
 * address.
 */
const HELD = {
  lang: 'en',
  images: null,
  company: { texts: ['Held company text one.', 'Held company text two.'], images: [] },
  contacts: [
    {
      name: 'Held Contact',
      jobTitle: 'Crop advisor',
      region: 'Held region',
      tel: '+31 20 000 0000',
      email: 'held@example.com',
      countryCode: 'US',
    },
  ],
  disclaimer: { text: 'Held disclaimer text.' },
  diseaseTypes: [
    {
      id: '1',
      title: 'Held fungal diseases',
      titleGoogle: 'Held fungal diseases',
      diseases: [
        {
          id: '1',
          title: 'Held downy mildew',
          titleLatin: 'Peronospora destructor',
          titleGoogle: 'Held downy mildew',
          content: '<p>Held description.</p>',
          recommendation: '<p>Held recommendation.</p>',
          images: ['onion-downy-mildew-1.jpg'],
        },
      ],
    },
  ],
  languages: [{ isoCode: 'en', name: 'English' }],
  news: [
    {
      title: 'Held news item',
      content: '<p>Held news.</p>',
      datePublished: 1_700_000_000,
      images: [],
      link: 'https://www.velmora.example/held',
    },
  ],
  moreButtons: [{ id: '1', label: 'Held information page', text: 'Held page text.', images: [] }],
};

/** A grower with the onion guide on the device, two days old, photos downloaded. */
const staleGuide: SeedRecords = {
  app: AGREED,
  crop: { ...HELD, id: 1, lastFetched: STALE, callState: 'LOADED', imagesState: 'DOWNLOADED' },
};
/** A grower whose content is fresh: nothing is fetched at start and no offer comes up. */
const freshGuide: SeedRecords = {
  app: AGREED,
  crop: { ...HELD, id: 1, lastFetched: Date.now(), callState: 'LOADED', imagesState: 'DOWNLOADED' },
};

/**
 * Relative to the working directory, like the reads of en.json and videos.json, so the run has to
 * start in the folder that holds `src` and `content-server`.
 */
const PHOTOS = 'content-server/photos';
const FIRST_PHOTO = path.join(PHOTOS, 'onion-fly-1.jpg');
const SECOND_PHOTO = path.join(PHOTOS, 'onion-fly-2.jpg');
/**
 * The same form in which the app shows and sends a photo. Comparing the full text proves that the
 * file's bytes came through unchanged, not merely that some picture is there.
 */
const dataUrlOf = (file: string) => `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`;
const POSITION = { latitude: 52.0907, longitude: 5.1214, accuracy: 25 };
/**
 * The keys are the labels of the form's inputs: they find the fields both when filling them in and
 * when checking that the entries were kept. A key without a matching field makes the fill step
 * time out.
 */
const QUESTION = {
  Name: 'Ana Kovač',
  Phone: '+31 6 1234 5678',
  'E-mail': 'ana@example.com',
  Question: 'Brown spots on the lower leaves since Monday.',
};

/**
 * Read from the file in the content server's folder, so the expected titles and page size are not
 * repeated in the test.
 */
const feed = JSON.parse(readFileSync('content-server/content/videos.json', 'utf8')) as {
  pageSize: number;
  videos: { title: string }[];
};
/**
 * Turns the feed's escaped titles into the text on screen. `&amp;` has to come last: "&amp;lt;"
 * then becomes "&lt;", whereas replacing it first would leave "&lt;" for the later step to turn
 * into "<".
 */
const shownTitle = (title: string) =>
  title
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
/**
 * Pages count from zero. With a page size of 10, index 1 would cover items 10 to 19; a short last
 * page gives what is left, and an index past the end gives an empty list.
 */
const feedPage = (index: number) =>
  feed.videos.slice(index * feed.pageSize, (index + 1) * feed.pageSize).map((video) => shownTitle(video.title));

// ---------------------------------------------------------------------------------------------------------------
// Producing faults

const DATA = '**/cms/custom/get_data.php';
/**
 * The query part belongs to the pattern, since the feed is requested with parameters; the data and
 * send patterns end at the script name and match addresses without a query.
 */
const VIDEOS = '**/cms/custom/get_videos.php?*';
const PACKAGES = '**/cms/custom/packages/**';
const SEND = '**/cms/custom/save_photos.php';

/**
 * Handles one intercepted request. An implementation has to fulfil, continue or abort the route in
 * the end, or the app's request stays open.
 */
type Answer = (route: Route) => Promise<void>;

/** Cross-origin answers need the allow-origin header, or the browser hides them from the app. */
function corsHeaders(route: Route): Record<string, string> {
  // Echoes the origin that asked, and falls back to "*" when the request names none. Handlers that
  // fulfil with a fetched `response` keep that response's headers and do not need this.
  return { 'access-control-allow-origin': route.request().headers()['origin'] ?? '*' };
}

/**
 * Neither this nor the next one gives the app a response: it sees a failed connection, not a
 * status code.
 */
const refuse: Answer = (route) => route.abort('connectionrefused');
const disconnected: Answer = (route) => route.abort('internetdisconnected');

/**
 * Answers without contacting the content server. The body is fixed when the row is built and is
 * the same for each request.
 */
function answerWith(status: number, contentType: string, body: string | Buffer): Answer {
  return (route) => route.fulfill({ status, contentType, body, headers: corsHeaders(route) });
}

/** The real answer, changed on its way to the app. */
function rewriteJson(change: (answer: Record<string, unknown>) => unknown): Answer {
  // The status and headers of the real response are kept and the body alone is replaced. `change`
  // may return a new object or alter the one it gets and return that.
  return async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: change(answer) });
  };
}

/** The real answer, cut off halfway. */
const truncatedJson: Answer = async (route) => {
  const response = await route.fetch();
  const text = await response.text();
  // A text of 1001 characters is cut to its first 500. The answer is one JSON object, so without
  // its closing brace it cannot be parsed, while status and headers still look right.
  await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) });
};

/** Holds requests until `release`; they then go on to the content server, or fail when the app gave up on them. */
function holdRequests(): { answer: Answer; arrived: Promise<Request>; release: () => void } {
  // The `!` is sound because a Promise runs its executor at once: both functions are assigned
  // before the object below is built.
  let release!: () => void;
  let arrive!: (request: Request) => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<Request>((resolve) => (arrive = resolve));
  return {
    arrived,
    release,
    answer: async (route) => {
      // Reported before the wait, so a test can await `arrived` and know that the request is
      // pending. It keeps the first request; later ones wait on the same gate and, once that is
      // open, pass straight through.
      arrive(route.request());
      await released;
      // The app may have aborted the request meanwhile: then there is nobody left to answer.
      await route.continue().catch(() => undefined);
    },
  };
}

/**
 * `images` is spelled out so that rows can spread it without a cast; the other members stay
 * unknown and are cast where a row needs them.
 */
type CropData = Record<string, unknown> & { images?: Record<string, unknown> };
const withData = (change: (data: CropData) => void) =>
  rewriteJson((answer) => {
    // `change` works on the object in place and its result is ignored, so the same answer goes
    // back with its status untouched.
    change(answer['data'] as CropData);
    return answer;
  });

// ---------------------------------------------------------------------------------------------------------------
// Screens

const diseaseTypeTitles = (page: Page) => page.locator('app-disease-types ion-card-title');
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });
/**
 * Matches whichever alert is open, so an unrelated one would count as the download offer.
 */
const offer = (page: Page) => page.locator('ion-alert');
/**
 * Matches the disclaimer as well as the contact form; agreeToDisclaimer therefore narrows its
 * modal by content.
 */
const dialog = (page: Page) => page.locator('ion-modal');
const thumbnails = (page: Page) => page.locator('app-service .thumbnail');
// Found by its class: while Ionic still hides the root outlet from assistive technology after an overlay, the
// button has no accessible name to find it by.
const cropButton = (page: Page) => page.locator('app-branding-toolbar button.crop-button');
const videoTitles = (page: Page) => page.locator('app-media ion-card.video ion-card-title');

/** The hint at the crop picture opens a moment after the tab shell is built; it lies over the title bar. */
async function closeHint(page: Page): Promise<void> {
  // The click waits for the hint to appear, so this is to be called once after a load that brings
  // it; where no hint comes, it times out. Waiting for the button to go keeps the next tap from
  // landing on the overlay.
  const ok = page.locator('tooltip-container').getByRole('button', { name: 'OK' });
  await ok.click();
  await expect(ok).toHaveCount(0);
}

async function expectNoBusyIndicator(page: Page): Promise<void> {
  // Passes at once when no indicator has appeared yet, so it belongs after the log has shown that
  // the work is finished.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The photos of the disease screen on display: their addresses and whether they loaded. */
function diseasePhotos(page: Page) {
  // Reads the page as it is, without waiting, and gives an empty list when there are no images;
  // callers therefore poll it. A blob address marks a photo served from the device. `complete` is
  // also true for an image that failed, hence the test of its width.
  return page.locator('app-disease .photo-grid img').evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => ({
      device: image.src.startsWith('blob:'),
      loaded: image.complete && image.naturalWidth > 0,
    })),
  );
}

/** Opens Downy mildew through the tabs and finds its three photos from the device. */
async function expectDownloadedPhotos(page: Page): Promise<void> {
  // Goes through the tab bar, so it can start from any tab, but it needs the fetched onion
  // content, since the names it taps and checks come from there.
  await tab(page, 'Diseases').click();
  await page.locator('app-disease-types ion-card').filter({ hasText: 'Fungal diseases' }).click();
  await page.locator('app-diseases ion-item').filter({ hasText: 'Downy mildew' }).click();
  await expect(page.locator('app-disease h1')).toHaveText('Downy mildew');
  // The list is compared as a whole: a fourth photo, a missing one, or one loaded from a web
  // address fails the check.
  await expect
    .poll(() => diseasePhotos(page))
    .toEqual([
      { device: true, loaded: true },
      { device: true, loaded: true },
      { device: true, loaded: true },
    ]);
}

async function expectHeldGuide(page: Page): Promise<void> {
  await expect(diseaseTypeTitles(page)).toHaveText([HELD.diseaseTypes[0]!.title]);
  // The seeded fetch time must survive: if a failed fetch renewed it, the old guide would count as
  // fresh and the next navigation would not ask again. `callState` holds the translation key of
  // the error, while the notice shows the translated text.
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
  // Takes away the faulty answer first, so that the fetch started by the tap below reaches the
  // content server.
  await page.unroute(DATA);
  const mark = log.mark();
  await page.locator('app-disease-types ion-card').first().click();
  await expect(page).toHaveURL(/\/tabs\/disease-types\/1$/);
  await log.waitFor('[Crop] Fetch data success', { after: mark });
  // The match is case-sensitive, so the held "Held downy mildew" does not satisfy it: the list
  // must have been replaced by the fetched one.
  await expect(page.locator('app-diseases ion-item').first()).toContainText('Downy mildew');
}

/** Every tab and every page of the More menu opens. */
async function visitEveryScreen(page: Page): Promise<void> {
  // Can start on any tab. Company and Language are left by their back buttons so that the menu is
  // there for the next tap; Disclaimer is left through the tab bar.
  await tab(page, 'Contacts').click();
  await expect(page).toHaveURL(/\/tabs\/contacts$/);
  await tab(page, 'News & videos').click();
  await expect(page.locator('app-media ion-segment-button').first()).toBeVisible();
  await tab(page, 'More').click();
  await page.locator('app-more ion-item', { hasText: 'Company' }).click();
  await expect(page).toHaveURL(/\/tabs\/more\/company$/);
  await page.locator('app-company ion-back-button').click();
  await page.locator('app-more ion-item', { hasText: 'Language' }).click();
  await expect(page).toHaveURL(/\/tabs\/more\/language$/);
  await page.locator('app-language ion-back-button').click();
  await page.locator('app-more ion-item', { hasText: 'Disclaimer' }).click();
  await expect(page).toHaveURL(/\/tabs\/more\/disclaimer$/);
  await tab(page, 'Diseases').click();
  // The pattern has no end anchor: the tab may come back to a page opened earlier under it instead
  // of the list itself.
  await expect(page).toHaveURL(/\/tabs\/disease-types/);
}

/** Takes a photo through the browser's source prompt, picking the file where the gallery would be. */
async function pickPhoto(page: Page, file: string): Promise<void> {
  // After an earlier pick the prompt may still be closing; opening the next one too soon could
  // leave two prompts to match.
  await expect(page.locator('pwa-action-sheet')).toHaveCount(0);
  await page.locator('ion-fab-button.add-photo').click();
  // Waiting starts before the tap and is awaited after it, since the event could otherwise fire
  // with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select photo', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/** One photo collected, the contact form open and filled in. */
async function preparePhotoQuestion(page: Page): Promise<void> {
  // Stops short of sending, so that a caller can first install its fault or start waiting for the
  // request.
  await page.goto('/tabs/service');
  await closeHint(page);
  await pickPhoto(page, FIRST_PHOTO);
  await expect(thumbnails(page)).toHaveCount(1);
  await page.locator('app-service ion-button.next').click();
  for (const [label, value] of Object.entries(QUESTION)) await dialog(page).getByLabel(label).fill(value);
  // Waits until the form accepts the entries; a caller's tap on Send would otherwise meet a
  // disabled button.
  await expect(dialog(page).locator('ion-button.send')).not.toHaveAttribute('aria-disabled', 'true');
}

async function expectQuestionKept(page: Page): Promise<void> {
  for (const [label, value] of Object.entries(QUESTION)) {
    await expect(dialog(page).getByLabel(label)).toHaveValue(value);
  }
  await expect(thumbnails(page)).toHaveCount(1);
  // The count alone would also pass with a different photo; the address proves it is the one
  // picked.
  await expect(thumbnails(page).first().locator('img')).toHaveAttribute('src', dataUrlOf(FIRST_PHOTO));
}

/** Send again with the content server answering: the question goes out and the dialog closes. */
async function sendAgain(page: Page, log: ActionLog): Promise<void> {
  await page.unroute(SEND);
  // Marked after the failed attempt and before the tap, so the success waited for belongs to the
  // second attempt.
  const mark = log.mark();
  await dialog(page).locator('ion-button.send').click();
  await log.waitFor('[Service] Send request success', { after: mark });
  await expect(dialog(page)).toHaveCount(0);
}

/** The text fields of a multipart form request, by name. */
function formFields(request: Request): Record<string, string> {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const fields: Record<string, string> = {};
  for (const match of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[match[1]!] = match[2]!;
  return fields;
}

async function openVideos(page: Page): Promise<void> {
  await page.goto('/tabs/media');
  await closeHint(page);
  await page.locator('app-media ion-segment-button').filter({ hasText: 'Videos' }).click();
  // Expects exactly the first page, so a scroll afterwards starts from a known list.
  await expect(videoTitles(page)).toHaveText(feedPage(0));
}

async function expectVideoLoaderIdle(page: Page): Promise<void> {
  // Ionic keeps this class until the load is reported as complete and starts no further load
  // meanwhile, so a loader stuck here would block the feed for good.
  await expect(page.locator('app-media ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
}

/** The onion package downloaded once, then offered again through "Refetch data" as a new package. */
async function downloadPackageThenOfferAgain(page: Page, log: ActionLog, dataAnswer: Answer): Promise<void> {
  // The first fetch and download run against the real server, which puts true photos on the device
  // for the later checks. The answer passed in is routed after that, so it affects the refetch
  // alone.
  await page.goto('/tabs/disease-types');
  await offer(page).getByRole('button', { name: 'Download' }).click();
  await log.waitFor('[Crop] Download images success', { timeout: 20_000 });
  await closeHint(page);
  await page.route(DATA, dataAnswer);
  await tab(page, 'More').click();
  await page.getByText('Refetch data', { exact: true }).click();
  await expect(offer(page)).toBeVisible();
}

const offeredAsNew = withData((data) => {
  // The spread keeps the package address and changes the flag alone; with no `images` at all it
  // spreads to nothing and does not throw.
  data.images = { ...data.images, newImagesAvailable: true };
});

/** A second download of the package, met by a fault; ends with its failure notice. */
function packageFault(answer: (route: Route) => Promise<void>) {
  // Returns a function that fits `meet`. The package route is installed after the first download
  // has succeeded, so `answer` gets the second transfer.
  return async (page: Page, log: ActionLog) => {
    await downloadPackageThenOfferAgain(page, log, offeredAsNew);
    await page.route(PACKAGES, answer);
    const mark = log.mark();
    await offer(page).getByRole('button', { name: 'Download' }).click();
    await log.waitFor('[Crop] Download images failure', { after: mark, timeout: 20_000 });
  };
}

async function expectPackageFailedAndPhotosKept(page: Page, notice: string): Promise<void> {
  // For the photos the stored error is the notice text itself, unlike the data fetch, which stores
  // a translation key.
  await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ imagesState: { error: notice } });
  await expectDownloadedPhotos(page);
}

// ---------------------------------------------------------------------------------------------------------------
// The cases

interface FaultCase {
  /** The fault. */
  fault: string;
  /** What the grower sees: the texts of the notices shown, in order; none when empty. */
  sees: string[];
  /** What must still be true afterwards, in words. */
  keeps: string;
  /**
   * What storage holds when the app starts. Each member is a record or, in some device rows, a
   * plain text.
   */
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

/** A data fetch met by a fault at the first navigation: the two-day-old guide stays as it was. */
function dataFetchFault(fault: string, answer: Answer): FaultCase {
  // Relies on the stale guide: its age makes the first navigation fetch, and its texts show that
  // nothing was replaced.
  return {
    fault: `content server ${fault}`,
    sees: [FETCH_ERROR],
    keeps: 'held content and its fetch time; the next navigation fetches again',
    seed: staleGuide,
    async meet(page, log) {
      // Installed before the navigation, because the app sends the request on its own as soon as
      // the first screen opens.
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

/**
 * Fresh content keeps the data fetch and the download offer away, so nothing lies over the form
 * while it is filled in.
 */
const photoQuestion = { app: AGREED, crop: freshGuide.crop } satisfies SeedRecords;
const withPosition = { permissions: ['geolocation'], geolocation: POSITION };

/**
 * The fault is routed once the form is ready and removed again by sendAgain, whose success
 * accounts for the one later notice.
 */
function sendFault(fault: string, answer: Answer, notice: string): FaultCase {
  return {
    fault: `photo question: ${fault}`,
    sees: [notice],
    keeps: 'the dialog stays open with every entry and the collected photo; sending again works',
    seed: photoQuestion,
    use: withPosition,
    async meet(page, log) {
      await preparePhotoQuestion(page);
      await page.route(SEND, answer);
      await dialog(page).locator('ion-button.send').click();
      await log.waitFor('[Service] Send request failure');
    },
    async afterwards(page, log) {
      await expectQuestionKept(page);
      await sendAgain(page, log);
    },
    laterNotices: [SEND_SUCCESS],
  };
}

/**
 * `nextPage` is the zero-based page expected from the scroll after the fault. A failed request
 * leaves the feed where it was, so page 1 is asked for again; a page without items counts as read,
 * so page 2 follows and the screen shows pages 0 and 2. `outcome` is the log entry that ends the
 * faulty request.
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
      // Needed because loading the first page has already logged a success, the very entry that
      // the row without items waits for.
      const mark = log.mark();
      await scrollToEnd(page);
      await log.waitFor(outcome, { after: mark });
      await expectVideoLoaderIdle(page);
    },
    // The faulty route was good for one request, so this scroll reaches the content server without
    // removing anything.
    async afterwards(page) {
      await expect(videoTitles(page)).toHaveText(feedPage(0));
      await scrollToEnd(page);
      await expect(videoTitles(page)).toHaveText([...feedPage(0), ...feedPage(nextPage)]);
      await expectVideoLoaderIdle(page);
    },
  };
}

/** A start with a broken record on the device. */
function deviceFault(
  fault: string,
  seed: SeedRecords,
  keeps: string,
  afterwards: (page: Page, log: ActionLog) => Promise<void>,
): FaultCase {
  // No notice is expected in these rows: the app recovers from a broken record silently.
  return {
    fault: `device: ${fault}`,
    sees: [],
    keeps,
    seed,
    async meet(page) {
      // Opens the root, leaving it to the app to choose between the guide and crop selection; each
      // row then checks which one it got.
      await page.goto('/');
      await expect(page.locator('ion-title').first()).toBeVisible();
    },
    afterwards,
  };
}

/** The stored record is valid JSON again: the app's own writes replaced the broken text. */
async function expectStoredRecordsReadable(page: Page): Promise<void> {
  await expect.poll(() => readStorage(page, '_app')).toMatchObject({ isoCode: expect.any(String) });
  // `anything()` rejects null and undefined, so the member must have been written, whatever its
  // value.
  await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ callState: expect.anything() });
}

/** Crop selection, in English; choosing Onion opens its guide with its content. */
async function chooseOnion(page: Page, log: ActionLog): Promise<void> {
  // Needs a start without a usable crop record, since that is what leads to crop selection.
  await expect(page).toHaveURL(/\/crops$/);
  await expect(page.locator('ion-title').getByText('Select your crop', { exact: true })).toBeVisible();
  await page.getByText('Onion', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/disease-types$/);
  await log.waitFor('[Crop] Fetch data success');
  // The offer comes up with the fetched content; it is declined so that the alert does not cover
  // the guide.
  await offer(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(diseaseTypeTitles(page).first()).toHaveText('Fungal diseases');
}

async function agreeToDisclaimer(page: Page): Promise<void> {
  // Picked out by its content, because the contact form is an ion-modal too.
  const modal = page.locator('ion-modal').filter({ has: page.locator('app-disclaimer-modal') });
  await modal.getByRole('button', { name: 'Agree' }).click();
  await expect(modal).toHaveCount(0);
}

/**
 * Each `fault` becomes a describe title, and together with the test title it must be unique:
 * Playwright refuses two tests of the same full title in one file.
 */
const CASES: FaultCase[] = [
  // The content server, for the data fetch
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
      // The clock may move only once the request is pending; otherwise the 30 seconds could pass
      // before there is anything to wait for.
      await held.arrived;
      await expect(page.locator('ion-loading')).toHaveCount(1);
      await expect(diseaseTypeTitles(page)).toHaveText([HELD.diseaseTypes[0]!.title]);
      // Fires the timers due within 30 seconds of page time without the test waiting that long, so
      // a time limit shorter than that would show here.
      await page.clock.runFor(30_000);
      // Nothing in the app gives up on a slow answer.
      await expect(page.locator('ion-loading')).toHaveCount(1);
      expect(await notices(page)).toEqual([]);
      held.release();
      await log.waitFor('[Crop] Fetch data success');
    },
    async afterwards(page) {
      await expect(diseaseTypeTitles(page).first()).toHaveText('Fungal diseases');
      // The photo state survives a taken answer: "DOWNLOADED" was seeded and must not fall back.
      await expect
        .poll(() => readStorage(page, '_crop'))
        .toMatchObject({ callState: 'LOADED', imagesState: 'DOWNLOADED' });
      await closeHint(page);
      await page.locator('app-disease-types ion-card').first().click();
      await expect(page.locator('app-diseases ion-item').first()).toContainText('Downy mildew');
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
      // Null lists are stored as empty ones, and the fetch counts as loaded, not failed.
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
          // Each null sits in a different place, so that one fetch covers a disease's photos, a
          // category's diseases, and the pictures of the company, a news item and a menu page.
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
      // The second category is the one whose diseases were set to null; it has to open as an empty
      // list.
      await page.locator('app-disease-types ion-card').nth(1).click();
      await expect(page.locator('app-diseases ion-item')).toHaveCount(0);
      await tab(page, 'Diseases').click();
      await page.locator('app-disease-types ion-card').first().click();
      await page.locator('app-diseases ion-item').first().click();
      await expect(page.locator('app-disease h1')).toHaveText('Downy mildew');
      // The first disease lost its photos: the grid is left out altogether, not shown empty.
      await expect(page.locator('app-disease .photo-grid')).toHaveCount(0);
      await tab(page, 'More').click();
      // Chosen by position; the address check that follows confirms that this entry opens one of
      // the pages delivered with the content.
      await page.locator('app-more ion-item').nth(2).click();
      await expect(page).toHaveURL(/\/tabs\/more\/dynamic\//);
      await page.locator('app-dynamic ion-back-button').click();
      await visitEveryScreen(page);
    },
  },

  // The photo package
  {
    fault: 'photo package: 404',
    sees: [DOWNLOAD_ERROR],
    keeps: 'the photos downloaded before',
    seed: { app: AGREED, crop: { id: 1 } },
    async meet(page, log) {
      // The content server itself answers 404 for a package it does not have.
      await downloadPackageThenOfferAgain(
        page,
        log,
        withData((data) => {
          const location = String(data.images?.['cropImagesZipLocation']);
          data.images = { ...data.images, newImagesAvailable: true, cropImagesZipLocation: `${location}.gone` };
        }),
      );
      const mark = log.mark();
      // Waiting starts before the tap, as the answer can come quickly. Checking its status proves
      // that the failure comes from the missing package and not from some other cause.
      const answer = page.waitForResponse((response) => response.url().endsWith('.gone'));
      await offer(page).getByRole('button', { name: 'Download' }).click();
      expect((await answer).status()).toBe(404);
      await log.waitFor('[Crop] Download images failure', { after: mark });
    },
    afterwards: (page) => expectPackageFailedAndPhotosKept(page, DOWNLOAD_ERROR),
  },
  {
    fault: 'photo package: truncated archive',
    sees: [DOWNLOAD_ERROR],
    keeps: 'the photos downloaded before',
    seed: { app: AGREED, crop: { id: 1 } },
    meet: packageFault(async (route) => {
      const response = await route.fetch();
      const bytes = await response.body();
      // An archive of 1001 bytes keeps its first 500. A zip file has its directory at the end, so
      // the half that arrives lacks it.
      await route.fulfill({ response, body: bytes.subarray(0, bytes.length >> 1) });
    }),
    afterwards: (page) => expectPackageFailedAndPhotosKept(page, DOWNLOAD_ERROR),
  },
  {
    fault: 'photo package: corrupt archive',
    sees: [DOWNLOAD_ERROR],
    keeps: 'the photos downloaded before, none overwritten',
    seed: { app: AGREED, crop: { id: 1 } },
    meet: packageFault(async (route) => {
      // A compressed entry under a real photo's name whose first block has the reserved block type.
      const name = 'onion-downy-mildew-1.jpg';
      const zip = Buffer.from(zipSync({ [name]: [strToU8('leaf '.repeat(2000)), { level: 6 }] }));
      // A local file header in a zip takes 30 bytes, followed by the name, here 24 characters, so
      // the compressed data starts at byte 54. In 0b111 the lowest bit marks the final block and
      // the other two give type 3, which deflate reserves. The directory stays intact, so the
      // error shows up during unpacking.
      zip[30 + name.length] = 0b111;
      await route.fulfill({ contentType: 'application/zip', body: zip, headers: corsHeaders(route) });
    }),
    afterwards: (page) => expectPackageFailedAndPhotosKept(page, DOWNLOAD_ERROR),
  },
  {
    fault: 'photo package: an entry with an unsafe name',
    sees: [DOWNLOAD_ERROR],
    keeps: 'the photos downloaded before, none overwritten',
    seed: { app: AGREED, crop: { id: 1 } },
    meet: packageFault(async (route) => {
      // The first entry has an acceptable name but no picture inside. If it were written before
      // the second entry is refused, the photo would no longer load and the check afterwards would
      // fail.
      const zip = zipSync({
        'onion-downy-mildew-1.jpg': strToU8('not a photo'),
        '../2/onion-downy-mildew-1.jpg': strToU8('outside its folder'),
      });
      await route.fulfill({ contentType: 'application/zip', body: Buffer.from(zip), headers: corsHeaders(route) });
    }),
    afterwards: (page) => expectPackageFailedAndPhotosKept(page, DOWNLOAD_ERROR),
  },
  {
    fault: 'photo package: the transfer stalls for 3 minutes',
    sees: [DOWNLOAD_TIMEOUT],
    keeps: 'the photos downloaded before; no failure before the limit',
    seed: { app: AGREED, crop: { id: 1 } },
    clock: true,
    async meet(page, log) {
      await downloadPackageThenOfferAgain(page, log, offeredAsNew);
      const held = holdRequests();
      await page.route(PACKAGES, held.answer);
      const mark = log.mark();
      await offer(page).getByRole('button', { name: 'Download' }).click();
      await held.arrived;
      // Brackets the limit from both sides: nothing may have failed at 179 seconds, and 2 more
      // bring the clock to 181, past the 3 minutes.
      await page.clock.runFor(179_000);
      expect(await notices(page)).toEqual([]);
      expect(log.types.slice(mark)).not.toContain('[Crop] Download images failure');
      await page.clock.runFor(2_000);
      await log.waitFor('[Crop] Download images failure', { after: mark });
      // Lets the waiting route handler finish; the app has given up by then, and the error from
      // continuing the request is swallowed there.
      held.release();
    },
    afterwards: (page) => expectPackageFailedAndPhotosKept(page, DOWNLOAD_TIMEOUT),
  },
  {
    fault: 'photo package: another crop chosen mid-transfer',
    sees: [],
    keeps: 'the transfer is aborted without a word; the photos downloaded before stay',
    seed: { app: AGREED, crop: { id: 1 } },
    async meet(page, log) {
      await downloadPackageThenOfferAgain(page, log, offeredAsNew);
      const held = holdRequests();
      await page.route(PACKAGES, held.answer);
      // Settles on whichever event comes first. The listeners are added after the first package
      // has arrived, so that transfer is not mistaken for this one.
      const transfer = new Promise<string>((resolve) => {
        page.on('requestfailed', (request) => request.url().includes('/packages/') && resolve('aborted'));
        page.on('requestfinished', (request) => request.url().includes('/packages/') && resolve('finished'));
      });
      await offer(page).getByRole('button', { name: 'Download' }).click();
      await held.arrived;
      await cropButton(page).click();
      const mark = log.mark();
      await page.getByText('Tomato', { exact: true }).click();
      await log.waitFor('[Crop] Set crop success', { after: mark });
      // Released once the new crop is set, and not sooner: a request let go before the switch
      // could run to its end instead of being aborted.
      held.release();
      expect(await transfer).toBe('aborted');
      await log.waitFor('[Crop] Fetch data success', { after: mark });
    },
    async afterwards(page, log) {
      await expect(offer(page)).toBeVisible();
      await offer(page).getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ id: 3, imagesState: 'INIT' });
      // Searched without a mark, since no package failure may appear in the whole run.
      expect(log.types).not.toContain('[Crop] Download images failure');
      // The one success is the first onion download; a second would mean that the aborted transfer
      // was counted as complete.
      expect(log.types.filter((type) => type === '[Crop] Download images success')).toHaveLength(1);
      // Back to onion: its photos are still on the device.
      await page.unroute(DATA);
      await cropButton(page).click();
      await page.getByText('Onion', { exact: true }).click();
      // Declining matters here: the photos found next can then only come from the first download.
      await offer(page).getByRole('button', { name: 'Cancel' }).click();
      await expectDownloadedPhotos(page);
    },
  },

  // The video feed
  videoPageFault(
    'the second page fails',
    answerWith(500, 'application/json', '{"status":0}'),
    [VIDEOS_ERROR],
    1,
    '[Media] Get videos failure',
  ),
  videoPageFault(
    'a page without items',
    rewriteJson((answer) => {
      // Removes the list alone; the rest of the response stays as the server sent it, so the feed
      // can still go on to the next page.
      delete (answer['response'] as Record<string, unknown>)['items'];
      return answer;
    }),
    [],
    2,
    '[Media] Get videos success',
  ),

  // The photo question
  sendFault('no connection', disconnected, SEND_ERROR),
  sendFault('answer 413', answerWith(413, 'application/json', '{"status":0}'), SEND_ERROR),
  sendFault('answer 500', answerWith(500, 'application/json', '{"status":0}'), SEND_ERROR_500),
  {
    fault: 'photo question: location refused',
    sees: [SEND_SUCCESS],
    keeps: 'the question goes out with its photo and entries, without a position',
    seed: photoQuestion,
    use: { permissions: [] },
    async meet(page, log) {
      await preparePhotoQuestion(page);
      // Set up before the tap, so the request cannot slip by unseen.
      const sent = page.waitForRequest((request) => request.url().endsWith('/cms/custom/save_photos.php'));
      await dialog(page).locator('ion-button.send').click();
      const fields = formFields(await sent);
      // The position fields must be missing altogether, not sent empty.
      expect(Object.keys(fields).filter((name) => name.startsWith('coords'))).toEqual([]);
      expect(fields).toMatchObject({
        name: QUESTION.Name,
        email: QUESTION['E-mail'],
        question: QUESTION.Question,
        'pictures[0]': dataUrlOf(FIRST_PHOTO),
      });
      await log.waitFor('[Service] Send request success');
    },
    async afterwards(page) {
      await expect(dialog(page)).toHaveCount(0);
      await pickPhoto(page, SECOND_PHOTO);
      // One thumbnail and not two: sending emptied the collection, and the new photo starts a
      // fresh one.
      await expect(thumbnails(page)).toHaveCount(1);
    },
  },
  {
    fault: 'photo question: camera prompt cancelled',
    sees: [],
    keeps: 'the photos collected before; the next photo can be taken',
    seed: photoQuestion,
    use: withPosition,
    async meet(page, log) {
      await page.goto('/tabs/service');
      await closeHint(page);
      await pickPhoto(page, FIRST_PHOTO);
      await expect(thumbnails(page)).toHaveCount(1);
      await expect(page.locator('pwa-action-sheet')).toHaveCount(0);
      await page.locator('ion-fab-button.add-photo').click();
      // The prompt has no cancel button of its own: a tap beside its choices cancels it.
      await page.locator('pwa-action-sheet').click({ position: { x: 20, y: 20 } });
      // A cancelled prompt is logged as a failure, yet the row expects no notice for it.
      await log.waitFor('[Service] Get photo failure');
    },
    async afterwards(page) {
      await expect(thumbnails(page)).toHaveCount(1);
      await expect(page.locator('app-service img.preview')).toHaveAttribute('src', dataUrlOf(FIRST_PHOTO));
      await pickPhoto(page, SECOND_PHOTO);
      await expect(thumbnails(page)).toHaveCount(2);
      // The preview moves to the photo taken last.
      await expect(page.locator('app-service img.preview')).toHaveAttribute('src', dataUrlOf(SECOND_PHOTO));
    },
  },

  // The device's stored records
  deviceFault(
    '"_app" holding text that is not JSON',
    { app: '{"isoCode":"en",', crop: freshGuide.crop },
    'the held guide; settings start again from English without an agreement',
    async (page) => {
      await expect(page).toHaveURL(/\/tabs\/disease-types$/);
      // This also checks that no agreement was read from the broken record: without the modal the
      // step times out.
      await agreeToDisclaimer(page);
      await expect(diseaseTypeTitles(page)).toHaveText([HELD.diseaseTypes[0]!.title]);
      // An exact match: the record was rebuilt with the default language and the agreement just
      // given, and nothing else is in it.
      await expect.poll(() => readStorage(page, '_app')).toEqual({ isoCode: 'en', disclaimerAgreed: true });
      await closeHint(page);
      await visitEveryScreen(page);
    },
  ),
  deviceFault(
    '"_app" holding a JSON list',
    { app: '["en",true]', crop: freshGuide.crop },
    'the held guide; settings start again from English without an agreement',
    async (page) => {
      await expect(page).toHaveURL(/\/tabs\/disease-types$/);
      // The list parses as JSON, so a check for parse errors would not be enough; being no record,
      // it must count as no settings, although it holds "en" and true.
      await agreeToDisclaimer(page);
      await expect(diseaseTypeTitles(page)).toHaveText([HELD.diseaseTypes[0]!.title]);
      await expect.poll(() => readStorage(page, '_app')).toEqual({ isoCode: 'en', disclaimerAgreed: true });
    },
  ),
  deviceFault(
    '"_app" holding members of the wrong types',
    { app: { isoCode: 7, disclaimerAgreed: 'yes' }, crop: freshGuide.crop },
    'English texts; an agreement that is not true is no agreement',
    async (page) => {
      await expect(page).toHaveURL(/\/tabs\/disease-types$/);
      await expect(diseaseTypeTitles(page)).toHaveText([HELD.diseaseTypes[0]!.title]);
      // The stored "yes" would pass a loose truth test; the modal must come up all the same.
      await agreeToDisclaimer(page);
      await expect.poll(() => readStorage(page, '_app')).toEqual({ isoCode: 'en', disclaimerAgreed: true });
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
      // A broken crop record must not cost the grower the settings stored beside it.
      expect(await readStorage(page, '_app')).toEqual(AGREED);
      await chooseOnion(page, log);
    },
  ),
  deviceFault(
    '"_crop" holding a JSON text',
    { app: AGREED, crop: '"onion"' },
    'the settings; the crop is chosen again',
    async (page, log) => {
      // This record parses without an error, but to a text and not to a record, so it has to be
      // treated like unreadable content.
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
      // The id is the one usable member, and it is enough to open the guide directly instead of
      // crop selection.
      await expect(page).toHaveURL(/\/tabs\/disease-types$/);
      // "yesterday" must not pass for a fetch time, so the content is asked for again without any
      // tap.
      await log.waitFor('[Crop] Fetch data success');
      await offer(page).getByRole('button', { name: 'Cancel' }).click();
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
      // The unknown code stays in storage and is not replaced by "en": the fallback concerns the
      // texts on screen, not the stored choice.
      await expect.poll(() => readStorage(page, '_app')).toEqual({ isoCode: 'xx', disclaimerAgreed: true });
      await closeHint(page);
      await visitEveryScreen(page);
      await expect(page.locator('ion-tab-button', { hasText: 'Contacts' })).toBeVisible();
    },
  ),
];

// ---------------------------------------------------------------------------------------------------------------

for (const row of CASES) {
  test.describe(row.fault, () => {
    // Playwright takes context options at file or describe level, not inside a test, which is why
    // each row has a describe block of its own.
    if (row.use) test.use(row.use);

    test(`shows ${row.sees.length ? row.sees.map((text) => `"${text.slice(0, 40)}"`).join(', ') : 'no notice'}; keeps ${row.keeps}`, async ({
      page,
      actionLog,
    }) => {
      // Angular reports errors of screens and handlers on the console, not as uncaught errors.
      const frameworkErrors: string[] = [];
      // Listens before the first navigation, so errors at start are caught too. It keeps error
      // messages that begin with ERROR, carry an Angular code such as NG0100, or report an answer
      // blocked by CORS.
      page.on('console', (message) => {
        // A faked answer the browser hid from the app for want of CORS headers would test nothing.
        if (message.type() === 'error' && /^ERROR\b|NG0\d+|blocked by CORS policy/.test(message.text())) {
          frameworkErrors.push(message.text());
        }
      });
      await recordNotices(page);
      // Comes before the app loads, so that the app's timers are created on the controlled clock
      // and `runFor` can fire them.
      if (row.clock) await page.clock.install();
      await seedStorage(page, row.seed);

      await test.step('the fault', () => row.meet(page, actionLog));

      await test.step('the notice, and no busy indicator left', async () => {
        // For a row without notices this passes at once; one that arrives late is caught by the
        // second comparison below.
        await expect.poll(() => notices(page)).toEqual(row.sees);
        await expectNoBusyIndicator(page);
      });

      await test.step('what must still be true, and the app goes on', () => row.afterwards(page, actionLog));

      // Checked again because the following steps may have started fetches or a second send of
      // their own.
      await expectNoBusyIndicator(page);
      // Compares the full list since the page loaded, so the notices of the fault must still come
      // first and the later ones after them.
      await expect.poll(() => notices(page)).toEqual([...row.sees, ...(row.laterNotices ?? [])]);
      // Comes last, so that it covers the recovery steps as well as the fault itself.
      expect(frameworkErrors).toEqual([]);
    });
  });
}

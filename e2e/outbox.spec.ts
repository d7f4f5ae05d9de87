/*
 * Tests how photo questions that could not be sent are kept on the device and sent later. Each
 * test fills in the form, makes the send fail by taking the browser offline or aborting the
 * request, and puts the question aside; then it restores the connection, changes the server's
 * answer, reloads or deletes. Results are checked in up to three places: the list on screen, the
 * browser's own storage, and the folders the content server writes, which are read straight from
 * disk. Question texts carry a timestamp, so questions left from earlier runs are not mistaken for
 * new ones.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { type Page, type Route } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';
import { FIRST_PHOTO, POSITION, SECOND_PHOTO, fillContactForm, pickPhoto } from './support/photo-question';
import { expectNoAxeViolations } from './support/screen-checks';

/**
 * Relative to the directory the tests are run from, and the content server must write to the same
 * disk.
 */
const QUESTIONS_DIR = 'content-server/data/questions';
const SEND_PATH = '**/cms/custom/save_photos.php';

/**
 * Anchored at both ends and open to singular and plural, so a count of 0 for this pattern means
 * that no number of questions is waiting.
 */
const WAITING = /^\d+ questions? waiting to be sent$/;
const RECEIVED = 'Your photos have been successfully received.';

// With the permission granted no prompt appears, and POSITION should return in the record the
// server keeps.
test.use({ geolocation: POSITION, permissions: ['geolocation'], locale: 'en-GB' });

/** Opens the photo question tab with fresh onion content, past the crop picture hint. */
async function openServiceTab(page: Page, reload = false): Promise<void> {
  // A reload leaves the stored state as it is, outbox included; seeding is only for a fresh start.
  if (reload) {
    await page.reload();
  } else {
    await seedStorage(page, {
      app: { isoCode: 'en', disclaimerAgreed: true },
      crop: { id: 1, lastFetched: Date.now(), imagesState: 'DOWNLOADED', callState: 'LOADED' },
    });
    await page.goto('/tabs/service');
  }
  // The hint is expected after a reload as well as after a first visit, so it is dismissed on both
  // paths.
  await page.locator('tooltip-container').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('tooltip-container')).toHaveCount(0);
}

/**
 * Collects the photos, fills in the form, fails to send it and puts it in the outbox. `offline`: the device has no
 * connection (and stays so); `cut off`: the sends are cut off without an answer (and stay so).
 */
async function putQuestionAside(
  page: Page,
  question: string,
  photos: string[],
  failure: 'offline' | 'cut off' = 'offline',
): Promise<void> {
  const thumbnails = page.locator('app-service .thumbnail');
  for (const [index, photo] of photos.entries()) {
    await pickPhoto(page, photo);
    // Each thumbnail must appear before the next photo is picked, so the photos keep the order of
    // the array: after index 0 one is expected, after index 1 two.
    await expect(thumbnails).toHaveCount(index + 1);
  }
  await page.getByRole('button', { name: 'Next' }).click();
  const dialog = page.locator('ion-modal');
  await fillContactForm(dialog, question);
  // The button is offered only after a send has failed, which the rest of this function brings
  // about.
  await expect(dialog.getByRole('button', { name: 'Send when online' })).toHaveCount(0);

  // The two failures differ in reach: going offline affects every tab of the context, while an
  // aborting route affects this page alone.
  if (failure === 'offline') {
    await page.context().setOffline(true);
  } else {
    await page.route(SEND_PATH, (route) => route.abort('internetdisconnected'));
  }
  await dialog.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Something went wrong while sending the photos.', { exact: false })).toBeVisible();
  // The loading overlay has to be gone before the dialog's button can be clicked.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Send when online' }).click();

  // A closed dialog and cleared thumbnails show that the question has moved from the form to the
  // outbox; callers read the storage after this point.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Your question will be sent as soon as you are online.')).toBeVisible();
  await expect(thumbnails).toHaveCount(0);
}

/**
 * Matches on the first 40 characters, so questions listed together must differ within them. "Tab
 * A: …" and "Tab B: …" do so at the fifth character; a timestamp at the end may fall outside.
 */
function waitingRow(page: Page, question: string) {
  return page.locator('app-outbox-list ion-item', { hasText: question.slice(0, 40) });
}

/** The questions the content server kept with this question text. */
function keptQuestions(question: string): { folder: string; record: Record<string, unknown> }[] {
  let ids: string[] = [];
  // The directory may not exist before a first question was kept; that counts as none.
  try {
    ids = readdirSync(QUESTIONS_DIR);
  } catch {
    return [];
  }
  return ids
    .map((id) => path.join(QUESTIONS_DIR, id))
    .flatMap((folder) => {
      // A folder whose question.json is missing or only partly written is skipped, so a caller
      // that polls finds it on a later try.
      try {
        return [{ folder, record: JSON.parse(readFileSync(path.join(folder, 'question.json'), 'utf8')) }];
      } catch {
        return [];
      }
    })
    .filter(({ record }) => record['question'] === question);
}

/** What the app keeps of its outbox: the stored record list and the photo files in the private data directory. */
async function deviceOutbox(page: Page): Promise<{ records: unknown; files: string[] }> {
  return page.evaluate(async () => {
    // Gives null if the list was never stored and an empty array once it was emptied, so the
    // checks for records: [] demand a list that was written back.
    const records = JSON.parse(localStorage.getItem('CapacitorStorage._outbox') ?? 'null') as unknown;
    const files = await new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      // A read must not make the database: the app's files adapter would find it without its store, and fail.
      open.onupgradeneeded = () => {
        // Aborting the upgrade undoes the creation of the database. The open request then also
        // reports an error, but the promise is already resolved with an empty list, so the later
        // rejection has no effect.
        open.transaction?.abort();
        resolve([]);
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
        // Reads the keys alone, without loading any photo.
        const keys = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
        keys.onerror = () => reject(keys.error);
        // A key needs a file extension to count: '/DATA/outbox/a.jpg' does, while '/DATA/outbox/a'
        // does not.
        keys.onsuccess = () =>
          resolve((keys.result as string[]).filter((key) => /^\/DATA\/outbox\/.+\.\w+$/.test(String(key))));
      };
    });
    return { records, files };
  });
}

/** Counts the sends reaching the route and answers each as `answer` says at that moment. */
function routeSends(page: Page, answer: (route: Route, count: number) => Promise<void>) {
  // An object, so that the caller sees the count rise; a returned number would stay at 0.
  const counter = { count: 0 };
  void page.route(SEND_PATH, async (route) => {
    // Counted before the answer, so a send that is held or aborted counts as well.
    counter.count++;
    await answer(route, counter.count);
  });
  return counter;
}

/**
 * Returns a handler for routeSends. The faked answer needs the header with the page's origin:
 * without it the browser would hide a cross-origin answer from the app, which would then see a
 * failed connection instead of status 500.
 */
const serverError = (page: Page) => (route: Route) =>
  route.fulfill({
    status: 500,
    headers: { 'access-control-allow-origin': new URL(page.url()).origin },
    contentType: 'application/json',
    body: '{"status":0}',
  });

test('a send without an answer: the question waits across a reload and goes once the server answers again', async ({
  page,
}) => {
  const question = `Yellow stripes on the leaves after the rain (${Date.now()})`;
  await openServiceTab(page);

  // The position lookup loads its code on first use, which a device without a connection cannot do in a browser:
  // this question fails by its sends being cut off instead.
  await test.step('a send cut off is put aside: listed with its time and two photos', async () => {
    await putQuestionAside(page, question, [FIRST_PHOTO, SECOND_PHOTO], 'cut off');
    await expect(page.getByText('1 question waiting to be sent')).toBeVisible();
    await expect(waitingRow(page, question)).toContainText('2 photos');
    // The time in the app's language, here English: "Dec 26, 2026, 02:29 AM".
    await expect(waitingRow(page, question)).toContainText(/[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{2}:\d{2}/);
    await expectNoAxeViolations(page, 'the waiting list');
    const kept = await deviceOutbox(page);
    expect(kept.files).toHaveLength(2);
    // Without an answer from the server the record shows no attempt and no refusal. The 500 in the
    // next test gives attempts 1 and refused true.
    expect(kept.records).toEqual([expect.objectContaining({ attempts: 0, refused: false })]);
  });

  await test.step('a reload keeps the question; its send at start-up is cut off too', async () => {
    await page.unroute(SEND_PATH);
    // In place before the reload, so that it catches the send made at start-up.
    const cutOff = routeSends(page, (route) => route.abort('connectionreset'));
    await openServiceTab(page, true);
    await expect.poll(() => cutOff.count).toBe(1);
    await expect(page.getByText('1 question waiting to be sent')).toBeVisible();
    await expect(waitingRow(page, question)).toContainText('2 photos');
    expect(keptQuestions(question)).toEqual([]);
    // From here on sends reach the content server, so this has to come before the connection
    // returns.
    await page.unroute(SEND_PATH);
  });

  await test.step('the next return of the connection sends it once, with every field and photo in order', async () => {
    // The browser was online all along, since this question failed by cut-off sends. Going offline
    // and back makes it fire the online event.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible();
    await expect(page.getByText(WAITING)).toHaveCount(0);
    await expect(page.getByText('Do you have a diseased crop?', { exact: false })).toBeVisible();

    const kept = keptQuestions(question);
    expect(kept).toHaveLength(1);
    // Extra fields in the record are allowed, but the photos must match in number and order.
    expect(kept[0]?.record).toMatchObject({
      crop: 1,
      lang: 'en',
      name: 'Ana Kovač',
      phone: '+31 6 1234 5678',
      email: 'ana@example.com',
      question,
      regionCode: 'GB',
      position: { coords: POSITION },
      photos: [
        { file: 'photo-1.jpg', type: 'image/jpeg' },
        { file: 'photo-2.jpg', type: 'image/jpeg' },
      ],
    });
    const folder = kept[0]?.folder ?? '';
    // Comparing the bytes shows that the first photo picked became photo-1.jpg and that neither
    // photo was altered on the way.
    expect(readFileSync(path.join(folder, 'photo-1.jpg')).equals(readFileSync(FIRST_PHOTO))).toBe(true);
    expect(readFileSync(path.join(folder, 'photo-2.jpg')).equals(readFileSync(SECOND_PHOTO))).toBe(true);
    // Polled, because the clean-up on the device may end after the message is shown.
    await expect.poll(() => deviceOutbox(page)).toEqual({ records: [], files: [] });
  });
});

test('a refusal marks the question, which waits for Send now', async ({ page }) => {
  const question = `White mould at the neck of the bulbs (${Date.now()})`;
  await openServiceTab(page);
  await putQuestionAside(page, question, [FIRST_PHOTO]);

  // Set while the device is still offline, so the first send after the connection returns already
  // meets the 500.
  const sends = routeSends(page, serverError(page));
  await test.step('the connection returns and the server answers 500: the row shows the refusal', async () => {
    await page.context().setOffline(false);
    await expect(waitingRow(page, question)).toContainText(
      "Photos couldn't be sent. Please decrease the amount of photos.",
    );
    expect(sends.count).toBe(1);
    expect(await deviceOutbox(page)).toMatchObject({
      records: [{ attempts: 1, refused: true, lastError: 'LOCALIZATION.SEND_PHOTOS_ERROR_500' }],
    });
  });

  await test.step('neither a return of the connection nor a new start sends it again', async () => {
    // Both events that send a waiting question in the other tests, the returning connection and a
    // new start, are tried here on a refused one.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await openServiceTab(page, true);
    await expect(waitingRow(page, question)).toContainText("Photos couldn't be sent.");
    // Nothing to wait for: give a send that should not happen the time it would take.
    await page.waitForTimeout(1_000);
    // Routes outlive a reload, so the counter still sees every send of this page; 1 is the refused
    // send from the step before.
    expect(sends.count).toBe(1);
  });

  await test.step('Send now, with the server accepting again, sends it and empties the list', async () => {
    await page.unroute(SEND_PATH);
    await page.getByRole('button', { name: 'Send now' }).click();
    await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible();
    await expect(page.getByText(WAITING)).toHaveCount(0);
    expect(keptQuestions(question)).toHaveLength(1);
    await expect.poll(() => deviceOutbox(page)).toEqual({ records: [], files: [] });
  });
});

test('a reload in the middle of a send loses nothing: the question goes afterwards', async ({ page }) => {
  const question = `Leaves curl upwards at the tips (${Date.now()})`;
  await openServiceTab(page);
  await putQuestionAside(page, question, [FIRST_PHOTO, SECOND_PHOTO]);

  // The first send is held without an answer until the page goes; later ones reach the server.
  const sends = routeSends(page, async (route, count) => (count === 1 ? undefined : route.continue()));
  await test.step('the send starts and the app is reloaded while it runs', async () => {
    await page.context().setOffline(false);
    // The reload must wait until the send has reached the route, or it would not interrupt
    // anything.
    await expect.poll(() => sends.count).toBe(1);
    await openServiceTab(page, true);
  });

  await test.step('after the start the question is sent and leaves the list', async () => {
    await expect(page.getByText(RECEIVED, { exact: false })).toBeVisible();
    await expect(page.getByText(WAITING)).toHaveCount(0);
    // One is the held send and the other the send after the restart. The held one was never passed
    // on, so the server keeps a single copy.
    expect(sends.count).toBe(2);
    expect(keptQuestions(question)).toHaveLength(1);
    await expect.poll(() => deviceOutbox(page)).toEqual({ records: [], files: [] });
  });
});

test('deleting a waiting question asks first, then removes its record and photos', async ({ page }) => {
  const question = `Sunken spots on the fruit (${Date.now()})`;
  await openServiceTab(page);
  await putQuestionAside(page, question, [FIRST_PHOTO, SECOND_PHOTO]);
  // A locator is looked up anew at each use, so this one serves the alerts of both steps.
  const confirm = page.locator('ion-alert');

  await test.step('Cancel keeps it', async () => {
    await page.getByRole('button', { name: 'Delete 1' }).click();
    await expect(confirm).toContainText('Delete this question and its photos?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(waitingRow(page, question)).toBeVisible();
    expect((await deviceOutbox(page)).files).toHaveLength(2);
  });

  await test.step('Delete removes the row, the record and the files', async () => {
    await page.getByRole('button', { name: 'Delete 1' }).click();
    // Searched inside the alert, because names match by substring and 'Delete' would also find the
    // row's 'Delete 1' button.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText(WAITING)).toHaveCount(0);
    await expect.poll(() => deviceOutbox(page)).toEqual({ records: [], files: [] });
  });
});

test('two tabs each put a question aside: both are kept, each tab lists both, and each goes once', async ({
  page,
  context,
}) => {
  // Two questions are filled in and failed one after the other, and the wait for the server alone
  // may take 30 seconds.
  test.setTimeout(90_000);
  const stamp = Date.now();
  const fromA = `Tab A: white mould on the bulbs (${stamp})`;
  const fromB = `Tab B: purple blotches on the leaves (${stamp})`;
  await openServiceTab(page);
  // A page of the same context shares its storage, so the second tab needs no seeding and both
  // tabs work on one outbox.
  const second = await context.newPage();
  await second.goto('/tabs/service');
  await second.locator('tooltip-container').getByRole('button', { name: 'OK' }).click();

  await test.step('each tab puts its own question aside while the sends are cut off', async () => {
    // Cut off rather than offline, since going offline would hit both tabs at once. Each tab gets
    // its own aborting route.
    await putQuestionAside(page, fromA, [FIRST_PHOTO], 'cut off');
    await putQuestionAside(second, fromB, [SECOND_PHOTO], 'cut off');
    // Each tab must also list the question that the other one put aside.
    for (const tab of [page, second]) {
      await expect(tab.getByText('2 questions waiting to be sent')).toBeVisible();
      await expect(waitingRow(tab, fromA)).toBeVisible();
      await expect(waitingRow(tab, fromB)).toBeVisible();
    }
    const kept = await deviceOutbox(page);
    expect(kept.files).toHaveLength(2);
    expect(kept.records).toHaveLength(2);
  });

  await test.step('with the connection back in both tabs, each question reaches the server once', async () => {
    // Both routes go before the connection is toggled; a tab still cut off could not deliver what
    // it tries to send.
    await page.unroute(SEND_PATH);
    await second.unroute(SEND_PATH);
    // Toggling the context brings both tabs back online together, so both may reach for the same
    // two questions.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(() => [keptQuestions(fromA).length, keptQuestions(fromB).length], { timeout: 30_000 })
      .toEqual([1, 1]);
    for (const tab of [page, second]) await expect(tab.getByText(WAITING)).toHaveCount(0);
    // A second copy could arrive after the poll has seen [1, 1], so the count is taken again after
    // a pause.
    await page.waitForTimeout(1_500);
    expect([keptQuestions(fromA).length, keptQuestions(fromB).length]).toEqual([1, 1]);
    await expect.poll(() => deviceOutbox(page)).toEqual({ records: [], files: [] });
  });
});

test('while a question is put aside, the dialog is busy: no second send, no edit, the question on screen is kept', async ({
  page,
}) => {
  // The position comes late, as it does in a field: putting aside waits for it.
  await page.addInitScript(() => {
    // Replaced before the app's own scripts run. The original is bound to its object, because the
    // browser rejects a call without it.
    const geolocation = navigator.geolocation;
    const current = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) =>
      void setTimeout(() => current(success, failure, options), 2_500);
  });
  const question = `Leaves curl after spraying (${Date.now()})`;
  await openServiceTab(page);
  const sends = routeSends(page, (route) => route.abort('internetdisconnected'));
  await pickPhoto(page, FIRST_PHOTO);
  await page.getByRole('button', { name: 'Next' }).click();
  const dialog = page.locator('ion-modal');
  await fillContactForm(dialog, question);
  await dialog.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Something went wrong while sending the photos.', { exact: false })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The send from the dialog is the single one so far; the same count after the dialog closes
  // proves that putting aside sent nothing more.
  expect(sends.count).toBe(1);

  await dialog.getByRole('button', { name: 'Send when online' }).click();
  // These checks have to fall within the 2.5 seconds the position is held back, while the question
  // is still being stored.
  await expect(dialog.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'Keeping your question…' })).toBeDisabled();
  await expect(dialog.locator('ion-textarea textarea')).toBeDisabled();
  // The longer timeout leaves room for the delayed position and the storing of the photo.
  await expect(dialog).toHaveCount(0, { timeout: 15_000 });
  expect(sends.count).toBe(1);
  await expect(waitingRow(page, question)).toBeVisible();
  const kept = await deviceOutbox(page);
  // The record nests the form's fields under question, and the text in it must be the one that was
  // on screen.
  expect(kept.records).toEqual([expect.objectContaining({ question: expect.objectContaining({ question }) })]);
});

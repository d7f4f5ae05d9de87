/*
 * Checks how the app keeps crop guides and photos on the device: switching between crops offline,
 * removing one, taking over a lone stored crop, dropping broken records and showing large text.
 * The tests act through the screens, while keptFile, keptPaths and writeKeptFile go straight to
 * IndexedDB to inspect or damage what was stored. The current crop lives under the storage key
 * _crop; each kept crop also has a record in kept-crops and its photos in a folder of images, both
 * named by crop id. Request listeners tell a guide shown from the device from one that was fetched
 * again.
 */
import { type Page } from '@playwright/test';
import { expect, readStorage, seedStorage, test } from './fixtures';
import { sampleContent, translations } from './support/content';
import { formFields } from './support/requests';
import {
  UNDER_HIDDEN_ROOT,
  cropPicture,
  cropSelectionTitle,
  declinePackageOffer,
  diseasePhotos,
  moreEntry,
  packageOffer,
  shownScreen,
  tabButton,
  titleBar,
} from './support/shell';

/**
 * Names only the members the tests compare. The parsed file may hold more, and spreading it into a
 * seeded crop carries those along too.
 */
interface SampleCrop {
  lang: string;
  diseaseTypes: { id: string; title: string; diseases: { id: string; title: string }[] }[];
}
const onion = sampleContent<SampleCrop>('crops/onion/en.json');
const tomato = sampleContent<SampleCrop>('crops/tomato/en.json');
const titles = (crop: SampleCrop) => crop.diseaseTypes.map((type) => type.title);
/**
 * Seeded without a crop, this state makes the app open on crop selection with the disclaimer
 * already agreed.
 */
const app = { isoCode: 'en', disclaimerAgreed: true };

/** The card of a crop on crop selection; its name starts with the crop's and may carry the kept mark. */
function cropCard(page: Page, name: string) {
  // Matches 'Onion' as well as 'Onion On this phone · …', while the word boundary keeps out a
  // longer word that merely begins the same way.
  return page.getByRole('button', { name: new RegExp(`^${name}\\b`) });
}

function typeCards(page: Page) {
  return shownScreen(page, 'app-disease-types').locator('ion-card-title');
}

/** The text of a file the app keeps in its private data directory (IndexedDB in a browser), or null. */
function keptFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(
    (fullPath) =>
      new Promise<string | null>((resolve, reject) => {
        // Opened without a version number, an existing database keeps its version and a missing
        // one is created, which is when onupgradeneeded fires.
        const open = indexedDB.open('Disc');
        // A read must not make the database: the app's files adapter would find it without its store, and fail.
        open.onupgradeneeded = () => {
          // Aborting undoes the creation. The open request then reports an error as well, but
          // later, when the promise is already settled with null, so that reject has no effect.
          open.transaction?.abort();
          resolve(null);
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A transaction on a store that does not exist throws, so this case is answered with
          // null like a missing file.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
          const read = db.transaction('FileStorage').objectStore('FileStorage').get(fullPath);
          // For an unknown key the read succeeds with undefined, which also ends as null. Callers
          // can therefore poll this method before the app has written anything.
          read.onsuccess = () => resolve((read.result as { content?: string } | undefined)?.content ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
    `/DATA/${path}`,
  );
}

/** Paths of the files below a folder of the private data directory. */
function keptPaths(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve, reject) => {
        // Needs a database the app has already set up with its store; unlike keptFile, this read
        // does not handle a missing one.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          // The prefix ends in a slash, so 'images/1' finds /DATA/images/1/… but not
          // /DATA/images/10/…. An entry equal to the prefix itself is not counted as a file.
          read.onsuccess = () =>
            resolve((read.result as string[]).filter((key) => key.startsWith(prefix) && key !== prefix));
          read.onerror = () => reject(read.error);
        };
      }),
    `/DATA/${folder}/`,
  );
}

/** Replaces the text of a kept file, as a damaged or tampered phone would hold it. */
function writeKeptFile(page: Page, path: string, text: string): Promise<void> {
  return page.evaluate(
    ([fullPath, content]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const store = open.result.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          // The old entry is read first so that its other fields survive; only content, size and
          // time are replaced. The write is issued inside the read's callback, while the
          // transaction is still open. The tests wait for the record to exist before they call
          // this.
          const read = store.get(fullPath);
          read.onsuccess = () => {
            const write = store.put({ ...read.result, content, size: content.length, mtime: Date.now() });
            write.onsuccess = () => resolve();
            write.onerror = () => reject(write.error);
          };
        };
        open.onerror = () => reject(open.error);
      }),
    [`/DATA/${path}`, text] as const,
  );
}

/** Chooses a crop not yet on the phone, downloads its photos from the offer, and waits until they are unpacked. */
async function chooseAndDownload(page: Page, name: string, id: number, crop: SampleCrop) {
  await cropCard(page, name).click();
  await expect(typeCards(page)).toHaveText(titles(crop));
  await packageOffer(page).getByRole('button', { name: 'Download', exact: true }).click();
  // The id is checked along with the state, because _crop may still describe the crop used before,
  // whose photos are already downloaded: choosing Tomato after Onion would otherwise pass too
  // early.
  await expect
    .poll(() => readStorage(page, '_crop'), { timeout: 30_000 })
    .toMatchObject({ id, imagesState: 'DOWNLOADED' });
}

/** Opens the first disease of the first type by tapping through the guide, and expects its photos from the phone. */
async function expectFirstDiseaseWithPhotos(page: Page, crop: SampleCrop) {
  const type = crop.diseaseTypes[0]!;
  // Expects the disease types of this crop to be on screen already, as chooseAndDownload or a tap
  // on its card leaves them.
  await shownScreen(page, 'app-disease-types').locator('ion-card', { hasText: type.title }).click();
  await shownScreen(page, 'app-diseases').getByText(type.diseases[0]!.title, { exact: true }).first().click();
  await expect(titleBar(page, 'app-disease')).toHaveText(type.diseases[0]!.title);
  // Waits for at least one loaded photo with a blob address, meaning it is shown from data held in
  // the browser and not from a server address.
  await expect
    .poll(() => diseasePhotos(page))
    .toEqual(expect.arrayContaining([{ src: expect.stringMatching(/^blob:/), loaded: true }]));
  // Now no photo may be an exception. On an empty list every() would be true, which is why the
  // poll above has to find a photo first.
  expect((await diseasePhotos(page)).every((photo) => photo.loaded && photo.src.startsWith('blob:'))).toBe(true);
}

async function backToCropSelection(page: Page) {
  await cropPicture(page).click();
  await expect(cropSelectionTitle(page)).toBeVisible();
}

test('Onion, then Tomato, then Onion with the network off: both guides and their photos, at once', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await seedStorage(page, { app });
  await page.goto('/');

  await test.step('online, each crop is fetched once and its photos downloaded', async () => {
    await chooseAndDownload(page, 'Onion', 1, onion);
    await expectFirstDiseaseWithPhotos(page, onion);
    await backToCropSelection(page);
    // Built with the same parts the card shows, so that the accessible name can be compared in
    // full.
    const today = new Intl.DateTimeFormat('en', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date());
    await expect(cropCard(page, 'Onion')).toHaveAccessibleName(`Onion On this phone · ${today}`);
    // The bare name shows that the mark belongs to kept crops only, as Tomato has not been chosen
    // yet.
    await expect(cropCard(page, 'Tomato')).toHaveAccessibleName('Tomato');
    await chooseAndDownload(page, 'Tomato', 3, tomato);
    await expectFirstDiseaseWithPhotos(page, tomato);
    // Every screen's code is in the browser, as a grower's earlier visits would have left it.
    await page.waitForLoadState('networkidle');
  });

  // Starts listening only after the online step, so the list holds just what is asked for offline.
  // The event fires when a request is made, so attempts that fail are recorded too.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await context.setOffline(true);

  await test.step('offline, back on Onion: its guide and its photos', async () => {
    await backToCropSelection(page);
    await cropCard(page, 'Onion').click();
    await expect(typeCards(page)).toHaveText(titles(onion));
    // The photos are already on the device, so the download must not be offered again.
    await expect(packageOffer(page)).toHaveCount(0);
    await expectFirstDiseaseWithPhotos(page, onion);
  });

  await test.step('offline, Tomato again: its guide and its photos', async () => {
    await backToCropSelection(page);
    await expect(cropCard(page, 'Tomato')).toHaveAccessibleName(/^Tomato On this phone · /);
    await cropCard(page, 'Tomato').click();
    await expect(typeCards(page)).toHaveText(titles(tomato));
    await expectFirstDiseaseWithPhotos(page, tomato);
  });

  await test.step('offline, a crop not on the phone says it needs a connection and keeps the grower here', async () => {
    await backToCropSelection(page);
    await cropCard(page, 'Brassica').click();
    await expect(page.locator('ion-toast')).toContainText('This crop is not on this phone yet');
    // The failed choice must not leave the grower on an empty guide: the address is still that of
    // crop selection, and the kept crops are still marked.
    await expect(page).toHaveURL(/\/crops$/);
    await expect(cropCard(page, 'Onion')).toHaveAccessibleName(/On this phone/);
  });
  // Covers all three offline steps, including the choice of Brassica: not even an attempt to reach
  // this path is allowed.
  expect(requests.filter((url) => url.includes('/cms/custom/'))).toEqual([]);

  await test.step('online again, a kept crop is shown from the phone without a fetch of fresh content', async () => {
    await context.setOffline(false);
    const fetches: string[] = [];
    page.on('request', (request) => request.url().includes('get_data.php') && fetches.push(request.url()));
    await cropCard(page, 'Onion').click();
    await expect(typeCards(page)).toHaveText(titles(onion));
    await tabButton(page, 'More').click();
    // Checked after the guide is on screen and another tab has been opened, so a fetch set off by
    // either would be listed.
    expect(fetches).toEqual([]);
    await expect(packageOffer(page)).toHaveCount(0);
  });
});

test('removing a kept crop asks first, frees its files and leaves the current one', async ({ page }) => {
  test.setTimeout(90_000);
  await seedStorage(page, { app });
  await page.goto('/');
  // Onion's photos are declined now, and downloaded later from the Offline use screen.
  await cropCard(page, 'Onion').click();
  await expect(typeCards(page)).toHaveText(titles(onion));
  // Leaves Onion kept with its guide but without photos, the state the Offline use screen later
  // shows as 'Not downloaded'.
  await declinePackageOffer(page);
  await backToCropSelection(page);
  await chooseAndDownload(page, 'Tomato', 3, tomato);

  await tabButton(page, 'More').click();
  await moreEntry(page, 'Offline use').click();
  const screen = shownScreen(page, 'app-offline');
  const onionSection = screen.locator('section', { has: page.getByRole('heading', { name: 'Onion' }) });
  const tomatoSection = screen.locator('section', { has: page.getByRole('heading', { name: 'Tomato' }) });

  await test.step('one section per kept crop, the current one first and without a removal', async () => {
    // Onion was chosen first, yet Tomato leads: the current crop comes before the others.
    await expect(screen.locator('section h2')).toHaveText(['Tomato', 'Onion']);
    await expect(tomatoSection).toContainText('In use');
    await expect(
      tomatoSection.getByRole('button', { name: 'Remove from this phone', ...UNDER_HIDDEN_ROOT }),
    ).toHaveCount(0);
    await expect(onionSection).toContainText('Not downloaded');
  });

  await test.step('the photos of a crop not on screen download from its section', async () => {
    await onionSection.getByRole('button', { name: /^Download photos \(.+\)$/, ...UNDER_HIDDEN_ROOT }).click();
    await expect(onionSection).toContainText(/Downloaded \(.+\)/, { timeout: 30_000 });
    expect(await keptPaths(page, 'images/1')).not.toEqual([]);
    // Tomato is the current crop, so the state of Onion's photos has to be found in Onion's own
    // record and not in _crop.
    expect(JSON.parse((await keptFile(page, 'kept-crops/1.json'))!)).toMatchObject({ imagesState: 'DOWNLOADED' });
    await expect(onionSection).toContainText('English');
    await expect(screen.locator('ion-item', { hasText: 'Space taken by everything kept' })).toContainText(/MB|KB/);
  });

  await test.step('Update now of a crop not on screen fetches that crop and keeps it; the guide on screen stays', async () => {
    // Remembered before the update, because a later fetch time is the proof that the record was
    // really renewed.
    const before = JSON.parse((await keptFile(page, 'kept-crops/1.json'))!) as { lastFetched: number };
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // request. The crop field is compared as text, and '1' makes sure Onion is asked for, not the
    // Tomato in use.
    const request = page.waitForRequest(
      (sent) => sent.url().includes('get_data.php') && formFields(sent)['crop'] === '1',
    );
    await onionSection.getByRole('button', { name: 'Update now', ...UNDER_HIDDEN_ROOT }).click();
    await request;
    // The request having been sent does not mean its answer is stored, so the record is read again
    // until its time has moved on.
    await expect
      .poll(
        async () => (JSON.parse((await keptFile(page, 'kept-crops/1.json'))!) as { lastFetched: number }).lastFetched,
      )
      .toBeGreaterThan(before.lastFetched);
    // Updating Onion must not make it the current crop.
    expect(await readStorage(page, '_crop')).toMatchObject({ id: 3 });
    await expect(screen.locator('section h2')).toHaveText(['Tomato', 'Onion']);
  });

  // A locator is looked up anew at each use, so this one serves both the cancelled and the
  // confirmed removal.
  const remove = onionSection.getByRole('button', { name: 'Remove from this phone', ...UNDER_HIDDEN_ROOT });
  await test.step('Cancel keeps it', async () => {
    await remove.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Remove Onion from this phone');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(onionSection).toHaveCount(1);
    // Checks the file as well as the section, since a section still on screen alone would not show
    // that the record was spared.
    expect(await keptFile(page, 'kept-crops/1.json')).not.toBeNull();
  });

  await test.step('Remove frees its record and its photos; the current crop stays', async () => {
    await remove.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Remove from this phone' }).click();
    await expect(onionSection).toHaveCount(0);
    // Files are deleted asynchronously, so the record is polled until it reads as null.
    await expect.poll(() => keptFile(page, 'kept-crops/1.json')).toBeNull();
    expect(await keptPaths(page, 'images/1')).toEqual([]);
    // The counterpart of the check above: clearing Onion's folder must leave Tomato's photos and
    // record in place.
    expect(await keptPaths(page, 'images/3')).not.toEqual([]);
    expect(await keptFile(page, 'kept-crops/3.json')).not.toBeNull();
    await expect(screen.locator('section h2')).toHaveText(['Tomato']);
  });

  await test.step('crop selection no longer marks it', async () => {
    await backToCropSelection(page);
    await expect(cropCard(page, 'Onion')).toHaveAccessibleName('Onion');
    await expect(cropCard(page, 'Tomato')).toHaveAccessibleName(/^Tomato On this phone/);
  });
});

test('an installation holding only "_crop" keeps it as its first kept crop, fetching nothing', async ({
  page,
  context,
}) => {
  // An hour in the past, so a record stamped with the current time could not be mistaken for the
  // one taken over.
  const fetched = Date.now() - 60 * 60 * 1000;
  // Seeds a complete guide under _crop and no kept record, so the record expected below can only
  // come from the app copying it.
  await seedStorage(page, {
    app,
    crop: { ...tomato, id: 3, lastFetched: fetched, callState: 'LOADED', imagesState: 'INIT' },
  });
  // Registered before the first navigation, so a fetch during the start is caught as well.
  const fetches: string[] = [];
  page.on('request', (request) => request.url().includes('get_data.php') && fetches.push(request.url()));
  await page.goto('/tabs/disease-types');
  await expect(typeCards(page)).toHaveText(titles(tomato));
  // Until the record exists, '{}' stands in for it: it parses, does not match, and so the poll
  // tries again instead of failing on null.
  await expect
    .poll(async () => JSON.parse((await keptFile(page, 'kept-crops/3.json')) ?? '{}'))
    .toMatchObject({ id: 3, lastFetched: fetched, diseaseTypes: tomato.diseaseTypes });
  // Lets the loading of the app settle before the network goes off, as the steps that follow run
  // offline.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await backToCropSelection(page);
  await expect(cropCard(page, 'Tomato')).toHaveAccessibleName(/^Tomato On this phone · /);
  await cropCard(page, 'Tomato').click();
  await expect(typeCards(page)).toHaveText(titles(tomato));
  expect(fetches).toEqual([]);
});

/**
 * Each entry pairs the words for the test title with a function that turns a good Onion record
 * into damaged text. The first two cannot be parsed as JSON, the third parses to the wrong kind of
 * value, and the last three are well formed with a single wrong member, such as id 3 in the file
 * of crop 1.
 */
const brokenRecords: [string, (record: Record<string, unknown>) => string][] = [
  ['a record cut off halfway', (record) => JSON.stringify(record).slice(0, 500)],
  ['text that is not JSON', () => 'kept crop'],
  ['a list instead of a record', () => '[]'],
  ['the record of another crop', (record) => JSON.stringify({ ...record, id: 3 })],
  ['a record without its disease types', (record) => JSON.stringify({ ...record, diseaseTypes: 'all' })],
  ['a record without a fetch time', (record) => JSON.stringify({ ...record, lastFetched: 'soon' })],
];

for (const [name, damage] of brokenRecords) {
  test(`a kept record that is ${name} is dropped with a log line, never a crash`, async ({ page, context }) => {
    await seedStorage(page, { app });
    await page.goto('/');
    await cropCard(page, 'Onion').click();
    await expect(typeCards(page)).toHaveText(titles(onion));
    await declinePackageOffer(page);
    // The record has to be there before it can be damaged, and the screen shows the guide without
    // telling whether it has been written.
    await expect.poll(() => keptFile(page, 'kept-crops/1.json')).not.toBeNull();
    const record = JSON.parse((await keptFile(page, 'kept-crops/1.json'))!) as Record<string, unknown>;
    await writeKeptFile(page, 'kept-crops/1.json', damage(record));
    await backToCropSelection(page);
    await page.waitForLoadState('networkidle');
    // Collected only from here on, so that errors logged while the app was still loading do not
    // count.
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await context.setOffline(true);
    // Offline, Onion is chosen from crop selection: its record is read, found broken and dropped.
    await cropCard(page, 'Onion').click();
    await expect(page.locator('ion-toast')).toContainText('This crop is not on this phone yet');
    await expect(page).toHaveURL(/\/crops$/);
    // Exactly one error is allowed: a second one, from a crash for instance, would make the lists
    // differ.
    expect(errors).toEqual([expect.stringContaining('The kept record of crop 1 is dropped')]);
    // Dropped means deleted, so the broken text is not read again at the next choice.
    expect(await keptFile(page, 'kept-crops/1.json')).toBeNull();
    await context.setOffline(false);
    // The same tap now succeeds by fetching the guide, which shows that the broken record left
    // nothing behind that blocks the crop.
    await cropCard(page, 'Onion').click();
    await expect(typeCards(page)).toHaveText(titles(onion));
  });
}

test('a kept record with hostile members is read as clean content', async ({ page, context }) => {
  await seedStorage(page, { app });
  await page.goto('/');
  await cropCard(page, 'Onion').click();
  await expect(typeCards(page)).toHaveText(titles(onion));
  await declinePackageOffer(page);
  await expect.poll(() => keptFile(page, 'kept-crops/1.json')).not.toBeNull();
  const text = (await keptFile(page, 'kept-crops/1.json'))!;
  // Given a plain string, replace changes only the first match, so the extra members land at the
  // very start of the record and the rest stays valid JSON.
  await writeKeptFile(
    page,
    'kept-crops/1.json',
    text.replace('{', '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"callState":"LOADING",'),
  );
  await backToCropSelection(page);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await cropCard(page, 'Onion').click();
  await expect(typeCards(page)).toHaveText(titles(onion));
  expect(await page.evaluate(() => ({}) as Record<string, unknown>)).not.toHaveProperty('polluted');
  // The record was given a callState of LOADING; no loading overlay may be left on screen because
  // of it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

// Covers three languages with words of different lengths, one of them written from right to left.
for (const isoCode of ['en', 'nl', 'he']) {
  test(`Offline use at 200 % text wraps its labels and values between words (${isoCode})`, async ({
    page,
    context,
  }) => {
    const t = translations(isoCode);
    const content = sampleContent<SampleCrop>(`crops/tomato/${isoCode}.json`);
    // The guide is seeded in the same language as the app and counts as just fetched, with its
    // photos not downloaded.
    await seedStorage(page, {
      app: { isoCode, disclaimerAgreed: true },
      crop: { ...content, id: 3, lastFetched: Date.now(), callState: 'LOADED', imagesState: 'INIT' },
    });
    // A narrow phone screen, where doubled text is most likely to run out of room.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/tabs/more/offline');
    const screen = shownScreen(page, 'app-offline');
    await expect(screen.locator('section h2')).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    // Waited for because this explanation appears offline and its text is among those measured
    // below.
    await expect(screen.getByText(t['KEPT_NEEDS_CONNECTION']!)).toBeVisible();
    // Doubles the root font size, which sizes given in rem follow. The style is passed as text, so
    // it can be added with the network off.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    // Every text of the screen in lines of whole words: never more lines than words, nothing wider than its box.
    const broken = await screen.evaluate((root) => {
      const found: string[] = [];
      const texts = root.querySelectorAll('h2, .row-name, .row-value, ion-list-header p, .offline-reason, ion-button');
      for (const element of Array.from(texts) as HTMLElement[]) {
        const text = (element.textContent ?? '').trim();
        // Elements without text have no words to count and are skipped.
        if (!text) continue;
        const range = document.createRange();
        range.selectNodeContents(element);
        // The range yields at least one rectangle for each line of text, and rectangles on the
        // same line share a top. Rounding joins tops that differ by a fraction, so the size of the
        // set stands for the number of lines.
        const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        const words = text.split(/\s+/).length;
        // Two words on three lines mean that one was broken inside, as whole words need at most a
        // line each. Both widths are rounded to whole pixels, so a difference of one is not taken
        // as overflow.
        if (tops.size > words || element.scrollWidth > element.clientWidth + 1) {
          found.push(`${text} (${tops.size} lines, ${words} words)`);
        }
      }
      return found;
    });
    // Compared as a list, so a failure names each text at fault with its lines and words.
    expect(broken).toEqual([]);
    // Confirms that the enlargement reached the values on screen; without it the wrapping check
    // could pass on small text. The computed size is a text such as '28px', and parseFloat drops
    // the unit.
    const fontSize = await screen
      .locator('.row-value')
      .first()
      .evaluate((element) => getComputedStyle(element).fontSize);
    expect(parseFloat(fontSize)).toBeGreaterThanOrEqual(28);
  });
}

/*
 * Runs the production build in a browser with service workers allowed and checks that it starts
 * offline, describes itself as installable, keeps a question until the network returns, switches
 * language only online and moves to a newer build on request. The tests that go offline or swap
 * the build first wait in appCachedByWorker, because before that the worker cannot answer for the
 * whole app. Expected texts come from the sample content and translation tables, not from the page
 * itself. The last test serves its own copy of the app on its own port and replaces it there, so
 * the shared build is never altered.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { expect, readStorage, seedStorage, test } from './fixtures';
import { expectProductionBuild, productionBuild } from './support/production-build';
import { sampleContent, translations } from './support/content';
import { FIRST_PHOTO, POSITION, fillContactForm, pickPhoto, thumbnails } from './support/photo-question';
import { agreeAndDeclineOffer, closeHint, settledCrop } from './support/shell';

/*
 * The installable web app: the production build (built by `npm test` into dist/prod-check, or by
 * scripts/e2e-isolated.sh beside its development build), served the way the benchmarks serve it.
 */
const { PWA_DIR, PWA_URL } = productionBuild;

/**
 * Kept in file order, because toHaveText with an array compares both the number of cards and their
 * sequence.
 */
const onionTypes = sampleContent<{ diseaseTypes: { title: string }[] }>('crops/onion/en.json').diseaseTypes.map(
  (type) => type.title,
);

/**
 * Grouped by type and indexed from zero, so the disease an address calls type 1, disease 2 is
 * onionDiseases[0][1].
 */
const onionDiseases = sampleContent<{ diseaseTypes: { diseases: { title: string }[] }[] }>(
  'crops/onion/en.json',
).diseaseTypes.map((type) => type.diseases.map((disease) => disease.title));

// With this baseURL, a relative address such as page.goto('/') opens the production build.
test.use({ serviceWorkers: 'allow', baseURL: PWA_URL });
// Serial mode runs the tests one after another in file order, and a failure skips those that
// follow.
test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  expectProductionBuild({ withWorker: true });
});

/** The files the worker takes in before its version counts as installed, as its manifest lists them. */
function prefetchedFiles(): string[] {
  const manifest = JSON.parse(readFileSync(join(PWA_DIR, 'ngsw.json'), 'utf8')) as {
    assetGroups?: { installMode: string; urls: string[] }[];
  };
  // Groups with another install mode are left out: their files are stored only once the page asks
  // for them, so waiting for them might never end. A manifest without asset groups gives an empty
  // list.
  return (manifest.assetGroups ?? [])
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
}

/**
 * Waits until the service worker controls the page and holds every file of the app's version. The worker names its
 * version before it has fetched all of its files, so the caches themselves are asked too: an offline start before
 * then finds no page to answer with.
 */
async function appCachedByWorker(page: Page): Promise<void> {
  // Read from disk on the test's side and handed to the page as an argument, since a function run
  // by evaluate cannot see variables of the test.
  const files = prefetchedFiles();
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          // The Angular worker answers this address itself with a plain text report, which the
          // patterns below search for its driver state and manifest hash.
          const state = await fetch('/ngsw/state').then((answer) => answer.text());
          // Looks through all caches of the origin. A file not stored yet gives undefined, which
          // makes the every(Boolean) check below false and lets the poll go on.
          const cached = await Promise.all(urls.map((url) => caches.match(url)));
          return (
            Boolean(navigator.serviceWorker.controller) &&
            /Driver state: NORMAL/.test(state) &&
            !/Latest manifest hash: none/.test(state) &&
            cached.every(Boolean)
          );
        }, files),
      { timeout: 45_000, intervals: [500] },
    )
    .toBe(true);
}

test('a second visit starts with the network off and shows the stored disease types', async ({ page, context }) => {
  // Waiting for the worker alone may take 45 seconds, so the whole test needs a wider limit than
  // that.
  test.setTimeout(120_000);
  await test.step('first visit online: choose Onion and read its disease types', async () => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Onion', exact: true }).click();
    await agreeAndDeclineOffer(page);
    await expect(page.locator('app-disease-types ion-card-title')).toHaveText(onionTypes);
  });

  await test.step('the worker takes the app in', async () => {
    await appCachedByWorker(page);
  });

  await test.step('offline, the app starts again from the worker and shows the stored list', async () => {
    await context.setOffline(true);
    // A full reload drops the running app, so everything it needs to start must now come from the
    // worker and from what the first visit stored.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/disease-types$/);
    await expect(page.locator('app-disease-types ion-card-title')).toHaveText(onionTypes);
    // Chromium 150 leaves navigator.onLine true in a document that its worker answered while the network was
    // emulated off; emulated again, the page sees the loss as it would see a phone losing its signal.
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    // The notice may match in more than one place, and an expectation on a locator with several
    // matches fails, hence first().
    await expect(page.getByText(/Offline — the guide saved on/).first()).toBeVisible();
    await context.setOffline(false);
  });

  await test.step('offline, a shared link to a disease of the crop opens it from the worker and the phone', async () => {
    await context.setOffline(true);
    // A fresh navigation, not a tap inside the app: the start itself has to turn the query crop=1,
    // type=1, disease=2 into the route ending in /1/2.
    await page.goto('/disease?crop=1&type=1&disease=2');
    await expect(page).toHaveURL(/\/tabs\/disease-types\/1\/2$/);
    await expect(page.locator('app-disease h1')).toHaveText(onionDiseases[0]![1]!);
    await context.setOffline(false);
  });

  await test.step("the worker keeps none of the content server's answers", async () => {
    // Gathers the request address of each entry in each cache of the origin, whichever cache the
    // worker put it in.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Guards the next check, which an empty list would pass without proving anything.
    expect(cached.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one, rather than counting, puts the foreign
    // addresses into the failure message.
    expect(cached.filter((url) => !url.startsWith(PWA_URL))).toEqual([]);
  });
});

test('the manifest is linked and describes the installable app', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('manifest.webmanifest');
  // The href is relative, so it is resolved against PWA_URL before the request is made outside the
  // page.
  const answer = await request.get(new URL(href as string, PWA_URL).href);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Velmora field guide',
    short_name: 'Velmora',
    display: 'standalone',
    start_url: '/',
    theme_color: '#1f5a2e',
    background_color: '#ffffff',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // The order counts here as well as the content; each icon is reduced to a text such as '192x192
  // any' to compare size and purpose together.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const image = await request.get(new URL(icon.src, PWA_URL).href);
    // The second argument names the icon in the failure message, as the same expectation runs for
    // each of them.
    expect(image.headers()['content-type'], icon.src).toBe('image/png');
  }
});

/** The photo questions the content server kept with this question text. */
function receivedQuestions(question: string): unknown[] {
  // The path is relative to the working directory, so the tests have to be started from the folder
  // that holds content-server. Before any question is stored, the missing folder counts as no
  // questions.
  const dir = 'content-server/data/questions';
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((id) => join(dir, id, 'question.json'))
    .filter((file) => existsSync(file))
    .map((file) => JSON.parse(readFileSync(file, 'utf8')) as { question?: string })
    .filter((record) => record.question === question);
}

test.describe('with the worker in control', () => {
  // Applies to this group only. The permission is granted beforehand, so no browser prompt stands
  // in the way when the app asks for the position.
  test.use({ geolocation: POSITION, permissions: ['geolocation'], locale: 'en-GB' });

  test('offline, Send offers "Send when online", and the question goes once when the network is back', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // The time makes the text unique to this run, so receivedQuestions cannot count a question
    // left by an earlier one.
    const question = `Soft rot at the neck, sent from the installed app (${Date.now()})`;
    await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: settledCrop(1) });
    await page.goto('/tabs/service');
    await closeHint(page);
    await appCachedByWorker(page);

    await test.step('offline, a send gets no answer and the question may wait on the device', async () => {
      await pickPhoto(page, FIRST_PHOTO);
      await expect(thumbnails(page)).toHaveCount(1);
      await page.getByRole('button', { name: 'Next' }).click();
      const dialog = page.locator('ion-modal');
      await fillContactForm(dialog, question);
      // The network goes off only after the photo and the form are in place, so the send is the
      // first thing here that has to cope without it.
      await context.setOffline(true);
      await dialog.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page.getByText('Something went wrong while sending the photos.', { exact: false })).toBeVisible();
      await dialog.getByRole('button', { name: 'Send when online' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByText('1 question waiting to be sent')).toBeVisible();
    });

    await test.step('back online, it is sent once and leaves the list', async () => {
      // No button is pressed after this: the return of the network alone has to set off the
      // waiting question.
      await context.setOffline(false);
      await expect(page.getByText('Your photos have been successfully received.', { exact: false })).toBeVisible();
      await expect(page.getByText('1 question waiting to be sent')).toHaveCount(0);
      await expect.poll(() => receivedQuestions(question).length).toBe(1);
      // The poll above is satisfied by the first arrival. The pause leaves time for a second copy
      // to come in, which the count below would then reveal.
      await page.waitForTimeout(1_000);
      expect(receivedQuestions(question)).toHaveLength(1);
    });
  });
});

test.describe('the installed app, with its translation tables in the worker', () => {
  test('offline, a language switch says it needs a connection and changes nothing; online, it goes through', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const [en, nl] = [translations('en'), translations('nl')];
    // The tomato guide is fetched at start in English, and offers Dutch.
    await seedStorage(page, {
      app: { isoCode: 'en', disclaimerAgreed: true },
      crop: { id: 3, imagesState: 'DOWNLOADED' },
    });
    await page.goto('/tabs/more/language');
    await closeHint(page);
    await appCachedByWorker(page);
    // Ionic keeps earlier pages in the document and marks them with this class, so they are
    // excluded here.
    const language = page.locator('app-language:not(.ion-page-hidden)');
    // includeHidden lets the lookup by role find the button even while one of its ancestors is
    // hidden from assistive technology.
    const apply = language.getByRole('button', { name: en['APPLY'], exact: true, includeHidden: true });

    await test.step('offline: the Dutch table is at hand, yet nothing changes', async () => {
      await context.setOffline(true);
      await language.getByRole('radio', { name: 'Nederlands' }).click();
      await apply.click();
      await expect(page.locator('ion-toast')).toHaveJSProperty('message', en['LANGUAGE_NEEDS_CONNECTION']);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(language.locator('ion-title')).toHaveText(en['LANGUAGE'] as string);
      // An exact match, so neither a changed language nor an extra member would pass. The crop
      // below holds a whole guide, so only its language is compared.
      expect(await readStorage(page, '_app')).toEqual({ isoCode: 'en', disclaimerAgreed: true });
      expect(await readStorage(page, '_crop')).toMatchObject({ lang: 'en' });
    });

    await test.step('online: texts, page, guide and disclaimer all in Dutch', async () => {
      await context.setOffline(false);
      // Nederlands is still selected from the offline step, so pressing the button again is
      // enough.
      await apply.click();
      await expect(page).toHaveURL(/\/tabs\/more$/);
      await expect(page.locator('html')).toHaveAttribute('lang', 'nl');
      await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ lang: 'nl' });
      const disclaimer = sampleContent<{ disclaimer: { text: string } }>('shared/nl.json').disclaimer.text;
      const modal = page.locator('ion-modal').filter({ has: page.locator('app-disclaimer-modal') });
      await expect(modal.getByRole('button', { name: nl['AGREE'], exact: true })).toBeVisible();
      // Only the first line is compared, because line breaks in the source text need not appear as
      // such in the rendered page.
      await expect(modal.locator('ion-content')).toContainText(disclaimer.split('\n')[0] as string);
    });
  });
});

/** A port no server listens on now. */
async function freePort(): Promise<number> {
  const probe = createServer();
  // Port 0 asks the system to pick a free port. The probe has to be closed before the number is
  // returned, or the server started next could not listen on it.
  await new Promise<void>((resolve) => probe.listen(0, 'localhost', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Serves the build in `dir` on `port` until the returned stop is called. */
async function serveBuild(dir: string, port: number): Promise<() => Promise<void>> {
  const server: ChildProcess = spawn(
    process.execPath,
    ['scripts/serve-app.mjs', '--dir', dir, '--port', String(port), '--host', 'localhost'],
    { stdio: 'ignore' },
  );
  // While nothing listens yet, fetch rejects; that is turned into status 0, so the poll keeps
  // trying until the page is served with 200.
  await expect
    .poll(
      () =>
        fetch(`http://localhost:${port}/`).then(
          (answer) => answer.status,
          () => 0,
        ),
      { timeout: 15_000 },
    )
    .toBe(200);
  return async () => {
    // The listener is attached before the kill so that the exit cannot be missed. Waiting for it
    // matters to the caller, which starts another server on the same port.
    const stopped = new Promise((resolve) => server.once('exit', resolve));
    server.kill();
    await stopped;
  };
}

/**
 * A second build of the app: the served one with a changed text and its worker manifest brought up to date, as the
 * next release would be.
 */
function nextVersionOf(dir: string): string {
  const next = mkdtempSync(join(tmpdir(), 'velmora-next-'));
  cpSync(dir, next, { recursive: true });
  const file = '/assets/i18n/en.json';
  const texts = JSON.parse(readFileSync(join(next, file), 'utf8')) as { LOCALIZATION: Record<string, string> };
  texts.LOCALIZATION['SELECT_CROP_TITLE'] = 'Select your crop, next version';
  // The same string is written to the file and hashed below, so the two cannot differ by as much
  // as the final newline.
  const text = `${JSON.stringify(texts, null, 4)}\n`;
  writeFileSync(join(next, file), text);
  const manifest = JSON.parse(readFileSync(join(next, 'ngsw.json'), 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  // The worker compares each fetched file with the SHA-1 listed here; with the old hash it would
  // not accept the changed file as part of the new version.
  manifest.hashTable[file] = createHash('sha1').update(text).digest('hex');
  manifest.timestamp = Date.now();
  writeFileSync(join(next, 'ngsw.json'), JSON.stringify(manifest, null, 2));
  return next;
}

test('a new version of the installed app is announced, and its button reloads into it', async ({ page }) => {
  test.setTimeout(150_000);
  // Its own server on its own port: the release is changed under the worker, which the shared server must not be.
  const port = await freePort();
  const url = `http://localhost:${port}/`;
  const next = nextVersionOf(PWA_DIR);
  let stop = await serveBuild(PWA_DIR, port);
  try {
    await page.goto(url);
    await expect(page.getByText('Select your crop', { exact: true })).toBeVisible();
    await appCachedByWorker(page);

    await stop();
    // The port must stay the same: worker and caches belong to the origin, which includes the
    // port, so on another one the app would look like a first visit.
    stop = await serveBuild(next, port);
    // The worker looks for a new version when the app is opened again.
    await page.reload();
    const notice = page.locator('ion-toast');
    await expect(notice).toContainText('A new version of the app is ready.', { timeout: 60_000 });
    // The old title is still there: the new version is announced but does not take over until the
    // button is pressed.
    await expect(page.getByText('Select your crop', { exact: true })).toBeVisible();
    await notice.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByText('Select your crop, next version', { exact: true })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  } finally {
    // Stops whichever server is current, since stop is reassigned when the builds are swapped, and
    // then deletes the temporary copy.
    await stop();
    rmSync(next, { recursive: true, force: true });
  }
});

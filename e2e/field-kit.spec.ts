/*
 * Walks through the guide as a returning or a first-time grower: searching the diseases, using the
 * offline screen while the network goes and comes back, and retrying the video feed. The tests
 * seed the stored records before the first navigation, mostly through tomatoGrower, and then wait
 * for cards, titles or messages to know how far the app has come. Many expected texts are read
 * from the translations and the sample content. Within a test the steps share one page, so a step
 * starts from where the one before it ended.
 */
import { type Page, type Route } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';
import { sampleContent, translations } from './support/content';
import {
  UNDER_HIDDEN_ROOT,
  backButton,
  declinePackageOffer,
  moreEntry,
  shownScreen,
  tabButton,
  titleBar,
} from './support/shell';

const en = translations('en');
const he = translations('he');
/**
 * The titles in content order; toHaveText with an array then checks number, order and text of the
 * cards together.
 */
const tomatoTypes = sampleContent<{ diseaseTypes: { title: string }[] }>('crops/tomato/en.json').diseaseTypes.map(
  (type) => type.title,
);

/**
 * A returning grower of tomato whose content is still to come: the first navigation fetches it. With the photos on
 * the device nothing is offered; without them the offer follows the fetch.
 */
async function tomatoGrower(page: Page, isoCode = 'en', imagesState = 'DOWNLOADED') {
  // The records have to be in place before the first navigation, so callers run this ahead of
  // page.goto. Crop 3 is tomato, whose cards are compared with the sample content above.
  await seedStorage(page, {
    app: { isoCode, disclaimerAgreed: true },
    crop: { id: 3, imagesState, callState: 'INIT' },
  });
}

function searchField(page: Page, placeholder = en['SEARCH_PLACEHOLDER']) {
  // Ionic names its inner input "search text" in every language; the search landmark carries the placeholder's name.
  return shownScreen(page, 'app-disease-types')
    .getByRole('search', { name: placeholder, ...UNDER_HIDDEN_ROOT })
    .getByRole('searchbox', UNDER_HIDDEN_ROOT);
}

/** Result rows: title, Latin name, crop and type, as each row reads. */
function resultRows(page: Page) {
  return shownScreen(page, 'app-disease-types').locator('.result');
}

/**
 * Finds hidden cards too: during a search the locator still counts them, so a test of what is on
 * screen has to filter by visibility.
 */
function typeCards(page: Page) {
  return shownScreen(page, 'app-disease-types').locator('ion-card-title');
}

test('search every disease of the crop, in any case and accent, and open a result', async ({ page }) => {
  await tomatoGrower(page);
  await page.goto('/tabs/disease-types');
  await expect(typeCards(page)).toHaveText(tomatoTypes);

  await test.step('title words in any order, as prefixes, find the diseases across all types, titles first', async () => {
    await searchField(page).fill('BLIGHT');
    // The cards stay on the page while a search shows its rows, hidden, to be shown again at once.
    await expect(typeCards(page).filter({ visible: true })).toHaveCount(0);
    // The two whose title holds the word come first; those that mention it in their text follow.
    await expect(resultRows(page)).toHaveText([
      /Late blight\s*Phytophthora infestans\s*Tomato · Fungal diseases/,
      /Early blight\s*Alternaria solani\s*Tomato · Fungal diseases/,
      /Bacterial canker\s*Clavibacter michiganensis\s*Tomato · Bacterial diseases/,
      /Grey mould\s*Botrytis cinerea\s*Tomato · Fungal diseases/,
    ]);
    // Each part has to begin a word of the title: "earl" fits Early and "blig" fits blight, while
    // Late blight has no word for "earl" and drops out.
    await searchField(page).fill('blig earl');
    await expect(resultRows(page)).toHaveText([/Early blight/]);
    // The row's photo is looked up once the row is drawn; one not on the phone shows the fallback picture.
    await expect(resultRows(page).locator('img')).toHaveAttribute('src', /velmora-logo-round-orange\.svg$/);
  });

  await test.step('Latin names, a typing error in a long word, and the text of the description', async () => {
    await searchField(page).fill('phytoph');
    await expect(resultRows(page).first()).toContainText('Late blight');
    // One letter t too many against absoluta, and still the leaf miner is the single row.
    await searchField(page).fill('absolutta');
    await expect(resultRows(page)).toHaveText([/Tomato leaf miner\s*Tuta absoluta/]);
  });

  await test.step('no match says so', async () => {
    // The spaces around the query are dropped before it is quoted in the message.
    await searchField(page).fill('  zzzq  ');
    await expect(shownScreen(page, 'app-disease-types').getByRole('status')).toHaveText('No disease matches “zzzq”');
  });

  await test.step('a result opens the disease at its route; back returns to the search', async () => {
    await searchField(page).fill('grey mould');
    await resultRows(page).getByText('Grey mould', { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/disease-types\/1\/3$/);
    await expect(titleBar(page, 'app-disease')).toHaveText('Grey mould');
    await backButton(page, 'app-disease').click();
    // The query survives the visit to the disease: nothing is typed again before the rows are
    // read.
    await expect(resultRows(page).first()).toContainText('Grey mould');
  });

  await test.step('an empty query shows the cards again', async () => {
    // Spaces alone count as no query, so this brings back the cards and not the no-match message.
    await searchField(page).fill('   ');
    await expect(typeCards(page)).toHaveText(tomatoTypes);
  });
});

test('search in Hebrew ignores niqqud, with the texts in Hebrew', async ({ page }) => {
  await tomatoGrower(page, 'he');
  await page.goto('/tabs/disease-types');
  const field = searchField(page, he['SEARCH_PLACEHOLDER']);
  await expect(field).toBeVisible();
  // tomatoTypes holds the English titles, so here the number of cards has to do.
  await expect(typeCards(page)).toHaveCount(4);

  // Typed with vowel points and a shin dot; without them it reads כימש, the beginning of כימשון.
  await field.fill('כִּימְשׁ');
  await expect(resultRows(page)).toHaveText([/כימשון\s*Phytophthora infestans\s*עגבנייה · מחלות פטרייתיות/]);
  await field.fill('עובש');
  await expect(resultRows(page).nth(0)).toContainText('עובש אפור');
  await expect(resultRows(page).nth(1)).toContainText('עובש עלים');
  await field.fill('זזזז');
  // The translation carries a {{query}} slot that the app fills in; the test fills it the same
  // way.
  await expect(shownScreen(page, 'app-disease-types').getByRole('status')).toHaveText(
    he['SEARCH_NO_RESULTS'].replace('{{query}}', 'זזזז'),
  );
});

test('offline use: the guide, the photos downloaded from here, the device and the connection, live', async ({
  page,
  context,
}) => {
  await tomatoGrower(page, 'en', 'INIT');
  await page.goto('/tabs/disease-types');
  await expect(typeCards(page)).toHaveText(tomatoTypes);
  // The offer follows the fetch because the photos are at INIT; declined, it leaves them for the
  // download step further down.
  await declinePackageOffer(page);

  await tabButton(page, en['MORE']).click();
  await moreEntry(page, en['OFFLINE_USE']).click();
  await expect(page).toHaveURL(/\/tabs\/more\/offline$/);
  const screen = shownScreen(page, 'app-offline');
  await expect(titleBar(page, 'app-offline')).toHaveText('Offline use');

  await test.step('the guide: crop, language and the time of the last update', async () => {
    await expect(screen.locator('section h2')).toHaveText(['Tomato']);
    await expect(screen.locator('ion-item', { hasText: 'Content language' })).toContainText('English');
    // The year alone is compared, which keeps the check free of the date's format.
    await expect(screen.locator('ion-item', { hasText: 'Updated' })).toContainText(String(new Date().getFullYear()));
    await expect(screen.locator('ion-item', { hasText: 'Free space' })).toBeVisible();
  });

  await test.step('the photos download from this screen and report their size', async () => {
    await expect(screen.getByText('Not downloaded')).toBeVisible();
    // The pattern wants something in the parentheses, so the button must name a size before it is
    // clicked.
    const download = screen.getByRole('button', { name: /^Download photos \(.+\)$/, ...UNDER_HIDDEN_ROOT });
    await download.click();
    await expect(screen.getByText(/Downloaded \(.+\)/)).toBeVisible({ timeout: 30_000 });
    await expect(download).toHaveCount(0);
    await expect(screen.locator('ion-item', { hasText: 'Space taken by photos' })).not.toContainText('0 Bytes');
  });

  await test.step('the connection and the offline bar follow the network', async () => {
    await expect(screen.getByText('Online', { exact: true })).toBeVisible();
    await context.setOffline(true);
    // exact matters here: without it "Offline" would also match the title "Offline use" and the
    // banner's text.
    await expect(screen.getByText('Offline', { exact: true })).toBeVisible();
    await expect(screen.getByText(/Offline — the guide saved on \S+/)).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Update now', ...UNDER_HIDDEN_ROOT })).toBeDisabled();
    await expect(screen.getByText(en['KEPT_NEEDS_CONNECTION']!)).toBeVisible();
    await context.setOffline(false);
    await expect(screen.getByRole('button', { name: 'Update now', ...UNDER_HIDDEN_ROOT })).toBeEnabled();
    await expect(screen.getByText('Online', { exact: true })).toBeVisible();
    await expect(screen.getByText(/Offline — the guide saved on/)).toHaveCount(0);
  });

  await test.step('Update now fetches the content again', async () => {
    // waitForRequest sees only requests made after it is called, so the fetch of the first load
    // cannot satisfy it, and it has to precede the click.
    const request = page.waitForRequest('**/cms/custom/get_data.php');
    await screen.getByRole('button', { name: 'Update now', ...UNDER_HIDDEN_ROOT }).click();
    await request;
    await backButton(page, 'app-offline').click();
    await expect(page).toHaveURL(/\/tabs\/more$/);
  });
});

test('offline use in Hebrew', async ({ page }) => {
  await tomatoGrower(page, 'he');
  await page.goto('/tabs/more/offline');
  await expect(titleBar(page, 'app-offline')).toHaveText(he['OFFLINE_USE']);
  const screen = shownScreen(page, 'app-offline');
  await expect(screen.locator('ion-item', { hasText: he['CONTENT_LANGUAGE'] })).toContainText('עברית');
  // The date in the interface language: Hebrew month names, Latin digits.
  const month = new Intl.DateTimeFormat('he', { month: 'short' }).format(new Date());
  await expect(screen.locator('ion-item', { hasText: he['UPDATED'] })).toContainText(month);
  await expect(screen.locator('ion-item', { hasText: he['UPDATED'] })).toContainText(String(new Date().getFullYear()));
  await expect(screen.getByText(he['ONLINE'], { exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: he['UPDATE_NOW'], ...UNDER_HIDDEN_ROOT })).toBeVisible();
  // Offline, the banner's date of the saved guide is in Hebrew too.
  await page.context().setOffline(true);
  await expect(page.locator('app-offline-banner').first()).toContainText(month);
  await page.context().setOffline(false);
});

test('first start without a network: the screens say so, and the guide comes once the network is back', async ({
  page,
  context,
}) => {
  // No crop record is seeded, so the app opens on crop selection with no crop chosen.
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true } });
  await page.goto('/');
  const tomato = page.getByRole('button', { name: 'Tomato', exact: true });
  await expect(tomato).toBeVisible();
  // The tab screens' code is loaded beforehand, as a grower's earlier visit would have left it in the browser.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);

  await test.step('a crop not on the phone yet needs a connection: the grower stays on crop selection', async () => {
    await tomato.click();
    await expect(page.locator('ion-toast')).toContainText(en['KEPT_NOT_ON_PHONE']!);
    await expect(page).toHaveURL(/\/crops$/);
  });

  // Chosen while online, the network lost before the content came.
  await context.setOffline(false);
  let held: Route | undefined;
  // The handler keeps the route and answers nothing, which leaves the request hanging until the
  // abort below. It serves one request, so later tries go to the network.
  await page.route('**/cms/custom/get_data.php', (route) => void (held = route), { times: 1 });
  await tomato.click();
  // Going offline too early could stop the request before it is held, and held would still be
  // undefined at the abort.
  await expect.poll(() => held !== undefined).toBe(true);
  await context.setOffline(true);
  await held?.abort('internetdisconnected');
  const types = shownScreen(page, 'app-disease-types');
  await expect(types.getByText(en['NO_CONTENT'])).toBeVisible();
  await expect(page.getByText('Offline', { exact: true }).first()).toBeVisible();

  await tabButton(page, en['CONTACTS']).click();
  await expect(shownScreen(page, 'app-contacts').getByText(en['NO_CONTENT'])).toBeVisible();
  // types looks inside the diseases screen, so its tab has to be in front again for the Retry
  // button.
  await tabButton(page, en['DISEASES']).click();

  await test.step('Try again while offline still tries, and says it failed', async () => {
    await types.getByRole('button', { name: en['RETRY'], ...UNDER_HIDDEN_ROOT }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(types.getByText(en['NO_CONTENT'])).toBeVisible();
  });

  await test.step('the network returns: the waiting refresh runs at once', async () => {
    await context.setOffline(false);
    // Nothing is clicked: the cards must come from the app's own reaction to the network.
    await expect(typeCards(page)).toHaveText(tomatoTypes);
  });
});

test('a failed first page of the video feed offers to try again', async ({ page }) => {
  await tomatoGrower(page);
  // Routed before the navigation so that the first page is the one that fails; the trailing star
  // lets the address carry a query. After one use the route is spent and Retry reaches the server.
  await page.route('**/cms/custom/get_videos.php*', (route) => route.fulfill({ status: 500, body: '' }), {
    times: 1,
  });
  await page.goto('/tabs/media');
  // The segment button's inner button takes no pointer events: the host is what a finger taps.
  await page.locator('app-media ion-segment-button').filter({ hasText: en['VIDEOS'] }).click();
  const media = shownScreen(page, 'app-media');
  // The message may stand in more than one place, so the first is enough here, while the count of
  // zero at the end demands that none is left.
  await expect(media.getByText(en['REQUEST_VIDEOS_ERROR']).first()).toBeVisible();
  await media.getByRole('button', { name: en['RETRY'], ...UNDER_HIDDEN_ROOT }).click();
  await expect(media.locator('ion-card.video').first()).toBeVisible();
  await expect(media.getByText(en['REQUEST_VIDEOS_ERROR'])).toHaveCount(0);
});

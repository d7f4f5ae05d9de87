/*
 * Drives the More tab in one long browser test: the menu, its information pages, a language switch
 * to Hebrew and a refetch of the data. The steps run on one page and depend on each other's end
 * state, so each begins on the screen the one before it left, and labels are Hebrew from the
 * language switch on. Listeners attached before the first navigation gather the data requests and
 * the analytics screen views throughout. The last step compares the whole list of views, so adding
 * or removing a navigation in an earlier step changes what it must expect.
 */
import { type Page, type Request, type Route } from '@playwright/test';
import { expect, readStorage, seedStorage, test } from './fixtures';
import { sampleContent, translations } from './support/content';
import { formFields } from './support/requests';
import {
  agreeToDisclaimer,
  backButton,
  busyIndicator,
  declinePackageOffer,
  disclaimerModal,
  moreEntry,
  packageOffer,
  shownScreen as shownPage,
  tabButton,
  titleBar,
} from './support/shell';

interface SharedContent {
  company: { texts: string[]; images: string[] };
  disclaimer: { text: string };
  moreButtons: { id: string; label: string; text: string; images: string[] }[];
}

function sharedContent(lang: string): SharedContent {
  return sampleContent<SharedContent>(`shared/${lang}.json`);
}

const english = sharedContent('en');
const hebrew = sharedContent('he');
/**
 * Kept in file order, because the heading check near the end compares the titles one by one and in
 * sequence.
 */
const tomatoHebrewTypes = sampleContent<{ diseaseTypes: { title: string }[] }>('crops/tomato/he.json').diseaseTypes.map(
  (type) => type.title,
);
/**
 * Looked up by key for buttons and tabs once the app has switched to Hebrew.
 */
const he = translations('he');

/** Which of the open alert and modal lies on top. */
function overlayOnTop(page: Page): Promise<string> {
  // Runs inside the browser, where a z-index comes back as a string and has to be made a number.
  // Both overlays must be in the document, since getComputedStyle throws on null; the caller waits
  // for the package offer first. A tie, or a value such as "auto" that becomes NaN, counts as the
  // modal being on top.
  return page.evaluate(() => {
    const depth = (selector: string) => Number(getComputedStyle(document.querySelector(selector) as Element).zIndex);
    return depth('ion-alert') > depth('ion-modal') ? 'ion-alert' : 'ion-modal';
  });
}

/** The address of every picture of the screen on display, after bringing each into view and waiting for it to load. */
async function loadedPictures(page: Page, selector: string): Promise<string[]> {
  const addresses: string[] = [];
  // all() takes the pictures present at that moment without waiting for more, so callers check the
  // paragraphs of the screen first.
  for (const image of await shownPage(page, selector).locator('ion-content img').all()) {
    // Pictures below the first load lazily, once they come into view.
    await image.evaluate((element) => element.scrollIntoView());
    // An image that failed to load is also "complete"; only a natural width above 0 shows that it
    // was decoded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // currentSrc is an absolute URL. Keeping just the pathname makes the comparison independent of
    // the host that serves the media.
    addresses.push(new URL(await image.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname);
  }
  return addresses;
}

test('More menu, information pages and a switch to Hebrew', async ({ page, actionLog }) => {
  // Grows over the whole test. A step that counts requests notes the length beforehand and looks
  // only at the slice added since.
  const dataRequests: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/cms/custom/get_data.php')) dataRequests.push(request);
  });
  // The development build's analytics provider prints each screen view.
  const screenViews: Promise<unknown>[] = [];
  // The second console argument is a handle into the page. Its value is requested at once, because
  // the handle dies when the page navigates, and the promises are stored in message order, so the
  // views stay in sequence however late each value arrives.
  page.on('console', (message) => {
    const view = message.args()[1];
    if (message.type() === 'debug' && view && message.text().startsWith('[analytics] screen')) {
      screenViews.push(view.jsonValue());
    }
  });
  // Gives undefined while no view was reported, so callers poll it.
  const lastView = async () => (await Promise.all(screenViews)).at(-1);
  const moreView = { screenName: 'More', nameOverride: 'MorePage' };
  // Seeded before the first navigation, so that the app starts in English, with the disclaimer
  // agreed and crop 3 chosen. That id returns below as crop '3' in the request forms.
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: { id: 3 } });
  const more = () => shownPage(page, 'app-more');

  await test.step('the More tab lists company, disclaimer, the content pages, language and refetch', async () => {
    await page.goto('/');
    await actionLog.waitFor('[Crop] Fetch data success');
    await declinePackageOffer(page);
    await tabButton(page, 'More').click();
    await expect(page).toHaveURL(/\/tabs\/more$/);
    await expect(titleBar(page, 'app-more')).toHaveText('More');
    await expect(more().locator('ion-list')).toHaveCount(3);
    // An array of texts checks the number and order of the entries too: two fixed ones, then one
    // for each content page.
    await expect(more().locator('ion-list').nth(0).locator('ion-item')).toHaveText([
      'Company',
      'Disclaimer & privacy policy',
      ...english.moreButtons.map((button) => button.label),
    ]);
    await expect(more().locator('ion-list').nth(1).locator('ion-item')).toHaveText(['Language']);
    await expect(more().locator('ion-list').nth(2).locator('ion-item')).toHaveText(['Refetch data', 'Offline use']);
  });

  await test.step('Company shows its first two paragraphs, each followed by its picture', async () => {
    await moreEntry(page, 'Company').click();
    await expect(page).toHaveURL(/\/tabs\/more\/company$/);
    const company = shownPage(page, 'app-company');
    await expect(titleBar(page, 'app-company')).toHaveText('Company');
    // The content may hold more paragraphs than are shown, so just the first two of the texts, and
    // below of the images, are expected.
    await expect(company.locator('ion-content p')).toHaveText(english.company.texts.slice(0, 2));
    expect(await loadedPictures(page, 'app-company')).toEqual(
      english.company.images.slice(0, 2).map((path) => `/cms/custom/media/${path}`),
    );
    // One query over both tags returns the nodes in document order. The separate checks above
    // would also accept p, p, img, img; this one demands that they alternate.
    const order = await company
      .locator('ion-content p, ion-content img')
      .evaluateAll((nodes) => nodes.map((node) => node.tagName.toLowerCase()));
    expect(order).toEqual(['p', 'img', 'p', 'img']);
    await backButton(page, 'app-company').click();
    await expect(page).toHaveURL(/\/tabs\/more$/);
    // Waiting for the report here keeps the full page load of the next step from cutting it off,
    // which would leave a gap in the list compared at the end.
    await expect.poll(lastView).toEqual(moreView);
  });

  await test.step('a content page opened by its address leads back to the More menu', async () => {
    const button = english.moreButtons[0] as SharedContent['moreButtons'][number];
    // This loads the app afresh, so no More screen was visited before it in this run of the app;
    // the back button still has to lead there.
    await page.goto(`/tabs/more/dynamic/${button.id}`);
    const dynamic = shownPage(page, 'app-dynamic');
    await expect(titleBar(page, 'app-dynamic')).toHaveText(button.label);
    // Shown as plain text with its line breaks kept.
    expect(await dynamic.locator('ion-content p').innerText()).toBe(button.text);
    expect(await loadedPictures(page, 'app-dynamic')).toEqual(button.images.map((path) => `/cms/custom/media/${path}`));
    await backButton(page, 'app-dynamic').click();
    await expect(page).toHaveURL(/\/tabs\/more$/);
    await expect(titleBar(page, 'app-more')).toHaveText('More');
  });

  // Declared outside the steps because one step catches the route and the next releases it. The
  // handler neither answers nor continues the request, so it stays pending until then.
  let heldTable: Route | undefined;
  await test.step('Language lists the offered languages the app supports, by name, English marked', async () => {
    // The Hebrew table is held back so that the busy indicator can be seen while it loads.
    await page.route('**/assets/i18n/he.json', (route) => void (heldTable = route));
    await moreEntry(page, 'Language').click();
    await expect(page).toHaveURL(/\/tabs\/more\/language$/);
    const language = shownPage(page, 'app-language');
    // The tomato content also offers Chinese, which the app does not support.
    await expect(language.getByRole('radio')).toHaveText(['English', 'Nederlands', 'עברית']);
    await expect(language.getByRole('radio', { name: 'English' })).toBeChecked();
    await expect(language.getByRole('radio', { name: 'עברית' })).not.toBeChecked();
    // The language in use is still the selected one, so there is nothing to apply.
    await expect(language.getByRole('button', { name: 'Apply' })).toBeDisabled();
  });

  await test.step('choosing Hebrew and Apply switches texts and direction behind the busy indicator', async () => {
    const language = shownPage(page, 'app-language');
    await language.getByRole('radio', { name: 'עברית' }).click();
    await expect(language.getByRole('radio', { name: 'עברית' })).toBeChecked();
    await expect(language.getByRole('button', { name: 'Apply' })).toBeEnabled();
    // Searches after this mark ignore earlier actions; otherwise the fetch at the start of the
    // test could satisfy the waits below.
    const mark = actionLog.mark();
    const requestsBefore = dataRequests.length;

    await language.getByRole('button', { name: 'Apply' }).click();
    await expect(busyIndicator(page)).toBeVisible();
    // The indicator may show before the request for the table reaches the handler, so the route is
    // awaited before it is used.
    await expect.poll(() => heldTable !== undefined).toBe(true);
    await (heldTable as Route).continue();

    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveURL(/\/tabs\/more$/);
    await expect(titleBar(page, 'app-more')).toHaveText('עוד');
    await expect(tabButton(page, 'עוד')).toBeVisible();

    const modal = disclaimerModal(page);
    await expect(modal.getByText('כתב ויתור ומדיניות פרטיות')).toBeVisible();

    // The screen leaves only after the agreement was withdrawn, so its navigation asks for the disclaimer again.
    const success = await actionLog.waitFor('[App] Set language success', { after: mark });
    // Each wait starts from the index of the action found before it, so the chain proves the
    // order: language set, agreement reset, forced fetch, modal shown.
    const reset = await actionLog.waitFor('[App] Reset disclaimer agreed', { after: success.index });
    const fetch = await actionLog.waitFor('[Crop] Fetch data', {
      after: reset.index,
      where: (a) => a['force'] === true,
    });
    await actionLog.waitFor('[App] show disclaimer modal', { after: fetch.index });

    // Searched from the fetch and not from the modal, because the answer and the modal may come in
    // either order.
    await actionLog.waitFor('[Crop] Fetch data success', { after: fetch.index });
    const newRequests = dataRequests.slice(requestsBefore);
    // Matching against an array also fixes its length, so the switch must cause exactly one
    // request.
    expect(newRequests.map((request) => formFields(request))).toMatchObject([
      { lang: 'he', crop: '3', lastUpdate: '0' },
    ]);
    // The modal's text follows the refetched content.
    await expect(modal.locator('ion-content')).toContainText(hebrew.disclaimer.text.split('\n')[0] as string);
    await expect(more().locator('ion-list').nth(0).locator('ion-item')).toHaveText([
      'החברה',
      'כתב ויתור ומדיניות פרטיות',
      ...hebrew.moreButtons.map((button) => button.label),
    ]);
    // Read before the modal is answered: agreeing below would end the state in which
    // disclaimerAgreed is false.
    await expect.poll(() => readStorage(page, '_app')).toEqual({ isoCode: 'he', disclaimerAgreed: false });
    await expect.poll(() => readStorage(page, '_crop')).toMatchObject({ lang: 'he' });

    // The package offer of the refetch and the disclaimer modal race to open: answer the one on top first.
    const agree = () => agreeToDisclaimer(page, he['AGREE']);
    // Both answers are wrapped in functions so that neither starts until the order is known; the
    // lower overlay cannot be clicked through the upper one.
    const decline = () => declinePackageOffer(page, he['CANCEL']);
    await expect(packageOffer(page)).toBeVisible();
    if ((await overlayOnTop(page)) === 'ion-alert') {
      await decline();
      await agree();
    } else {
      await agree();
      await decline();
    }
    await tabButton(page, he['DISEASES'] as string).click();
    await expect(shownPage(page, 'app-disease-types').getByRole('heading')).toHaveText(tomatoHebrewTypes);
    await tabButton(page, 'עוד').click();
    await expect(page).toHaveURL(/\/tabs\/more$/);
  });

  await test.step('Refetch data tapped twice quickly sends one request', async () => {
    const mark = actionLog.mark();
    const requestsBefore = dataRequests.length;
    // From here on the entry is found by its Hebrew label.
    const refetch = more().getByRole('button', { name: he['REFETCH_DATA'], exact: true });
    await expect(refetch).toBeVisible();

    // Two taps within one task: the second arrives while the first fetch is running.
    await refetch.evaluate((item: HTMLElement) => {
      item.click();
      item.click();
    });

    await actionLog.waitFor('[Crop] Fetch data success', { after: mark });
    await declinePackageOffer(page, he['CANCEL']);
    // The mark doubles as an index into the list of actions, so the slice holds what was logged
    // since the taps.
    const fetches = (await actionLog.actions()).slice(mark).filter((action) => action.type === '[Crop] Fetch data');
    // Both taps dispatch the action, yet one request is expected below: the second is dropped
    // after the dispatch, not at the button.
    expect(fetches).toEqual([
      { type: '[Crop] Fetch data', force: true },
      { type: '[Crop] Fetch data', force: true },
    ]);
    // This waits for the indicator to go, so the requests are counted once the work is over.
    await expect(busyIndicator(page)).toHaveCount(0);
    expect(dataRequests.slice(requestsBefore).map((request) => formFields(request))).toMatchObject([
      { lang: 'he', crop: '3', lastUpdate: '0' },
    ]);
  });

  await test.step('every entry of a screen of the tab reported its view', async () => {
    // Other screens, such as the disease types opened in Hebrew, may report views as well and are
    // left out.
    const ours = new Set(['MorePage', 'CompanyPage', 'DynamicPage', 'LanguagePage']);
    const reported = async () =>
      ((await Promise.all(screenViews)) as { screenName?: string; nameOverride: string }[]).filter((view) =>
        ours.has(view.nameOverride),
      );
    // In order: the More tab, Company and back, the content page and back, Language and back after
    // Apply, and the return from the diseases tab. The last two come after the switch, so the
    // reported name stays 'More' while the title is Hebrew.
    await expect
      .poll(reported)
      .toEqual([
        moreView,
        { screenName: 'Company', nameOverride: 'CompanyPage' },
        moreView,
        { screenName: 'more_content', nameOverride: 'DynamicPage' },
        moreView,
        { screenName: 'Language', nameOverride: 'LanguagePage' },
        moreView,
        moreView,
      ]);
  });
});

/*
 * Follows a photo question from the form to the list of sent questions, through reloads, deletion
 * and a send that was cut off, and checks how its date reads in Dutch and Hebrew. The records live
 * in localStorage, so a reload is the usual proof that something was kept or removed and not
 * merely held in memory. The steps of a test share one page and depend on each other: the sent
 * row, the remembered details and the picked photos carry over from step to step. The hint is
 * closed after each load, before the screen is used.
 */
import { type Page } from '@playwright/test';
import { STORAGE_PREFIX, expect, seedStorage, test } from './fixtures';
import {
  CONTACT,
  FIRST_PHOTO,
  POSITION,
  SECOND_PHOTO,
  fillContactForm,
  pickPhoto,
  thumbnails,
} from './support/photo-question';
import { sampleContent } from './support/content';
import { expectNoAxeViolations, smallTouchTargets } from './support/screen-checks';
import { closeHint, settledCrop, shownScreen, tabButton, titleBar } from './support/shell';

test.use({ geolocation: POSITION, permissions: ['geolocation'], locale: 'en-GB' });

/**
 * The leading wildcard matches any origin. Routing and unrouting must use the same pattern, or the
 * handler would stay in place.
 */
const SEND_PATH = '**/cms/custom/save_photos.php';

/*
 * Found by what they are drawn with: once a question was sent, the app's root stays hidden from assistive technology
 * after the dialog and the busy indicator have closed (see support/photo-question).
 */
const sentRows = (page: Page) => page.locator('app-sent-list ion-item.sent-question');
/**
 * Told apart by their content, because every dialog is an ion-modal.
 */
const dialog = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('app-service-modal') });
const sentDialog = (page: Page) => page.locator('ion-modal').filter({ has: page.locator('app-sent-question-modal') });
const tip = (page: Page) => page.locator('app-photo-tip aside');

/** A moment as the app writes it in a language, read in the page so that its time zone is the app's. */
function shownTime(page: Page, time: number, lang: string): Promise<string> {
  // Builds the expected text with the browser's own language data, and the latn setting keeps the
  // digits 0 to 9 in every language. evaluate passes a single argument, hence the pair.
  return page.evaluate(
    ([at, code]) =>
      new Intl.DateTimeFormat(code, {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        numberingSystem: 'latn',
      }).format(at),
    [time, lang] as const,
  );
}

/** The sent questions' records the app keeps on the device. */
function keptQuestions(page: Page): Promise<{ id: string; question: string; receivedAt: number | null }[]> {
  // An absent key reads as an empty list, so callers can't tell "never stored" from "all deleted".
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), `${STORAGE_PREFIX}_sent`);
}

/**
 * Expects a screen without picked photos: two photos wait for 1 and then 2 thumbnails, so one left
 * from before would break the count. Waiting after each pick also keeps the next from overtaking
 * it. It returns once the dialog's first entry is visible.
 */
async function openForm(page: Page, photos: string[]): Promise<void> {
  for (const [index, photo] of photos.entries()) {
    await pickPhoto(page, photo);
    await expect(thumbnails(page)).toHaveCount(index + 1);
  }
  await page.locator('app-service ion-button.next').click();
  await expect(dialog(page).locator('ion-input').first()).toBeVisible();
}

test('a sent question is kept on the phone: listed after a reload, shown whole, deleted; the details are remembered until forgotten', async ({
  page,
}) => {
  const question = `Yellow stripes on the onion leaves after the rain (${Date.now()})`;
  // The onion guide with the sample's information pages, kept on the phone: nothing is fetched or offered at start.
  const moreButtons = sampleContent<{ moreButtons: { id: string; label: string; text: string }[] }>(
    'shared/en.json',
  ).moreButtons.map((button) => ({ ...button, images: [] }));
  // The pages come after the spread, so they replace any that settledCrop brings along.
  await seedStorage(page, {
    app: { isoCode: 'en', disclaimerAgreed: true },
    crop: { ...(settledCrop(1) as object), moreButtons },
  });
  await page.goto('/tabs/service');
  await closeHint(page);

  await test.step('before the first photo, a tip leads to the content page on taking photos', async () => {
    await expect(tip(page)).toContainText('Photos that help our experts');
    await expect(tip(page)).toContainText('the whole plant, both sides of a leaf, and the fruit or bulb, in daylight');
    await tip(page).getByRole('link', { name: 'Taking good photos' }).click();
    await expect(page).toHaveURL(/\/tabs\/more\/dynamic\/3$/);
    await expect(titleBar(page, 'app-dynamic')).toHaveText('Taking good photos');
    await tabButton(page, 'Send photo').click();
    // Still there after the detour, as no photo has been picked yet.
    await expect(tip(page)).toBeVisible();
  });

  await test.step('the form marks its required entries and says what is missing while Send is disabled', async () => {
    await openForm(page, [FIRST_PHOTO, SECOND_PHOTO]);
    const form = dialog(page);
    await expect(form.getByLabel('Phone')).toHaveAttribute('required', '');
    await expect(form.locator('ion-input[formcontrolname="phone"] .label-text')).toHaveText('Phone *');
    await expect(form.locator('.form-required')).toHaveText('Entries marked * are required.');
    await expect(form.locator('.form-missing')).toHaveText('To send, fill in: Name, Phone, E-mail, and Question');
    await expect(form.locator('ion-button.send')).toHaveAttribute('aria-disabled', 'true');
    // Nothing has been sent yet, so there are no remembered details to forget.
    await expect(form.locator('ion-button.forget-details')).toHaveCount(0);

    await form.getByLabel('Name').fill(CONTACT.name);
    await form.getByLabel('E-mail').fill('ana@');
    await form.getByLabel('Question').fill(question);
    // "ana@" is filled in but invalid, and E-mail stays in the list: an entry counts as missing
    // until its value is valid. With two names left, the list is joined by "and" alone.
    await expect(form.locator('.form-missing')).toHaveText('To send, fill in: Phone and E-mail');
    await form.getByLabel('Phone').fill(CONTACT.phone);
    await form.getByLabel('E-mail').fill(CONTACT.email);
    // The line stays in the page with empty text; it isn't removed.
    await expect(form.locator('.form-missing')).toHaveText('');
  });

  await test.step('sent: listed as "Sent" with its photo count and the time it was received', async () => {
    await dialog(page).locator('ion-button.send').click();
    await expect(page.getByText('Your photos have been successfully received.', { exact: false })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('app-sent-list .sent-title')).toHaveText('Sent');
    await expect(sentRows(page)).toHaveCount(1);
    // Comparing only the first 40 characters lets a row that shortens a long question pass.
    await expect(sentRows(page).first()).toContainText(question.slice(0, 40));
    await expect(sentRows(page).first()).toContainText('2 photos');
  });

  await test.step('after a reload: the same row, its received time in English, its thumbnail shown', async () => {
    await page.reload();
    await closeHint(page);
    const [kept] = await keptQuestions(page);
    // Checked before the time is used: without a record this fails here, and the fallback to 0
    // below never decides the result.
    expect(kept?.question).toBe(question);
    const received = await shownTime(page, kept?.receivedAt ?? 0, 'en');
    await expect(sentRows(page)).toHaveCount(1);
    await expect(sentRows(page).first()).toContainText(`Received ${received} · 2 photos`);
    // naturalWidth is 0 until the picture has been decoded, which can be later than the row's
    // appearance.
    await expect
      .poll(() =>
        sentRows(page)
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
  });

  await test.step('a tap shows it whole, with both thumbnails, each small', async () => {
    await sentRows(page).first().click();
    const shown = sentDialog(page);
    await expect(shown.locator('.question-text')).toHaveText(question);
    await expect(shown.locator('.photo-count')).toHaveText('2 photos');
    await expect(shown.locator('.facts')).toContainText('Onion');
    const images = shown.locator('.thumbnails img');
    // all() doesn't wait for elements, so the count has to be settled before the loop.
    await expect(images).toHaveCount(2);
    for (const image of await images.all()) {
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // The natural size is that of the stored picture, whatever size the styles draw it at. The
      // source is a data URL; decoding what follows its comma gives one character per byte, so
      // "QUJD", four characters long, counts as 3 bytes.
      const { width, height, bytes } = await image.evaluate((img: HTMLImageElement) => ({
        width: img.naturalWidth,
        height: img.naturalHeight,
        bytes: atob(img.src.split(',')[1] ?? '').length,
      }));
      // The longer side is the limit: 160 by 120 passes, and so does 120 by 160.
      expect(Math.max(width, height)).toBeLessThanOrEqual(160);
      expect(bytes).toBeLessThanOrEqual(6_000);
    }
    await shown.locator('ion-button.close').click();
    await expect(shown).toHaveCount(0);
  });

  await test.step('the next form comes with the details filled in; "Forget my details" empties it for good', async () => {
    await openForm(page, [FIRST_PHOTO]);
    const form = dialog(page);
    await expect(form.getByLabel('Name')).toHaveValue(CONTACT.name);
    await expect(form.getByLabel('Phone')).toHaveValue(CONTACT.phone);
    await expect(form.getByLabel('E-mail')).toHaveValue(CONTACT.email);
    // Only the contact details are carried over; the question starts empty each time.
    await expect(form.getByLabel('Question')).toHaveValue('');
    await form.locator('ion-button.forget-details').click();
    await expect(form.locator('.details-forgotten')).toHaveText('Your details have been removed from this phone.');
    await expect(form.getByLabel('Name')).toHaveValue('');
    await expect(form.getByLabel('E-mail')).toHaveValue('');
    await form.locator('ion-button.cancel').click();
    await expect(form).toHaveCount(0);
    // null means that the key itself is gone, not that an empty record was stored in its place.
    expect(await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}_contactDetails`)).toBeNull();

    // The form was emptied in memory as well, so only a fresh start shows that nothing comes back
    // from storage. The reload also drops the picked photo, which lets openForm count from 1
    // again.
    await page.reload();
    await closeHint(page);
    await openForm(page, [FIRST_PHOTO]);
    await expect(dialog(page).getByLabel('Name')).toHaveValue('');
    await expect(dialog(page).getByLabel('Phone')).toHaveValue('');
    await dialog(page).locator('ion-button.cancel').click();
  });

  await test.step('deleted from the phone: the row goes, also after a reload', async () => {
    // Cancelling the form leaves its photo on the screen, so it is taken off first.
    await page.locator('app-service .remove-photo').click();
    await sentRows(page).first().click();
    await sentDialog(page).locator('ion-button.delete-question').click();
    // The delete button only asks; the record goes once the alert is confirmed.
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(sentDialog(page)).toHaveCount(0);
    await expect(sentRows(page)).toHaveCount(0);
    await page.reload();
    await closeHint(page);
    // A count of 0 would also pass on a page that hasn't been drawn yet, so the screen's own text
    // is awaited first.
    await expect(page.locator('app-service .description')).toBeVisible();
    await expect(sentRows(page)).toHaveCount(0);
    expect(await keptQuestions(page)).toEqual([]);
  });

  await test.step('the tip, once hidden, stays hidden', async () => {
    // The tip is back at this point because the reload in the step before left no photo picked.
    await tip(page).locator('ion-button.hide-tip').click();
    await expect(tip(page)).toHaveCount(0);
    await page.reload();
    await closeHint(page);
    // As after the deletion, the absence below means something only once the screen is there.
    await expect(page.locator('app-service .description')).toBeVisible();
    await expect(tip(page)).toHaveCount(0);
  });
});

test('a question put aside is listed as sent once the waiting list has sent it, with its thumbnails', async ({
  page,
}) => {
  const question = `White spots on the bulbs (${Date.now()})`;
  await seedStorage(page, { app: { isoCode: 'en', disclaimerAgreed: true }, crop: settledCrop(1) });
  await page.goto('/tabs/service');
  await closeHint(page);

  await test.step('a send cut off is put aside: waiting, not sent', async () => {
    await openForm(page, [FIRST_PHOTO, SECOND_PHOTO]);
    const form = dialog(page);
    await fillContactForm(form, question);
    // Cuts off the sending request alone, so the rest of the app keeps its connection. It is set
    // up just before Send, because a handler catches only requests made after it.
    await page.route(SEND_PATH, (route) => route.abort('internetdisconnected'));
    await form.locator('ion-button.send').click();
    // Offered after the send has failed; choosing it closes the form and moves the question to the
    // waiting list.
    await form.locator('ion-button.send-later').click();
    await expect(form).toHaveCount(0);
    await expect(page.locator('app-outbox-list ion-item', { hasText: question })).toHaveCount(1);
    await expect(sentRows(page)).toHaveCount(0);
  });

  await test.step('Send now: it leaves the waiting list and is listed as sent, with both thumbnails', async () => {
    // Has to come before Send now, or the second attempt would be cut off as well.
    await page.unroute(SEND_PATH);
    await page.locator('app-outbox-list ion-button.send-now').click();
    await expect(page.getByText('Your photos have been successfully received.', { exact: false })).toBeVisible();
    await expect(page.locator('app-outbox-list ion-item')).toHaveCount(0);
    await expect(sentRows(page)).toHaveCount(1);
    await expect(sentRows(page).first()).toContainText(question);
    await expect(sentRows(page).first()).toContainText('2 photos');

    // After the reload, the thumbnails can come only from what was stored when the waiting list
    // sent the question.
    await page.reload();
    await closeHint(page);
    await sentRows(page).first().click();
    await expect(sentDialog(page).locator('.thumbnails img')).toHaveCount(2);
  });
});

// The month is the language's own short form of March, written out here so that the expected date
// isn't checked against itself alone.
for (const { lang, crop, month } of [
  { lang: 'nl', crop: 3, month: 'mrt' },
  { lang: 'he', crop: 3, month: 'מרץ' },
]) {
  test(`a sent question's date in ${lang} uses the language's month names`, async ({ page }) => {
    // Months count from 0, so 2 is March. The time is built in the test runner's zone but shown in
    // the page's; a day in mid-month keeps the month and year the same in both.
    const receivedAt = new Date(2026, 2, 15, 9, 30).getTime();
    // photoCount is 3 while thumbnails is empty, so the "3 photos" expected below can come only
    // from the stored count. The question was asked one minute before it was received.
    const record = {
      id: 'kept1',
      question: 'Vlekken op de bladeren',
      crop,
      askedAt: receivedAt - 60_000,
      photoCount: 3,
      thumbnails: [],
      receivedAt,
    };
    await seedStorage(page, { app: { isoCode: lang, disclaimerAgreed: true }, crop: settledCrop(crop) });
    await page.addInitScript(
      ([key, value]) => {
        // An init script runs in every frame and on every load. The first test limits it to the
        // top page, and the second leaves a list alone that is already there.
        if (window.top === window && !localStorage.getItem(key)) localStorage.setItem(key, value);
      },
      [`${STORAGE_PREFIX}_sent`, JSON.stringify([record])] as const,
    );
    await page.goto('/tabs/service');
    // The hint's button is labelled in the app's language, so the label changes with it.
    await closeHint(page, lang === 'nl' ? 'OK' : 'אישור');

    const shown = await shownTime(page, receivedAt, lang);
    // Makes sure that the browser really has this language's month names. Without them, the
    // expected text and the row could agree on a fallback language and the comparison would still
    // pass.
    expect(shown).toContain(month);
    expect(shown).toContain('2026');
    await expect(sentRows(page)).toHaveCount(1);
    await expect(sentRows(page).first()).toContainText(shown);
    await expect(sentRows(page).first()).toContainText(lang === 'nl' ? '3 foto’s' : '3 תמונות');
    // Both checks run twice, on the list and again with the question open, since the dialog brings
    // content and buttons of its own.
    await expectNoAxeViolations(page, `the sent list in ${lang}`);
    expect(await smallTouchTargets(page)).toEqual([]);
    await sentRows(page).first().click();
    await expect(shownScreen(page, 'app-sent-question-modal').locator('.received')).toHaveText(shown);
    await expectNoAxeViolations(page, `a sent question in ${lang}`);
    expect(await smallTouchTargets(page)).toEqual([]);
  });
}

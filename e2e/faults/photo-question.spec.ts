/*
 * Takes a photo question from picking the photo to sending it while something goes wrong, and
 * checks what is still on screen. Each case is a record handed to testFaults: its meet brings the
 * page into the fault, and its afterwards carries on from the page that meet left. The sending
 * cases come from sendFault, which pairs a routed answer with the notice expected for it; the
 * location and camera cases are written out in full. The entries in QUESTION serve both to fill
 * the form and to check it.
 */
import { type Page } from '@playwright/test';
import { type ActionLog, type SeedRecords, expect } from '../fixtures';
import {
  FIRST_PHOTO,
  POSITION,
  SECOND_PHOTO,
  addPhotoButton,
  dataUrlOf,
  pickPhoto,
  preview,
  sourcePrompt,
  thumbnails,
} from '../support/photo-question';
import { formFields } from '../support/requests';
import { closeHint } from '../support/shell';
import { type FaultCase, SEND_ERROR, SEND_ERROR_500, SEND_SUCCESS, notices, testFaults } from './fault-case';
import { SEND, type Answer, answerWith, disconnected, holdRequests } from './faulty-answers';
import { AGREED, freshGuide } from './held-guide';

/** Faults while collecting and sending a photo question: nothing the grower entered is lost. */

const QUESTION = {
  Name: 'Ana Kovač',
  Phone: '+31 6 1234 5678',
  'E-mail': 'ana@example.com',
  Question: 'Brown spots on the lower leaves since Monday.',
};

const photoQuestion = { app: AGREED, crop: freshGuide.crop } satisfies SeedRecords;
/**
 * A browser context hands out a position only with the permission granted, so the two go together;
 * the refused case below passes an empty permission list.
 */
const withPosition = { permissions: ['geolocation'], geolocation: POSITION };

/**
 * The contact form's modal. Found by its element: the dialog role sits on a frame inside the modal's shadow tree,
 * around a slot, so the form's fields are not inside what that role names.
 */
const dialog = (page: Page) => page.locator('ion-modal');
const sendButton = (page: Page) => dialog(page).getByRole('button', { name: 'Send', exact: true });

/** One photo collected, the contact form open and filled in. */
async function preparePhotoQuestion(page: Page): Promise<void> {
  await page.goto('/tabs/service');
  await closeHint(page);
  await pickPhoto(page, FIRST_PHOTO);
  await expect(thumbnails(page)).toHaveCount(1);
  await page.locator('app-service').getByRole('button', { name: 'Next', exact: true }).click();
  // The keys of QUESTION are the form's labels, so a renamed label has to be changed there, for
  // filling and checking alike.
  for (const [label, value] of Object.entries(QUESTION)) await dialog(page).getByLabel(label).fill(value);
  await expect(sendButton(page)).toBeEnabled();
}

async function expectQuestionKept(page: Page): Promise<void> {
  for (const [label, value] of Object.entries(QUESTION)) {
    await expect(dialog(page).getByLabel(label)).toHaveValue(value);
  }
  await expect(thumbnails(page)).toHaveCount(1);
  await expect(thumbnails(page).first().locator('img')).toHaveAttribute('src', dataUrlOf(FIRST_PHOTO));
}

/** Send again with the content server answering: the question goes out and the dialog closes. */
async function sendAgain(page: Page, log: ActionLog): Promise<void> {
  // Without a handler argument, unroute drops whichever faulty answer the case installed for this
  // address.
  await page.unroute(SEND);
  // Taken before the click, so that waitFor accepts only a success logged by this second attempt.
  const mark = log.mark();
  await sendButton(page).click();
  await log.waitFor('[Service] Send request success', { after: mark });
  await expect(dialog(page)).toHaveCount(0);
}

function sendFault(fault: string, answer: Answer, notice: string): FaultCase {
  return {
    fault: `photo question: ${fault}`,
    sees: [notice],
    keeps: 'the dialog stays open with every entry and the collected photo; sending again works',
    seed: photoQuestion,
    use: withPosition,
    async meet(page, log) {
      await preparePhotoQuestion(page);
      // Installed only once the form is ready: the fault meets the send and not the steps before
      // it.
      await page.route(SEND, answer);
      await sendButton(page).click();
      await log.waitFor('[Service] Send request failure');
    },
    async afterwards(page, log) {
      await expectQuestionKept(page);
      await sendAgain(page, log);
    },
    laterNotices: [SEND_SUCCESS],
  };
}

testFaults([
  sendFault('no connection', disconnected, SEND_ERROR),
  sendFault('answer 413', answerWith(413, 'application/json', '{"status":0}'), SEND_ERROR),
  sendFault('answer 500', answerWith(500, 'application/json', '{"status":0}'), SEND_ERROR_500),
  {
    ...sendFault('the upload stalls for 60 s', disconnected, SEND_ERROR),
    clock: true,
    async meet(page, log) {
      await preparePhotoQuestion(page);
      const held = holdRequests();
      await page.route(SEND, held.answer);
      await sendButton(page).click();
      // The clock may move only once the request is out; time run earlier would not count towards
      // its limit.
      await held.arrived;
      // 59 s pass without a notice, then 2 s more make 61 s and cross the 60 s limit.
      await page.clock.runFor(59_000);
      expect(await notices(page)).toEqual([]);
      await page.clock.runFor(2_000);
      await log.waitFor('[Service] Send request failure');
      // Released after the failure is logged, so the clock and not a late answer brought it about.
      held.release();
    },
  },
  {
    fault: 'photo question: location refused',
    sees: [SEND_SUCCESS],
    keeps: 'the question goes out with its photo and entries, without a position',
    seed: photoQuestion,
    use: { permissions: [] },
    async meet(page, log) {
      await preparePhotoQuestion(page);
      // The wait starts before the click, since a request already gone by would not be seen; its
      // result is collected afterwards.
      const sent = page.waitForRequest((request) => request.url().endsWith('/cms/custom/save_photos.php'));
      await sendButton(page).click();
      const fields = formFields(await sent);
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
      // One thumbnail and not two: the sent photo has left the collection before the second is
      // added.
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
      // The prompt of the first pick has to be gone, or the Cancel click could land on it.
      await expect(sourcePrompt(page)).toHaveCount(0);
      await addPhotoButton(page).click();
      await sourcePrompt(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await log.waitFor('[Service] Get photo failure');
    },
    async afterwards(page) {
      await expect(thumbnails(page)).toHaveCount(1);
      await expect(preview(page)).toHaveAttribute('src', dataUrlOf(FIRST_PHOTO));
      await pickPhoto(page, SECOND_PHOTO);
      await expect(thumbnails(page)).toHaveCount(2);
      await expect(preview(page)).toHaveAttribute('src', dataUrlOf(SECOND_PHOTO));
    },
  },
]);

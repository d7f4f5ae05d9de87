import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Locator, type Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Photos of the sample server, picked where the gallery would be. */
export const FIRST_PHOTO = path.join('content-server/photos', 'onion-fly-1.jpg');
export const SECOND_PHOTO = path.join('content-server/photos', 'onion-fly-2.jpg');

/** Where the device stands when a question is sent with its position. */
export const POSITION = { latitude: 52.0907, longitude: 5.1214, accuracy: 25 };

/** The sender's details the journeys fill in. */
export const CONTACT = { name: 'Ana Kovač', phone: '+31 6 1234 5678', email: 'ana@example.com' };

/** Fills in the contact form with the sender's details and `question`. */
export async function fillContactForm(form: Locator, question: string): Promise<void> {
  await form.getByLabel('Name').fill(CONTACT.name);
  await form.getByLabel('Phone').fill(CONTACT.phone);
  await form.getByLabel('E-mail').fill(CONTACT.email);
  await form.getByLabel('Question').fill(question);
}

/** A photo file as the app shows and sends it. */
export function dataUrlOf(file: string): string {
  return `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`;
}

/** The photo source prompt the app draws in a browser. */
export function sourcePrompt(page: Page) {
  return page.locator('ion-action-sheet');
}

/** Takes a photo through the browser's source prompt, picking the file where the gallery would be. */
export async function pickPhoto(page: Page, file: string, selectPhoto = 'Select photo'): Promise<void> {
  // The prompt of the previous photo removes itself a moment after its choice; a new one must not be taken for it.
  await expect(sourcePrompt(page)).toHaveCount(0);
  await addPhotoButton(page).click();
  const chooser = page.waitForEvent('filechooser');
  await sourcePrompt(page).getByRole('button', { name: selectPhoto, exact: true }).click();
  await (await chooser).setFiles(file);
}

/*
 * The photo screen's controls are found by what they are drawn with: once a question was sent, the app's root stays
 * hidden from assistive technology after the contact form and the busy indicator have closed, and nothing under it
 * has a name then. The accessibility journey checks their names.
 */

/** The button that opens the camera prompt. */
export function addPhotoButton(page: Page) {
  return page.locator('app-service ion-fab-button.add-photo');
}

/** The collected photos' thumbnails. */
export function thumbnails(page: Page) {
  return page.locator('app-service .thumbnail');
}

/** The large picture of the selected photo; it has no name of its own (its thumbnail's button has). */
export function preview(page: Page) {
  return page.locator('app-service img.preview');
}

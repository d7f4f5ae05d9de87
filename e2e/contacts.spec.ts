/*
 * Checks the contacts tab against the sample server's own English content: which cards a device
 * locale brings up, and what one card shows and does. Expected names are computed from that
 * content by country code, so they follow changes to the sample data. The locale is set per
 * describe block, and both parts enter through openContacts, which seeds storage before it
 * navigates.
 */
import { type Page } from '@playwright/test';
import { analyticsEvents, expect, seedStorage, test } from './fixtures';
import { sampleContent } from './support/content';

interface ContactEntry {
  name: string;
  jobTitle: string;
  region: string;
  tel: string;
  email: string;
  countryCode: string;
}

const contacts = sampleContent<{ contacts: ContactEntry[] }>('shared/en.json').contacts;
/**
 * Without a country code the whole list comes back; content order is kept, and the heading check
 * relies on it.
 */
const names = (countryCode?: string) =>
  contacts.filter((contact) => countryCode === undefined || contact.countryCode === countryCode).map((c) => c.name);

/** The contact cards; a card has no name of its own, its contact's name is its heading. */
const cards = (page: Page) => page.locator('app-contacts ion-card');

async function openContacts(page: Page): Promise<void> {
  await seedStorage(page, {
    app: { isoCode: 'en', disclaimerAgreed: true },
    crop: { id: 2, imagesState: 'DOWNLOADED' },
  });
  await page.goto('/tabs/contacts');
}

/**
 * The Italian row expects the full list, the other two just their own country's contacts.
 */
const devices = [
  { locale: 'nl-NL', expected: names('NL') },
  { locale: 'fr-FR', expected: names('FR') },
  { locale: 'it-IT', expected: names() },
];

for (const { locale, expected } of devices) {
  test.describe(`on a device set to ${locale}`, () => {
    test.use({ locale });

    test(`lists ${expected.length === contacts.length ? 'every contact' : 'the contacts of its country'}`, async ({
      page,
    }) => {
      await openContacts(page);
      await expect(page.locator('app-contacts').getByRole('heading')).toHaveText(expected);
    });
  });
}

test.describe('contact card', () => {
  test.use({ locale: 'de-DE' });

  test('shows name, job and region, and calls or mails the contact', async ({ page }) => {
    const events = analyticsEvents(page);
    await openContacts(page);
    // The cast is for the compiler alone: without a German contact in the sample, `first` is
    // undefined and the next use throws.
    const [first] = contacts.filter((contact) => contact.countryCode === 'DE') as [ContactEntry];
    const card = cards(page).first();
    await expect(card.getByRole('heading')).toHaveText(first.name);
    await expect(card.locator('.contact-line')).toHaveText([first.jobTitle, first.region]);

    const callButton = card.getByRole('link', { name: `Call ${first.name}`, exact: true });
    const mailButton = card.getByRole('link', { name: `E-mail ${first.name}`, exact: true });
    await expect(callButton).toHaveAttribute('href', `tel:${first.tel}`);
    await expect(mailButton).toHaveAttribute('href', `mailto:${first.email}`);
    // The call button shows its icon alone.
    await expect(callButton).toHaveText('');

    await callButton.click();
    await mailButton.click();
    // Polled because the array fills as events come in; the exact match also rejects a doubled
    // event.
    await expect
      .poll(() => events)
      .toEqual([
        ['Contact', { action: 'Phone', label: first.name, value: '1' }],
        ['Contact', { action: 'E-mail', label: first.name, value: '1' }],
      ]);
    await expect(page).toHaveURL(/\/tabs\/contacts$/);
  });
});

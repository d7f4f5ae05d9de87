/*
 * Checks how a region is taken from a locale name and how the contacts page uses it to choose whom
 * to list. The page is built without its template, over a test store that already holds the
 * contacts. Locale lookups stay pending in an array until a test resolves or rejects them, which
 * lets it decide the order in which they complete. Screen views and events land in one shared list
 * of reports.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { CropActions } from '../../../core/actions';
import { Contact } from '../../../core/models/crop.model';
import { ANALYTICS_PROVIDER } from '../../../core/platform/analytics-provider';
import { DEVICE_LOCALE } from '../../../core/platform/device-locale';
import { provideTestStore } from '../../../core/testing/store-testing';
import { ContactsPage } from './contacts.page';
import { regionCodeOf } from '../../../shared/utils/region-code';
import { settle } from '../../../core/testing/settle';

describe('regionCodeOf', () => {
  // Letter case is kept, so "de" stays lower case and comparing without regard to case is left to
  // the user of the result. A name ending in "-" has nothing after it and gives an empty region.
  it.each([
    ['nl-NL', 'NL'],
    ['en-US', 'US'],
    ['zh-Hant-TW', 'TW'],
    ['es-419', '419'],
    ['de', 'de'],
    ['NL', 'NL'],
    ['en-', ''],
    ['', ''],
  ])('%j gives %j', (localeName, expected) => {
    expect(regionCodeOf(localeName)).toBe(expected);
  });
});

/**
 * Only name and country code matter to these tests; the e-mail is derived from the name and the
 * rest is fixed.
 */
const contact = (name: string, countryCode: string): Contact => ({
  name,
  jobTitle: 'Area sales manager',
  region: 'Somewhere',
  tel: '+31 6 0000 0000',
  email: `${name}@velmora.example`,
  countryCode,
});
/**
 * The country NL appears in three spellings, so a case-sensitive comparison would lose contacts.
 */
const contacts = [
  contact('Joost', 'nl'),
  contact('Katrin', 'DE'),
  contact('Marieke', 'Nl'),
  contact('Sander', 'NL'),
  contact('Camille', 'FR'),
];
const everyone = contacts.map((c) => c.name);

/** A locale lookup the test answers or fails when it likes. */
interface Lookup {
  resolve(tag: string): void;
  reject(error: Error): void;
}

async function setUp(initial: Contact[] = contacts) {
  const lookups: Lookup[] = [];
  const reports: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      {
        provide: DEVICE_LOCALE,
        useValue: {
          // A promise runs its executor at once, so the lookup is in the array as soon as the page
          // asks for it. The index is therefore the order of the calls, not of their completion.
          languageTag: () => new Promise<string>((resolve, reject) => lookups.push({ resolve, reject })),
        },
      },
      {
        provide: ANALYTICS_PROVIDER,
        useValue: {
          setScreenName: async (view: unknown) => void reports.push(['screen', view]),
          logEvent: async (name: string, params: unknown) => void reports.push([name, params]),
        },
      },
    ],
  });
  const store = TestBed.inject(Store);
  // Puts the contacts in the store before the page is created, so the list has content from the
  // first read.
  store.dispatch(CropActions.fetchDataSuccess({ data: { contacts: initial } }));
  const page = TestBed.runInInjectionContext(() => new ContactsPage());
  // Reads the list anew on every call, through a cast because the tests need just this one member
  // of the page.
  const listed = () => (page as unknown as { contacts: () => Contact[] }).contacts().map((c) => c.name);
  return { store, page, lookups, reports, listed, settle };
}

describe('ContactsPage', () => {
  // "nl-NL" selects three of the five contacts and "de" matches "DE". "it-IT" matches nobody, and
  // the page then lists everyone instead of nothing.
  it.each([
    ['a language and the country NL: the NL contacts in any letter case', 'nl-NL', ['Joost', 'Marieke', 'Sander']],
    ['a name without "-": the whole name as the country', 'de', ['Katrin']],
    ['a country without contacts: everyone', 'it-IT', everyone],
  ])('locale %s', async (_, localeName, expected) => {
    const { page, lookups, listed, settle } = await setUp();
    page.ionViewDidEnter();
    lookups[0]?.resolve(localeName);
    await settle();
    expect(listed()).toEqual(expected);
  });

  it('lists everyone before the lookup completes and when it fails, and reports the view without waiting', async () => {
    const { page, lookups, reports, listed, settle } = await setUp();
    page.ionViewDidEnter();
    await settle();
    expect(listed()).toEqual(everyone);
    // The screen report is already there while the lookup is still pending, so it cannot depend on
    // the locale.
    expect(reports).toEqual([['screen', { screenName: 'Contact', nameOverride: 'ContactsPage' }]]);

    lookups[0]?.reject(new Error('not available'));
    await settle();
    expect(listed()).toEqual(everyone);
  });

  it('looks up on every entry; the lookup completing last sets the list, which follows new content', async () => {
    const { store, page, lookups, listed, settle } = await setUp();
    page.ionViewDidEnter();
    lookups[0]?.resolve('nl-NL');
    await settle();
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(lookups).toHaveLength(3);

    // The third lookup completes before the second, so "de-DE" has the last word although "fr-FR"
    // was requested later: Katrin is listed, not Camille.
    lookups[2]?.resolve('fr-FR');
    lookups[1]?.resolve('de-DE');
    await settle();
    expect(listed()).toEqual(['Katrin']);

    // The content is replaced without another lookup. The region DE still applies and picks up the
    // new contact despite its lower-case code.
    store.dispatch(CropActions.fetchDataSuccess({ data: { contacts: [...contacts, contact('Matthias', 'de')] } }));
    expect(listed()).toEqual(['Katrin', 'Matthias']);
  });

  // Falling back to everyone must also cope with an empty list.
  it('shows no cards for content without contacts', async () => {
    const { page, lookups, listed, settle } = await setUp([]);
    page.ionViewDidEnter();
    lookups[0]?.resolve('nl-NL');
    await settle();
    expect(listed()).toEqual([]);
  });

  // The handler names are kept as literal types by "as const", which lets the cast below index the
  // page with them. The page is never entered here, so the event is the only report.
  it.each([
    ['doCall', 'Phone'],
    ['doEmail', 'E-mail'],
  ] as const)('%s logs the contact event with the name as label', async (handler, action) => {
    const { page, reports, settle } = await setUp();
    (page as unknown as Record<typeof handler, (c: Contact) => void>)[handler](contacts[1] as Contact);
    await settle();
    expect(reports).toEqual([['Contact', { action, label: 'Katrin', value: '1' }]]);
  });
});

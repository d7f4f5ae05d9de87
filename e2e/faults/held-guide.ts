import { type SeedRecords } from '../fixtures';

/** What the grower had on the device before a fault: settings and a held onion guide. */

const DAY_MS = 24 * 60 * 60 * 1000;
/** Content fetched two days ago: the first completed navigation asks for it again. */
export const STALE = Date.now() - 2 * DAY_MS;
export const AGREED = { isoCode: 'en', disclaimerAgreed: true };

export const HELD = {
  lang: 'en',
  images: null,
  company: { texts: ['Held company text one.', 'Held company text two.'], images: [] },
  contacts: [
    {
      name: 'Held Contact',
      jobTitle: 'Crop advisor',
      region: 'Held region',
      tel: '+31 20 000 0000',
      email: 'held@example.com',
      countryCode: 'US',
    },
  ],
  disclaimer: { text: 'Held disclaimer text.' },
  diseaseTypes: [
    {
      id: '1',
      title: 'Held fungal diseases',
      titleGoogle: 'Held fungal diseases',
      diseases: [
        {
          id: '1',
          title: 'Held downy mildew',
          titleLatin: 'Peronospora destructor',
          titleGoogle: 'Held downy mildew',
          content: '<p>Held description.</p>',
          recommendation: '<p>Held recommendation.</p>',
          images: ['onion-downy-mildew-1.jpg'],
        },
      ],
    },
  ],
  languages: [{ isoCode: 'en', name: 'English' }],
  news: [
    {
      title: 'Held news item',
      content: '<p>Held news.</p>',
      datePublished: 1_700_000_000,
      images: [],
      link: 'https://www.velmora.example/held',
    },
  ],
  moreButtons: [{ id: '1', label: 'Held information page', text: 'Held page text.', images: [] }],
};

/** A grower with the onion guide on the device, two days old, photos downloaded. */
export const staleGuide: SeedRecords = {
  app: AGREED,
  crop: { ...HELD, id: 1, lastFetched: STALE, callState: 'LOADED', imagesState: 'DOWNLOADED' },
};
/** A grower whose content is fresh: nothing is fetched at start and no offer comes up. */
export const freshGuide: SeedRecords = {
  app: AGREED,
  crop: { ...HELD, id: 1, lastFetched: Date.now(), callState: 'LOADED', imagesState: 'DOWNLOADED' },
};
/** A grower with no photo package on the device: the first content fetch offers it. */
export const onionWithoutPhotos: SeedRecords = { app: AGREED, crop: { id: 1 } };

import { pluralKey } from './plural-key';

describe('pluralKey', () => {
  it.each([
    ['en', 1, 'ONE'],
    ['en', 0, 'OTHER'],
    ['en', 2, 'OTHER'],
    ['fr', 0, 'ONE'],
    ['fr', 1_000_000, 'MANY'],
    ['he', 2, 'TWO'],
    ['he', 3, 'OTHER'],
    ['nl', 1, 'ONE'],
    ['nl', 4, 'OTHER'],
    ['pl', 3, 'FEW'],
    ['pl', 5, 'MANY'],
    ['pl', 22, 'FEW'],
    ['ru', 21, 'ONE'],
    ['ru', 11, 'MANY'],
    // Arabic's "zero" is a form no offered language has: its general form stands in.
    ['ar', 0, 'OTHER'],
    ['not a language!', 1, 'ONE'],
  ])('%s, %d: the %s form', (lang, count, form) => {
    expect(pluralKey('LOCALIZATION.OUTBOX_WAITING', count, lang)).toBe(`LOCALIZATION.OUTBOX_WAITING_${form}`);
  });
});

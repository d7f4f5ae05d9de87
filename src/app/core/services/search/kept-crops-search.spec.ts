/*
 * Runs KeptCropsSearch over a fake loader whose `read` answers from a plain table of records, so
 * its calls show which crops were read, and in what order. Because the service holds what it has
 * read, a test calls `crops` several times on one instance and counts the further readings.
 */
import { TestBed } from '@angular/core/testing';
import { DiseaseType } from '../../models/crop.model';
import { KeptCropsLoader } from '../kept-crops/kept-crops-loader';
import { KeptCropsSearch } from './kept-crops-search';

const types = (title: string): DiseaseType[] => [{ id: 't', title, titleGoogle: title, diseases: [] }];

function setUp(records: Record<number, DiseaseType[] | null>) {
  // An id whose record is null and an id missing from the table both resolve to null, which the
  // search leaves out.
  const read = vi.fn(async (id: number) => (records[id] ? { id, diseaseTypes: records[id] } : null));
  TestBed.configureTestingModule({ providers: [{ provide: KeptCropsLoader, useValue: { read } }] });
  return { search: TestBed.inject(KeptCropsSearch), read };
}

const kept = (id: number, lastFetched = 1, lang = 'en') => ({ id, lastFetched, lang });

describe('KeptCropsSearch', () => {
  // The idle moment comes with the next timer, so no test waits for a truly idle browser.
  beforeEach(() => vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback)));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('gives the kept crops but the current one, in the order of the list, leaving out one that cannot be read', async () => {
    const onion = types('Onion types');
    const melon = types('Melon types');
    const { search, read } = setUp({ 1: onion, 2: null, 3: types('Tomato types'), 4: melon });

    const crops = await search.crops([kept(1), kept(2), kept(3), kept(4)], 3);

    expect(crops).toEqual([
      { id: 1, diseaseTypes: onion },
      { id: 4, diseaseTypes: melon },
    ]);
    expect(read.mock.calls.map(([id]) => id)).toEqual([1, 2, 4]);
  });

  it('reads a crop again only once it was kept anew, and forgets a crop no longer kept', async () => {
    const { search, read } = setUp({ 1: types('Onion'), 4: types('Melon') });
    await search.crops([kept(1), kept(4)], null);
    // Crop 4 is skipped as the current one but stays held, since the list still names it.
    await search.crops([kept(1), kept(4)], 4);
    expect(read).toHaveBeenCalledTimes(2);

    // Crop 1 has a new fetch time and crop 4 a new language, so both versions differ: two more
    // readings make four.
    await search.crops([kept(1, 2), kept(4, 1, 'nl')], null);
    expect(read).toHaveBeenCalledTimes(4);

    // A list without crop 1 drops its entry, so the next call reads it a fifth time.
    await search.crops([kept(4, 1, 'nl')], null);
    await search.crops([kept(1, 2), kept(4, 1, 'nl')], null);
    expect(read.mock.calls.map(([id]) => id)).toEqual([1, 4, 1, 4, 1]);
  });

  it('leaves out a crop whose reading fails, and tries it again next time', async () => {
    const { search, read } = setUp({ 1: types('Onion') });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects the first reading only; nothing is held for it, so the second call reads again.
    read.mockRejectedValueOnce(new Error('the library could not be loaded'));

    expect(await search.crops([kept(1)], null)).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(await search.crops([kept(1)], null)).toEqual([{ id: 1, diseaseTypes: expect.any(Array) }]);
  });
});

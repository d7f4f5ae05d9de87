import { objectToFormData } from './form-data';

const pairs = (model: object) => [...objectToFormData(model).entries()];

describe('objectToFormData', () => {
  it.each([
    ['skips absent, null, false, empty text and NaN', { a: undefined, b: null, c: false, d: '', e: NaN }, []],
    [
      'keeps 0 and true, numbers in shortest form',
      { zero: 0, yes: true, n: 1.5, big: 1700000000000 },
      [
        ['zero', '0'],
        ['yes', 'true'],
        ['n', '1.5'],
        ['big', '1700000000000'],
      ],
    ],
    [
      'dates as ISO 8601 UTC with milliseconds',
      { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)) },
      [['at', '2026-01-02T03:04:05.006Z']],
    ],
    [
      'texts of a list by index, empty ones included',
      { pictures: ['data:a', '', 'data:c'] },
      [
        ['pictures[0]', 'data:a'],
        ['pictures[1]', ''],
        ['pictures[2]', 'data:c'],
      ],
    ],
    [
      'non-text list elements: records and lists give fields, plain values nothing',
      {
        l: [{ x: 1 }, ['p', 'q'], 5, true, null, new Date(0)],
      },
      [
        ['l[0][x]', '1'],
        ['l[1][0]', 'p'],
        ['l[1][1]', 'q'],
      ],
    ],
    [
      'nested records as bracketed keys',
      { coords: { timestamp: 12, coords: { latitude: 52.1, altitude: null } } },
      [
        ['coords[timestamp]', '12'],
        ['coords[coords][latitude]', '52.1'],
      ],
    ],
    ['an empty record (no position) gives no field', { name: 'Ann', coords: {} }, [['name', 'Ann']]],
  ])('%s', (_, model, expected) => {
    expect(pairs(model)).toEqual(expected);
  });

  it('keeps the fields in the order of the record', () => {
    expect(
      pairs({ auth: 'vlm01', lang: 'en', crop: 1, lastUpdate: 0, imageHash: undefined }).map(([key]) => key),
    ).toEqual(['auth', 'lang', 'crop', 'lastUpdate']);
  });
});

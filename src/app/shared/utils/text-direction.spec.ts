import { isRightToLeft } from './text-direction';

describe('isRightToLeft', () => {
  it.each([
    ['he', true],
    ['en', false],
    ['nl', false],
    ['xx', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%s: %s', (isoCode, expected) => {
    expect(isRightToLeft(isoCode)).toBe(expected);
  });
});

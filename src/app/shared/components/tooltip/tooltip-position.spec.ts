/*
 * Checks the placement arithmetic without a DOM. Plain numbers go into `placementPosition` and
 * `fitsOnScreen`, and callbacks stand in for the fit test of `searchPlacement`. The expected
 * coordinates are written out by hand, so a change to a formula, a constant or the search order
 * shows up here as a changed number or list.
 */
import { Placement } from './tooltip-properties';
import { PlacementGeometry, SEARCH_ORDER, fitsOnScreen, placementPosition, searchPlacement } from './tooltip-position';

describe('placementPosition', () => {
  // Element at left 100, top 200, 40 × 20; box 120 × 50; scrolled by 10; offset 8, so the gap is 16.
  const geometry: Omit<PlacementGeometry, 'alignToCenter'> = {
    left: 100,
    top: 200,
    width: 40,
    height: 20,
    boxWidth: 120,
    boxHeight: 50,
    scrollY: 10,
    offset: 8,
  };

  // [placement, [top, left] aligned to the centre, [top, left] aligned to an edge]
  const table: [Placement, [number, number], [number, number]][] = [
    ['top', [144, 60], [144, 60]],
    ['top-left', [144, 24], [144, 20]],
    ['top-right', [144, 96], [144, 100]],
    ['bottom', [246, 60], [246, 60]],
    ['bottom-left', [246, 24], [246, 20]],
    ['bottom-right', [246, 96], [246, 100]],
    ['left', [195, -36], [195, -36]],
    ['left-top', [194, -36], [180, -36]],
    ['left-bottom', [196, -36], [210, -36]],
    ['right', [195, 156], [195, 156]],
    ['right-top', [194, 156], [180, 156]],
    ['right-bottom', [196, 156], [210, 156]],
  ];

  // Traced for `top-left`: the top is 200 + 10 - 50 - 16 = 144. Centred, the left is 100 + 20 + 24
  // - 120 = 24, which puts the arrow over the element's middle; aligned to an edge it is 100 + 40
  // - 120 = 20, so both right edges meet at 140. The plain `top`, `bottom`, `left` and `right`
  // rows hold the same pair twice because alignment does not enter their formulas.
  it.each(table)('%s', (placement, centred, edge) => {
    expect(placementPosition(placement, { ...geometry, alignToCenter: true })).toEqual({
      top: centred[0],
      left: centred[1],
    });
    expect(placementPosition(placement, { ...geometry, alignToCenter: false })).toEqual({
      top: edge[0],
      left: edge[1],
    });
  });

  // With width 0 the anchor's middle is its left, so the box starts at 331 + 24 - 140 = 215 and
  // ends at 355.
  it('hangs the hint 16 px below a zero-width anchor, its right edge 24 px right of the anchor', () => {
    const anchor = { left: 331, top: 12, width: 0, height: 35, scrollY: 0, offset: 8, alignToCenter: true };
    const box = { boxWidth: 140, boxHeight: 60 };
    const position = placementPosition('bottom-left', { ...anchor, ...box });
    expect(position.top).toBe(12 + 35 + 16);
    expect(position.left + box.boxWidth).toBe(331 + 24);
  });
});

// Each limit is tested on the last value that fits and one pixel beyond. The visible strip runs
// from 10 to 810, so a box 50 high fits at top 760 and not at 761; a box 100 wide fits up to left
// 300.
describe('fitsOnScreen', () => {
  const screen = { height: 800, width: 400 };
  // Box 100 × 50, page scrolled by 10.
  it.each([
    { top: 10, left: 0, fits: true },
    { top: 9, left: 0, fits: false },
    { top: 760, left: 300, fits: true },
    { top: 761, left: 300, fits: false },
    { top: 100, left: -1, fits: false },
    { top: 100, left: 301, fits: false },
  ])('box at top $top, left $left fits: $fits', ({ top, left, fits }) => {
    expect(fitsOnScreen({ top, left }, 100, 50, 10, screen)).toBe(fits);
  });
});

describe('searchPlacement', () => {
  it('takes the wished placement when it is accepted, trying nothing else', () => {
    const tried: Placement[] = [];
    // The comma expression records the candidate first and then returns the verdict.
    expect(searchPlacement('bottom-left', (placement) => (tried.push(placement), true))).toBe('bottom-left');
    expect(tried).toEqual(['bottom-left']);
  });

  // The order within `accepted` must not matter: `right` wins over `bottom` because it stands
  // earlier in `SEARCH_ORDER`, and `left` wins over `left-top` for the same reason.
  it.each([
    { accepted: ['bottom', 'right'] as Placement[], chosen: 'right' },
    { accepted: ['left-top', 'left'] as Placement[], chosen: 'left' },
    { accepted: ['top-left'] as Placement[], chosen: 'top-left' },
  ])('else takes the first accepted one of the search order ($chosen)', ({ accepted, chosen }) => {
    expect(searchPlacement('bottom-left', (placement) => accepted.includes(placement))).toBe(chosen);
  });

  it('tries the wished placement, then the whole search order, and gives none when nothing fits', () => {
    const tried: Placement[] = [];
    expect(searchPlacement('bottom', (placement) => (tried.push(placement), false))).toBeNull();
    // The wished placement is not left out of the search, so `bottom` is asked about twice and a
    // failed search makes 13 calls.
    expect(tried).toEqual(['bottom', ...SEARCH_ORDER]);
    expect(SEARCH_ORDER).toEqual([
      'top-left',
      'top',
      'top-right',
      'right-top',
      'right',
      'right-bottom',
      'bottom-right',
      'bottom',
      'bottom-left',
      'left-bottom',
      'left',
      'left-top',
    ]);
  });
});

import { Placement } from './tooltip-properties';

/** The arrow's depth, added to the gap between the element and the box. */
export const ARROW_HEIGHT = 8;
/** Arrow offset (16) plus half the arrow width (8): where the arrow's middle lies from the near end of the box. */
export const ARROW_CENTER = 24;

/** Tried in this order when the wished placement does not fit. */
export const SEARCH_ORDER: readonly Placement[] = [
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
];

/** The element pointed at (left, top in the visible area; laid-out width and height) and the box to place. */
export interface PlacementGeometry {
  left: number;
  top: number;
  width: number;
  height: number;
  boxWidth: number;
  boxHeight: number;
  /** The page's vertical scroll offset. */
  scrollY: number;
  offset: number;
  alignToCenter: boolean;
}

export interface BoxPosition {
  top: number;
  left: number;
}

/** The screen the box must lie on: the visible area's height and the page body's width. */
export interface ScreenSize {
  height: number;
  width: number;
}

export function placementPosition(placement: Placement, geometry: PlacementGeometry): BoxPosition {
  const { left: L, top: T, width: w, height: h, boxWidth: W, boxHeight: H, scrollY: S, alignToCenter: c } = geometry;
  const G = geometry.offset + ARROW_HEIGHT;
  const C = ARROW_CENTER;
  const above = T + S - H - G;
  const below = T + S + h + G;
  const centreX = L + w / 2 - W / 2;
  const endsAtRight = c ? L + w / 2 + C - W : L + w - W;
  const startsAtLeft = c ? L + w / 2 - C : L;
  const leftOf = L - W - G;
  const rightOf = L + w + G;
  const centreY = T + S + h / 2 - H / 2;
  const endsAtBottom = c ? T + S + h / 2 + C - H : T + S + h - H;
  const startsAtTop = c ? T + S + h / 2 - C : T + S;
  switch (placement) {
    case 'top':
      return { top: above, left: centreX };
    case 'top-left':
      return { top: above, left: endsAtRight };
    case 'top-right':
      return { top: above, left: startsAtLeft };
    case 'bottom':
      return { top: below, left: centreX };
    case 'bottom-left':
      return { top: below, left: endsAtRight };
    case 'bottom-right':
      return { top: below, left: startsAtLeft };
    case 'left':
      return { top: centreY, left: leftOf };
    case 'left-top':
      return { top: endsAtBottom, left: leftOf };
    case 'left-bottom':
      return { top: startsAtTop, left: leftOf };
    case 'right':
      return { top: centreY, left: rightOf };
    case 'right-top':
      return { top: endsAtBottom, left: rightOf };
    case 'right-bottom':
      return { top: startsAtTop, left: rightOf };
  }
}

/** Whether a box at this position lies wholly on screen; touching an edge still fits. */
export function fitsOnScreen(
  position: BoxPosition,
  boxWidth: number,
  boxHeight: number,
  scrollY: number,
  screen: ScreenSize,
): boolean {
  return (
    position.top - scrollY >= 0 &&
    position.top + boxHeight <= scrollY + screen.height &&
    position.left >= 0 &&
    position.left + boxWidth <= screen.width
  );
}

/**
 * The wished placement if `accept` takes it, else the first placement of the search order that it takes; null when
 * none is taken.
 */
export function searchPlacement(wished: Placement, accept: (placement: Placement) => boolean): Placement | null {
  if (accept(wished)) return wished;
  return SEARCH_ORDER.find((placement) => accept(placement)) ?? null;
}

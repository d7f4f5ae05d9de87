import { Type } from '@angular/core';

/** The caller's record for one overlay layer; completed from `defaultProperties` by `Overlay.load`. */
export interface OverlayProperties {
  id?: string;
  index?: number;
  mainComponent?: Type<unknown>;
  childComponent?: Type<unknown>;
  width?: string;
  height?: string;
  maxWidth?: string;
  minWidth?: string;
  wrapperWidth?: string;
  wrapperHeight?: string;
  animationDuration?: number;
  animationTimingFunction?: string;
  animationTranslateY?: string;
  position?: string;
  zIndex?: number;
  fadeIn?: boolean;
  metadata?: OverlayMetadata;
}

/** The caller's data for the main component; `popoverClass` names classes added to the created element. */
export interface OverlayMetadata {
  popoverClass?: string | string[];
  [field: string]: unknown;
}

export const defaultProperties: OverlayProperties = {
  animationDuration: 100,
  animationTimingFunction: 'ease-in-out',
  position: 'absolute',
  zIndex: 1000,
  fadeIn: true,
};

export type OverlayEventType =
  'Show' | 'Shown' | 'Hide' | '[Overlay] Hide' | 'Hidden' | 'Focusin' | 'Focusout' | 'Change position';

export interface OverlayEvent {
  type: OverlayEventType;
  /** Only for "Change position": the new place of the box, as lengths with unit. */
  position?: { top: string; left: string };
}

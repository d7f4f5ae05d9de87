import { InjectionToken, Type } from '@angular/core';

export type Placement =
  | 'top'
  | 'top-left'
  | 'top-right'
  | 'bottom'
  | 'bottom-left'
  | 'bottom-right'
  | 'left'
  | 'left-top'
  | 'left-bottom'
  | 'right'
  | 'right-top'
  | 'right-bottom';

/** What a tooltip shows and how; completed from `defaultProperties` and the init properties by `Tooltip.load`. */
export interface TooltipProperties {
  event?: Event;
  element?: HTMLElement;
  tooltipText?: string;
  component?: Type<unknown>;
  targetElement?: HTMLElement;
  position?: { top: number; left: number };
  left?: number;
  top?: number;
  placement?: Placement;
  autoPlacement?: boolean;
  alignToCenter?: boolean;
  theme?: string;
  offset?: number;
  width?: string;
  height?: string;
  maxWidth?: string;
  minWidth?: string;
  padding?: string;
  whiteSpace?: string;
  borderRadius?: string;
  fontSize?: string;
  pointerEvents?: string;
  shadow?: string;
  noArrow?: boolean;
  animation?: string;
  animationDuration?: number;
  animationTimingFunction?: string;
  animationTranslateY?: string;
  zIndex?: number;
  showDelay?: number;
  hideDelay?: number;
  trigger?: string;
  display?: boolean;
}

type PropertyKey = keyof TooltipProperties;

/**
 * The properties a trigger passes on unchanged from its inputs of the same names. The trigger declares one input per
 * key (its type checks that), and `copyProperties` carries them, so a property added here reaches the tooltip.
 */
export const TRIGGER_PROPERTY_KEYS = [
  'hideDelay',
  'showDelay',
  'trigger',
  'pointerEvents',
  'display',
  'animation',
  'animationDuration',
  'animationTimingFunction',
  'animationTranslateY',
  'placement',
  'autoPlacement',
  'position',
  'zIndex',
  'width',
  'height',
  'maxWidth',
  'minWidth',
  'whiteSpace',
  'theme',
  'offset',
  'padding',
  'noArrow',
  'borderRadius',
  'shadow',
  'fontSize',
] as const satisfies readonly PropertyKey[];
export type TriggerPropertyKey = (typeof TRIGGER_PROPERTY_KEYS)[number];

/** The properties the overlay layer itself reads (its size, animation and stacking). */
export const LAYER_PROPERTY_KEYS = [
  'width',
  'height',
  'maxWidth',
  'minWidth',
  'animationDuration',
  'animationTimingFunction',
  'animationTranslateY',
  'zIndex',
] as const satisfies readonly PropertyKey[];

/** The properties the box reads, handed to it as the overlay's `metadata`. */
export const METADATA_KEYS = [
  'placement',
  'autoPlacement',
  'alignToCenter',
  'event',
  'element',
  'tooltipText',
  'targetElement',
  'offset',
  'theme',
  'padding',
  'noArrow',
  'left',
  'top',
  'position',
  'whiteSpace',
  'borderRadius',
  'shadow',
  'pointerEvents',
  'fontSize',
] as const satisfies readonly PropertyKey[];

/** The part of the tooltip properties that the box reads. */
export type TooltipMetadata = Pick<TooltipProperties, (typeof METADATA_KEYS)[number]>;

/** The named properties, each read once: the one place where tooltip properties are copied from one holder to another. */
export function copyProperties<K extends PropertyKey>(
  keys: readonly K[],
  read: (key: K) => TooltipProperties[K],
): Pick<TooltipProperties, K> {
  const copy: Partial<Pick<TooltipProperties, K>> = {};
  for (const key of keys) {
    copy[key] = read(key);
  }
  return copy as Pick<TooltipProperties, K>;
}

export const defaultProperties: TooltipProperties = {
  theme: 'light',
  placement: 'bottom',
  autoPlacement: true,
  alignToCenter: true,
  maxWidth: '300px',
  height: 'auto',
  offset: 8,
  animationDuration: 100,
  animationTimingFunction: 'ease-in-out',
  animationTranslateY: '10px',
  zIndex: 1000,
  hideDelay: 100,
  showDelay: 300,
  trigger: 'hover',
  display: true,
};

/** App-wide tooltip properties given to `TooltipModule.forRoot`; they override the defaults. */
export const TooltipPropertiesService = new InjectionToken<TooltipProperties>('TooltipProperties');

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

/** The part of the tooltip properties that the box reads, handed to it as the overlay's `metadata`. */
export type TooltipMetadata = Pick<
  TooltipProperties,
  | 'placement'
  | 'autoPlacement'
  | 'alignToCenter'
  | 'event'
  | 'element'
  | 'tooltipText'
  | 'targetElement'
  | 'offset'
  | 'theme'
  | 'padding'
  | 'noArrow'
  | 'left'
  | 'top'
  | 'position'
  | 'whiteSpace'
  | 'borderRadius'
  | 'shadow'
  | 'pointerEvents'
  | 'fontSize'
>;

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

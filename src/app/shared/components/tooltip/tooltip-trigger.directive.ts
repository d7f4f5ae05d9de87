import { Directive, ElementRef, OnDestroy, Signal, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { EventService } from './overlay/event.service';
import { OverlayEvent } from './overlay/overlay-properties';
import {
  Placement,
  TRIGGER_PROPERTY_KEYS,
  TooltipProperties,
  TriggerPropertyKey,
  copyProperties,
} from './tooltip-properties';
import { Tooltip } from './tooltip.service';
import { TooltipElementDirective } from './tooltip-element.directive';

const PASSED_ON = new Set(['Show', 'Shown', 'Hide', 'Hidden']);

/** One input per property the trigger passes on, of the property's type. */
type PassedOnInputs = { readonly [K in TriggerPropertyKey]: Signal<TooltipProperties[K]> };

/** Opens a tooltip for its element on a tap ("click") or while the pointer or focus is on it ("hover"). */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[tooltipTriggerFor], [tooltip]',
  host: {
    '(click)': 'onClick($event)',
    '(mouseenter)': 'onEnter($event)',
    '(focusin)': 'onEnter($event)',
    '(mouseleave)': 'onLeave()',
    '(focusout)': 'onLeave()',
  },
})
export class TooltipTriggerDirective implements OnDestroy, PassedOnInputs {
  private readonly tooltipService = inject(Tooltip);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly tooltipTriggerFor = input<TooltipElementDirective | HTMLElement>();
  readonly tooltip = input<string>();
  readonly tooltipClass = input<string>();
  readonly hideDelay = input<number>();
  readonly showDelay = input<number>();
  readonly trigger = input('hover');
  readonly pointerEvents = input<string>();
  readonly display = input(true);
  readonly animation = input<string>();
  readonly animationDuration = input<number>();
  readonly animationTimingFunction = input<string>();
  readonly animationTranslateY = input<string>();
  readonly placement = input<Placement>();
  readonly autoPlacement = input<boolean>();
  readonly position = input<{ top: number; left: number }>();
  readonly zIndex = input<number>();
  readonly width = input<string>();
  readonly height = input<string>();
  readonly maxWidth = input<string>();
  readonly minWidth = input<string>();
  readonly whiteSpace = input<string>();
  readonly theme = input<string>();
  readonly offset = input<number>();
  readonly padding = input<string>();
  readonly noArrow = input<boolean>();
  readonly borderRadius = input<string>();
  readonly shadow = input<string>();
  readonly fontSize = input<string>();

  readonly events = output<OverlayEvent>();

  /** The event of this trigger's latest request, to cancel it should the trigger go before the tooltip opens. */
  private requestEvent: Event | undefined;

  constructor() {
    inject(EventService)
      .emitter.pipe(
        filter((event) => PASSED_ON.has(event.type)),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.events.emit(event));
  }

  ngOnDestroy(): void {
    // A request still waiting for its show delay would otherwise open a tooltip for an element that is gone.
    if (this.requestEvent) this.tooltipService.clearTimeouts(this.requestEvent);
    this.tooltipService.close();
  }

  protected onClick(event: Event): void {
    if (this.trigger() === 'click' && this.display()) this.load(event);
  }

  protected onEnter(event: Event): void {
    if (this.trigger() !== 'hover' || !this.display()) return;
    if (this.tooltipService.checkEventForUniqueness(event) || !this.tooltipService.layerExists()) {
      this.load(event);
    } else {
      this.tooltipService.clearTimeouts(event);
    }
  }

  protected onLeave(): void {
    if (this.trigger() === 'hover') this.tooltipService.destroyTooltip();
  }

  private load(event: Event): void {
    this.requestEvent = event;
    const text = this.tooltip();
    const content = this.tooltipTriggerFor();
    this.tooltipService.load({
      event,
      // A text wins over a content block: the tooltip then shows that text alone.
      element:
        typeof text === 'string' ? undefined : content instanceof TooltipElementDirective ? content.element : content,
      tooltipText: text,
      ...copyProperties(TRIGGER_PROPERTY_KEYS, (key) => (this as PassedOnInputs)[key]()),
    });
  }
}

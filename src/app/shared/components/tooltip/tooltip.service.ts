import { DestroyRef, Injectable, inject } from '@angular/core';
import { EventService } from './overlay/event.service';
import { Overlay } from './overlay/overlay.service';
import { TooltipComponent } from './tooltip.component';
import {
  LAYER_PROPERTY_KEYS,
  METADATA_KEYS,
  TooltipProperties,
  TooltipPropertiesService,
  copyProperties,
  defaultProperties,
} from './tooltip-properties';

type Timer = ReturnType<typeof setTimeout>;

/** Opens one tooltip at a time in the overlay layer, and closes it when asked or when the pointer leaves it. */
@Injectable()
export class Tooltip {
  private readonly overlay = inject(Overlay);
  private readonly events = inject(EventService);
  private readonly initProperties = inject(TooltipPropertiesService, { optional: true });

  /** The completed properties of the latest `load`. */
  properties: TooltipProperties = { ...defaultProperties };
  /** The event of the latest `load`. */
  savedEvent: Event | undefined;

  private showTimer: Timer | undefined;
  private hideTimer: Timer | undefined;
  private removeTimer: Timer | undefined;

  constructor() {
    const subscription = this.events.emitter.subscribe((event) => {
      if (event.type === 'Focusin') {
        this.clearTimeouts();
      } else if (event.type === 'Focusout' && this.properties.trigger === 'hover') {
        this.destroyTooltip();
      }
    });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.clearTimeouts();
    });
  }

  load(properties: TooltipProperties): void {
    this.properties = this.applyPropertieDefaults(properties);
    this.savedEvent = this.properties.event;
    const delay = this.properties.trigger === 'click' ? 0 : (this.properties.showDelay ?? 0);
    clearTimeout(this.showTimer);
    this.showTimer = setTimeout(() => {
      this.showTimer = undefined;
      this.showTooltipElem();
    }, delay);
  }

  /** Defaults, overwritten by the init properties, overwritten by the fields given with a value. */
  applyPropertieDefaults(properties: TooltipProperties): TooltipProperties {
    const given = Object.fromEntries(
      Object.entries(properties).filter(([, value]) => value !== undefined && value !== null),
    ) as TooltipProperties;
    return { ...defaultProperties, ...(this.initProperties ?? {}), ...given };
  }

  /** Lets the layer fade out, when there is one. */
  close(): void {
    if (this.layerExists()) this.events.emitChangeEvent({ type: 'Hide' });
  }

  /** Removes the layer at once. */
  fastClose(): void {
    this.events.emitChangeEvent({ type: '[Overlay] Hide' });
  }

  destroyTooltip(options: { fast?: boolean } = {}): void {
    const fast = options.fast ?? false;
    this.clearTimeouts();
    if (!this.layerExists()) return;
    const hideDelay = fast ? 0 : (this.properties.hideDelay ?? 0);
    const removeDelay = fast ? 0 : hideDelay + (this.properties.animationDuration ?? 0);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.close();
    }, hideDelay);
    this.removeTimer = setTimeout(() => {
      this.removeTimer = undefined;
      if (this.overlay.componentRefs[0]) this.fastClose();
    }, removeDelay);
  }

  /** Cancels the pending timers, unless the event concerns another element than the latest `load`. */
  clearTimeouts(event?: Event): void {
    if (event && event.target !== this.savedEvent?.target) return;
    clearTimeout(this.showTimer);
    clearTimeout(this.hideTimer);
    clearTimeout(this.removeTimer);
    this.showTimer = this.hideTimer = this.removeTimer = undefined;
  }

  /** Whether the event concerns another element than the latest `load`. */
  checkEventForUniqueness(event: Event): boolean {
    return !!event && !!this.savedEvent && event.target !== this.savedEvent.target;
  }

  changePosition(top: string, left: string): void {
    this.events.emitChangeEvent({ type: 'Change position', position: { top, left } });
  }

  /** Whether a layer exists and is not destroyed. */
  layerExists(): boolean {
    const layer = this.overlay.componentRefs[0];
    return !!layer && !layer.hostView.destroyed;
  }

  private showTooltipElem(): void {
    const p = this.properties;
    this.overlay.load({
      ...copyProperties(LAYER_PROPERTY_KEYS, (key) => p[key]),
      id: 'tooltip',
      mainComponent: TooltipComponent,
      childComponent: p.component,
      animationTranslateY: p.animation === 'fade' ? '0px' : p.animationTranslateY,
      metadata: copyProperties(METADATA_KEYS, (key) => p[key]),
    });
  }
}

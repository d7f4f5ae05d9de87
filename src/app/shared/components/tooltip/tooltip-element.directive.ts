import { Directive, ElementRef, Renderer2, inject } from '@angular/core';
import { EventService } from './overlay/event.service';
import { Tooltip } from './tooltip.service';

/** A block of a screen's content that a tooltip shows; hidden where it stands until then. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'tooltip',
  exportAs: 'tooltip',
})
export class TooltipElementDirective {
  private readonly tooltip = inject(Tooltip);
  private readonly events = inject(EventService);
  readonly element: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(Renderer2).setStyle(this.element, 'display', 'none');
  }

  /** Lets the tooltip's layer fade out, when there is one. */
  close(): void {
    this.tooltip.close();
  }

  /** Announces "Show"; opens nothing. */
  show(): void {
    this.events.emitChangeEvent({ type: 'Show' });
  }
}

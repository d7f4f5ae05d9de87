import { Directive, ViewContainerRef, inject } from '@angular/core';

/** Marks where an overlay's content component is created at run time. */
@Directive({ selector: '[appOverlayAnchor]' })
export class OverlayAnchorDirective {
  readonly viewContainerRef = inject(ViewContainerRef);
}

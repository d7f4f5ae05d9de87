import { Directive, ViewContainerRef, inject } from '@angular/core';

/** The place in a template where a component is created at run time. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[ad-host]',
})
export class AdDirective {
  readonly viewContainerRef = inject(ViewContainerRef);
}

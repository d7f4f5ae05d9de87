import { Directive, afterNextRender, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * Puts the scrolling area of a screen of plain text into the tab order, so that the text can be scrolled with keys
 * (a keyboard, a switch): without a control inside it, nothing there could take the focus.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective {
  constructor() {
    const content = inject(IonContent);
    afterNextRender(() => {
      content
        .getScrollElement()
        .then((scroller) => (scroller.tabIndex = 0))
        .catch((error: unknown) => console.error('The scrolling area could not be reached', error));
    });
  }
}

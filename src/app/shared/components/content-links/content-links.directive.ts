import { Directive, inject } from '@angular/core';
import { BROWSER_VIEW } from '../../../core/platform/browser-view';
import { webAddress } from '../../utils/web-address';

/**
 * Links inside formatted content never navigate the app's own view: a tap on an http or https link opens it in the
 * browser view, and any other address (a sanitised `unsafe:javascript:`, `data:`, `file:`) opens nothing. Left to the
 * browser, such a tap starts a navigation away from the app that never completes and stalls its screens.
 */
@Directive({
  selector: '[appContentLinks]',
  host: { '(click)': 'openLink($event)' },
})
export class ContentLinksDirective {
  private readonly browserView = inject(BROWSER_VIEW);

  protected openLink(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (link === null) {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    const address = webAddress(link.getAttribute('href'));
    if (address === null) {
      console.warn('A link in the content that is not a web address was not opened', link.getAttribute('href'));
      return;
    }
    this.browserView.open(address).catch((error: unknown) => console.error('Opening a content link failed', error));
  }
}

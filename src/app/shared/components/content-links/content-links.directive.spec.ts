/*
 * Renders HTML through a host component and sends clicks into it, while a stub browser view
 * records the addresses it is asked to open. Each case checks two things separately: whether the
 * browser's own navigation was cancelled, and what was opened instead.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BROWSER_VIEW, BrowserView } from '../../../core/platform/browser-view';
import { ContentLinksDirective } from './content-links.directive';

@Component({
  imports: [ContentLinksDirective],
  template: `<div appContentLinks [innerHTML]="html"></div>`,
})
class HostComponent {
  html = '';
}

describe('ContentLinksDirective', () => {
  function render(html: string) {
    const opened: string[] = [];
    // The stub records the address before its promise settles, so the tests can check `opened`
    // right after the tap without awaiting.
    const browserView: BrowserView = { open: async (url) => void opened.push(url) };
    TestBed.configureTestingModule({ providers: [{ provide: BROWSER_VIEW, useValue: browserView }] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html = html;
    fixture.detectChanges();
    return { opened, root: fixture.nativeElement as HTMLElement };
  }

  function tap(element: Element): MouseEvent {
    // The click has to bubble to reach the directive's host, and without `cancelable` the call to
    // `preventDefault` would leave `defaultPrevented` false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.dispatchEvent(event);
    return event;
  }

  it.each([
    ['an https link', '<a href="https://www.velmora.example/a?b=1">x</a>', ['https://www.velmora.example/a?b=1']],
    ['an http link', '<a href="http://www.velmora.example/">x</a>', ['http://www.velmora.example/']],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', []],
    ['a data: link', '<a href="data:text/html,x">x</a>', []],
    ['a file: link', '<a href="file:///etc/passwd">x</a>', []],
    ['a relative link', '<a href="/tabs/more">x</a>', []],
  ])('a tap on %s never navigates the app and opens only a web address', (_name, html, expected) => {
    // Wraps the link's text in `<strong>`, so the tap lands on a child and the directive has to
    // find the link with `closest('a')`.
    const { opened, root } = render(`<p>${html.replace('>x<', '><strong>x</strong><')}</p>`);
    const event = tap(root.querySelector('strong') as Element);
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual(expected);
  });

  it('leaves taps outside links alone', () => {
    const { opened, root } = render('<p>text</p>');
    // The paragraph has no enclosing link, so the handler returns before it cancels anything.
    const event = tap(root.querySelector('p') as Element);
    expect(event.defaultPrevented).toBe(false);
    expect(opened).toEqual([]);
  });
});

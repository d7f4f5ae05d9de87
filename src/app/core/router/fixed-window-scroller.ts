import { ViewportScroller } from '@angular/common';
import { Injectable } from '@angular/core';

/**
 * The window's scroll position for the router, which records it at the start of every navigation. Ionic screens
 * scroll inside their own content element and the window itself never scrolls, so the position is always the
 * origin: reading it from the window would only make the browser lay out the page before the navigation, at the
 * busiest moment of the start. Anchor scrolling and scroll restoration are off in this app.
 * (Injectable of its own: without, the injector would take the factory it inherits, the browser's scroller.)
 */
@Injectable()
export class FixedWindowScroller extends ViewportScroller {
  setOffset(): void {
    // Nothing scrolls to anchors.
  }

  getScrollPosition(): [number, number] {
    return [0, 0];
  }

  scrollToPosition(): void {
    // The window does not scroll.
  }

  scrollToAnchor(): void {
    // Nothing scrolls to anchors.
  }

  setHistoryScrollRestoration(): void {
    // The browser's own restoration has nothing to restore.
  }
}

import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** A title never shrinks below this share of its styled size. */
export const SMALLEST_TITLE_SCALE = 0.6;
const STEP = 0.05;

/**
 * Shrinks `title` (a block of text) in steps until no word of it sticks out of its width, down to
 * `SMALLEST_TITLE_SCALE` of its styled size; below that its words are broken (the `overflow-wrap` of its class).
 */
export function fitTitle(title: HTMLElement): void {
  title.style.removeProperty('font-size');
  title.style.overflowWrap = 'normal';
  const styled = parseFloat(getComputedStyle(title).fontSize);
  if (!Number.isFinite(styled)) {
    title.style.removeProperty('overflow-wrap');
    return;
  }
  for (let scale = 1; title.scrollWidth > title.clientWidth && scale - STEP >= SMALLEST_TITLE_SCALE - 1e-9;) {
    scale -= STEP;
    title.style.fontSize = `${styled * scale}px`;
  }
  title.style.removeProperty('overflow-wrap');
}

/**
 * A title bar's title wraps between words; where a single word is wider than the room the bar leaves it (a long
 * Dutch compound, the phone's large text), the title shrinks rather than breaking the word or being cut. Fitted again
 * whenever its width or its text changes.
 */
@Directive({ selector: '[appFitTitle]' })
export class FitTitleDirective {
  constructor() {
    const title = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const refit = () => fitTitle(title);
    // Its own width follows the bar; the text's size is left out of what is watched, so fitting does not re-trigger.
    // Web views older than Chromium 64 (which Capacitor still runs on) have no ResizeObserver: they fit on text changes.
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(refit);
    const changed = new MutationObserver(refit);
    afterNextRender(() => {
      changed.observe(title, { childList: true, characterData: true, subtree: true });
      if (resized) {
        // Its first report comes once the page is laid out, before that frame is drawn: fitting here instead would
        // make the browser lay out the half-built page in the middle of drawing it.
        resized.observe(title);
      } else {
        refit();
      }
    });
    inject(DestroyRef).onDestroy(() => {
      resized?.disconnect();
      changed.disconnect();
    });
  }
}

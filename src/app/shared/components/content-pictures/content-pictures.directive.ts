import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** Gives every picture below `root` that has no alternative text an empty one, which marks it as decoration. */
export function markUnlabelledPictures(root: ParentNode): void {
  for (const picture of root.querySelectorAll('img:not([alt])')) {
    picture.setAttribute('alt', '');
  }
}

/**
 * Pictures that content editors paste into formatted text rarely carry alternative text, and a screen reader then
 * reads out their file names. The directive watches what the sanitised `[innerHTML]` binding puts into its host and
 * marks such pictures as decoration; a picture that has alternative text keeps it.
 */
@Directive({ selector: '[appContentPictures]' })
export class ContentPicturesDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Callbacks run as microtasks right after the binding writes the host, before the next frame is drawn.
    const observer = new MutationObserver(() => markUnlabelledPictures(host));
    observer.observe(host, { childList: true, subtree: true });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}

import { Directive } from '@angular/core';
import { FALLBACK_IMAGE } from '../../../core/services/images/images.service';

/** Replaces a picture that fails to load with the fallback picture, once. */
@Directive({
  selector: 'img[appFallbackImage]',
  host: { '(error)': 'fallbackImage($event)' },
})
export class FallbackImageDirective {
  fallbackImage(event: Event): void {
    const image = event.target as HTMLImageElement;
    if (!image.src.endsWith(FALLBACK_IMAGE)) {
      image.src = FALLBACK_IMAGE;
    }
  }
}

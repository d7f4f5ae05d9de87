/*
 * Checks the swap to the fallback picture by sending `error` and `load` events to a rendered image
 * by hand, so no test depends on a real download.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FALLBACK_IMAGE } from '../../../core/services/images/images.service';
import { FallbackImageDirective } from './fallback-image.directive';

@Component({
  selector: 'app-fallback-host',
  imports: [FallbackImageDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img appFallbackImage src="/photos/missing.jpg" alt="" />`,
})
class FallbackHostComponent {}

describe('FallbackImageDirective', () => {
  function picture(): HTMLImageElement {
    const fixture = TestBed.createComponent(FallbackHostComponent);
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('img') as HTMLImageElement;
  }

  it('replaces a picture that fails to load with the fallback picture', () => {
    const image = picture();
    image.dispatchEvent(new Event('error'));
    // `image.src` reads back as an absolute address, so just its path is compared with the
    // constant.
    expect(new URL(image.src).pathname).toBe(FALLBACK_IMAGE);
  });

  it('leaves the fallback picture alone should it fail too, so a missing fallback does not loop', () => {
    const image = picture();
    image.dispatchEvent(new Event('error'));
    const fallback = image.src;
    // The spy is set after the first failure, whose assignment is wanted; it counts those caused
    // by the second, where `src` already ends with the fallback path.
    const assignments = vi.spyOn(image, 'src', 'set');
    image.dispatchEvent(new Event('error'));
    expect(assignments).not.toHaveBeenCalled();
    expect(image.src).toBe(fallback);
  });

  it('keeps a picture that loads', () => {
    const image = picture();
    // The directive listens for `error` alone, so a `load` event leaves the address as it was.
    image.dispatchEvent(new Event('load'));
    expect(new URL(image.src).pathname).toBe('/photos/missing.jpg');
  });
});

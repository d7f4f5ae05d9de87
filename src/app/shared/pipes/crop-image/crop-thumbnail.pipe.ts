import { Pipe, PipeTransform, inject } from '@angular/core';
import { ImagesService } from '../../../core/services/images/images.service';

/** Resolves once the frame being prepared has been drawn (at once where the platform draws no frames). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(resolve))
      : setTimeout(resolve),
  );
}

/**
 * As `cropImage`, for rows drawn as the grower types: each photo is looked up once the frame that draws its row is
 * done. A keystroke rewrites a page of rows, and their lookups (a file read back in a browser, a call to the native
 * side on a phone) answered before that frame's end would hold back the rows' texts; the thumbnails follow them.
 */
@Pipe({ name: 'cropThumbnail' })
export class CropThumbnailPipe implements PipeTransform {
  private readonly images = inject(ImagesService);

  transform(filename: string | undefined, cropId?: number): Promise<string> {
    return afterNextFrame().then(() => this.images.getPhotoAddress(filename, cropId));
  }
}

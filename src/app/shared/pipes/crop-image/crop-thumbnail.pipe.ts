import { Pipe, PipeTransform, inject } from '@angular/core';
import { AFTER_PAINT } from '../../../core/platform/after-paint';
import { ImagesService } from '../../../core/services/images/images.service';

/**
 * As `cropImage`, for rows drawn as the grower types: each photo is looked up once the frame that draws its row is
 * done. A keystroke rewrites a page of rows, and their lookups (a file read back in a browser, a call to the native
 * side on a phone) answered before that frame's end would hold back the rows' texts; the thumbnails follow them.
 */
@Pipe({ name: 'cropThumbnail' })
export class CropThumbnailPipe implements PipeTransform {
  private readonly images = inject(ImagesService);
  private readonly afterPaint = inject(AFTER_PAINT);

  transform(filename: string | undefined, cropId?: number): Promise<string> {
    return new Promise<void>((resolve) => this.afterPaint(resolve)).then(() =>
      this.images.getPhotoAddress(filename, cropId),
    );
  }
}

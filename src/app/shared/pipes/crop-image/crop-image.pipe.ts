import { Pipe, PipeTransform, inject } from '@angular/core';
import { ImagesService } from '../../../core/services/images/images.service';

/**
 * A photo file name of the current crop's package (or of the crop given) to an address the web view loads
 * (later); use with `async`. A photo that cannot be resolved gives the fallback picture. `_filesChanged` is any value
 * that changes when the package's files do (whether it is downloaded): the address is then resolved again, so that a
 * picture shown as the fallback before the download shows its photo after it.
 */
@Pipe({ name: 'cropImage' })
export class CropImagePipe implements PipeTransform {
  private readonly images = inject(ImagesService);

  transform(filename: string | undefined, cropId?: number, _filesChanged?: unknown): Promise<string> {
    return this.images.getPhotoAddress(filename, cropId);
  }
}

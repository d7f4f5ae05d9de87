/*
 * Checks that the thumbnail pipe holds its photo lookup back until the after-paint callback runs,
 * using a hand-run queue in place of the real frame.
 */
import { TestBed } from '@angular/core/testing';
import { AFTER_PAINT } from '../../../core/platform/after-paint';
import { ImagesService } from '../../../core/services/images/images.service';
import { CropThumbnailPipe } from './crop-thumbnail.pipe';

describe('CropThumbnailPipe', () => {
  it("looks a photo up only once the frame that draws its row is done, for the row's crop", async () => {
    const painted: (() => void)[] = [];
    const getPhotoAddress = vi.fn(async () => 'blob:photo');
    TestBed.configureTestingModule({
      providers: [
        { provide: ImagesService, useValue: { getPhotoAddress } },
        { provide: AFTER_PAINT, useValue: (callback: () => void) => painted.push(callback) },
      ],
    });
    // The pipe's fields call `inject`, which works only inside an injection context.
    const pipe = TestBed.runInInjectionContext(() => new CropThumbnailPipe());

    const address = pipe.transform('rot.jpg', 2);
    // Lets waiting microtasks run, so a lookup made without waiting for the frame would show here.
    await Promise.resolve();
    expect(getPhotoAddress).not.toHaveBeenCalled();

    painted.shift()!();
    await expect(address).resolves.toBe('blob:photo');
    expect(getPhotoAddress).toHaveBeenCalledWith('rot.jpg', 2);
  });
});

import { TestBed } from '@angular/core/testing';
import { ImagesService } from '../../../core/services/images/images.service';
import { CropThumbnailPipe } from './crop-thumbnail.pipe';

describe('CropThumbnailPipe', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("looks a photo up only once the frame that draws its row is done, for the row's crop", async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const getPhotoAddress = vi.fn(async () => 'blob:photo');
    TestBed.configureTestingModule({ providers: [{ provide: ImagesService, useValue: { getPhotoAddress } }] });
    const pipe = TestBed.runInInjectionContext(() => new CropThumbnailPipe());

    const address = pipe.transform('rot.jpg', 2);
    await vi.advanceTimersByTimeAsync(50);
    expect(getPhotoAddress).not.toHaveBeenCalled();

    frames.shift()!(0);
    expect(getPhotoAddress).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(getPhotoAddress).toHaveBeenCalledWith('rot.jpg', 2);
    await expect(address).resolves.toBe('blob:photo');
  });
});

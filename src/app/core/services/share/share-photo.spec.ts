/*
 * Checks the search that brings a photo under the byte limit, and the decision whether a photo
 * needs it at all. `fitJpeg` takes its encoder as a function, so a model with a simple weight
 * formula stands in for the canvas and logs each attempt. `sharePhotoOf` is tested only up to the
 * decoding, which a stub makes fail.
 */
import {
  JpegEncoder,
  SHARE_PHOTO_MAX_BYTES,
  SHARE_PHOTO_MAX_EDGE,
  SHARE_PHOTO_MIN_EDGE,
  fitJpeg,
  isJpeg,
  sharePhotoOf,
} from './share-photo';

/** An encoder whose JPEGs weigh `bytesPerPixel` at quality 1 and shrink in step with the quality; it logs each call. */
function modelEncoder(bytesPerPixel: number) {
  const calls: { width: number; height: number; quality: number }[] = [];
  const encode: JpegEncoder = async ({ width, height }, quality) => {
    calls.push({ width, height, quality });
    return new Blob([new Uint8Array(Math.ceil(width * height * bytesPerPixel * quality))], { type: 'image/jpeg' });
  };
  return { encode, calls };
}

describe('fitJpeg', () => {
  // The camera photo starts at 1280 × 960 and weighs 491,520 bytes, then 368,640 at quality 0.6.
  // The scale is then multiplied by √(102,400 / 368,640) × 0.95, about 0.50, and 641 × 481 fits
  // with some 92,500 bytes.
  it.each([
    { photo: 'a 12-megapixel camera photo', width: 4000, height: 3000, bytesPerPixel: 0.5 },
    { photo: 'a tall photo of noise', width: 1200, height: 4800, bytesPerPixel: 3 },
    { photo: 'a panorama', width: 9000, height: 1000, bytesPerPixel: 0.4 },
    { photo: 'a photo that fits at once', width: 640, height: 480, bytesPerPixel: 0.2 },
  ])('$photo ends within the byte limit and the longest edge, in its own proportions', async (photo) => {
    const { encode, calls } = modelEncoder(photo.bytesPerPixel);
    const shared = await fitJpeg(photo, encode);

    expect(shared).toBeDefined();
    expect(shared!.jpeg.size).toBeLessThanOrEqual(SHARE_PHOTO_MAX_BYTES);
    expect(Math.max(shared!.width, shared!.height)).toBeLessThanOrEqual(SHARE_PHOTO_MAX_EDGE);
    expect(Math.max(shared!.width, shared!.height)).toBeGreaterThanOrEqual(SHARE_PHOTO_MIN_EDGE);
    expect(shared!.width / shared!.height).toBeCloseTo(photo.width / photo.height, 1);
    expect(calls.length).toBeLessThanOrEqual(8);
    // Never larger than the photo itself.
    expect(shared!.width).toBeLessThanOrEqual(photo.width);
  });

  it('keeps as much of the photo as the limit allows: what it sends weighs more than 60 % of the limit', async () => {
    const { encode } = modelEncoder(2);
    const shared = await fitJpeg({ width: 3000, height: 2000 }, encode);
    expect(shared!.jpeg.size).toBeGreaterThan(SHARE_PHOTO_MAX_BYTES * 0.6);
  });

  it('tries a lower quality at the same size before it makes the photo smaller', async () => {
    // At 0.12 bytes per pixel the first try weighs 117,965 bytes and the second 88,474, so the
    // limit of 102,400 lies between the two qualities.
    const { encode, calls } = modelEncoder(0.12);
    await fitJpeg({ width: 1280, height: 960 }, encode);
    expect(calls.slice(0, 2)).toEqual([
      { width: 1280, height: 960, quality: 0.8 },
      { width: 1280, height: 960, quality: 0.6 },
    ]);
  });

  // The two cases stop for different reasons. With 100 bytes, the step after two encodings would
  // give a longest edge of about 14, below the minimum of 64. With the constant output each step
  // shrinks the edge by a tenth, from 1280 to about 680 at the eighth encoding, where the cap on
  // tries ends the search.
  it.each([
    { case: 'a budget no useful size fits', maxBytes: 100, encoder: modelEncoder(1).encode },
    {
      case: 'an encoder whose output does not shrink',
      maxBytes: SHARE_PHOTO_MAX_BYTES,
      encoder: (async () => new Blob([new Uint8Array(SHARE_PHOTO_MAX_BYTES + 1)])) as JpegEncoder,
    },
  ])('gives no photo for $case, after a bounded number of encodings', async ({ maxBytes, encoder }) => {
    const encode = vi.fn(encoder);
    expect(await fitJpeg({ width: 2000, height: 1500 }, encode, maxBytes)).toBeUndefined();
    expect(encode.mock.calls.length).toBeLessThanOrEqual(8);
  });

  it.each([
    [0, 100],
    [100, Number.NaN],
  ])('gives no photo for a photo of %s × %s pixels, without encoding', async (width, height) => {
    const encode = vi.fn(modelEncoder(1).encode);
    expect(await fitJpeg({ width, height }, encode)).toBeUndefined();
    expect(encode).not.toHaveBeenCalled();
  });
});

describe('sharePhotoOf', () => {
  const jpegOf = (bytes: number) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), new Uint8Array(bytes - 4)]);

  it('sends a JPEG within the limit as it is', async () => {
    // Exactly the limit still counts as fitting, and `toBe` asks for the same blob, not an equal
    // copy.
    const photo = jpegOf(SHARE_PHOTO_MAX_BYTES);
    expect(await sharePhotoOf(photo)).toBe(photo);
  });

  // The first photo fails on its size alone, one byte too many; the second is small enough but
  // fails the check of its leading bytes.
  it.each([
    ['a JPEG over the limit', jpegOf(SHARE_PHOTO_MAX_BYTES + 1)],
    ['a small file that is no JPEG', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0])])],
  ])('encodes %s again, and gives none when it cannot be decoded', async (_case, photo) => {
    // jsdom decodes no images: what cannot be decoded is not sent.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('undecodable'))),
    );
    try {
      expect(await sharePhotoOf(photo)).toBeUndefined();
      // No photo would also come back if decoding were never tried, so the call itself is checked,
      // while the stub is still in place.
      expect(createImageBitmap).toHaveBeenCalledWith(photo);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Only three bytes count: the fourth may differ, and a blob of two bytes fails because its third
  // is undefined.
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], true],
    [[0xff, 0xd8], false],
    [[0x47, 0x49, 0x46, 0x38], false],
  ])('%j begins a JPEG: %s', async (bytes, jpeg) => {
    expect(await isJpeg(new Blob([new Uint8Array(bytes)]))).toBe(jpeg);
  });
});

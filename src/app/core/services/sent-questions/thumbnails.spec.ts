/*
 * Checks how a photo is scaled and squeezed into a thumbnail without drawing anything, since a
 * fake encoder returns blobs whose byte count follows from a formula. The `encodeWithin` tests run
 * it with that encoder and mostly read the log of sizes and qualities afterwards. Changing the
 * qualities, the shrink factor or the limits changes the expected lists.
 */
import { JpegEncoder, PixelSize, THUMBNAIL_MAX_BYTES, THUMBNAIL_SIDE, encodeWithin, scaledSize } from './thumbnails';

/**
 * An encoder whose JPEGs grow with the pixels drawn and the quality, as real ones do: `bytesPerPixel` at quality 1.
 * It records every size and quality it was asked for.
 */
function fakeEncoder(bytesPerPixel: number) {
  const calls: { size: PixelSize; quality: number }[] = [];
  const encoder: JpegEncoder<string> = {
    encode: async (_picture, size, quality) => {
      calls.push({ size, quality });
      return new Blob([new Uint8Array(Math.ceil(size.width * size.height * bytesPerPixel * quality))]);
    },
  };
  return { encoder, calls };
}

describe('scaledSize', () => {
  // For the strip, 160 / 10,000 gives a scale of 0.016, so its height of 10 becomes 0.16, rounds
  // to 0 and is raised to 1.
  it.each<[string, PixelSize, number, PixelSize]>([
    ['a portrait camera photo', { width: 1944, height: 2592 }, 160, { width: 120, height: 160 }],
    ['a landscape photo', { width: 2592, height: 1944 }, 160, { width: 160, height: 120 }],
    ['a square photo', { width: 1000, height: 1000 }, 160, { width: 160, height: 160 }],
    ['a photo smaller than the side, never enlarged', { width: 100, height: 60 }, 160, { width: 100, height: 60 }],
    ['a very thin strip keeps at least a pixel', { width: 10_000, height: 10 }, 160, { width: 160, height: 1 }],
  ])('%s', (_, picture, side, expected) => {
    expect(scaledSize(picture, side)).toEqual(expected);
  });

  it.each([
    { width: 0, height: 100 },
    { width: 100, height: Number.NaN },
    { width: -4, height: 10 },
  ])('refuses a picture of %o', (picture) => {
    expect(() => scaledSize(picture, 160)).toThrow();
  });
});

describe('encodeWithin', () => {
  const photo = { width: 320, height: 427 };

  // At 2 bytes per pixel, 120 × 160 and 90 × 120 fail at every quality; 67 × 90 passes only at
  // 0.35, with 4,221 bytes.
  it.each([
    ['a picture that fits at once', 0.1],
    ['one that needs a lower quality', 0.3],
    ['one that needs a smaller side too', 2],
    ['a very busy one', 6],
  ])('%s: the JPEG stays within the side and the byte limit', async (_, bytesPerPixel) => {
    const { encoder, calls } = fakeEncoder(bytesPerPixel);
    const jpeg = await encodeWithin('photo', photo, encoder);
    // The search returns at the first JPEG that fits, so the last logged call is the one that made
    // the result.
    const last = calls[calls.length - 1]!;
    expect(jpeg.size).toBeLessThanOrEqual(THUMBNAIL_MAX_BYTES);
    expect(Math.max(last.size.width, last.size.height)).toBeLessThanOrEqual(THUMBNAIL_SIDE);
    // Proportions kept (within the rounding of a pixel).
    expect(last.size.width / last.size.height).toBeCloseTo(photo.width / photo.height, 1);
  });

  it('tries lower qualities before a smaller side, and stops at the first that fits', async () => {
    const { encoder, calls } = fakeEncoder(0.55);
    await encodeWithin('photo', photo, encoder);
    expect(calls.map(({ size, quality }) => `${size.height}@${quality}`)).toEqual(['160@0.7', '160@0.5']);
  });

  // At full side the lowest quality gives 120 × 160 × 0.9 × 0.35 = 6,048 bytes, just over 6,000.
  // At side 120 the qualities start again from 0.7 (6,804 bytes) and 0.5 fits with 4,860.
  it('keeps the sharpest picture that fits: a lower quality at the full side before a smaller side', async () => {
    const { encoder, calls } = fakeEncoder(0.9);
    const jpeg = await encodeWithin('photo', photo, encoder);
    expect(calls.map(({ size, quality }) => `${size.height}@${quality}`)).toEqual([
      '160@0.7',
      '160@0.5',
      '160@0.35',
      '120@0.7',
      '120@0.5',
    ]);
    expect(jpeg.size).toBe(Math.ceil(90 * 120 * 0.9 * 0.5));
  });

  it('draws a picture smaller than the side at its own size', async () => {
    const { encoder, calls } = fakeEncoder(0.1);
    await encodeWithin('icon', { width: 40, height: 30 }, encoder);
    expect(calls).toEqual([{ size: { width: 40, height: 30 }, quality: 0.7 }]);
  });

  // The sides tried are 160, 120, 90, 67, 50, 37 and 27; the next would be 20, below 24, so the
  // loop ends after 21 encodings and throws.
  it('gives up rather than make a picture too small to show anything', async () => {
    const { encoder, calls } = fakeEncoder(50);
    await expect(encodeWithin('noise', photo, encoder)).rejects.toThrow(/6000 bytes/);
    expect(Math.min(...calls.map(({ size }) => Math.max(size.width, size.height)))).toBeGreaterThanOrEqual(24);
  });
});

import { InjectionToken } from '@angular/core';
import { base64ToBytes } from '../../../shared/utils/base64';
import { splitDataUrl } from '../outbox/outbox.model';

/** Longest side of a thumbnail, in pixels: sharp in a row and in the detail's grid on a dense phone screen. */
export const THUMBNAIL_SIDE = 160;
/** Most bytes one thumbnail may take: 50 kept questions of four photos stay under a megabyte. */
export const THUMBNAIL_MAX_BYTES = 6_000;
/** JPEG qualities tried in turn, then the side is shrunk and the list tried again. */
const QUALITIES = [0.7, 0.5, 0.35];
const SHRINK = 0.75;
/** Below this side a picture says nothing any more: give up rather than shrink further. */
const SMALLEST_SIDE = 24;

export interface PixelSize {
  width: number;
  height: number;
}

/** Draws a decoded picture at a size and encodes it as JPEG; the browser's canvas does it in the app. */
export interface JpegEncoder<Picture> {
  encode(picture: Picture, size: PixelSize, quality: number): Promise<Blob>;
}

/**
 * The size a picture is drawn at so that its longer side is at most `side`, keeping its proportions; never larger
 * than the picture, never less than one pixel a side.
 */
export function scaledSize(picture: PixelSize, side: number): PixelSize {
  const { width, height } = picture;
  if (!(width > 0 && height > 0)) {
    throw new Error(`A picture of ${width} × ${height} pixels cannot be scaled`);
  }
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A JPEG of the picture within `maxSide` and `maxBytes`: the largest side and best quality that fit, trying lower
 * qualities before smaller sides. Throws when even the smallest useful picture does not fit.
 */
export async function encodeWithin<Picture>(
  picture: Picture,
  size: PixelSize,
  encoder: JpegEncoder<Picture>,
  maxSide = THUMBNAIL_SIDE,
  maxBytes = THUMBNAIL_MAX_BYTES,
): Promise<Blob> {
  const longest = Math.max(size.width, size.height);
  // A picture smaller than the side is drawn as it is: only smaller sides than its own change anything.
  const smallest = Math.min(SMALLEST_SIDE, longest);
  for (let side = Math.min(maxSide, longest); side >= smallest; side = Math.floor(side * SHRINK)) {
    const target = scaledSize(size, side);
    for (const quality of QUALITIES) {
      const jpeg = await encoder.encode(picture, target, quality);
      if (jpeg.size <= maxBytes) {
        return jpeg;
      }
    }
  }
  throw new Error(`No thumbnail of at most ${maxBytes} bytes could be made`);
}

/** Makes the small JPEG thumbnail of a photo given as a data URL. */
export interface ThumbnailMaker {
  thumbnailOf(photo: string): Promise<Blob>;
}

export const THUMBNAIL_MAKER = new InjectionToken<ThumbnailMaker>('THUMBNAIL_MAKER', {
  providedIn: 'root',
  factory: (): ThumbnailMaker => canvasThumbnailMaker(),
});

/** Decodes with `createImageBitmap` (which applies the photo's orientation) and draws on a canvas. */
export function canvasThumbnailMaker(): ThumbnailMaker {
  const encoder: JpegEncoder<ImageBitmap> = {
    encode: async (bitmap, { width, height }, quality) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) {
        throw new Error('No canvas to draw a thumbnail on');
      }
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No JPEG'))), 'image/jpeg', quality),
      );
    },
  };
  return {
    thumbnailOf: async (photo) => {
      const { type, data } = splitDataUrl(photo);
      // Decoded straight at about twice the thumbnail's width: a camera photo decoded whole takes some 20 MB.
      const bitmap = await createImageBitmap(new Blob([base64ToBytes(data)], { type }), {
        resizeWidth: THUMBNAIL_SIDE * 2,
        resizeQuality: 'high',
      });
      try {
        return await encodeWithin(bitmap, bitmap, encoder);
      } finally {
        bitmap.close();
      }
    },
  };
}

/** What a photo that goes along with a shared disease may weigh: it travels well over a metered network. */
export const SHARE_PHOTO_MAX_BYTES = 100 * 1024;

/** Longest edge of a shared photo: more than a chat shows, and it keeps the first encoding close to the limit. */
export const SHARE_PHOTO_MAX_EDGE = 1280;

/** Below this edge a photo says nothing more; a budget that needs a smaller one sends no photo. */
export const SHARE_PHOTO_MIN_EDGE = 64;

/** Each encoding is a few tens of milliseconds on a modest phone: a bounded number of tries. */
const MAX_ENCODINGS = 8;

const FIRST_QUALITY = 0.8;
const LOWER_QUALITY = 0.6;

export interface PhotoSize {
  width: number;
  height: number;
}

/** Encodes the decoded photo as a JPEG of the given size and quality (0 to 1). */
export type JpegEncoder = (size: PhotoSize, quality: number) => Promise<Blob>;

export interface SharePhoto extends PhotoSize {
  jpeg: Blob;
}

/**
 * The largest encoding within `maxBytes` this search finds: the photo fitted within the longest edge at a good
 * quality, then at a lower one, then smaller step by step, each step shrinking the area by the share it is over the
 * limit (and by at least a tenth, so that an encoder whose sizes barely move still ends). None when even the smallest
 * useful size does not fit.
 */
export async function fitJpeg(
  source: PhotoSize,
  encode: JpegEncoder,
  maxBytes = SHARE_PHOTO_MAX_BYTES,
): Promise<SharePhoto | undefined> {
  if (!(source.width >= 1 && source.height >= 1)) {
    return undefined;
  }
  let scale = Math.min(1, SHARE_PHOTO_MAX_EDGE / Math.max(source.width, source.height));
  let quality = FIRST_QUALITY;
  for (let encoding = 0; encoding < MAX_ENCODINGS; encoding++) {
    const size = {
      width: Math.max(1, Math.round(source.width * scale)),
      height: Math.max(1, Math.round(source.height * scale)),
    };
    if (Math.max(size.width, size.height) < Math.min(SHARE_PHOTO_MIN_EDGE, Math.max(source.width, source.height))) {
      return undefined;
    }
    const jpeg = await encode(size, quality);
    if (jpeg.size <= maxBytes) {
      return { jpeg, ...size };
    }
    if (quality > LOWER_QUALITY) {
      quality = LOWER_QUALITY;
    } else {
      scale *= Math.min(0.9, Math.sqrt(maxBytes / jpeg.size) * 0.95);
    }
  }
  return undefined;
}

/** True when the bytes begin as every JPEG file does. */
export async function isJpeg(photo: Blob): Promise<boolean> {
  const head = new Uint8Array(await photo.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/**
 * A photo ready to go along with a shared disease: a JPEG within `maxBytes` as it is, or else decoded and encoded
 * again within the limits above. None when it cannot be read or made small enough; the disease is shared without it.
 */
export async function sharePhotoOf(photo: Blob, maxBytes = SHARE_PHOTO_MAX_BYTES): Promise<Blob | undefined> {
  if (photo.size <= maxBytes && (await isJpeg(photo))) {
    return photo;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo);
  } catch {
    return undefined;
  }
  try {
    return (await fitJpeg(bitmap, (size, quality) => encodeJpeg(bitmap, size, quality), maxBytes))?.jpeg;
  } finally {
    bitmap.close();
  }
}

async function encodeJpeg(bitmap: ImageBitmap, { width, height }: PhotoSize, quality: number): Promise<Blob> {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) {
    throw new Error('No 2D canvas');
  }
  // A JPEG has no transparency: transparent parts of a PNG would turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No JPEG'))), 'image/jpeg', quality),
    );
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

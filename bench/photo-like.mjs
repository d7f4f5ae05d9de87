// A photo-like picture for the benches that scale photos in the page: a leaf on a gradient, with noise that makes it
// as hard to compress as a busy field photo. Run in the page, so it is self-contained: `installPhotoLike` puts it there
// as `window.photoLikeJpeg`, which the benches' own page functions call.

/** In the page: the picture encoded as a JPEG Blob of the given quality. */
async function photoLikeJpeg({ width, height, noise, quality }) {
  const canvas = new window.OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2f5d1e');
  gradient.addColorStop(1, '#a3c46b');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#6b8e23';
  context.beginPath();
  context.ellipse(width / 2, height / 2, width / 3, height / 4, 0.4, 0, 2 * Math.PI);
  context.fill();
  const image = context.getImageData(0, 0, width, height);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const shift = ((seed >> 8) % (noise + 1)) - noise / 2;
    image.data[i] += shift;
    image.data[i + 1] += shift;
    image.data[i + 2] += shift;
  }
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** Makes `window.photoLikeJpeg` available to the page's functions. */
export function installPhotoLike(page) {
  return page.evaluate(`window.photoLikeJpeg = ${photoLikeJpeg.toString()}`);
}

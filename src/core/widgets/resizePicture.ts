// Decoding a downloaded picture at its cache size, in the cache's worker, so the
// screen never decodes more pixels than it shows.

import { scaledSize, type DecodeTarget } from './decodeTarget';

const ENCODE_TYPE = 'image/webp';
const ENCODE_QUALITY = 0.9;

/**
 * The picture scaled to `target` and encoded again; the bytes as they are when no
 * scaling is needed or the picture is a vector (SVG scales itself). Throws when the
 * bytes are no picture.
 */
export async function resizePicture(blob: Blob, target: DecodeTarget): Promise<Blob> {
  if (blob.type === 'image/svg+xml') return blob;
  const full = await createImageBitmap(blob);
  const size = scaledSize(full.width, full.height, target);
  const same = size.width === full.width && size.height === full.height;
  full.close();
  // Without an offscreen canvas (older WebViews) the picture is stored as it came.
  if (same || typeof OffscreenCanvas === 'undefined') return blob;
  const scaled = await createImageBitmap(blob, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return blob;
    ctx.drawImage(scaled, 0, 0);
    return await canvas.convertToBlob({ type: ENCODE_TYPE, quality: ENCODE_QUALITY });
  } finally {
    scaled.close();
  }
}

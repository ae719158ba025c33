/**
 * Re-encoding an image with the browser engine: decode the bytes, draw them scaled on a canvas and
 * take the canvas as JPEG. The canvas holds pixels only, so the result has no metadata; the
 * engine applies the original's orientation while decoding, so the picture stays upright.
 */
import {
  centredSquare,
  ImageReadError,
  ImagesUnavailableError,
  scaledSize,
  type CompressOptions,
} from './port';

async function decode(bytes: Uint8Array, uri: string): Promise<ImageBitmap> {
  if (typeof createImageBitmap !== 'function') throw new ImagesUnavailableError('an image decoder');
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch (error) {
    throw new ImageReadError(uri, `not a readable image (${String(error)})`);
  }
}

/** The JPEG bytes of the image scaled as asked. */
export async function reencodeJpeg(
  bytes: Uint8Array,
  uri: string,
  options: CompressOptions,
): Promise<Uint8Array> {
  if (typeof document === 'undefined') throw new ImagesUnavailableError('a canvas');
  const bitmap = await decode(bytes, uri);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options.scalePercent);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new ImagesUnavailableError('a 2D canvas');
    // JPEG has no transparency: a transparent picture goes onto white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new ImagesUnavailableError('the JPEG encoder');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The JPEG bytes of the image's centred square, at full size and quality. */
export async function cropSquareJpeg(bytes: Uint8Array, uri: string): Promise<Uint8Array> {
  if (typeof document === 'undefined') throw new ImagesUnavailableError('a canvas');
  const bitmap = await decode(bytes, uri);
  try {
    const square = centredSquare(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = square.side;
    canvas.height = square.side;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new ImagesUnavailableError('a 2D canvas');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, square.side, square.side);
    ctx.drawImage(bitmap, square.x, square.y, square.side, square.side, 0, 0, square.side, square.side);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    if (!blob) throw new ImagesUnavailableError('the JPEG encoder');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

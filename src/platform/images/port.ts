/**
 * Pictures from the phone's photo library: a pick of several images, and the re-encoding of a
 * picked image before it leaves the phone. A re-encoded image is a fresh JPEG drawn from the
 * pixels only, so it carries none of the original's metadata (place, time, camera).
 */
import type { PickedFile } from '../files/port';

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Width and height of the result, in per cent of the original's. */
  scalePercent: number;
}

export interface ImagesPort {
  /**
   * Lets the user choose at most `limit` images (a `limit` below 1 opens nothing); answers them in
   * the picker's order, or none when the user closes the picker.
   */
  pickImages(options: { limit: number }): Promise<PickedFile[]>;
  /**
   * The image re-encoded as JPEG; readable through the files port like any picked file. Fails with
   * `ImageReadError` when the image cannot be read or decoded.
   */
  compress(file: PickedFile, options: CompressOptions): Promise<PickedFile>;
  /**
   * The image cut to its centred square (profile pictures), re-encoded as JPEG at full quality;
   * `undefined` when the user cancels the crop. Fails with `ImageReadError` as `compress` does.
   */
  cropSquare(file: PickedFile): Promise<PickedFile | undefined>;
}

/** A picked image that cannot be read or decoded (gone, not an image). */
export class ImageReadError extends Error {
  constructor(
    readonly uri: string,
    reason: string,
  ) {
    super(`cannot use the image ${uri}: ${reason}`);
    this.name = 'ImageReadError';
  }
}

/** The platform has no photo library or no image encoder. */
export class ImagesUnavailableError extends Error {
  constructor(what: string, options?: { cause?: unknown }) {
    super(`images: ${what} is not available`, options);
    this.name = 'ImagesUnavailableError';
  }
}

/** Size of the re-encoded image: each side scaled and rounded, never below one pixel. */
export function scaledSize(
  width: number,
  height: number,
  scalePercent: number,
): { width: number; height: number } {
  const f = Math.max(0, scalePercent) / 100;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** The name of the re-encoded file: the original's base name with ".jpg". */
export function jpegName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem === '' ? 'image' : stem}.jpg`;
}

/** The centred square of an image: its side and where it starts. */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.max(1, Math.min(width, height));
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}

/**
 * The phone's photo library through the Camera plugin's multi-pick, and the re-encoding with the
 * web view's own image engine. A re-encoded image lives as an in-memory object address, which the
 * files port reads like any other picked file.
 */
import { Camera } from '@capacitor/camera';
import type { FilesPort, PickedFile } from '../files/port';
import { cropSquareJpeg, reencodeJpeg } from './canvas_encoder';
import {
  ImageReadError,
  ImagesUnavailableError,
  jpegName,
  type CompressOptions,
  type ImagesPort,
} from './port';

/** The plugin's answer when the user closes the picker. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

function nameOf(address: string, format: string): string {
  const last = address.split(/[\\/]/).pop()?.split('?')[0] ?? '';
  if (/\.[A-Za-z0-9]{1,8}$/.test(last)) return last;
  return `${last === '' ? 'image' : last}.${format === '' ? 'jpg' : format}`;
}

export class CapacitorImages implements ImagesPort {
  constructor(private readonly files: FilesPort) {}

  async pickImages(options: { limit: number }): Promise<PickedFile[]> {
    if (options.limit < 1) return [];
    let photos: Awaited<ReturnType<typeof Camera.pickImages>>['photos'];
    try {
      // Full quality here: the one lossy step is `compress`.
      ({ photos } = await Camera.pickImages({
        limit: options.limit,
        quality: 100,
        correctOrientation: true,
      }));
    } catch (error) {
      if (isCancel(error)) return [];
      throw new ImagesUnavailableError('the photo library', { cause: error });
    }
    // Older Android versions ignore the limit; the app never takes more than it asked for.
    return photos.slice(0, options.limit).map((photo) => {
      const uri = photo.path ?? photo.webPath;
      return { name: nameOf(uri, photo.format), uri };
    });
  }

  async compress(file: PickedFile, options: CompressOptions): Promise<PickedFile> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(file);
    } catch (error) {
      throw new ImageReadError(file.uri, String(error));
    }
    const jpeg = await reencodeJpeg(bytes, file.uri, options);
    const uri = URL.createObjectURL(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
    return { name: jpegName(file.name), uri };
  }

  /** The centred square, cut by the web view's canvas (the crop has no screen of its own here). */
  async cropSquare(file: PickedFile): Promise<PickedFile | undefined> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(file);
    } catch (error) {
      throw new ImageReadError(file.uri, String(error));
    }
    const jpeg = await cropSquareJpeg(bytes, file.uri);
    const uri = URL.createObjectURL(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
    return { name: jpegName(`crop_${file.name}`), uri };
  }
}

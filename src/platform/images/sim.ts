/**
 * A simulated photo library. A test (or the developer, through the browser build) says what the
 * user picks next with `willPick` or `willCancel`; without a script the user picks one fixture
 * picture. The re-encoding is the real one of the browser engine, so it needs a canvas; where
 * there is none (Node) it fails with `ImagesUnavailableError`, never with a made-up image. The
 * encoder's code is fetched at the first picture it re-encodes.
 */
import type { PickedFile } from '../files/port';
import type { SimFiles } from '../files/sim';
import { fixtureBmp } from './fixtures';
import { ImageReadError, jpegName, type CompressOptions, type ImagesPort } from './port';

/** One picture the simulated user picks: its name and bytes. */
export interface SimPicture {
  name: string;
  bytes: Uint8Array;
}

export class SimImages implements ImagesPort {
  /** The limit of every pick, in order. */
  readonly picks: number[] = [];
  /** Every image handed to `compress`, in order. */
  readonly compressed: Array<{ uri: string; options: CompressOptions }> = [];
  /** Every image handed to `cropSquare`, in order. */
  readonly cropped: string[] = [];
  private readonly script: Array<SimPicture[] | 'cancel'> = [];
  private readonly cropScript: Array<'cancel' | 'crop'> = [];
  private made = 0;

  constructor(private readonly files: SimFiles) {}

  /** The user's next pick: these pictures (cut to the picker's limit). */
  willPick(pictures: SimPicture[]): void {
    this.script.push(pictures);
  }

  /** The user's next pick: `count` fixture pictures. */
  willPickFixtures(count: number): void {
    this.script.push(Array.from({ length: count }, () => this.fixture()));
  }

  /** The user closes the next picker without a choice. */
  willCancel(): void {
    this.script.push('cancel');
  }

  /** The user cancels the next crop. */
  willCancelCrop(): void {
    this.cropScript.push('cancel');
  }

  async cropSquare(file: PickedFile): Promise<PickedFile | undefined> {
    this.cropped.push(file.uri);
    if (this.cropScript.shift() === 'cancel') return undefined;
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(file);
    } catch (error) {
      throw new ImageReadError(file.uri, String(error));
    }
    const { cropSquareJpeg } = await import('./canvas_encoder');
    return this.files.add(jpegName(`crop_${file.name}`), await cropSquareJpeg(bytes, file.uri));
  }

  async pickImages(options: { limit: number }): Promise<PickedFile[]> {
    this.picks.push(options.limit);
    if (options.limit < 1) return [];
    const next = this.script.shift() ?? [this.fixture()];
    if (next === 'cancel') return [];
    return next.slice(0, options.limit).map((p) => this.files.add(p.name, p.bytes));
  }

  async compress(file: PickedFile, options: CompressOptions): Promise<PickedFile> {
    this.compressed.push({ uri: file.uri, options });
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(file);
    } catch (error) {
      throw new ImageReadError(file.uri, String(error));
    }
    const { reencodeJpeg } = await import('./canvas_encoder');
    const jpeg = await reencodeJpeg(bytes, file.uri, options);
    return this.files.add(jpegName(file.name), jpeg);
  }

  private fixture(): SimPicture {
    const index = this.made;
    this.made += 1;
    return { name: `IMG_${String(index + 1).padStart(4, '0')}.bmp`, bytes: fixtureBmp(index) };
  }
}

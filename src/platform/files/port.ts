/** Reading the bytes of a file that the user picked (a photo from the camera or the gallery). */

/** A picked file as the picker hands it over: its name and the platform's address of it. */
export interface PickedFile {
  /** The file's name with its extension, e.g. "IMG_0001.PNG". */
  readonly name: string;
  /** The platform's address of the file (a file:// path, a content:// address or a web path). */
  readonly uri: string;
}

export interface FilesPort {
  /** The whole file; fails with `FileReadError` when the file cannot be read. */
  readBytes(file: PickedFile): Promise<Uint8Array>;
}

export class FileReadError extends Error {
  constructor(
    readonly uri: string,
    reason: string,
  ) {
    super(`cannot read ${uri}: ${reason}`);
    this.name = 'FileReadError';
  }
}

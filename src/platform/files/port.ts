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
  /** The path of the app's documents directory (it may not exist yet). */
  documentsDirectory(): Promise<string>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** The bytes of a file bundled with the app, e.g. "assets/images/logo_108.png". */
  readAsset(path: string): Promise<Uint8Array>;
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

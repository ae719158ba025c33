import { FileReadError, type FilesPort, type PickedFile } from './port';

function copyOf(bytes: Uint8Array | string): Uint8Array {
  return typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes);
}

/**
 * Files held in memory: tests add a picked file with `add` (or one at a path with `put`) and can
 * take it away with `remove`; `assets` holds the bundled files.
 */
export class SimFiles implements FilesPort {
  private readonly files = new Map<string, Uint8Array>();
  private next = 1;

  /** Reads so far, by address. */
  readonly reads: string[] = [];

  /** The app's documents directory and the directories that exist. */
  documentsPath = '/sim/app/documents';
  readonly directories = new Set<string>();
  /** Files bundled with the app, by asset path. */
  readonly assets = new Map<string, Uint8Array>();

  add(name: string, bytes: Uint8Array | string): PickedFile {
    const uri = `sim-file://${this.next++}/${encodeURIComponent(name)}`;
    this.files.set(uri, copyOf(bytes));
    return { name, uri };
  }

  remove(file: PickedFile): void {
    this.files.delete(file.uri);
  }

  /** Puts a file at a path (the path is its address). */
  put(path: string, bytes: Uint8Array | string): PickedFile {
    this.files.set(path, copyOf(bytes));
    return { name: path.slice(path.lastIndexOf('/') + 1), uri: path };
  }

  async documentsDirectory(): Promise<string> {
    return this.documentsPath;
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.directories.add(path);
  }

  async readAsset(path: string): Promise<Uint8Array> {
    const bytes = this.assets.get(path);
    if (!bytes) throw new FileReadError(path, 'no such asset');
    return Uint8Array.from(bytes);
  }

  async readBytes(file: PickedFile): Promise<Uint8Array> {
    this.reads.push(file.uri);
    const bytes = this.files.get(file.uri);
    if (!bytes) throw new FileReadError(file.uri, 'no such file');
    return Uint8Array.from(bytes);
  }
}

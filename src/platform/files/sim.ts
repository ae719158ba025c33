import { FileReadError, type FilesPort, type PickedFile } from './port';

/** Files held in memory: tests add a picked file with `add` and can take it away with `remove`. */
export class SimFiles implements FilesPort {
  private readonly files = new Map<string, Uint8Array>();
  private next = 1;

  /** Reads so far, by address. */
  readonly reads: string[] = [];

  add(name: string, bytes: Uint8Array | string): PickedFile {
    const uri = `sim-file://${this.next++}/${encodeURIComponent(name)}`;
    this.files.set(uri, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes));
    return { name, uri };
  }

  remove(file: PickedFile): void {
    this.files.delete(file.uri);
  }

  async readBytes(file: PickedFile): Promise<Uint8Array> {
    this.reads.push(file.uri);
    const bytes = this.files.get(file.uri);
    if (!bytes) throw new FileReadError(file.uri, 'no such file');
    return Uint8Array.from(bytes);
  }
}

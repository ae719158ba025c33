import { Capacitor } from '@capacitor/core';
import { FileReadError, type FilesPort, type PickedFile } from './port';

/** Reads a picked file through the web view's own loader of local files. */
export class CapacitorFiles implements FilesPort {
  async readBytes(file: PickedFile): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await fetch(Capacitor.convertFileSrc(file.uri));
    } catch (error) {
      throw new FileReadError(file.uri, String(error));
    }
    if (!response.ok) throw new FileReadError(file.uri, `status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

import { Capacitor, registerPlugin } from '@capacitor/core';
import { FileReadError, type FilesPort, type PickedFile } from './port';

/** TS side of the app's own native plugin for the app's directories. */
interface VanteloFilesPlugin {
  documentsDirectory(): Promise<{ path: string }>;
  directoryExists(options: { path: string }): Promise<{ exists: boolean }>;
  createDirectory(options: { path: string; recursive: boolean }): Promise<void>;
}

const plugin = registerPlugin<VanteloFilesPlugin>('VanteloFiles');

/** The bytes at `address`; a failure names the file as `name`. */
async function fetchBytes(address: string, name: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(address);
  } catch (error) {
    throw new FileReadError(name, String(error));
  }
  if (!response.ok) throw new FileReadError(name, `status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Reads a picked file through the web view's own loader of local files and a bundled asset from
 * the app's web assets; the directories come from the native plugin.
 */
export class CapacitorFiles implements FilesPort {
  async readBytes(file: PickedFile): Promise<Uint8Array> {
    return fetchBytes(Capacitor.convertFileSrc(file.uri), file.uri);
  }

  async documentsDirectory(): Promise<string> {
    const { path } = await plugin.documentsDirectory();
    return path;
  }

  async directoryExists(path: string): Promise<boolean> {
    const { exists } = await plugin.directoryExists({ path });
    return exists === true;
  }

  async createDirectory(path: string): Promise<void> {
    await plugin.createDirectory({ path, recursive: true });
  }

  async readAsset(path: string): Promise<Uint8Array> {
    return fetchBytes(`/${path.replace(/^\/+/, '')}`, path);
  }
}

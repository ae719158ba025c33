/** One photo of a diary event or a medicine reminder: on the server, or a local file not yet sent. */
import type { PickedFile } from '../../../platform/files/port';
import { platform } from '../../platform';
import { bytesToBase64 } from '../../utils/base64';
import { Constants } from '../../utils/constants';

/** What a save sends for one photo. */
export interface VarietyImageUpload {
  path: string | null;
  base64: string | null;
  suffix: string | null;
}

/** A server-relative picture path: "/" first, never "//", no "@", backslash, blank or control character. */
export function isRelativeImagePath(path: string | null | undefined): path is string {
  if (typeof path !== 'string' || !/^\/(?!\/)[^\s\\@]*$/.test(path)) return false;
  for (let i = 0; i < path.length; i += 1) if (path.charCodeAt(i) < 0x20) return false;
  return true;
}

export class VarietyImageInfo {
  private constructor(
    /** True for a photo on the server, false for a local file. */
    readonly isNetwork: boolean,
    /** The server-relative path of a server photo. */
    readonly path: string | null,
    /** The picked file of a local photo. */
    readonly file: PickedFile | null,
  ) {}

  static network(path: string): VarietyImageInfo {
    return new VarietyImageInfo(true, path, null);
  }

  static local(file: PickedFile): VarietyImageInfo {
    return new VarietyImageInfo(false, null, file);
  }

  /**
   * The address a server photo is shown from: the server's base address joined with its relative
   * path. Empty for a local photo, and for a path that could lead to another host (a scheme, "//",
   * a "@" or a backslash), which shows as a placeholder.
   */
  getImageUrl(): string {
    return this.isNetwork && isRelativeImagePath(this.path) ? `${Constants.BASE_URL}${this.path}` : '';
  }

  /**
   * The extension of the local file's name, dot included, in the name's own letter case
   * ("a.PNG" gives ".PNG"); ".jpg" when the name has none. Null for a server photo.
   */
  getSuffix(): string | null {
    if (this.isNetwork || !this.file) return null;
    const base = this.file.name.split(/[\\/]/).pop() ?? '';
    const dot = base.lastIndexOf('.');
    return dot > 0 && dot < base.length - 1 ? base.substring(dot) : '.jpg';
  }

  /** The local file's bytes in standard Base64; null for a server photo. Fails when the file cannot be read. */
  async getBase64(): Promise<string | null> {
    if (this.isNetwork || !this.file) return null;
    const bytes = await platform().files.readBytes(this.file);
    return bytesToBase64(bytes);
  }

  /** The upload entry; fails, giving no entry, when the local file cannot be read. */
  async toJson(): Promise<VarietyImageUpload> {
    const path = this.isNetwork ? this.path : null;
    const base64 = await this.getBase64();
    return { path, base64, suffix: this.getSuffix() };
  }
}

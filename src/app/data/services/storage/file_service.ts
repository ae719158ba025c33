/**
 * File helpers: a place for a download in the app's documents directory, and a file turned into
 * a part of a multipart upload. A plain object with no state; callers may make their own.
 */
import type { PickedFile } from '../../../../platform/files/port';
import { platform } from '../../../platform';
import { LogUtil } from '../../../utils/log_util';
import { multipartFile, type FilePart } from '../api/http_service';

/** A file in the app's own directories. */
export interface AppFile {
  readonly path: string;
}

/** What `convertFileToMultipartFile` takes: a path, an app file or a picked file. */
export type FileSource = string | AppFile | PickedFile;

/** The name used when an address gives no usable file name. */
export const FALLBACK_FILE_NAME = 'download.bin';
export const DEFAULT_MEDIA_TYPE = 'application/octet-stream';
const MAX_FILE_NAME_LENGTH = 128;

/** Media types by file extension (lower case, without the dot). */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  amr: 'audio/amr',
  txt: 'text/plain',
  log: 'text/plain',
  csv: 'text/csv',
  htm: 'text/html',
  html: 'text/html',
  xml: 'application/xml',
  json: 'application/json',
  pdf: 'application/pdf',
  zip: 'application/zip',
  gz: 'application/gzip',
  apk: 'application/vnd.android.package-archive',
  bin: 'application/octet-stream',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The media type of a file name by its extension; unknown or none gives "application/octet-stream". */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return DEFAULT_MEDIA_TYPE;
  return MEDIA_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? DEFAULT_MEDIA_TYPE;
}

/**
 * A safe file name from a server address: the last path segment without query or fragment,
 * percent-decoded, keeping only letters, digits, ".", "_" and "-"; "", "." and ".." give the
 * fixed fallback name.
 */
export function fileNameFromUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/, 1)[0] ?? '';
  }
  let segment = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // Not valid percent-encoding: keep the raw text, which the filter below cleans.
  }
  let name = segment.replace(/[^A-Za-z0-9._-]/g, '');
  if (name.length > MAX_FILE_NAME_LENGTH) name = name.slice(-MAX_FILE_NAME_LENGTH);
  if (name === '' || /^\.+$/.test(name)) return FALLBACK_FILE_NAME;
  return name;
}

/** The last segment of a path (either separator). */
export function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

export class FileServiceImpl {
  /** The path of the app's documents directory. */
  async getApplicationDocumentsDirectoryPath(): Promise<string> {
    return platform().files.documentsDirectory();
  }

  /**
   * A file in the documents directory named after the address's last segment (made safe; see
   * `fileNameFromUrl`). The directory is created when missing; the file itself is not made here.
   */
  async getFileFromUrl(url: string): Promise<AppFile> {
    const files = platform().files;
    const directory = await this.getApplicationDocumentsDirectoryPath();
    if (await files.directoryExists(directory)) {
      LogUtil.d(`当前文件夹已经存在:${directory}`);
    } else {
      await files.createDirectory(directory);
      LogUtil.d(directory);
    }
    return { path: joinPath(directory, fileNameFromUrl(url)) };
  }

  /**
   * The file as a multipart part: named by the last segment of its path (a picked file by its own
   * name), with the media type of that name's extension.
   */
  async convertFileToMultipartFile(file: FileSource): Promise<FilePart> {
    const source: PickedFile =
      typeof file === 'string'
        ? { name: baseName(file), uri: file }
        : 'uri' in file
          ? file
          : { name: baseName(file.path), uri: file.path };
    const name = baseName(source.name) || FALLBACK_FILE_NAME;
    const bytes = await platform().files.readBytes(source);
    return multipartFile(bytes, name, mediaTypeOf(name));
  }
}

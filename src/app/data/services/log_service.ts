/** The file-log queue: lines kept in "cgm_local_log", at most 3000, oldest first. */
import type { ServiceMarker } from '../../../framework/container';
import { LocalStorageService } from './local_storage_service';

export const LOG_LIST_KEY = 'cgm_local_log';
export const LOG_LIST_MAX = 3000;

export class LogService implements ServiceMarker {
  readonly isService = true;

  /** Appends one line to the stored list, dropping the oldest past the cap. */
  async addLine(line: string): Promise<void> {
    const storage = await LocalStorageService.getInstance();
    const list = storage.getStringList(LOG_LIST_KEY) ?? [];
    list.push(line);
    while (list.length > LOG_LIST_MAX) list.shift();
    await storage.set(LOG_LIST_KEY, list);
  }
}

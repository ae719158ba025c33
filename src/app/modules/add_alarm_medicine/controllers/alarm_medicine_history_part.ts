/**
 * The five most recently saved reminders, one part of the medicine reminder editor's controller:
 * read once at the start, written after each successful save and each removal, and picked to
 * fill the form (not while a stored reminder is edited). They are stored under "alarm_drug_history"
 * as a JSON list, newest first, one entry per drug.
 *
 * A stored text that does not read as a list leaves the history empty; a failed write is logged
 * and the list on screen stays.
 */
import { action, makeObservable } from 'mobx';
import { AlarmMedicineInfo } from '../../../data/model/alarm_medicine_info';
import { asJsonMap, type Id, type JsonMap } from '../../../data/model/json_read';
import type { LocalStorageService } from '../../../data/services/storage/local_storage_service';
import { printFileLog } from '../../../utils/file_log';
import type { AlarmMedicinePartHost } from './alarm_medicine_part_host';
import { HISTORY_KEY, MAX_HISTORY, sameId, Toasts, UpdateIds } from './alarm_medicine_rules';

/** What the history needs of the editor besides the common host. */
export interface AlarmMedicineHistoryHost extends AlarmMedicinePartHost {
  storage(): LocalStorageService;
  /** A stored reminder is being edited. */
  isEdit(): boolean;
  /** Fills the form from a history entry. */
  fillFromHistory(entry: AlarmMedicineInfo): void;
}

export class AlarmMedicineHistoryPart {
  historyList: AlarmMedicineInfo[] = [];

  constructor(private readonly host: AlarmMedicineHistoryHost) {
    makeObservable(this, { historyListClick: action });
  }

  initHistory(): void {
    this.historyList = [];
    const text = this.host.storage().getString(HISTORY_KEY);
    if (text === undefined) return;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      printFileLog('用药提醒历史读取失败，按空记录处理');
      return;
    }
    if (!Array.isArray(list)) return;
    this.historyList = list
      .filter((entry) => asJsonMap(entry) !== undefined)
      .map((entry) => AlarmMedicineInfo.fromJson(entry));
  }

  private async storeHistory(): Promise<void> {
    try {
      await this.host
        .storage()
        .set(HISTORY_KEY, JSON.stringify(this.historyList.map((entry) => entry.toJson())));
    } catch (error) {
      printFileLog(`用药提醒历史保存失败：${String(error)}`);
    }
  }

  /** Records a saved reminder first in the history (one entry per drug, at most five). */
  async saveHistory(drugId: Id, body: JsonMap): Promise<void> {
    const copy: JsonMap = { ...body };
    delete copy.id;
    const entry = AlarmMedicineInfo.fromJson(copy);
    entry.medicineUsed = false;
    const index = this.historyList.findIndex((h) => sameId(h.medicineId, drugId));
    const list = [...this.historyList];
    if (index >= 0) list.splice(index, 1);
    list.unshift(entry);
    this.historyList = list.slice(0, MAX_HISTORY);
    await this.storeHistory();
  }

  async deleteHistory(index: number): Promise<void> {
    if (index < 0 || index >= this.historyList.length) return;
    this.historyList = this.historyList.filter((_, i) => i !== index);
    this.host.update([UpdateIds.historyList]);
    await this.storeHistory();
  }

  /** A history row tapped: it fills the form, except while a stored reminder is edited. */
  historyListClick(index: number): void {
    if (this.host.isEdit()) {
      this.host.showToast(Toasts.historyWhileEditing);
      return;
    }
    const entry = this.historyList[index];
    if (entry) this.host.fillFromHistory(entry);
  }
}

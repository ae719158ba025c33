/**
 * The drug search, one part of the medicine reminder editor's controller: the overlay over the
 * drug-name row, its input, the search against the catalogue and the choice of a result. The
 * drug of a stored reminder cannot be changed: in edit mode the overlay does not open.
 *
 * Things it guarantees:
 * - One drug search at a time; an answer that comes after its search was replaced or the overlay
 *   closed is dropped.
 * - Closing the screen cancels the running search and the pending focus.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { TimerHandle } from '../../../../framework/clock';
import { DrugInfo } from '../../../data/model/drug_info';
import { asJsonMap } from '../../../data/model/json_read';
import type { EventRepository } from '../../../data/repository/net/event_repository';
import { CancelToken } from '../../../data/services/api/cancel_token';
import { isAndroid } from '../../../platform';
import { screenUtil } from '../../../res/screen_util';
import { limitChars } from '../../../utils/dialog/dialog_host';
import { statusBarHeight } from '../../../widgets/screen_insets';
import type { AlarmMedicinePartHost } from './alarm_medicine_part_host';
import {
  INPUT_MAX_CHARS,
  SEARCH_FOCUS_DELAY_MS,
  Toasts,
  UpdateIds,
  type RectKey,
} from './alarm_medicine_rules';

/** What the drug search needs of the editor besides the common host. */
export interface AlarmMedicineSearchHost extends AlarmMedicinePartHost {
  drugs(): EventRepository;
  /** A stored reminder is being edited. */
  isEdit(): boolean;
  /** A result tapped: the drug goes into the form. */
  takeDrug(drug: DrugInfo): void;
}

export class AlarmMedicineSearchPart {
  /** The drug search input. */
  nameText = '';
  searchList: DrugInfo[] = [];
  isShowSearch = false;
  /** Raised when the search input should take the focus (the view focuses it). */
  searchFocusRequest = 0;
  readonly nameRectKey: RectKey = { current: null };
  searchTop = 0;
  searchLeft = 0;

  private searchCancelToken: CancelToken | undefined;
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly host: AlarmMedicineSearchHost) {
    makeObservable(this, {
      nameText: observable,
      isShowSearch: observable,
      searchFocusRequest: observable,
      searchTop: observable,
      searchLeft: observable,
      inputShow: action,
      inputHide: action,
      clearEditText: action,
      selectedMedicine: action,
    });
  }

  /** The screen closes: the running search and the pending focus end. */
  close(): void {
    this.searchCancelToken?.cancel();
    this.searchCancelToken = undefined;
    for (const timer of this.timers) this.host.clock.clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = this.host.clock.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.host.isClosed()) run();
    }, ms);
    this.timers.add(timer);
  }

  /** A tap on the drug-name row: opens the search (not in edit mode, not when open). */
  inputShow(): void {
    if (this.host.isEdit() || this.isShowSearch) return;
    const rect = this.nameRectKey.current?.getBoundingClientRect();
    if (rect) {
      const statusBar = statusBarHeight();
      this.searchTop = isAndroid() ? rect.top - statusBar - screenUtil.h(30) : rect.bottom - statusBar;
      this.searchLeft = rect.left;
    }
    this.host.textUnFocus();
    this.isShowSearch = true;
    this.host.update([UpdateIds.searchList]);
    this.later(SEARCH_FOCUS_DELAY_MS, () =>
      runInAction(() => {
        this.searchFocusRequest += 1;
      }),
    );
  }

  inputHide(): void {
    if (!this.isShowSearch) return;
    this.isShowSearch = false;
    this.searchCancelToken?.cancel();
    this.searchCancelToken = undefined;
    this.clearEditText();
  }

  clearEditText(): void {
    this.host.textUnFocus();
    this.searchList = [];
    this.nameText = '';
    this.host.update([UpdateIds.searchList]);
  }

  /** Every change of the search input. */
  async searchKey(text: string): Promise<void> {
    runInAction(() => {
      this.nameText = limitChars(text, INPUT_MAX_CHARS);
    });
    this.searchList = [];
    this.searchCancelToken?.cancel();
    this.searchCancelToken = undefined;
    if (this.nameText === '') {
      this.inputHide();
      return;
    }
    const token = new CancelToken();
    this.searchCancelToken = token;
    const result = await this.host.drugs().searchDrug(this.nameText, token);
    if (token.isCancelled || this.searchCancelToken !== token || this.host.isClosed()) return;
    this.searchCancelToken = undefined;
    if (result.code !== 200) {
      this.host.showToast(result.message);
      this.host.update([UpdateIds.searchList]);
      return;
    }
    const list = asJsonMap(result.data)?.drugList;
    this.searchList = Array.isArray(list)
      ? list.filter((entry) => asJsonMap(entry) !== undefined).map((entry) => DrugInfo.fromJson(entry))
      : [];
    this.host.update([UpdateIds.searchList]);
  }

  /** The done key of the search input. */
  onSearchDone(): void {
    if (this.searchList.length > 0) this.host.showToast(Toasts.pickDrug);
    this.inputHide();
  }

  /** A search result tapped: it becomes the reminder's drug. */
  selectedMedicine(drug: DrugInfo): void {
    this.host.takeDrug(drug);
    this.inputHide();
  }
}

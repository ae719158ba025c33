/**
 * The common flow of the diary record screens (diet, and after it sport, insulin and medicine):
 * opening and the edit load, the catalogue search, picking items into the chosen list, the amount
 * sheets, the recent-item history, the record time, the photos, the remark and the save. A screen
 * extends it with its item type, its texts and its amount sheets (`RecordKind` and the hooks).
 *
 * Things the flow guarantees:
 * - One search at a time: a new text, closing the search and closing the screen cancel the
 *   pending one, and an answer that comes after its search was cancelled is dropped.
 * - Nothing is kept on a failed save: no history, no event, the screen as it was.
 * - A history that cannot be read counts as empty; the screen still opens.
 * - Photos leave the phone only as the re-encoded JPEG (no camera metadata).
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { navigator } from '../../../../framework/navigator';
import type { TimerHandle } from '../../../../framework/clock';
import type { ImagesPort } from '../../../../platform/images/port';
import type { PickedFile } from '../../../../platform/files/port';
import { BaseController } from '../../../base/base_controller';
import type { AppPermission } from '../../../base/permissions';
import { EventInfo } from '../../../data/model/event_info';
import { asJsonMap, toId, type Id } from '../../../data/model/json_read';
import { VarietyImageInfo } from '../../../data/model/variety_image_info';
import { CancelToken } from '../../../data/services/api/cancel_token';
import type { ResultData } from '../../../data/services/api/result_data';
import { isIOS, platform } from '../../../platform';
import { showIosDialogWithCancel } from '../../../utils/dialog/common_dialogs';
import { limitChars, limitTyped } from '../../../utils/dialog/dialog_host';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { printFileLog } from '../../../utils/file_log';
import { atMinute, dateText, timeText, withDate, withTime } from './record_time';

export const MAX_PHOTOS = 4;
export const MAX_HISTORY = 10;
export const REMARK_MAX_CHARS = 30;
export const SEARCH_MAX_CHARS = 10;
/** The amount sheet opens this long after a pick, the search field takes the focus after this. */
export const AMOUNT_DIALOG_DELAY_MS = 250;
export const SEARCH_FOCUS_DELAY_MS = 200;
export const PHOTO_COMPRESS = { quality: 50, scalePercent: 50 } as const;

export const UpdateIds = {
  addedList: 'added_list',
  searchList: 'search_list',
  selectPhoto: 'select_photo',
} as const;

export const PHOTO_PERMISSION_TOAST = '请开启相册访问权限';
export const SAVED_TOAST = '保存成功';
export const REMOVE_PHOTO_TEXT = '确认删除此图片';
/** The edit load answered 200 without an event. */
export const LOAD_FAILED_TOAST = '记录读取失败，请稍后重试';

/** An item of a record: identified by its name; id 0 marks one the user typed. */
export interface RecordItem {
  id: Id;
  name: string;
  toJson(): object;
}

/** What a record screen tells the flow about its items. */
export interface RecordKind<T extends RecordItem> {
  /** Local storage key of the recent items. */
  historyKey: string;
  /** Key of the item list in a search answer's data and in the event. */
  listKey: string;
  fromJson(json: unknown): T;
  /** The one row offered when a search finds nothing. */
  typedItem(text: string): T;
  /** Refused time ("…时间不能超过当前时间"). */
  futureTimeToast: string;
  /** Refused time of the date and time pickers, where it differs from the save's. */
  pickerFutureTimeToast?: string;
  /** Nothing chosen at save. */
  emptyListToast: string;
  /** The done key while rows are shown. */
  pickToast: string;
  /**
   * The text that names an item and tells two items apart (chosen test, removal, history); the
   * name when not given.
   */
  identity?(item: T): string;
}

/** Whether an item was typed in by the user (not from the catalogue). */
export function isTypedItem(item: RecordItem): boolean {
  return item.id === 0 || item.id === '0';
}

/** A catalogue item's amount sheet: one amount on a ruler. */
export interface RulerSheet {
  showBottomDialog(
    confirm: (amount: number) => void,
    amount: number,
    onDelete: () => void,
    title: string,
  ): void;
  dismiss(): void;
}

/** The two amount sheets of a screen's item, for `openAmountSheets`. */
export interface AmountSheets {
  /** A catalogue item: the ruler opens at `amount`; an amount below `min` is refused with `tooSmallToast`. */
  ruler: {
    sheet: RulerSheet;
    amount: number;
    min: number;
    tooSmallToast: string;
    apply: (amount: number) => void;
  };
  /** A typed item: `open` shows the screen's two-field sheet with the handlers given. */
  custom: {
    open: (confirm: (first: number, second: number) => void, onDelete: () => void) => void;
    dismiss: () => void;
    apply: (first: number, second: number) => void;
  };
}

export abstract class RecordFlowController<T extends RecordItem> extends BaseController {
  eventId: Id | null = null;
  recordDateTime: Date = new Date(0);
  dateText = '';
  timeText = '12:00';
  searchText = '';
  remarkText = '';
  searchShown = false;
  /** Raised when the search field should take the focus (the view focuses it). */
  searchFocusRequest = 0;
  chosenList: T[] = [];
  searchResults: T[] = [];
  historyList: T[] = [];
  photos: VarietyImageInfo[] = [];

  private searchCancelToken: CancelToken | undefined;
  private readonly timers = new Set<TimerHandle>();
  protected images!: ImagesPort;

  constructor(protected readonly kind: RecordKind<T>) {
    super();
    makeObservable(this, {
      dateText: observable,
      timeText: observable,
      searchText: observable,
      remarkText: observable,
      searchShown: observable,
      searchFocusRequest: observable,
      setRemark: action,
      inputShow: action,
      inputHide: action,
      clearEditText: action,
      setRecordDateTime: action,
    });
  }

  // ---- hooks of a screen ----

  /** Opens the amount sheet of an item (step 4). */
  protected abstract openAmountDialog(item: T): void;
  /** A refusal toast when the item cannot be added now, else null. */
  protected abstract addRefusal(item: T): string | null;
  /** A history chip of an item already chosen: sets its amount (no sheet). */
  protected abstract applyHistoryChip(chosen: T, chip: T): void;
  /** Takes the screen's own fields from a loaded event (the chosen list among them). */
  protected abstract applyLoadedEvent(event: EventInfo): void;
  /** The screen's own check before saving (a meal type), run after the focus is released. */
  protected screenSaveRefusal(): string | null {
    return null;
  }
  /** Sends the record. */
  protected abstract sendSave(eventTime: number): Promise<ResultData>;

  // ---- lifecycle ----

  override onInit(): void {
    super.onInit();
    this.images = platform().images;
    this.setRecordDateTime(atMinute(this.clock.date()));
    // The time shown keeps the current seconds out: the record is saved at second 0.
    this.initHistory();
    const args = asJsonMap(this.arguments);
    const id = args ? toId(args.id) : undefined;
    if (id !== undefined) this.eventId = id;
  }

  override onReady(): void {
    if (this.eventId !== null) void this.getEventInfo();
  }

  override onClose(): void {
    this.textUnFocus();
    this.searchCancelToken?.cancel();
    this.searchCancelToken = undefined;
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
    super.onClose();
  }

  /** A delayed step that the close cancels. */
  protected later(ms: number, run: () => void): void {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isClosed) run();
    }, ms);
    this.timers.add(timer);
  }

  /** Closes this screen (only when it is the page on top). */
  protected closeScreen(): void {
    if (this.routeEntry && navigator.currentPage === this.routeEntry && navigator.top === this.routeEntry) {
      navigator.back();
    }
  }

  // ---- step 1: the edit load ----

  async getEventInfo(): Promise<void> {
    if (this.eventId === null) return;
    this.showLoading();
    const result = await this.eventRepository().getEventInfo(this.eventId, this.cancelToken);
    this.hideLoading();
    if (this.isClosed) return;
    if (result.code !== 200) {
      this.showToast(result.message);
      this.closeScreen();
      return;
    }
    const map = asJsonMap(asJsonMap(result.data)?.eventInfo);
    if (!map) {
      printFileLog(`记录读取 - 返回数据无eventInfo，id：${String(this.eventId)}`);
      this.showToast(LOAD_FAILED_TOAST);
      this.closeScreen();
      return;
    }
    const event = EventInfo.fromJson(map);
    runInAction(() => {
      this.eventId = event.id;
      this.applyLoadedEvent(event);
      this.setRecordDateTime(new Date(event.eventTime));
      this.photos = event.getVarietyImageList();
      // A stored remark is shown and saved back whole; the input limit is for what is typed.
      this.remarkText = event.remark;
    });
    this.update([UpdateIds.addedList, UpdateIds.selectPhoto]);
  }

  protected abstract eventRepository(): {
    getEventInfo(id: Id, token?: CancelToken | null): Promise<ResultData>;
  };

  // ---- step 2: search ----

  /** Starts the search of `text` (every change of the search field). */
  protected abstract searchRequest(text: string, token: CancelToken): Promise<ResultData>;

  async searchKey(text: string): Promise<void> {
    this.setSearchText(text);
    // The search, and a typed item's name, take the text the field shows (a paste is cut too).
    const shown = this.searchText;
    this.searchResults = [];
    this.searchCancelToken?.cancel();
    this.searchCancelToken = undefined;
    if (shown === '') {
      this.inputHide();
      return;
    }
    const token = new CancelToken();
    this.searchCancelToken = token;
    const result = await this.searchRequest(shown, token);
    // A search that was cancelled, or replaced by a newer one, keeps out of the results.
    if (token.isCancelled || this.searchCancelToken !== token || this.isClosed) return;
    this.searchCancelToken = undefined;
    if (result.code !== 200) {
      this.showToast(result.message);
      this.update([UpdateIds.searchList]);
      return;
    }
    const list = asJsonMap(result.data)?.[this.kind.listKey];
    const rows = Array.isArray(list) ? list.map((entry) => this.kind.fromJson(entry)) : [];
    this.searchResults = rows.length > 0 ? rows : [this.kind.typedItem(shown)];
    this.update([UpdateIds.searchList]);
  }

  private setSearchText = action((text: string): void => {
    this.searchText = limitChars(text, SEARCH_MAX_CHARS);
  });

  inputShow(): void {
    if (this.searchShown) return;
    this.textUnFocus();
    this.searchShown = true;
    this.update([UpdateIds.searchList]);
    this.later(SEARCH_FOCUS_DELAY_MS, () => this.requestSearchFocus());
  }

  private requestSearchFocus = action(() => {
    this.searchFocusRequest += 1;
  });

  inputHide(): void {
    if (!this.searchShown) return;
    this.searchShown = false;
    this.searchCancelToken?.cancel();
    this.searchCancelToken = undefined;
    this.clearEditText();
  }

  clearEditText(): void {
    this.textUnFocus();
    this.searchResults = [];
    this.searchText = '';
    this.update([UpdateIds.searchList]);
  }

  /** The keyboard's done key of the search field. */
  onSearchDone(): void {
    if (this.searchResults.length > 0) this.showToast(this.kind.pickToast);
    else this.inputHide();
  }

  textUnFocus(): void {
    this.closeKeyBoard();
  }

  // ---- step 3: picking ----

  isExistEventInfo(item: T): boolean {
    return this.getIndexEventInfo(item) >= 0;
  }

  /** The text that names the item on screen and tells it apart from the others. */
  identityOf(item: T): string {
    return this.kind.identity ? this.kind.identity(item) : item.name;
  }

  getIndexEventInfo(item: T): number {
    const identity = this.identityOf(item);
    return this.chosenList.findIndex((chosen) => this.identityOf(chosen) === identity);
  }

  selectedEventInfo(item: T): void {
    this.inputHide();
    if (this.isExistEventInfo(item)) this.removeEventInfo(item);
    else this.addEventInfo(item);
  }

  addEventInfo(item: T): void {
    const refusal = this.addRefusal(item);
    if (refusal !== null) {
      this.showToast(refusal);
      return;
    }
    this.chosenList = [...this.chosenList, item];
    this.update([UpdateIds.addedList]);
    this.editEventInfo(item);
  }

  removeEventInfo(item: T): void {
    const identity = this.identityOf(item);
    this.chosenList = this.chosenList.filter((chosen) => this.identityOf(chosen) !== identity);
    this.update([UpdateIds.addedList]);
  }

  /**
   * Opens the ruler of a catalogue item or the two-field sheet of a typed one; either sheet's
   * delete removes the item. The sheet closes before its amounts are applied; a ruler amount that
   * is too small keeps it open behind the toast.
   */
  protected openAmountSheets(item: T, sheets: AmountSheets): void {
    const remove = () => this.removeEventInfo(item);
    if (!isTypedItem(item)) {
      const { sheet, min, tooSmallToast, apply } = sheets.ruler;
      sheet.showBottomDialog(
        (amount) => {
          if (amount < min) {
            this.showToast(tooSmallToast);
            return;
          }
          sheet.dismiss();
          apply(amount);
        },
        sheets.ruler.amount,
        remove,
        item.name,
      );
      return;
    }
    const { open, dismiss, apply } = sheets.custom;
    open((first, second) => {
      dismiss();
      apply(first, second);
    }, remove);
  }

  /** Opens the item's amount sheet 250 ms later (a tile tap, a pick). */
  editEventInfo(item: T): void {
    this.later(AMOUNT_DIALOG_DELAY_MS, () => this.openAmountDialog(item));
  }

  /** A tap on a chosen tile. */
  onTapChosen(item: T): void {
    this.textUnFocus();
    this.editEventInfo(item);
  }

  // ---- step 6: history ----

  initHistory(): void {
    const text = this.localStorageService.getString(this.kind.historyKey);
    this.historyList = [];
    if (text === undefined) return;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      printFileLog(`历史记录读取失败，按空记录处理：${this.kind.historyKey}`);
      return;
    }
    if (!Array.isArray(list)) return;
    this.historyList = list
      .filter((entry) => asJsonMap(entry) !== undefined)
      .map((entry) => this.kind.fromJson(entry));
  }

  onTapHistory(chip: T): void {
    this.textUnFocus();
    const index = this.getIndexEventInfo(chip);
    if (index >= 0) {
      this.applyHistoryChip(this.chosenList[index], chip);
      return;
    }
    this.addEventInfo(this.kind.fromJson(JSON.parse(JSON.stringify(chip.toJson()))));
  }

  async saveHistory(): Promise<void> {
    let history = [...this.historyList];
    for (const chosen of this.chosenList) {
      const identity = this.identityOf(chosen);
      history = history.filter((entry) => this.identityOf(entry) !== identity);
      history.unshift(chosen);
    }
    history = history.slice(0, MAX_HISTORY);
    await this.localStorageService.set(
      this.kind.historyKey,
      JSON.stringify(history.map((entry) => entry.toJson())),
    );
  }

  // ---- step 7: time ----

  setRecordDateTime(value: Date): void {
    this.recordDateTime = value;
    this.dateText = dateText(value);
    this.timeText = timeText(value);
  }

  /** The date picker's confirm (month 1 to 12). */
  onPickDate(year: number, month: number, day: number): void {
    this.acceptTime(withDate(this.recordDateTime, year, month, day));
  }

  /** The time picker's confirm. */
  onPickTime(hour: number, minute: number): void {
    this.acceptTime(withTime(this.recordDateTime, hour, minute));
  }

  private acceptTime(candidate: Date): void {
    if (candidate.getTime() > this.clock.now()) {
      this.showToast(this.kind.pickerFutureTimeToast ?? this.kind.futureTimeToast);
      return;
    }
    this.setRecordDateTime(candidate);
  }

  // ---- step 9: photos ----

  /** The permissions of the photo library: storage, and on iOS the photo library too. */
  protected photoPermissions(): AppPermission[] {
    return isIOS() ? ['storage', 'photos', 'photosAddOnly'] : ['storage'];
  }

  async onSelectedPhoto(): Promise<void> {
    this.textUnFocus();
    let status: string;
    try {
      status = await this.requestPermissions(this.photoPermissions());
    } catch (error) {
      printFileLog(`添加图片 - 权限请求失败：${String(error)}`);
      status = 'denied';
    }
    if (this.isClosed) return;
    if (status !== 'granted') {
      this.showToast(PHOTO_PERMISSION_TOAST);
      return;
    }
    if (this.photos.length >= MAX_PHOTOS) return;
    let picked: PickedFile[] = [];
    try {
      picked = await this.images.pickImages({ limit: MAX_PHOTOS - this.photos.length });
    } catch (error) {
      printFileLog(`添加图片 - 相册打开失败：${String(error)}`);
    }
    for (const file of picked) {
      if (this.isClosed || this.photos.length >= MAX_PHOTOS) break;
      try {
        const compressed = await this.images.compress(file, PHOTO_COMPRESS);
        this.photos = [...this.photos, VarietyImageInfo.local(compressed)];
      } catch (error) {
        printFileLog(`添加图片 - 图片无法使用，已跳过：${String(error)}`);
      }
    }
    this.update([UpdateIds.selectPhoto]);
  }

  onRemovePhoto(index: number): void {
    this.textUnFocus();
    const handle = showIosDialogWithCancel('提示', REMOVE_PHOTO_TEXT, () => {
      if (index >= 0 && index < this.photos.length) {
        this.photos = this.photos.filter((_, i) => i !== index);
        this.update([UpdateIds.selectPhoto]);
      }
      handle.close();
    });
  }

  // ---- step 10: remark ----

  setRemark(text: string): void {
    this.remarkText = limitTyped(text, this.remarkText, REMARK_MAX_CHARS);
  }

  // ---- step 11: save ----

  async saveEvent(): Promise<void> {
    this.textUnFocus();
    const refusal = this.screenSaveRefusal();
    if (refusal !== null) {
      this.showToast(refusal);
      return;
    }
    const eventTime = atMinute(this.recordDateTime).getTime();
    if (eventTime > this.clock.now()) {
      this.showToast(this.kind.futureTimeToast);
      return;
    }
    if (this.chosenList.length === 0) {
      this.showToast(this.kind.emptyListToast);
      return;
    }
    this.showLoading();
    const result = await this.sendSave(eventTime);
    this.hideLoading();
    if (this.isClosed) return;
    if (result.code !== 200) {
      this.showToast(result.message);
      return;
    }
    await this.saveHistory();
    EventBusUtil.instance.sendEvent(this.eventId === null ? 'addEvent' : 'updateEvent', true);
    this.showToast(SAVED_TOAST);
    this.closeScreen();
  }
}

/**
 * The controller of "/add-alarm-medicine" ("添加用药"): adds a medicine reminder, or edits the one
 * whose id the route gives ({"medicineId"}). This class is the screen's handling: opening (the
 * defaults, the history, an edit load) and closing, the drug search overlay, the three menus, a
 * history row tapped, picking and removing photos. The form's state, the option tables, filling the
 * form and saving are the editor's (alarm_medicine_editor.ts), which this class builds on. A
 * reminder is a server record: nothing is scheduled here.
 *
 * Things it guarantees:
 * - One drug search at a time; an answer that comes after its search was replaced or the overlay
 *   closed is dropped.
 * - Photos leave the phone only as the re-encoded JPEG (no camera metadata).
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { TimerHandle } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { PickedFile } from '../../../../platform/files/port';
import type { AppPermission } from '../../../base/permissions';
import { AlarmMedicineInfo } from '../../../data/model/alarm_medicine_info';
import { DrugInfo } from '../../../data/model/drug_info';
import { asJsonMap, toId } from '../../../data/model/json_read';
import { VarietyImageInfo } from '../../../data/model/variety_image_info';
import { EventRepository } from '../../../data/repository/net/event_repository';
import { UserRepository } from '../../../data/repository/net/user_repository';
import { CancelToken } from '../../../data/services/api/cancel_token';
import { isAndroid, isIOS, platform } from '../../../platform';
import { screenUtil } from '../../../res/screen_util';
import { showIosDialogWithCancel } from '../../../utils/dialog/common_dialogs';
import { limitChars } from '../../../utils/dialog/dialog_host';
import { printFileLog } from '../../../utils/file_log';
import { statusBarHeight } from '../../../widgets/screen_insets';
import {
  AlarmMedicineEditor,
  INPUT_MAX_CHARS,
  MAX_PHOTOS,
  MenuKind,
  PHOTO_COMPRESS,
  SEARCH_FOCUS_DELAY_MS,
  Toasts,
  UpdateIds,
  dayText,
  hourMinuteText,
  type RectKey,
} from './alarm_medicine_editor';

export class AddAlarmMedicineController extends AlarmMedicineEditor {
  /** The drug search input. */
  nameText = '';
  /** The pop-up menu that is open, if any. */
  openMenu: MenuKind | null = null;
  searchList: DrugInfo[] = [];
  isShowSearch = false;
  /** Raised when the search input should take the focus (the view focuses it). */
  searchFocusRequest = 0;
  readonly nameRectKey: RectKey = { current: null };
  readonly appBarTitle = '添加用药';
  searchTop = 0;
  searchLeft = 0;

  private _eventRepository!: EventRepository;
  private searchCancelToken: CancelToken | undefined;
  private readonly timers = new Set<TimerHandle>();

  constructor() {
    super();
    makeObservable(this, {
      nameText: observable,
      openMenu: observable,
      isShowSearch: observable,
      searchFocusRequest: observable,
      searchTop: observable,
      searchLeft: observable,
      selectedMedicine: action,
      inputShow: action,
      inputHide: action,
      clearEditText: action,
      historyListClick: action,
      menuOnChange: action,
      menuPick: action,
    });
  }

  // ---- lifecycle ----

  override onInit(): void {
    super.onInit();
    this._eventRepository = container.find(EventRepository);
    this.userRepository = container.find(UserRepository);
    runInAction(() => {
      this.setTake(this.takeList.find((t) => t.takeType === 2) ?? null);
      this.initHistory();
      const now = this.clock.date();
      this.otherTime = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 15, 0, 0);
      this.otherTimeText = hourMinuteText(this.otherTime);
      this.beginDateText = dayText(now, '/');
      this.endDateText = dayText(now, '/');
      this.beginDate = new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate(),
        now.getHours(),
        now.getMinutes(),
      );
      this.endDate = new Date(this.beginDate.getTime());
    });
    const id = toId(asJsonMap(this.arguments)?.medicineId);
    if (id !== undefined) {
      this.isEdit = true;
      this.editId = id;
      void this.getMedicineDetail();
    }
  }

  override onClose(): void {
    this.searchCancelToken?.cancel();
    this.searchCancelToken = undefined;
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
    super.onClose();
  }

  private later(ms: number, run: () => void): void {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isClosed) run();
    }, ms);
    this.timers.add(timer);
  }

  // ---- menus ----

  /** A menu opens or closes; opening one closes the search and the keyboard. */
  menuOnChange(kind: MenuKind, open: boolean): void {
    if (open) {
      this.openMenu = kind;
      this.inputHide();
      this.closeKeyBoard();
    } else if (this.openMenu === kind) {
      this.openMenu = null;
    }
  }

  /** An option row of a menu ("请选择" is no option and is not handed here). */
  menuPick(kind: MenuKind, option: AlarmMedicineInfo): void {
    if (kind === MenuKind.unit) {
      this.selectUnit = option;
      this.unitText = option.getUnitFormat();
    } else if (kind === MenuKind.used) {
      this.selectUsed = option;
      this.usedText = option.getUsedFormat();
    } else {
      this.takeChange(option);
    }
    if (this.openMenu === kind) this.openMenu = null;
  }

  // ---- drug search ----

  /** A tap on the drug-name row: opens the search (not in edit mode, not when open). */
  inputShow(): void {
    if (this.isEdit || this.isShowSearch) return;
    const rect = this.nameRectKey.current?.getBoundingClientRect();
    if (rect) {
      const statusBar = statusBarHeight();
      this.searchTop = isAndroid() ? rect.top - statusBar - screenUtil.h(30) : rect.bottom - statusBar;
      this.searchLeft = rect.left;
    }
    this.textUnFocus();
    this.isShowSearch = true;
    this.update([UpdateIds.searchList]);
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
    this.textUnFocus();
    this.searchList = [];
    this.nameText = '';
    this.update([UpdateIds.searchList]);
  }

  textUnFocus(): void {
    this.closeKeyBoard();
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
    const result = await this._eventRepository.searchDrug(this.nameText, token);
    if (token.isCancelled || this.searchCancelToken !== token || this.isClosed) return;
    this.searchCancelToken = undefined;
    if (result.code !== 200) {
      this.showToast(result.message);
      this.update([UpdateIds.searchList]);
      return;
    }
    const list = asJsonMap(result.data)?.drugList;
    this.searchList = Array.isArray(list)
      ? list.filter((entry) => asJsonMap(entry) !== undefined).map((entry) => DrugInfo.fromJson(entry))
      : [];
    this.update([UpdateIds.searchList]);
  }

  /** The done key of the search input. */
  onSearchDone(): void {
    if (this.searchList.length > 0) this.showToast(Toasts.pickDrug);
    this.inputHide();
  }

  /** A search result tapped: it becomes the reminder's drug. */
  selectedMedicine(drug: DrugInfo): void {
    this.medicineId = drug.id;
    // A catalogue entry without a short name is shown and sent by its full name.
    this.medicineName = drug.getNameFormat();
    this.setUnitByCode(drug.unitType);
    this.setUsedByCode(drug.usedType);
    this.inputHide();
  }

  historyListClick(index: number): void {
    if (this.isEdit) {
      this.showToast(Toasts.historyWhileEditing);
      return;
    }
    const entry = this.historyList[index];
    if (entry) this.dataBind(entry, { fromHistory: true });
  }

  // ---- photos ----

  protected photoPermissions(): AppPermission[] {
    return isIOS() ? ['storage', 'photos', 'photosAddOnly'] : ['storage'];
  }

  async onSelectedPhoto(): Promise<void> {
    this.textUnFocus();
    let status: string;
    try {
      status = await this.requestPermissions(this.photoPermissions());
    } catch (error) {
      printFileLog(`用药提醒添加图片 - 权限请求失败：${String(error)}`);
      status = 'denied';
    }
    if (this.isClosed) return;
    if (status !== 'granted') {
      this.showToast(Toasts.photoPermission);
      return;
    }
    if (this.imageList.length >= MAX_PHOTOS) return;
    const images = platform().images;
    let picked: PickedFile[] = [];
    try {
      picked = await images.pickImages({ limit: MAX_PHOTOS - this.imageList.length });
    } catch (error) {
      printFileLog(`用药提醒添加图片 - 相册打开失败：${String(error)}`);
    }
    for (const file of picked) {
      if (this.isClosed || this.imageList.length >= MAX_PHOTOS) break;
      try {
        const compressed = await images.compress(file, PHOTO_COMPRESS);
        this.imageList = [...this.imageList, VarietyImageInfo.local(compressed)];
      } catch (error) {
        printFileLog(`用药提醒添加图片 - 图片无法使用，已跳过：${String(error)}`);
      }
    }
    this.update([UpdateIds.selectPhoto]);
  }

  onRemovePhoto(index: number): void {
    this.textUnFocus();
    const handle = showIosDialogWithCancel('提示', Toasts.removePhoto, () => {
      if (index >= 0 && index < this.imageList.length) {
        this.imageList = this.imageList.filter((_, i) => i !== index);
        this.update([UpdateIds.selectPhoto]);
      }
      handle.close();
    });
  }

  /** Closes this screen (only when it is the page on top). */
  protected closeScreen(): void {
    if (this.routeEntry && navigator.currentPage === this.routeEntry && navigator.top === this.routeEntry) {
      navigator.back();
    }
  }
}

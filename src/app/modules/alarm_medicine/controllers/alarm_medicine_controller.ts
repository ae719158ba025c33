/**
 * The controller of "/alarm-medicine" ("用药方案"): today's medicine reminders in five meal slots,
 * the taken mark, deleting and editing a reminder, and the day's remark. Reminders live on the
 * server; nothing is scheduled or raised here.
 *
 * - Only the newest load counts: an answer that arrives after a later load started is dropped, so
 *   the slots always show the lists of one whole answer.
 * - A failed load is told (its message in a toast) and leaves every slot empty; the remark keeps
 *   its text.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import { AlarmMedicineInfo } from '../../../data/model/alarm_medicine_info';
import { asJsonMap, readText, toId } from '../../../data/model/json_read';
import { REPAST_TABS, type RepastTab } from '../../../data/model/repast_info';
import { UserRepository } from '../../../data/repository/net/user_repository';
import { AppRoutes } from '../../../route_names';
import { printFileLog } from '../../../utils/file_log';

export const LIST_CHANGE = 'list_change';
export const EMPTY_SLOT_TEXT = '暂无服用药品';

/** The card abbreviation of each slot tab. */
const SLOT_ABBREVIATIONS: readonly string[] = ['早', '午', '晚', '睡前', '按需'];
const WITH_REPAST_SUFFIX: Readonly<Record<number, string>> = { 0: '餐前', 1: '餐后' };

/** The slot expanded first at a local hour: 0–8 早餐, 9–12 午餐, 13–18 晚餐, 19–23 睡前. */
export function repastPositionForHour(hour: number): number {
  if (hour < 9) return 0;
  if (hour < 13) return 1;
  if (hour < 19) return 2;
  return 3;
}

/** A card's slot label: the slot's abbreviation, then 餐前 or 餐后 (not for 其它). */
export function slotLabel(tabIndex: number, withRepast: number): string {
  const abbreviation = SLOT_ABBREVIATIONS[tabIndex] ?? '';
  if (tabIndex === 4) return abbreviation;
  return `${abbreviation}${WITH_REPAST_SUFFIX[withRepast] ?? ''}`;
}

/** The meal-time ids of a reminder joined by "," ("" for none). */
export function repastIdsText(info: AlarmMedicineInfo): string {
  return info.medicineRepastTimes
    .map((time) => toId(time.id))
    .filter((id) => id !== undefined)
    .map(String)
    .join(',');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export class AlarmMedicineController extends BaseController {
  dateText = '';
  /** The day whose plan is loaded (today). */
  recordDateTime: Date = new Date(0);
  remarkText = '';
  userRepository!: UserRepository;
  repastPosition = 0;
  isEdit = false;
  /** One list per slot, in the order of the answer; redrawn on "list_change". */
  medicineList: AlarmMedicineInfo[][] = [];
  readonly repastTabList: readonly RepastTab[] = REPAST_TABS;
  /** Raised by every load; an answer whose number is not the newest is dropped. */
  private loadSerial = 0;
  /** The cards whose taken mark is on its way. */
  private readonly marking = new Set<AlarmMedicineInfo>();

  constructor() {
    super();
    makeObservable(this, {
      dateText: observable,
      remarkText: observable,
      repastPosition: observable,
      isEdit: observable,
      setRemark: action,
      selectRepast: action,
      editMedicine: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.userRepository = container.find(UserRepository);
    this.takeToday();
    this.initRepastPosition();
    void this.initMedicineList();
  }

  /** The plan's day becomes today (at the start and at every load, so a reload after midnight shows the new day). */
  private takeToday(): void {
    const now = this.clock.date();
    this.recordDateTime = now;
    runInAction(() => {
      this.dateText = `${two(now.getMonth() + 1)}月${two(now.getDate())}日`;
    });
  }

  initRepastPosition(): void {
    runInAction(() => {
      this.repastPosition = repastPositionForHour(this.clock.date().getHours());
    });
  }

  /** "yyyy-MM-dd" of the plan's day. */
  get alarmDate(): string {
    const d = this.recordDateTime;
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }

  /** Loads the day's plan; the editor calls it after a save. */
  async initMedicineList(): Promise<void> {
    const serial = ++this.loadSerial;
    this.takeToday();
    this.medicineList = [];
    const result = await this.userRepository.getAllAlarmMedicine(this.alarmDate);
    if (serial !== this.loadSerial || this.isClosed) return;
    if (result.code !== 200) {
      printFileLog(`用药方案 - 加载失败，${result.code}，${result.message}`);
      this.showToast(result.message);
      this.update([LIST_CHANGE]);
      return;
    }
    const data = asJsonMap(result.data) ?? {};
    const lists = Array.isArray(data.list) ? data.list : [];
    this.medicineList = lists.map((slot) =>
      Array.isArray(slot)
        ? slot
            .filter((entry) => asJsonMap(entry) !== undefined)
            .map((entry) => AlarmMedicineInfo.fromJson(entry))
        : [],
    );
    // An answer without a remark is a day without one.
    this.setRemark(readText(data, 'remark') ?? '');
    this.update([LIST_CHANGE]);
  }

  /** The reminders of a slot; none when the answer had fewer lists. */
  slotMedicines(index: number): AlarmMedicineInfo[] {
    return this.medicineList[index] ?? [];
  }

  selectRepast(index: number): void {
    this.repastPosition = index;
    this.update([LIST_CHANGE]);
  }

  /**
   * Marks a card's dose as taken (a tap on a card not yet taken). A tap while the card's mark is
   * still on its way does nothing, so a double tap sends one mark.
   */
  async usedMedicine(info: AlarmMedicineInfo): Promise<void> {
    if (info.medicineUsed || this.marking.has(info)) return;
    this.marking.add(info);
    let result;
    try {
      result = await this.userRepository.usedMedicine({ repastIds: repastIdsText(info) });
    } finally {
      this.marking.delete(info);
    }
    if (this.isClosed) return;
    if (result.code !== 200) {
      this.showToast(result.message);
      return;
    }
    info.medicineUsed = true;
    this.update([LIST_CHANGE]);
  }

  /** Deletes the reminder (the view has asked "确认删除吗"), then reloads. */
  async deleteMedicine(info: AlarmMedicineInfo): Promise<void> {
    const result = await this.userRepository.deleteMedicine({ alarmId: info.id });
    if (this.isClosed) return;
    if (result.code !== 200) {
      this.showToast(result.message);
      return;
    }
    await this.initMedicineList();
  }

  editMedicine(): void {
    this.isEdit = !this.isEdit;
    this.update([LIST_CHANGE]);
  }

  editMedicineDetail(info: AlarmMedicineInfo): void {
    void navigator.toNamed(AppRoutes.ADD_ALARM_MEDICINE, { medicineId: info.id });
  }

  setRemark(text: string): void {
    this.remarkText = text;
  }

  /** Sends the remark (the "保  存" button, behind the double-tap guard); a failure is told. */
  async saveMedicineRemark(): Promise<void> {
    this.closeKeyBoard();
    const result = await this.userRepository.usedMedicine({ remark: this.remarkText });
    if (this.isClosed) return;
    if (result.code !== 200) this.showToast(result.message);
  }
}

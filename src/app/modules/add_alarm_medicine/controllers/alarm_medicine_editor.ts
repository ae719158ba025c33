/**
 * The medicine reminder's editor: the form's state, the option tables, filling the form from a
 * stored reminder or a history entry, the five most recently saved reminders, and saving (the
 * photo upload, the checks and the record sent to the server). The screen's handling (the drug
 * search overlay, the menus, the photo picking, opening and closing) is the controller's
 * (add_alarm_medicine_controller.ts), which builds on this class.
 *
 * Things it guarantees:
 * - A save is refused, before any photo leaves the phone, without a drug, short name, a readable
 *   dose or a meal slot. A photo that cannot be uploaded stops the save with its message: nothing
 *   is sent and the form stays as it was. A second tap while a save runs does nothing.
 * - A code outside the option tables (unit, route, take type) leaves that option unchosen
 *   ("请选择") and the rest of the form is still filled.
 */
import { LosslessNumber } from 'lossless-json';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { BaseController } from '../../../base/base_controller';
import { AlarmMedicineInfo } from '../../../data/model/alarm_medicine_info';
import { DrugInfo } from '../../../data/model/drug_info';
import { asJsonMap, readId, readInt, toInt, type Id, type JsonMap } from '../../../data/model/json_read';
import {
  cycleUsedSelects,
  defaultRepastTimes,
  otherRepastTime,
  repastSlotSelects,
  RepastTime,
  withRepastSelects,
  type RepastSelect,
  type RepastTimeJson,
} from '../../../data/model/repast_info';
import { VarietyImageInfo } from '../../../data/model/variety_image_info';
import { UserRepository } from '../../../data/repository/net/user_repository';
import { FileServiceImpl } from '../../../data/services/file_service';
import { limitChars, limitTyped } from '../../../utils/dialog/dialog_host';
import { printFileLog } from '../../../utils/file_log';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import { AlarmMedicineController } from '../../alarm_medicine/controllers/alarm_medicine_controller';

export const HISTORY_KEY = 'alarm_drug_history';
export const MAX_HISTORY = 5;
export const MAX_PHOTOS = 4;
export const MAX_SLOTS = 4;
export const INPUT_MAX_CHARS = 10;
export const SEARCH_FOCUS_DELAY_MS = 200;
export const TWO_HOURS_MS = 2 * 3600 * 1000;
export const PHOTO_COMPRESS = { quality: 50, scalePercent: 50 } as const;
export const NO_CHOICE = '请选择';
export const NO_DRUG = '请输入药品名称';
export const PRE_TIME_LIST: readonly string[] = ['0分钟', '10分钟', '15分钟', '20分钟', '30分钟'];

export const Toasts = {
  tooManySlots: '服用时间最多选择四个时间段',
  pickDrug: '请选择药品',
  noShortName: '请填写药品简称',
  noDose: '请填写药品剂量',
  badDose: '请填写正确的药品剂量',
  noSlot: '请选择服用时间',
  historyWhileEditing: '编辑时不能选择历史记录',
  photoPermission: '请开启相册访问权限',
  removePhoto: '确认删除此图片',
  photoUnreadable: '图片读取失败，请重新选择',
  uploadFailed: '图片上传失败',
  mealGap: '两餐间隔时间小于2个小时!',
  saved: '保存成功',
} as const;

export const UpdateIds = {
  repastTimeChange: 'repast_time_change',
  repastChange: 'repast_change',
  cycleChange: 'cycle_change',
  selectPhoto: 'select_photo',
  searchList: 'search_list',
  selectRepastTime: 'select_repast_time',
  historyList: 'history_list',
} as const;

/** The three pop-up menus: unit, route, take type. */
export const MenuKind = { unit: 0, used: 1, take: 2 } as const;
export type MenuKind = (typeof MenuKind)[keyof typeof MenuKind];

/** The slots each take code asks for. */
const SLOTS_OF_TAKE: Readonly<Record<number, readonly number[]>> = {
  1: [0],
  2: [0, 2],
  3: [0, 1, 2],
  4: [0, 1, 2, 3],
  5: [0],
  6: [0],
};
/** Take codes that fit one slot and are kept when the count falls to one. */
const ONE_SLOT_TAKES: ReadonlySet<number> = new Set([1, 5, 6]);
const OTHER_SLOT = 4;
const BEDTIME_SLOT = 3;
const DINNER_SLOT = 2;
/** The earliest day the cycle pickers offer; the latest is ten years after today. */
export const CYCLE_EARLIEST = new Date(2022, 0, 1);
export const CYCLE_YEARS_AHEAD = 10;

/** Something whose on-screen rectangle can be read (the drug-name row). */
export interface RectKey {
  current: { getBoundingClientRect(): { top: number; bottom: number; left: number } } | null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy{sep}MM{sep}dd" of a local date. */
export function dayText(d: Date, sep: string): string {
  return `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())}`;
}

/** "HH:mm" of a local date-time. */
export function hourMinuteText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Epoch milliseconds of a local date-time at its whole second; null for an invalid one. */
export function dateTimeToMs(d: Date): number | null {
  const ms = new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  ).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** The local day of `day` (plus `addDays`) at h:m:00. */
function atTime(day: Date, hour: number, minute: number, addDays = 0): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, hour, minute, 0, 0).getTime();
}

/** The editor's four meal times at construction: 06:00, 12:00, 18:00 today and 00:00 tomorrow. */
export function editorRepastTimes(now: number): RepastTime[] {
  return defaultRepastTimes(now).map((t) => {
    const at = new Date(t.time);
    const time = t.repastType === BEDTIME_SLOT ? atTime(at, 0, 0, 1) : t.time;
    // A new reminder's meal times carry no server id.
    return new RepastTime(0, t.text, t.tabIcon, t.repastType, time);
  });
}

/** The cycle pickers' bounds: 2022-01-01 to today plus ten years. */
export function cycleDateBounds(now: Date): { min: Date; max: Date } {
  return {
    min: CYCLE_EARLIEST,
    max: new Date(now.getFullYear() + CYCLE_YEARS_AHEAD, now.getMonth(), now.getDate()),
  };
}

/** A picker's first value: the preset, or the nearer bound when it lies outside them. */
export function clampDate(value: Date, min: Date, max: Date): Date {
  if (value.getTime() < min.getTime()) return min;
  if (value.getTime() > max.getTime()) return max;
  return value;
}

/** A dose as typed: a plain unsigned decimal ("5", "0.5", ".5"), else undefined. */
export function readDose(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

function sameId(a: Id, b: Id): boolean {
  return String(a) === String(b);
}

/** What one save's photo upload gives: the joined paths, or the message that stops the save. */
type UploadOutcome = { ok: true; image: string } | { ok: false; message: string };

export abstract class AlarmMedicineEditor extends BaseController {
  alarmSwitch = true;
  isTempCycle = false;
  isOtherTime = false;
  otherTimeText = '';
  beginDateText = '';
  endDateText = '';
  otherTime: Date = new Date(0);
  beginDate: Date = new Date(0);
  endDate: Date = new Date(0);
  /** The short-name input, the dose input. */
  shortNameText = '';
  measurementText = '';
  alarmPreTime = 30;
  medicineId: Id = 0;
  medicineName = NO_DRUG;
  readonly preTimeList = PRE_TIME_LIST;
  readonly repastList: RepastSelect[] = repastSlotSelects();
  readonly withRepastList: RepastSelect[] = withRepastSelects();
  readonly cycleList: RepastSelect[] = cycleUsedSelects();
  repastTimeList: RepastTime[];
  readonly unitList: AlarmMedicineInfo[] = DrugInfo.unitCodes().map(
    (unitType) => new AlarmMedicineInfo({ unitType }),
  );
  readonly takeList: AlarmMedicineInfo[] = [1, 2, 3, 4, 5, 6].map(
    (takeType) => new AlarmMedicineInfo({ takeType }),
  );
  readonly usedList: AlarmMedicineInfo[] = [1, 2].map((usedType) => new AlarmMedicineInfo({ usedType }));
  unitText = NO_CHOICE;
  takeText = NO_CHOICE;
  usedText = NO_CHOICE;
  selectUnit: AlarmMedicineInfo | null = null;
  selectTake: AlarmMedicineInfo | null = null;
  selectUsed: AlarmMedicineInfo | null = null;
  imageList: VarietyImageInfo[] = [];
  historyList: AlarmMedicineInfo[] = [];
  userRepository!: UserRepository;
  isEdit = false;
  editId: Id | null = null;
  /** A save is running (from the first check to its answer). */
  isSaving = false;

  constructor() {
    super();
    this.repastTimeList = editorRepastTimes(this.clock.now());
    makeObservable(this, {
      alarmSwitch: observable,
      isTempCycle: observable,
      isOtherTime: observable,
      otherTimeText: observable,
      beginDateText: observable,
      endDateText: observable,
      shortNameText: observable,
      measurementText: observable,
      alarmPreTime: observable,
      medicineName: observable,
      unitText: observable,
      takeText: observable,
      usedText: observable,
      isSaving: observable,
      setAlarmSwitch: action,
      setAlarmPreTime: action,
      setShortName: action,
      setMeasurement: action,
      repastTimeChange: action,
      takeChange: action,
      clearListSelect: action,
      dataBind: action,
      selectWithRepast: action,
      selectCycle: action,
      setOtherTime: action,
      setCycleDate: action,
      setRepastTime: action,
    });
  }

  /** Lets go of the inputs' focus and the keyboard (the screen's part). */
  abstract textUnFocus(): void;

  /** Leaves the screen after a save (the screen's part). */
  protected abstract closeScreen(): void;

  // ---- plain fields the view writes ----

  setAlarmSwitch(on: boolean): void {
    this.alarmSwitch = on;
  }

  /** The advance-notice picker's choice ("20分钟" → 20). */
  setAlarmPreTime(text: string): void {
    const minutes = toInt(text.replace('分钟', ''));
    if (minutes !== undefined) this.alarmPreTime = minutes;
  }

  setShortName(text: string): void {
    this.shortNameText = limitTyped(text, this.shortNameText, INPUT_MAX_CHARS);
  }

  setMeasurement(text: string): void {
    this.measurementText = limitChars(text, INPUT_MAX_CHARS);
  }

  // ---- slots and take type ----

  protected setTake(option: AlarmMedicineInfo | null): void {
    this.selectTake = option;
    this.takeText = option ? option.getTakeFormat() : NO_CHOICE;
  }

  private takeOption(code: number): AlarmMedicineInfo | null {
    return this.takeList.find((t) => t.takeType === code) ?? null;
  }

  private chosenSlotCount(): number {
    return this.repastList.filter((chip) => chip.selected).length;
  }

  /** A tap on a slot chip: at most four slots; the take type follows the count. */
  repastTimeChange(chip: RepastSelect): void {
    const count = this.chosenSlotCount() + (chip.selected ? -1 : 1);
    if (count > MAX_SLOTS) {
      this.showToast(Toasts.tooManySlots);
      return;
    }
    if (count === 0) this.setTake(null);
    else if (count === 1) {
      const code = this.selectTake?.takeType;
      if (code === undefined || !ONE_SLOT_TAKES.has(code)) this.setTake(this.takeOption(1));
    } else this.setTake(this.takeOption(count));
    chip.selected = !chip.selected;
    if (chip.id === OTHER_SLOT) this.isOtherTime = chip.selected;
    this.update([UpdateIds.repastTimeChange]);
  }

  /** A take type picked from its menu: the slots it asks for, unless the count already fits. */
  takeChange(option: AlarmMedicineInfo): void {
    this.setTake(option);
    const slots = SLOTS_OF_TAKE[option.takeType] ?? [0];
    if (this.chosenSlotCount() === slots.length) return;
    this.clearListSelect(this.repastList);
    for (const chip of this.repastList) if (slots.includes(chip.id)) chip.selected = true;
    this.update([UpdateIds.repastTimeChange]);
  }

  /** Unchooses every chip of the list (the slot chips also hide the other-time box); no rebuild. */
  clearListSelect(list: RepastSelect[]): void {
    for (const chip of list) chip.selected = false;
    if (list === this.repastList) this.isOtherTime = false;
  }

  /** A with-meal chip: exactly one is chosen. */
  selectWithRepast(chip: RepastSelect): void {
    this.clearListSelect(this.withRepastList);
    chip.selected = true;
    this.update([UpdateIds.repastChange]);
  }

  /** A cycle chip: 长期 (0) or 临时 (1); the dates are kept either way. */
  selectCycle(index: number): void {
    const temporary = index === 1;
    const [longTerm, temp] = [this.cycleList[0], this.cycleList[this.cycleList.length - 1]];
    if (longTerm) longTerm.selected = !temporary;
    if (temp) temp.selected = temporary;
    this.isTempCycle = temporary;
    this.update([UpdateIds.cycleChange]);
  }

  /** The other-time picker's confirm: today at h:m. */
  setOtherTime(hour: number, minute: number): void {
    const now = this.clock.date();
    this.otherTime = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0);
    this.otherTimeText = hourMinuteText(this.otherTime);
    this.update([UpdateIds.repastTimeChange]);
  }

  /** A cycle date picker's confirm: the first (or last) day at 00:00. */
  setCycleDate(first: boolean, day: Date): void {
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    if (first) {
      this.beginDate = at;
      this.beginDateText = dayText(at, '/');
    } else {
      this.endDate = at;
      this.endDateText = dayText(at, '/');
    }
    this.update([UpdateIds.cycleChange]);
  }

  /**
   * The slot time picker's confirm for row `index`: the row's own day at h:m, refused when it is
   * less than two hours after the row before it (or earlier). Answers whether it was taken.
   */
  setRepastTime(index: number, hour: number, minute: number): boolean {
    const row = this.repastTimeList[index];
    if (!row) return false;
    const next = atTime(new Date(row.time), hour, minute);
    const before = index > 0 ? this.repastTimeList[index - 1] : undefined;
    if (before && next - before.time < TWO_HOURS_MS) {
      this.showToast(Toasts.mealGap);
      return false;
    }
    row.time = next;
    this.update([UpdateIds.selectRepastTime]);
    return true;
  }

  protected setUnitByCode(code: number): void {
    const option = this.unitList.find((u) => u.unitType === code) ?? null;
    this.selectUnit = option;
    this.unitText = option ? option.getUnitFormat() : NO_CHOICE;
  }

  protected setUsedByCode(code: number): void {
    const option = this.usedList.find((u) => u.usedType === code) ?? null;
    this.selectUsed = option;
    this.usedText = option ? option.getUsedFormat() : NO_CHOICE;
  }

  // ---- history ----

  initHistory(): void {
    this.historyList = [];
    const text = this.localStorageService.getString(HISTORY_KEY);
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
      await this.localStorageService.set(
        HISTORY_KEY,
        JSON.stringify(this.historyList.map((entry) => entry.toJson())),
      );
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
    this.update([UpdateIds.historyList]);
    await this.storeHistory();
  }

  // ---- filling the form from a reminder ----

  /**
   * Fills the form from a stored reminder (an edit load) or a history entry. A history entry's
   * meal times lose their server ids (they belong to another reminder), and its slots are added
   * to the form's unless that would make more than four, when they replace them.
   */
  dataBind(info: AlarmMedicineInfo, options: { fromHistory?: boolean } = {}): void {
    const fromHistory = options.fromHistory ?? false;
    this.alarmSwitch = info.alarmEnable === 1;
    this.alarmPreTime = info.alarmPreTime;
    this.medicineId = info.medicineId;
    this.medicineName = info.name;
    // A stored short name is kept whole; the input limit is for what is typed.
    this.shortNameText = info.shortName;
    this.measurementText = toStringAsOneDigits(info.measurement);
    this.setUnitByCode(info.unitType);
    this.setUsedByCode(info.usedType);
    this.setTake(this.takeOption(info.takeType));
    for (const chip of this.withRepastList) chip.selected = chip.id === info.withRepast;
    for (const chip of this.cycleList) chip.selected = chip.id === info.cycleUsed;
    if (this.cycleList[1]?.selected) {
      this.beginDate = new Date(info.cycleTmpTime ?? 0);
      this.endDate = new Date(info.cycleTmpEnd ?? 0);
      this.beginDateText = dayText(this.beginDate, '-');
      this.endDateText = dayText(this.endDate, '-');
      this.isTempCycle = true;
    } else if (this.cycleList[0]?.selected) {
      this.isTempCycle = false;
    }
    // An edit load replaces the slots; a chip tapped while it was loading does not stay on.
    if (!fromHistory) this.clearListSelect(this.repastList);
    const today = this.clock.date();
    let loadedBedtime = false;
    this.repastTimeList = this.repastTimeList.map((row) => {
      let next = row;
      for (const entry of info.medicineRepastTimes) {
        if (readInt(entry, 'repastType') !== row.repastType) continue;
        const hour = readInt(entry, 'timeHour') ?? 0;
        const minute = readInt(entry, 'timeMinute') ?? 0;
        const id = fromHistory ? 0 : (readId(entry, 'id') ?? 0);
        // A loaded meal time lies on today (a bedtime after midnight is moved on below).
        const time = atTime(today, hour, minute);
        next = new RepastTime(id, row.text, row.tabIcon, row.repastType, time);
        next.setHourMinute();
        if (row.repastType === BEDTIME_SLOT) loadedBedtime = true;
      }
      return next;
    });
    // A loaded bedtime whose clock time is earlier than 晚餐's lies after midnight, on the next day
    // as the starting rows' does: on today the two-hour rule would refuse every bedtime picked
    // before 晚餐's clock time (00:30 after a 18:00 晚餐 is six and a half hours, not less than two).
    const dinner = this.repastTimeList.find((r) => r.repastType === DINNER_SLOT)?.time;
    if (loadedBedtime && dinner !== undefined) {
      this.repastTimeList = this.repastTimeList.map((row) => {
        if (row.repastType !== BEDTIME_SLOT || row.time >= dinner) return row;
        const moved = new RepastTime(
          row.id,
          row.text,
          row.tabIcon,
          row.repastType,
          atTime(today, row.timeHour, row.timeMinute, 1),
        );
        moved.setHourMinute();
        return moved;
      });
    }
    const parts = info.takeTime
      .split(',')
      .map((part) => toInt(part.trim()))
      .filter((slot): slot is number => slot !== undefined && this.repastList.some((c) => c.id === slot));
    const slots = [...new Set(parts)];
    if (fromHistory) {
      const union = new Set([...this.repastList.filter((c) => c.selected).map((c) => c.id), ...slots]);
      if (union.size > MAX_SLOTS) this.clearListSelect(this.repastList);
    }
    for (const slot of slots) {
      if (slot === OTHER_SLOT) {
        const stored = this.storedOtherTime(info, today);
        if (stored !== undefined) {
          this.otherTime = stored;
          this.otherTimeText = hourMinuteText(stored);
        }
      }
      const chip = this.repastList.find((c) => c.id === slot);
      if (chip) chip.selected = true;
      if (slot === OTHER_SLOT) this.isOtherTime = true;
    }
    if (info.image !== '') {
      this.imageList = info.image
        .split(';')
        .filter((path) => path !== '')
        .map((path) => VarietyImageInfo.network(path));
    }
    this.update([
      UpdateIds.repastChange,
      UpdateIds.repastTimeChange,
      UpdateIds.cycleChange,
      UpdateIds.selectPhoto,
      UpdateIds.selectRepastTime,
    ]);
  }

  /**
   * The stored other time of a reminder: "takeOtherTime", or else the hour and minute of its
   * "其它" meal time (today); undefined when it has neither, so the form's own time stays.
   */
  private storedOtherTime(info: AlarmMedicineInfo, today: Date): Date | undefined {
    if (info.takeOtherTime !== null) return new Date(info.takeOtherTime);
    const entry = info.medicineRepastTimes.find((e) => readInt(e, 'repastType') === OTHER_SLOT);
    const hour = entry ? readInt(entry, 'timeHour') : undefined;
    const minute = entry ? readInt(entry, 'timeMinute') : undefined;
    if (hour === undefined || minute === undefined) return undefined;
    return new Date(atTime(today, hour, minute));
  }

  async getMedicineDetail(): Promise<void> {
    if (this.editId === null) return;
    runInAction(() => this.clearListSelect(this.repastList));
    this.update([UpdateIds.repastTimeChange]);
    const result = await this.userRepository.getAlarmMedicineDetail(this.editId);
    if (this.isClosed) return;
    if (result.code !== 200) {
      this.showToast(result.message);
      return;
    }
    this.dataBind(AlarmMedicineInfo.fromJson(result.data));
  }
  /** Uploads the local photos one by one; the first failure stops with its message. */
  async uploadImage(): Promise<UploadOutcome> {
    const files = container.maybeFind(FileServiceImpl) ?? new FileServiceImpl();
    const paths: string[] = [];
    for (const photo of this.imageList) {
      if (photo.isNetwork) {
        if (photo.path) paths.push(photo.path);
        continue;
      }
      if (!photo.file) continue;
      let part;
      try {
        part = await files.convertFileToMultipartFile(photo.file);
      } catch (error) {
        printFileLog(`用药提醒保存 - 图片读取失败：${String(error)}`);
        return { ok: false, message: Toasts.photoUnreadable };
      }
      const result = await this.userRepository.uploadImage({ file: part });
      if (result.code !== 200) return { ok: false, message: result.message };
      if (typeof result.data !== 'string' || result.data === '') {
        printFileLog('用药提醒保存 - 图片上传返回无路径');
        return { ok: false, message: Toasts.uploadFailed };
      }
      paths.push(result.data);
    }
    return { ok: true, image: paths.join(';') };
  }

  // ---- saving ----

  /** The first check that refuses the save, or null. */
  private saveRefusal(): string | null {
    if (sameId(this.medicineId, 0)) return Toasts.pickDrug;
    if (this.shortNameText === '') return Toasts.noShortName;
    if (this.measurementText === '') return Toasts.noDose;
    if (readDose(this.measurementText) === undefined) return Toasts.badDose;
    if (this.chosenSlotCount() === 0) return Toasts.noSlot;
    return null;
  }

  /** The save button (behind the double-tap guard); a tap while a save runs does nothing. */
  async saveMedicine(): Promise<void> {
    if (this.isSaving) return;
    this.textUnFocus();
    const refusal = this.saveRefusal();
    if (refusal !== null) {
      this.showToast(refusal);
      return;
    }
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      await this.sendSave();
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  private async sendSave(): Promise<void> {
    const takeTime = this.repastList
      .filter((chip) => chip.selected)
      .map((chip) => chip.id)
      .join(',');
    const withRepast = this.withRepastList.find((chip) => chip.selected)?.id ?? 0;
    let image = '';
    if (this.imageList.length > 0) {
      const upload = await this.uploadImage();
      if (this.isClosed) return;
      if (!upload.ok) {
        this.showToast(upload.message);
        return;
      }
      image = upload.image;
    }
    const times: RepastTimeJson[] = [];
    for (const row of this.repastTimeList) {
      if (!this.repastList.find((chip) => chip.id === row.repastType)?.selected) continue;
      row.setHourMinute();
      times.push(await row.toJson());
    }
    let takeOtherTime: number | null = null;
    if (this.isOtherTime) {
      const at = this.otherTime;
      const other = otherRepastTime(
        dateTimeToMs(
          new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), 0),
        ) ?? 0,
      );
      other.setHourMinute();
      times.push(await other.toJson());
      takeOtherTime = other.time;
    }
    const dose = toStringAsOneDigits(readDose(this.measurementText) ?? 0);
    const cycleDay = (d: Date): number | null =>
      this.isTempCycle
        ? dateTimeToMs(new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), 0))
        : null;
    const body: JsonMap = {
      id: this.editId ?? 0,
      alarmEnable: this.alarmSwitch ? 1 : 0,
      medicineId: this.medicineId,
      name: this.medicineName,
      shortName: this.shortNameText,
      measurement: Number(dose),
      unitType: this.selectUnit?.unitType ?? null,
      takeType: this.selectTake?.takeType ?? null,
      takeTime,
      takeOtherTime,
      withRepast,
      usedType: this.selectUsed?.usedType ?? null,
      cycleUsed: this.isTempCycle ? 1 : 0,
      cycleTmpTime: cycleDay(this.beginDate),
      cycleTmpEnd: cycleDay(this.endDate),
      alarmPreTime: withRepast === 2 ? 0 : this.alarmPreTime,
      medicineRepastTimes: times,
      image,
    };
    // The dose goes out as a decimal literal ("5.0"), as the server's decimal field is written.
    const result = await this.userRepository.addAlarmMedicine({
      ...body,
      measurement: new LosslessNumber(dose),
    });
    if (this.isClosed) return;
    if (result.code !== 200) {
      this.showToast(result.message);
      return;
    }
    await this.saveHistory(this.medicineId, body);
    this.showToast(Toasts.saved);
    this.closeScreen();
    void container.maybeFind(AlarmMedicineController)?.initMedicineList();
  }
}

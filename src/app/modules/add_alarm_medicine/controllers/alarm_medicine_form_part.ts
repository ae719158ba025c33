/**
 * The medicine reminder's form, one part of the editor's controller: the form's state, the option
 * tables, the rules that tie the meal slots to the take type, filling the form from a stored
 * reminder or a history entry, the checks of a save and the record it sends. The photos, the
 * history, the server calls, the drug search and the screen's pickers and menus are other parts.
 *
 * Things it guarantees:
 * - At most four slots are chosen; the take type follows their count.
 * - A code outside the option tables (unit, route, take type) leaves that option unchosen
 *   ("请选择") and the rest of the form is still filled.
 */
import { action, makeObservable, observable } from 'mobx';
import { AlarmMedicineInfo } from '../../../data/model/alarm_medicine_info';
import { DrugInfo } from '../../../data/model/drug_info';
import { readId, readInt, toInt, type Id, type JsonMap } from '../../../data/model/json_read';
import {
  cycleUsedSelects,
  otherRepastTime,
  repastSlotSelects,
  RepastTime,
  withRepastSelects,
  type RepastSelect,
  type RepastTimeJson,
} from '../../../data/model/repast_info';
import { limitChars, limitTyped } from '../../../utils/dialog/dialog_host';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import type { AlarmMedicinePartHost } from './alarm_medicine_part_host';
import {
  atTime,
  BEDTIME_SLOT,
  dateTimeToMs,
  dayText,
  DINNER_SLOT,
  editorRepastTimes,
  hourMinuteText,
  INPUT_MAX_CHARS,
  MAX_SLOTS,
  NO_CHOICE,
  NO_DRUG,
  ONE_SLOT_TAKES,
  OTHER_SLOT,
  PRE_TIME_LIST,
  readDose,
  sameId,
  SLOTS_OF_TAKE,
  Toasts,
  UpdateIds,
} from './alarm_medicine_rules';

/** The chips a save sends, read when the save starts. */
export interface ChosenChips {
  /** The chosen slot ids in list order, joined by ",". */
  takeTime: string;
  /** The chosen with-meal chip's id; 0 when none is chosen. */
  withRepast: number;
}

export class AlarmMedicineFormPart {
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
  isEdit = false;
  editId: Id | null = null;

  constructor(private readonly host: AlarmMedicinePartHost) {
    this.repastTimeList = editorRepastTimes(host.clock.now());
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
      start: action,
      setAlarmSwitch: action,
      setShortName: action,
      setMeasurement: action,
      repastTimeChange: action,
      takeChange: action,
      clearListSelect: action,
      takeDrug: action,
      fill: action,
    });
  }

  /** The form at the screen's start: "一天两次", the other time 15:00, the cycle from today. */
  start(now: Date): void {
    this.setTake(this.takeOption(2));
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
  }

  // ---- plain fields the view writes ----

  setAlarmSwitch(on: boolean): void {
    this.alarmSwitch = on;
  }

  setShortName(text: string): void {
    this.shortNameText = limitTyped(text, this.shortNameText, INPUT_MAX_CHARS);
  }

  setMeasurement(text: string): void {
    this.measurementText = limitChars(text, INPUT_MAX_CHARS);
  }

  // ---- options ----

  setTake(option: AlarmMedicineInfo | null): void {
    this.selectTake = option;
    this.takeText = option ? option.getTakeFormat() : NO_CHOICE;
  }

  /** A unit option chosen (or none). */
  setUnit(option: AlarmMedicineInfo | null): void {
    this.selectUnit = option;
    this.unitText = option ? option.getUnitFormat() : NO_CHOICE;
  }

  /** A route option chosen (or none). */
  setUsed(option: AlarmMedicineInfo | null): void {
    this.selectUsed = option;
    this.usedText = option ? option.getUsedFormat() : NO_CHOICE;
  }

  private takeOption(code: number): AlarmMedicineInfo | null {
    return this.takeList.find((t) => t.takeType === code) ?? null;
  }

  private setUnitByCode(code: number): void {
    this.setUnit(this.unitList.find((u) => u.unitType === code) ?? null);
  }

  private setUsedByCode(code: number): void {
    this.setUsed(this.usedList.find((u) => u.usedType === code) ?? null);
  }

  // ---- slots and take type ----

  private chosenSlotCount(): number {
    return this.repastList.filter((chip) => chip.selected).length;
  }

  /** A tap on a slot chip: at most four slots; the take type follows the count. */
  repastTimeChange(chip: RepastSelect): void {
    const count = this.chosenSlotCount() + (chip.selected ? -1 : 1);
    if (count > MAX_SLOTS) {
      this.host.showToast(Toasts.tooManySlots);
      return;
    }
    if (count === 0) this.setTake(null);
    else if (count === 1) {
      const code = this.selectTake?.takeType;
      if (code === undefined || !ONE_SLOT_TAKES.has(code)) this.setTake(this.takeOption(1));
    } else this.setTake(this.takeOption(count));
    chip.selected = !chip.selected;
    if (chip.id === OTHER_SLOT) this.isOtherTime = chip.selected;
    this.host.update([UpdateIds.repastTimeChange]);
  }

  /** A take type picked from its menu: the slots it asks for, unless the count already fits. */
  takeChange(option: AlarmMedicineInfo): void {
    this.setTake(option);
    const slots = SLOTS_OF_TAKE[option.takeType] ?? [0];
    if (this.chosenSlotCount() === slots.length) return;
    this.clearListSelect(this.repastList);
    for (const chip of this.repastList) if (slots.includes(chip.id)) chip.selected = true;
    this.host.update([UpdateIds.repastTimeChange]);
  }

  /** Unchooses every chip of the list (the slot chips also hide the other-time box); no rebuild. */
  clearListSelect(list: RepastSelect[]): void {
    for (const chip of list) chip.selected = false;
    if (list === this.repastList) this.isOtherTime = false;
  }

  // ---- filling the form ----

  /** A drug chosen from the search: its id, shown name, unit and route. */
  takeDrug(drug: DrugInfo): void {
    this.medicineId = drug.id;
    // A catalogue entry without a short name is shown and sent by its full name.
    this.medicineName = drug.getNameFormat();
    this.setUnitByCode(drug.unitType);
    this.setUsedByCode(drug.usedType);
  }

  /**
   * Fills the form (all but the photos) from a stored reminder (an edit load) or a history entry.
   * A history entry's meal times lose their server ids (they belong to another reminder), and its
   * slots are added to the form's unless that would make more than four, when they replace them.
   */
  fill(info: AlarmMedicineInfo, options: { fromHistory?: boolean } = {}): void {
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
    const today = this.host.clock.date();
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

  // ---- what a save sends ----

  /** The first check that refuses the save, or null. */
  saveRefusal(): string | null {
    if (sameId(this.medicineId, 0)) return Toasts.pickDrug;
    if (this.shortNameText === '') return Toasts.noShortName;
    if (this.measurementText === '') return Toasts.noDose;
    if (readDose(this.measurementText) === undefined) return Toasts.badDose;
    if (this.chosenSlotCount() === 0) return Toasts.noSlot;
    return null;
  }

  chosenChips(): ChosenChips {
    return {
      takeTime: this.repastList
        .filter((chip) => chip.selected)
        .map((chip) => chip.id)
        .join(','),
      withRepast: this.withRepastList.find((chip) => chip.selected)?.id ?? 0,
    };
  }

  /** The saved record, with the chips read when the save started and the photos' joined paths. */
  async saveBody(chips: ChosenChips, image: string): Promise<{ body: JsonMap; dose: string }> {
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
      takeTime: chips.takeTime,
      takeOtherTime,
      withRepast: chips.withRepast,
      usedType: this.selectUsed?.usedType ?? null,
      cycleUsed: this.isTempCycle ? 1 : 0,
      cycleTmpTime: cycleDay(this.beginDate),
      cycleTmpEnd: cycleDay(this.endDate),
      alarmPreTime: chips.withRepast === 2 ? 0 : this.alarmPreTime,
      medicineRepastTimes: times,
      image,
    };
    return { body, dose };
  }
}

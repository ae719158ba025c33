/**
 * What the editor's screen does with the form, one part of the medicine reminder editor's
 * controller: the three pop-up menus (unit, route, take type), the with-meal and cycle chips, and
 * the confirms of its pickers: the advance notice, the four meal times with the two-hour rule
 * between neighbouring rows, the other time and the temporary cycle's days. A cancelled picker
 * changes nothing.
 *
 * The two-hour rule: a meal time is refused when it lies less than two hours after the row before
 * it (or earlier than it); the first row is never compared and a row never with the one after it.
 * Each row keeps its own day: bedtime, a day after 晚餐 at the start (and after a load that puts
 * it before 晚餐 on the clock), may be earlier on the clock than 晚餐.
 */
import { action, makeObservable, observable } from 'mobx';
import type { AlarmMedicineInfo } from '../../../data/model/alarm_medicine_info';
import { toInt } from '../../../data/model/json_read';
import type { RepastSelect } from '../../../data/model/repast_info';
import type { AlarmMedicineFormPart } from './alarm_medicine_form_part';
import type { AlarmMedicinePartHost } from './alarm_medicine_part_host';
import {
  atTime,
  dayText,
  hourMinuteText,
  MenuKind,
  Toasts,
  TWO_HOURS_MS,
  UpdateIds,
} from './alarm_medicine_rules';

/** What the screen's handling needs of the editor besides the common host. */
export interface AlarmMedicineScreenHost extends AlarmMedicinePartHost {
  readonly form: AlarmMedicineFormPart;
  /** Closes the drug search overlay. */
  inputHide(): void;
  closeKeyBoard(): void;
}

export class AlarmMedicineScreenPart {
  /** The pop-up menu that is open, if any. */
  openMenu: MenuKind | null = null;

  constructor(private readonly host: AlarmMedicineScreenHost) {
    makeObservable(this, {
      openMenu: observable,
      menuOnChange: action,
      menuPick: action,
      setAlarmPreTime: action,
      selectWithRepast: action,
      selectCycle: action,
      setOtherTime: action,
      setCycleDate: action,
      setRepastTime: action,
    });
  }

  // ---- menus ----

  /** A menu opens or closes; opening one closes the search and the keyboard. */
  menuOnChange(kind: MenuKind, open: boolean): void {
    if (open) {
      this.openMenu = kind;
      this.host.inputHide();
      this.host.closeKeyBoard();
    } else if (this.openMenu === kind) {
      this.openMenu = null;
    }
  }

  /** An option row of a menu ("请选择" is no option and is not handed here). */
  menuPick(kind: MenuKind, option: AlarmMedicineInfo): void {
    if (kind === MenuKind.unit) this.host.form.setUnit(option);
    else if (kind === MenuKind.used) this.host.form.setUsed(option);
    else this.host.form.takeChange(option);
    if (this.openMenu === kind) this.openMenu = null;
  }

  // ---- chips ----

  /** A with-meal chip: exactly one is chosen. */
  selectWithRepast(chip: RepastSelect): void {
    this.host.form.clearListSelect(this.host.form.withRepastList);
    chip.selected = true;
    this.host.update([UpdateIds.repastChange]);
  }

  /** A cycle chip: 长期 (0) or 临时 (1); the dates are kept either way. */
  selectCycle(index: number): void {
    const { form } = this.host;
    const temporary = index === 1;
    const [longTerm, temp] = [form.cycleList[0], form.cycleList[form.cycleList.length - 1]];
    if (longTerm) longTerm.selected = !temporary;
    if (temp) temp.selected = temporary;
    form.isTempCycle = temporary;
    this.host.update([UpdateIds.cycleChange]);
  }

  // ---- pickers ----

  /** The advance-notice picker's choice ("20分钟" → 20). */
  setAlarmPreTime(text: string): void {
    const minutes = toInt(text.replace('分钟', ''));
    if (minutes !== undefined) this.host.form.alarmPreTime = minutes;
  }

  /** The other-time picker's confirm: today at h:m. */
  setOtherTime(hour: number, minute: number): void {
    const { form } = this.host;
    const now = this.host.clock.date();
    form.otherTime = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0);
    form.otherTimeText = hourMinuteText(form.otherTime);
    this.host.update([UpdateIds.repastTimeChange]);
  }

  /** A cycle date picker's confirm: the first (or last) day at 00:00. */
  setCycleDate(first: boolean, day: Date): void {
    const { form } = this.host;
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    if (first) {
      form.beginDate = at;
      form.beginDateText = dayText(at, '/');
    } else {
      form.endDate = at;
      form.endDateText = dayText(at, '/');
    }
    this.host.update([UpdateIds.cycleChange]);
  }

  /**
   * The slot time picker's confirm for row `index`: the row's own day at h:m, refused when it is
   * less than two hours after the row before it (or earlier). Answers whether it was taken.
   */
  setRepastTime(index: number, hour: number, minute: number): boolean {
    const list = this.host.form.repastTimeList;
    const row = list[index];
    if (!row) return false;
    const next = atTime(new Date(row.time), hour, minute);
    const before = index > 0 ? list[index - 1] : undefined;
    if (before && next - before.time < TWO_HOURS_MS) {
      this.host.showToast(Toasts.mealGap);
      return false;
    }
    row.time = next;
    this.host.update([UpdateIds.selectRepastTime]);
    return true;
  }
}

/** One medicine reminder of the medication plan. */
import { DrugInfo, roundOneDecimal, takeTypeText, usedTypeText } from './drug_info';
import {
  asJsonMap,
  readFlag,
  readId,
  readInt,
  readList,
  readReal,
  readText,
  type Id,
  type JsonMap,
} from './json_read';

export interface AlarmMedicineInfoJson {
  id: Id;
  name: string;
  shortName: string;
  measurement: number;
  unitType: number;
  usedType: number;
  takeType: number;
  withRepast: number;
  medicineId: Id;
  medicineUsed: boolean;
  medicineRepastTimes: JsonMap[];
  alarmEnable: number;
  alarmPreTime: number;
  cycleUsed: number;
  cycleTmpTime: number | null;
  cycleTmpEnd: number | null;
  image: string;
  takeTime: string;
  takeOtherTime: number | null;
}

export class AlarmMedicineInfo {
  /** The reminder's server id; 0 for a new one. */
  id: Id = 0;
  name = '';
  shortName = '';
  /** Dose per intake, in the unit of `unitType`. */
  measurement = 0.0;
  unitType: number;
  usedType: number;
  takeType: number;
  /** Meal relation code. */
  withRepast = 0;
  /** The catalogue id of the medicine (`DrugInfo.id`). */
  medicineId: Id = 0;
  /** Whether the dose has been marked as taken. */
  medicineUsed = false;
  /** The meal times as the server sent them, or `RepastTime.toJson` maps from the editor. */
  medicineRepastTimes: JsonMap[] = [];
  /** 1 remind, 0 no reminder. */
  alarmEnable = 1;
  /** Minutes before the meal time at which to remind. */
  alarmPreTime = 30;
  /** Course code. */
  cycleUsed = 0;
  /** Start of a temporary course, epoch ms. */
  cycleTmpTime: number | null = null;
  /** End of a temporary course, epoch ms. */
  cycleTmpEnd: number | null = null;
  /** Server-relative photo paths joined by ";". */
  image = '';
  /** The chosen meal-slot codes joined by ",". */
  takeTime = '';
  /** The time of the "other" slot, epoch ms. */
  takeOtherTime: number | null = null;

  constructor(options: { takeType?: number; unitType?: number; usedType?: number } = {}) {
    this.takeType = options.takeType ?? 1;
    this.unitType = options.unitType ?? 1;
    this.usedType = options.usedType ?? 1;
  }

  static fromJson(json: unknown): AlarmMedicineInfo {
    const map = asJsonMap(json) ?? {};
    const info = new AlarmMedicineInfo({
      takeType: readInt(map, 'takeType') ?? 1,
      unitType: readInt(map, 'unitType') ?? 1,
      usedType: readInt(map, 'usedType') ?? 1,
    });
    Object.assign(info, {
      id: readId(map, 'id') ?? 0,
      name: readText(map, 'name') ?? '',
      shortName: readText(map, 'shortName') ?? '',
      measurement: readReal(map, 'measurement') ?? 1.0,
      withRepast: readInt(map, 'withRepast') ?? 0,
      medicineId: readId(map, 'medicineId') ?? 0,
      medicineUsed: readFlag(map, 'medicineUsed') ?? false,
      medicineRepastTimes: readList(map, 'medicineRepastTimes', (time) => time),
      alarmEnable: readInt(map, 'alarmEnable') ?? 1,
      alarmPreTime: readInt(map, 'alarmPreTime') ?? 30,
      cycleUsed: readInt(map, 'cycleUsed') ?? 0,
      cycleTmpTime: readInt(map, 'cycleTmpTime') ?? null,
      cycleTmpEnd: readInt(map, 'cycleTmpEnd') ?? null,
      image: readText(map, 'image') ?? '',
      takeTime: readText(map, 'takeTime') ?? '',
      takeOtherTime: readInt(map, 'takeOtherTime') ?? null,
    });
    return info;
  }

  toJson(): AlarmMedicineInfoJson {
    return {
      id: this.id,
      name: this.name,
      shortName: this.shortName,
      measurement: roundOneDecimal(this.measurement),
      unitType: this.unitType,
      usedType: this.usedType,
      takeType: this.takeType,
      withRepast: this.withRepast,
      medicineId: this.medicineId,
      medicineUsed: this.medicineUsed,
      medicineRepastTimes: this.medicineRepastTimes,
      alarmEnable: this.alarmEnable,
      alarmPreTime: this.alarmPreTime,
      cycleUsed: this.cycleUsed,
      cycleTmpTime: this.cycleTmpTime,
      cycleTmpEnd: this.cycleTmpEnd,
      image: this.image,
      takeTime: this.takeTime,
      takeOtherTime: this.takeOtherTime,
    };
  }

  getUnitFormat(): string {
    return DrugInfo.getUnitName(this.unitType);
  }

  getUsedFormat(): string {
    return usedTypeText(this.usedType);
  }

  getTakeFormat(): string {
    return takeTypeText(this.takeType);
  }
}

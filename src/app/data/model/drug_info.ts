/**
 * A medicine or insulin as the catalogue search returns it and a diary event carries it, with the
 * code tables of units, routes and frequencies that give its numbers a meaning.
 */
import { toStringAsOneDigits } from '../../utils/one_decimal_text';
import { asJsonMap, readId, readInt, readReal, readText, type Id } from './json_read';

/** Unit codes (`unitType`) and their texts; code 2 is not used. */
const UNIT_ROWS: readonly (readonly [number, string])[] = [
  [1, '毫克'],
  [3, '克'],
  [4, '片'],
  [5, '粒'],
  [6, '袋'],
  [7, '丸'],
  [8, '盒'],
  [9, '毫升'],
  [10, 'U'],
  [11, '支'],
];

/** Route codes (`usedType`). */
export const USED_TYPE_TEXTS: Readonly<Record<number, string>> = { 1: '口服', 2: '皮下注射' };

/** Frequency codes (`takeType`). */
export const TAKE_TYPE_TEXTS: Readonly<Record<number, string>> = {
  1: '一天一次',
  2: '一天两次',
  3: '一天三次',
  4: '一天四次',
  5: '每晚睡前一次',
  6: '隔日一次',
};

/** Meal relation codes (`withRepast`). */
export const WITH_REPAST_TEXTS: Readonly<Record<number, string>> = { 0: '餐前', 1: '餐后', 2: '餐中' };

/** Course codes (`cycleUsed`): long-term, or temporary between a start and an end date. */
export const CYCLE_USED_TEXTS: Readonly<Record<number, string>> = { 0: '长期', 1: '临时' };

/** Meal-slot codes of a reminder (`takeTime` entries, `repastType`, slot tab and chip ids). */
export const RepastSlot = { breakfast: 0, lunch: 1, dinner: 2, bedtime: 3, other: 4 } as const;

/** The route text of a code; empty for a code outside the table. */
export function usedTypeText(code: number): string {
  return USED_TYPE_TEXTS[code] ?? '';
}

/** The frequency text of a code; empty for a code outside the table. */
export function takeTypeText(code: number): string {
  return TAKE_TYPE_TEXTS[code] ?? '';
}

/** A number rounded half up to one decimal through its one-decimal text. */
export function roundOneDecimal(value: number): number {
  return Number(toStringAsOneDigits(value));
}

export interface DrugInfoJson {
  id: Id;
  name: string;
  shortName: string;
  measurement: number;
  unitType: number;
  usedType: number;
  takeType: number;
}

export class DrugInfo {
  private static unitNameTable?: ReadonlyMap<string, number>;
  private static unitTypeTable?: ReadonlyMap<number, string>;

  /** The catalogue id; 0 for a medicine the user typed. */
  id: Id = 0;
  name = '';
  /** Shown instead of `name` when not empty. */
  shortName = '';
  /** Amount taken, in the unit of `unitType`. */
  measurement = 1.0;
  unitType = 1;
  usedType = 1;
  takeType = 1;

  constructor(init: Partial<DrugInfoJson> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DrugInfo {
    const map = asJsonMap(json) ?? {};
    return new DrugInfo({
      id: readId(map, 'id') ?? 0,
      name: readText(map, 'name') ?? '',
      shortName: readText(map, 'shortName') ?? '',
      measurement: readReal(map, 'measurement') ?? 1.0,
      unitType: readInt(map, 'unitType') ?? 1,
      usedType: readInt(map, 'usedType') ?? 1,
      takeType: readInt(map, 'takeType') ?? 1,
    });
  }

  toJson(): DrugInfoJson {
    return {
      id: this.id,
      name: this.name,
      shortName: this.shortName,
      measurement: roundOneDecimal(this.measurement),
      unitType: this.unitType,
      usedType: this.usedType,
      takeType: this.takeType,
    };
  }

  /** Two medicines are the same when their catalogue ids are. */
  equals(other: unknown): boolean {
    return other instanceof DrugInfo && other.id === this.id;
  }

  getNameFormat(): string {
    return this.shortName !== '' ? this.shortName : this.name;
  }

  getUnitFormat(): string {
    return DrugInfo.getUnitName(this.unitType);
  }

  getUsedFormat(): string {
    return usedTypeText(this.usedType);
  }

  private static get mapUnitName(): ReadonlyMap<string, number> {
    DrugInfo.unitNameTable ??= new Map(UNIT_ROWS.map(([code, text]) => [text, code]));
    return DrugInfo.unitNameTable;
  }

  private static get mapUnitType(): ReadonlyMap<number, string> {
    DrugInfo.unitTypeTable ??= new Map(UNIT_ROWS.map(([code, text]) => [code, text]));
    return DrugInfo.unitTypeTable;
  }

  /** The unit code of a unit text; 0 when the text is not one of the ten. */
  static getUnitType(text: string): number {
    return DrugInfo.mapUnitName.get(text) ?? 0;
  }

  /** The unit text of a unit code; empty when the code is not one of the ten. */
  static getUnitName(code: number): string {
    return DrugInfo.mapUnitType.get(code) ?? '';
  }

  /** The ten unit codes in table order, for the unit picker. */
  static unitCodes(): number[] {
    return UNIT_ROWS.map(([code]) => code);
  }
}

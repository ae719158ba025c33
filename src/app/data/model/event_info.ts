/** A diary event as the record screens load and save it, and its items. */
import { DrugInfo, roundOneDecimal, type DrugInfoJson } from './drug_info';
import { asJsonMap, readId, readInt, readList, readReal, readText, toTextList, type Id } from './json_read';
import { VarietyImageInfo } from './variety_image_info';

/** Diary event type codes. */
export const EventType = {
  insulin: 1,
  drug: 2,
  movement: 3,
  food: 4,
  fast: 5,
  fingerBlood: 6,
} as const;

/** Meal codes (`dietType`): the labels in display order; the code is the position plus one. */
export const DIET_TYPE_LABELS: readonly string[] = ['加', '早', '中', '晚'];

/** The label of a meal code; empty for a code outside 1 to 4. */
export function dietTypeLabel(code: number): string {
  return DIET_TYPE_LABELS[code - 1] ?? '';
}

export interface FoodInfoJson {
  id: Id;
  name: string;
  intake: number;
  produce: number;
}

/** One food of a diet event. */
export class FoodInfo {
  /** The catalogue id; 0 for a food the user typed. */
  id: Id = 0;
  name = '';
  /** Amount eaten, grams. */
  intake = 100.0;
  /** Carbohydrate, grams (never recomputed from `intake`). */
  produce = 10.0;

  constructor(init: Partial<FoodInfoJson> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FoodInfo {
    const map = asJsonMap(json) ?? {};
    return new FoodInfo({
      id: readId(map, 'id') ?? 0,
      name: readText(map, 'name') ?? '',
      intake: readReal(map, 'intake') ?? 100.0,
      produce: readReal(map, 'produce') ?? 10.0,
    });
  }

  toJson(): FoodInfoJson {
    return {
      id: this.id,
      name: this.name,
      intake: roundOneDecimal(this.intake),
      produce: roundOneDecimal(this.produce),
    };
  }
}

export interface MovementInfoJson {
  id: Id;
  name: string;
  minutes: number;
  consumption: number;
}

/** One sport. */
export class MovementInfo {
  /** The catalogue id; 0 for a sport the user typed. */
  id: Id = 0;
  name = '';
  minutes = 30;
  /** Energy spent, kilocalories. */
  consumption = 10.0;

  constructor(init: Partial<MovementInfoJson> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MovementInfo {
    const map = asJsonMap(json) ?? {};
    return new MovementInfo({
      id: readId(map, 'id') ?? 0,
      name: readText(map, 'name') ?? '',
      minutes: readInt(map, 'minutes') ?? 30,
      consumption: readReal(map, 'consumption') ?? 10.0,
    });
  }

  toJson(): MovementInfoJson {
    return {
      id: this.id,
      name: this.name,
      minutes: this.minutes,
      consumption: roundOneDecimal(this.consumption),
    };
  }
}

export interface FastInfoJson {
  carbohydrates: number;
  protein: number;
  fat: number;
}

/** A quick carbohydrate note, grams; written as it is (the note screen rounds before). */
export class FastInfo {
  carbohydrates = 0.0;
  protein = 0.0;
  fat = 0.0;

  constructor(init: Partial<FastInfoJson> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FastInfo {
    const map = asJsonMap(json) ?? {};
    return new FastInfo({
      carbohydrates: readReal(map, 'carbohydrates') ?? 0.0,
      protein: readReal(map, 'protein') ?? 0.0,
      fat: readReal(map, 'fat') ?? 0.0,
    });
  }

  toJson(): FastInfoJson {
    return { carbohydrates: this.carbohydrates, protein: this.protein, fat: this.fat };
  }
}

export interface EventInfoJson {
  id: Id;
  type: number;
  dietType: number;
  eventTime: number;
  fastList: FastInfoJson[];
  foodList: FoodInfoJson[];
  movementList: MovementInfoJson[];
  drugList: DrugInfoJson[];
  insulinList: DrugInfoJson[];
  imageList: string[];
  remark: string;
}

/** One diary event. */
export class EventInfo {
  id: Id = 0;
  /** Event type code. */
  type = 0;
  /** Meal code (diet and quick carbohydrate note only); 0 when absent. */
  dietType = 0;
  /** Epoch ms: the local date, hour and minute the user chose, seconds 0. */
  eventTime = 0;
  fastList: FastInfo[] = [];
  foodList: FoodInfo[] = [];
  movementList: MovementInfo[] = [];
  drugList: DrugInfo[] = [];
  insulinList: DrugInfo[] = [];
  /** Server-relative photo paths. */
  imageList: string[] = [];
  remark = '';

  static fromJson(json: unknown): EventInfo {
    const map = asJsonMap(json) ?? {};
    const info = new EventInfo();
    info.id = readId(map, 'id') ?? 0;
    info.type = readInt(map, 'type') ?? 0;
    info.dietType = readInt(map, 'dietType') ?? 0;
    info.eventTime = readInt(map, 'eventTime') ?? 0;
    info.fastList = readList(map, 'fastList', (item) => FastInfo.fromJson(item));
    info.foodList = readList(map, 'foodList', (item) => FoodInfo.fromJson(item));
    info.movementList = readList(map, 'movementList', (item) => MovementInfo.fromJson(item));
    info.drugList = readList(map, 'drugList', (item) => DrugInfo.fromJson(item));
    info.insulinList = readList(map, 'insulinList', (item) => DrugInfo.fromJson(item));
    info.imageList = toTextList(map.imageList) ?? [];
    info.remark = readText(map, 'remark') ?? '';
    return info;
  }

  toJson(): EventInfoJson {
    return {
      id: this.id,
      type: this.type,
      dietType: this.dietType,
      eventTime: this.eventTime,
      fastList: this.fastList.map((item) => item.toJson()),
      foodList: this.foodList.map((item) => item.toJson()),
      movementList: this.movementList.map((item) => item.toJson()),
      drugList: this.drugList.map((item) => item.toJson()),
      insulinList: this.insulinList.map((item) => item.toJson()),
      imageList: [...this.imageList],
      remark: this.remark,
    };
  }

  /** The event's server photos as photo entries, so that new local ones can join the same list. */
  getVarietyImageList(): VarietyImageInfo[] {
    return this.imageList.map((path) => VarietyImageInfo.network(path));
  }
}

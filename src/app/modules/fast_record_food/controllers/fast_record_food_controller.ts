/**
 * The controller of "/fast-record-food" ("速记碳水"): a quick note of one meal as a diary event of
 * type 5, with its meal type, time, grams of carbohydrate, protein and fat typed in, photos and a
 * remark; new, or an edit of the event whose id the route gives.
 *
 * It runs on the shared record flow for the time, the photos, the remark, the edit load and the
 * close; the note has no item list, no search and no history (nothing is kept in local storage).
 *
 * A gram field takes only what can begin a plain decimal (digits and one point): any other text
 * ("1e5", "-1", "12g") is refused as it is typed and the field keeps what it held, so a filled
 * field is never asked for. The three fields are checked before the loading dialog opens: an empty
 * field, a text that is not a number or a value below 0 gets that field's "请填写…含量" and nothing
 * is sent (0 is accepted). Each value is sent rounded to one decimal.
 */
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../../../framework/container';
import { FastInfo, type EventInfo } from '../../../data/model/event_info';
import type { Id } from '../../../data/model/json_read';
import { EventRepository } from '../../../data/repository/net/event_repository';
import type { CancelToken } from '../../../data/services/api/cancel_token';
import type { ResultData } from '../../../data/services/api/result_data';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import {
  RecordFlowController,
  SAVED_TOAST,
  type RecordItem,
  type RecordKind,
} from '../../record_common/controllers/record_flow_controller';
import { atMinute } from '../../record_common/controllers/record_time';

/** The meal chips; the server's dietType is the position plus one. */
export const FAST_MEAL_TABS: readonly string[] = ['加', '早', '中', '晚'];
/** The meal index while no meal type is chosen. */
export const NO_MEAL = 10;

export const FastToasts = {
  noMeal: '请选择用餐类型',
  futureTime: '用餐时间不能超过当前时间',
  carbohydrates: '请填写碳水含量',
  protein: '请填写蛋白质含量',
  fat: '请填写脂肪含量',
} as const;

export type GramField = 'carbohydrates' | 'protein' | 'fat';
export const GRAM_FIELDS: readonly GramField[] = ['carbohydrates', 'protein', 'fat'];

/** A decimal number as typed ("12.34", "7", "-1", ".5"); anything else is none. */
export function readGrams(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** What a gram field takes as it is typed: digits with at most one point, or nothing. */
const TYPED_GRAMS = /^\d*(\.\d*)?$/;

/** The flow's item kind of a screen without items: never searched, never stored. */
const NO_ITEMS: RecordKind<RecordItem> = {
  historyKey: '',
  listKey: 'fastList',
  fromJson: () => ({ id: 0, name: '', toJson: () => ({}) }),
  typedItem: (text) => ({ id: 0, name: text, toJson: () => ({}) }),
  futureTimeToast: FastToasts.futureTime,
  emptyListToast: '',
  pickToast: '',
};

export class FastRecordFoodController extends RecordFlowController<RecordItem> {
  readonly mealTabs = FAST_MEAL_TABS;
  mealIndex = NO_MEAL;
  carbohydrates = '';
  protein = '';
  fat = '';
  private _eventRepository!: EventRepository;

  constructor() {
    super(NO_ITEMS);
    makeObservable(this, {
      mealIndex: observable,
      carbohydrates: observable,
      protein: observable,
      fat: observable,
      selectMeal: action,
      setGrams: action,
    });
  }

  override onInit(): void {
    this._eventRepository = container.find(EventRepository);
    super.onInit();
  }

  override onReady(): void {
    if (this.eventId === null) {
      this.setGrams('protein', '0.0');
      this.setGrams('fat', '0.0');
      return;
    }
    super.onReady();
  }

  /** The note keeps no recent items. */
  override initHistory(): void {
    this.historyList = [];
  }

  override async saveHistory(): Promise<void> {}

  protected eventRepository(): { getEventInfo(id: Id, token?: CancelToken | null): Promise<ResultData> } {
    return this._eventRepository;
  }

  protected searchRequest(): Promise<ResultData> {
    throw new Error('the quick note has no search');
  }

  protected openAmountDialog(): void {}

  protected addRefusal(): string | null {
    return null;
  }

  protected applyHistoryChip(): void {}

  selectMeal(index: number): void {
    this.textUnFocus();
    this.mealIndex = index;
  }

  /** Takes the typed text when it can begin a plain decimal; any other text leaves the field as it was. */
  setGrams(field: GramField, text: string): void {
    if (!TYPED_GRAMS.test(text)) return;
    this[field] = text;
  }

  protected applyLoadedEvent(event: EventInfo): void {
    // An event without a meal type reads as dietType 0 and is saved back with it.
    this.mealIndex = event.dietType - 1;
    const first = event.fastList[0];
    for (const field of GRAM_FIELDS) this[field] = first ? toStringAsOneDigits(first[field]) : '';
  }

  /** The first field that is empty, not a number or below 0; its toast. */
  private gramsRefusal(): string | null {
    for (const field of GRAM_FIELDS) {
      const value = readGrams(this[field]);
      if (value === undefined || value < 0) return FastToasts[field];
    }
    return null;
  }

  override async saveEvent(): Promise<void> {
    this.textUnFocus();
    if (this.mealIndex === NO_MEAL) {
      this.showToast(FastToasts.noMeal);
      return;
    }
    const eventTime = atMinute(this.recordDateTime).getTime();
    if (eventTime > this.clock.now()) {
      this.showToast(FastToasts.futureTime);
      return;
    }
    const refusal = this.gramsRefusal();
    if (refusal !== null) {
      this.showToast(refusal);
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
    EventBusUtil.instance.sendEvent(this.eventId === null ? 'addEvent' : 'updateEvent', true);
    this.showToast(SAVED_TOAST);
    this.closeScreen();
  }

  protected sendSave(eventTime: number): Promise<ResultData> {
    const grams = (field: GramField) => Number(toStringAsOneDigits(readGrams(this[field]) ?? 0));
    const note = new FastInfo({
      carbohydrates: grams('carbohydrates'),
      protein: grams('protein'),
      fat: grams('fat'),
    });
    return this._eventRepository.saveFast(
      this.eventId,
      this.mealIndex + 1,
      eventTime,
      [note],
      this.photos,
      this.remarkText,
    );
  }
}

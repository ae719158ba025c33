/**
 * The controller of "/add-diet-record" ("添加饮食"): one meal as a diary event of type 4, with its
 * meal type, time, foods (grams eaten and grams of carbohydrate each), photos and remark; new, or
 * an edit of the event whose id the route gives. The shared record flow does the rest.
 */
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../../../framework/container';
import type { CancelToken } from '../../../data/services/api/cancel_token';
import type { ResultData } from '../../../data/services/api/result_data';
import { FoodInfo, type EventInfo } from '../../../data/model/event_info';
import type { Id } from '../../../data/model/json_read';
import { EventRepository } from '../../../data/repository/net/event_repository';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import { CustomDietDialog } from '../views/custom_diet_dialog';
import { RulerDietDialog } from '../views/ruler_diet_dialog';
import {
  RecordFlowController,
  UpdateIds,
  type RecordKind,
} from '../../record_common/controllers/record_flow_controller';

export const FOOD_HISTORY_KEY = 'event_food_history';
export const MAX_FOODS = 15;
/** The meal chips; the server's dietType is the position plus one. */
export const MEAL_TABS: readonly string[] = ['加', '早', '中', '晚'];
/** The meal index while no meal type is chosen. */
export const NO_MEAL = 10;

export const DietToasts = {
  tooMany: '最多添加15种食物',
  tooLight: '摄入重量不能小于0.1克',
  pick: '请选择食物',
  futureTime: '用餐时间不能超过当前时间',
  noMeal: '请选择用餐类型',
  empty: '至少选择一种饮食',
} as const;

const FOOD_KIND: RecordKind<FoodInfo> = {
  historyKey: FOOD_HISTORY_KEY,
  listKey: 'foodList',
  fromJson: (json) => FoodInfo.fromJson(json),
  typedItem: (text) => new FoodInfo({ id: 0, name: text, intake: 100.0, produce: 10.0 }),
  futureTimeToast: DietToasts.futureTime,
  emptyListToast: DietToasts.empty,
  pickToast: DietToasts.pick,
};

/** A decimal held at one decimal, as the screens hold amounts. */
function oneDecimal(value: number): number {
  return Number(toStringAsOneDigits(value));
}

export class AddDietRecordController extends RecordFlowController<FoodInfo> {
  readonly mealTabs = MEAL_TABS;
  mealIndex = NO_MEAL;
  private _eventRepository!: EventRepository;

  constructor() {
    super(FOOD_KIND);
    makeObservable(this, { mealIndex: observable, selectMeal: action });
  }

  override onInit(): void {
    this._eventRepository = container.find(EventRepository);
    super.onInit();
  }

  protected eventRepository(): { getEventInfo(id: Id, token?: CancelToken | null): Promise<ResultData> } {
    return this._eventRepository;
  }

  protected searchRequest(text: string, token: CancelToken): Promise<ResultData> {
    return this._eventRepository.searchFood(text, token);
  }

  selectMeal(index: number): void {
    this.textUnFocus();
    this.mealIndex = index;
  }

  protected addRefusal(): string | null {
    return this.chosenList.length >= MAX_FOODS ? DietToasts.tooMany : null;
  }

  protected applyHistoryChip(chosen: FoodInfo, chip: FoodInfo): void {
    this.updateEventInfo(chosen, chip.intake);
  }

  protected openAmountDialog(food: FoodInfo): void {
    this.openAmountSheets(food, {
      ruler: {
        sheet: RulerDietDialog.instance,
        amount: food.intake,
        min: 0.1,
        tooSmallToast: DietToasts.tooLight,
        apply: (grams) => this.updateEventInfo(food, grams),
      },
      custom: {
        open: (confirm, remove) =>
          CustomDietDialog.instance.showBottomDialog(confirm, food.intake, remove, food.produce, food.name),
        dismiss: () => CustomDietDialog.instance.dismiss(),
        apply: (intake, produce) => this.updateEventInfo(food, intake, produce),
      },
    });
  }

  /** Sets the weight (one decimal) and, when `produce` is 0 or more, the carbohydrate. */
  updateEventInfo(food: FoodInfo, intake: number, produce = -1.0): void {
    food.intake = oneDecimal(intake);
    if (produce >= 0) food.produce = oneDecimal(produce);
    this.update([UpdateIds.addedList]);
  }

  protected applyLoadedEvent(event: EventInfo): void {
    // An event without a meal type reads as dietType 0 and is saved back with it.
    this.mealIndex = event.dietType - 1;
    this.chosenList = [...event.foodList];
  }

  protected override screenSaveRefusal(): string | null {
    return this.mealIndex === NO_MEAL ? DietToasts.noMeal : null;
  }

  protected sendSave(eventTime: number): Promise<ResultData> {
    return this._eventRepository.saveFood(
      this.eventId,
      this.mealIndex + 1,
      eventTime,
      this.chosenList,
      this.photos,
      this.remarkText,
    );
  }
}

/**
 * The controller of "/add-sport-record" ("添加运动"): one exercise as a diary event of type 3, with
 * its whole minutes and kilocalories, the time it was done, photos and a remark; new, or an edit
 * of the event whose id the route gives. The shared record flow does the rest.
 *
 * One exercise per record: picks and history chips add only to an empty list (an edit may load
 * more, and they are all saved). The sport ruler covers 0 to 1000 minutes; a catalogue exercise
 * with more still opens its sheet, showing its own minutes with the ruler at its end.
 */
import { container } from '../../../../framework/container';
import type { CancelToken } from '../../../data/services/api/cancel_token';
import type { ResultData } from '../../../data/services/api/result_data';
import { MovementInfo, type EventInfo } from '../../../data/model/event_info';
import type { Id } from '../../../data/model/json_read';
import { EventRepository } from '../../../data/repository/net/event_repository';
import { CustomSportDialog } from '../views/custom_sport_dialog';
import { RulerSportDialog } from '../views/ruler_sport_dialog';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import {
  RecordFlowController,
  UpdateIds,
  type RecordKind,
} from '../../record_common/controllers/record_flow_controller';

export const MOVEMENT_HISTORY_KEY = 'event_movement_history';

export const SportToasts = {
  onlyOne: '每次只能添加一项运动',
  tooShort: '运动时长不能小于1分钟',
  pick: '请选择一项运动',
  futureTime: '运动时间不能超过当前时间',
  empty: '请选择一项运动',
} as const;

const MOVEMENT_KIND: RecordKind<MovementInfo> = {
  historyKey: MOVEMENT_HISTORY_KEY,
  listKey: 'movementList',
  fromJson: (json) => MovementInfo.fromJson(json),
  typedItem: (text) => new MovementInfo({ id: 0, name: text, minutes: 30, consumption: 10.0 }),
  futureTimeToast: SportToasts.futureTime,
  emptyListToast: SportToasts.empty,
  pickToast: SportToasts.pick,
};

export class AddSportRecordController extends RecordFlowController<MovementInfo> {
  private _eventRepository!: EventRepository;

  constructor() {
    super(MOVEMENT_KIND);
  }

  override onInit(): void {
    this._eventRepository = container.find(EventRepository);
    super.onInit();
  }

  protected eventRepository(): { getEventInfo(id: Id, token?: CancelToken | null): Promise<ResultData> } {
    return this._eventRepository;
  }

  protected searchRequest(text: string, token: CancelToken): Promise<ResultData> {
    return this._eventRepository.searchMovement(text, token);
  }

  protected addRefusal(): string | null {
    return this.chosenList.length > 0 ? SportToasts.onlyOne : null;
  }

  protected applyHistoryChip(chosen: MovementInfo, chip: MovementInfo): void {
    this.updateEventInfo(chosen, chip.minutes);
  }

  protected openAmountDialog(movement: MovementInfo): void {
    this.openAmountSheets(movement, {
      ruler: {
        sheet: RulerSportDialog.instance,
        amount: movement.minutes,
        min: 1,
        tooSmallToast: SportToasts.tooShort,
        apply: (minutes) => this.updateEventInfo(movement, minutes),
      },
      custom: {
        open: (confirm, remove) =>
          CustomSportDialog.instance.showBottomDialog(
            confirm,
            movement.consumption,
            movement.minutes,
            remove,
            movement.name,
          ),
        dismiss: () => CustomSportDialog.instance.dismiss(),
        apply: (minutes, consumption) => this.updateEventInfo(movement, minutes, consumption),
      },
    });
  }

  /** Sets the whole minutes and, when `consumption` is at least 0.1, the kcal (one decimal). */
  updateEventInfo(movement: MovementInfo, minutes: number, consumption = 0.0): void {
    movement.minutes = Math.trunc(minutes);
    if (consumption >= 0.1) movement.consumption = Number(toStringAsOneDigits(consumption));
    this.update([UpdateIds.addedList]);
  }

  protected applyLoadedEvent(event: EventInfo): void {
    this.chosenList = [...event.movementList];
  }

  protected sendSave(eventTime: number): Promise<ResultData> {
    return this._eventRepository.saveMovement(
      this.eventId,
      eventTime,
      this.chosenList,
      this.photos,
      this.remarkText,
    );
  }
}

/**
 * The common controller of the two dose screens, "/add-insulin-record" ("添加胰岛素", a diary event
 * of type 1) and "/add-medicine-record" ("添加用药", type 2): up to 15 items taken at one time, each
 * with an amount and a unit, the time, photos and a remark. The screens differ only in the texts,
 * keys, calls and sheet of their `DrugScreen` table; the shared record flow does the rest.
 *
 * An item is named and told apart by `DrugInfo.getNameFormat` (its short name when it has one),
 * never by its id. Every item, found or typed, is set in the ruler sheet; an amount below 0.1
 * (also one below 0 that the minus button shows before the ruler settles) is refused there.
 */
import { container } from '../../../../framework/container';
import { DrugInfo } from '../../../data/model/drug_info';
import type { EventInfo } from '../../../data/model/event_info';
import type { Id } from '../../../data/model/json_read';
import { EventRepository, type EventId } from '../../../data/repository/net/event_repository';
import type { CancelToken } from '../../../data/services/api/cancel_token';
import type { ResultData } from '../../../data/services/api/result_data';
import type { VarietyImageInfo } from '../../../data/model/variety_image_info';
import type { RulerConfirm } from '../../record_common/views/ruler_amount_dialog';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import {
  RecordFlowController,
  UpdateIds,
  type RecordKind,
} from '../../record_common/controllers/record_flow_controller';

export const MAX_DRUGS = 15;
/** The smallest amount a sheet accepts. */
export const MIN_AMOUNT = 0.1;

/** The ruler sheet of a dose screen. */
export interface DoseSheet {
  showBottomDialog(
    confirm: RulerConfirm,
    amount: number,
    onDelete: () => void,
    title: string,
    unitType: number,
  ): void;
  dismiss(): void;
}

type SaveCall = (
  id: EventId,
  eventTime: number,
  items: readonly DrugInfo[],
  photos: readonly VarietyImageInfo[],
  remark: string,
) => Promise<ResultData>;

/** What one dose screen is made of. */
export interface DrugScreen {
  title: string;
  historyKey: string;
  /** Key of the list in a search answer, in the loaded event and in the save body. */
  listKey: 'insulinList' | 'drugList';
  /** The unit code of an item the user types. */
  typedUnitType: number;
  search: (repository: EventRepository, text: string, token: CancelToken) => Promise<ResultData>;
  save: (repository: EventRepository) => SaveCall;
  sheet: () => DoseSheet;
  toasts: {
    limit: string;
    /** Followed directly by the unit's name. */
    zero: string;
    pick: string;
    /** A picked time later than now. */
    pickerFutureTime: string;
    /** A save at a time later than now. */
    saveFutureTime: string;
    empty: string;
  };
  hint: string;
  remarkHint: string;
}

/** The amount with one decimal, a blank and the unit's name ("4.0 U"; "4.0 " for an unknown unit). */
export function tileAmountText(item: DrugInfo): string {
  return `${toStringAsOneDigits(item.measurement)} ${DrugInfo.getUnitName(item.unitType)}`;
}

/** The identity, a blank, the amount with one decimal and the unit's name ("速效 4.0U"). */
export function chipText(item: DrugInfo): string {
  return `${item.getNameFormat()} ${toStringAsOneDigits(item.measurement)}${DrugInfo.getUnitName(item.unitType)}`;
}

export abstract class DrugRecordController extends RecordFlowController<DrugInfo> {
  private _eventRepository!: EventRepository;

  constructor(readonly screen: DrugScreen) {
    super(drugKind(screen));
  }

  override onInit(): void {
    this._eventRepository = container.find(EventRepository);
    super.onInit();
  }

  protected eventRepository(): { getEventInfo(id: Id, token?: CancelToken | null): Promise<ResultData> } {
    return this._eventRepository;
  }

  protected searchRequest(text: string, token: CancelToken): Promise<ResultData> {
    return this.screen.search(this._eventRepository, text, token);
  }

  protected addRefusal(): string | null {
    return this.chosenList.length >= MAX_DRUGS ? this.screen.toasts.limit : null;
  }

  protected applyHistoryChip(chosen: DrugInfo, chip: DrugInfo): void {
    this.updateEventInfo(chosen, chip.measurement, chip.unitType);
  }

  protected openAmountDialog(item: DrugInfo): void {
    const sheet = this.screen.sheet();
    sheet.showBottomDialog(
      (amount, unitType) => {
        if (!(amount >= MIN_AMOUNT)) {
          this.showToast(`${this.screen.toasts.zero}${DrugInfo.getUnitName(unitType)}`);
          return;
        }
        sheet.dismiss();
        this.updateEventInfo(item, amount, unitType);
      },
      item.measurement,
      () => this.removeEventInfo(item),
      item.getNameFormat(),
      item.unitType,
    );
  }

  /** Sets the unit always, and the amount (one decimal) when it is at least 0.1. */
  updateEventInfo(item: DrugInfo, amount: number, unitType: number): void {
    item.unitType = unitType;
    if (amount >= MIN_AMOUNT) item.measurement = Number(toStringAsOneDigits(amount));
    this.update([UpdateIds.addedList]);
  }

  protected applyLoadedEvent(event: EventInfo): void {
    this.chosenList = [...event[this.screen.listKey]];
  }

  protected sendSave(eventTime: number): Promise<ResultData> {
    return this.screen.save(this._eventRepository)(
      this.eventId,
      eventTime,
      this.chosenList,
      this.photos,
      this.remarkText,
    );
  }
}

function drugKind(screen: DrugScreen): RecordKind<DrugInfo> {
  return {
    historyKey: screen.historyKey,
    listKey: screen.listKey,
    fromJson: (json) => DrugInfo.fromJson(json),
    typedItem: (text) =>
      new DrugInfo({
        id: 0,
        name: text,
        shortName: '',
        measurement: 1.0,
        unitType: screen.typedUnitType,
        usedType: 1,
        takeType: 1,
      }),
    futureTimeToast: screen.toasts.saveFutureTime,
    pickerFutureTimeToast: screen.toasts.pickerFutureTime,
    emptyListToast: screen.toasts.empty,
    pickToast: screen.toasts.pick,
    identity: (item: DrugInfo) => item.getNameFormat(),
  };
}

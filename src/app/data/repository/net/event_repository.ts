/**
 * The diary endpoints: saving an insulin, medicine, sport, diet or quick carbohydrate event (new or
 * edited), loading and deleting one event, the summary of a day, and the catalogue searches.
 * Each method is one endpoint and hands the caller the `ResultData` unchanged.
 */
import type { DrugInfo } from '../../model/drug_info';
import { EventType, type FastInfo, type FoodInfo, type MovementInfo } from '../../model/event_info';
import type { VarietyImageInfo, VarietyImageUpload } from '../../model/variety_image_info';
import { idJson, type Id } from '../../model/json_read';
import type { CancelToken } from '../../services/api/cancel_token';
import { HttpMethod, type RequestParams } from '../../services/api/http_service';
import type { ResultData } from '../../services/api/result_data';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { BaseRepository } from './base_repository';

export const EventPaths = {
  deleteEvent: '/pelglu/app/v2/sysReport/deleteReportEventById',
  getEventInfo: '/pelglu/app/v2/sysReport/getReportEventById',
  getEventRecordInfo: '/pelglu/app/v2/sysReport/getEventGatherDetails',
  addOrUpdateEvent: '/pelglu/app/v2/sysReport/addOrUpdateEvent',
  searchInsulin: '/pelglu/app/v2/events/searchMedicineUData',
  searchDrug: '/pelglu/app/v2/events/searchMedicineData',
  searchFood: '/pelglu/app/v2/events/searchFoodData',
  searchMovement: '/pelglu/app/v2/events/searchSportData',
} as const;

/** The server id of an edited event, or none (null or undefined) for a new one. */
export type EventId = Id | null | undefined;

/** The save body for the console: photo bytes shown as their length only. */
function paramsForLog(params: RequestParams): string {
  return JSON.stringify(params, (key, value: unknown) =>
    key === 'base64' && typeof value === 'string' ? `<${value.length} chars>` : value,
  );
}

/** An item map as the save body carries it: its catalogue id always a JSON number. */
function withWireId<T extends { id: Id }>(json: T): Omit<T, 'id'> & { id: ReturnType<typeof idJson> } {
  return { ...json, id: idJson(json.id) };
}

export class EventRepository extends BaseRepository {
  deleteEvent(id: Id, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.post, EventPaths.deleteEvent, { id: idJson(id) }, cancelToken);
  }

  /** data "eventInfo": one `EventInfo` map. */
  getEventInfo(id: Id, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, EventPaths.getEventInfo, { id }, cancelToken);
  }

  /**
   * The summary of one local day (`start` 00:00:00, `end` 23:59:59) of the user whose chart is
   * shown; data "eventRecordInfo". Cannot be cancelled.
   */
  getEventRecordInfo(start: number, end: number, userId: string): Promise<ResultData> {
    return this.send(HttpMethod.get, EventPaths.getEventRecordInfo, {
      beginDBDate: start,
      endDBDate: end,
      patientId: String(userId),
    });
  }

  saveInsulin(
    id: EventId,
    eventTime: number,
    items: readonly DrugInfo[],
    photos: readonly VarietyImageInfo[],
    remark: string,
  ): Promise<ResultData> {
    const map = { insulinList: items.map((item) => withWireId(item.toJson())) };
    return this.saveEvent(map, id, EventType.insulin, eventTime, photos, remark);
  }

  saveDrug(
    id: EventId,
    eventTime: number,
    items: readonly DrugInfo[],
    photos: readonly VarietyImageInfo[],
    remark: string,
  ): Promise<ResultData> {
    const map = { drugList: items.map((item) => withWireId(item.toJson())) };
    return this.saveEvent(map, id, EventType.drug, eventTime, photos, remark);
  }

  saveMovement(
    id: EventId,
    eventTime: number,
    items: readonly MovementInfo[],
    photos: readonly VarietyImageInfo[],
    remark: string,
  ): Promise<ResultData> {
    const map = { movementList: items.map((item) => withWireId(item.toJson())) };
    return this.saveEvent(map, id, EventType.movement, eventTime, photos, remark);
  }

  /** `dietType`: the meal code, 1 to 4. */
  saveFood(
    id: EventId,
    dietType: number,
    eventTime: number,
    items: readonly FoodInfo[],
    photos: readonly VarietyImageInfo[],
    remark: string,
  ): Promise<ResultData> {
    const map = { dietType, foodList: items.map((item) => withWireId(item.toJson())) };
    return this.saveEvent(map, id, EventType.food, eventTime, photos, remark);
  }

  /** The quick note's values go as they are (the note screen has rounded them). */
  saveFast(
    id: EventId,
    dietType: number,
    eventTime: number,
    items: readonly FastInfo[],
    photos: readonly VarietyImageInfo[],
    remark: string,
  ): Promise<ResultData> {
    const map = {
      dietType,
      fastList: items.map((item) => ({
        carbohydrates: item.carbohydrates,
        protein: item.protein,
        fat: item.fat,
      })),
    };
    return this.saveEvent(map, id, EventType.fast, eventTime, photos, remark);
  }

  /**
   * Adds or updates one event. Body keys in order: the item keys, `id` (edits only), `type`,
   * `eventTime`, `uploadList`, `remark`. The photos are turned into upload entries one after
   * another first; when one cannot be read nothing is sent and the result is 9999.
   */
  private saveEvent(
    itemMap: RequestParams,
    id: EventId,
    type: number,
    eventTime: number,
    photos: readonly VarietyImageInfo[],
    remark: string,
  ): Promise<ResultData> {
    return this.send(HttpMethod.post, EventPaths.addOrUpdateEvent, async () => {
      const params: RequestParams = { ...itemMap };
      if (id !== null && id !== undefined) params.id = idJson(id);
      params.type = type;
      params.eventTime = eventTime;
      const uploadList: VarietyImageUpload[] = [];
      try {
        for (const photo of photos) uploadList.push(await photo.toJson());
      } catch (error) {
        printFileLog(`保存事件 - 图片读取失败，事件未保存：${String(error)}`);
        throw error;
      }
      params.uploadList = uploadList;
      params.remark = remark;
      LogUtil.d(`_saveEvent - params：${paramsForLog(params)}`);
      return params;
    });
  }

  /** data "insulinList": `DrugInfo` maps. */
  searchInsulin(keyWord: string, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, EventPaths.searchInsulin, { keyWord }, cancelToken);
  }

  /** data "drugList": `DrugInfo` maps. */
  searchDrug(keyWord: string, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, EventPaths.searchDrug, { keyWord }, cancelToken);
  }

  /** data "foodList": `FoodInfo` maps. */
  searchFood(keyWord: string, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, EventPaths.searchFood, { keyWord }, cancelToken);
  }

  /** data "movementList": `MovementInfo` maps. */
  searchMovement(keyWord: string, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, EventPaths.searchMovement, { keyWord }, cancelToken);
  }
}

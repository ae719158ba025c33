/** A diary event as the chart shows it, with the glucose values measured after it. */
import { toStringAsOneDigits } from '../../utils/one_decimal_text';
import { Constants } from '../../utils/constants';
import { serverImageUrl } from '../../utils/server_image_url';
import { BloodGlucoseChartData, type BloodGlucoseChartDataJson } from './blood_glucose_chart_data';
import { asJsonMap, readId, readInt, readList, readReal, readText, type Id } from './json_read';

/** A handle the view fills with the element it drew, to measure where it is. */
export interface ScreenHandle {
  current: HTMLElement | null;
}

export interface AfterGluInfoJson {
  id: number;
  after: string;
  fingerGlu: number | null;
  cgmGlu: number | null;
}

/** One glucose value measured after a diary event. */
export class AfterGluInfo {
  /** Which after-event value this is; id 1 is drawn in a colour of its own. */
  id = 0;
  /** The label shown above the value. */
  after = '';
  fingerGlu: number | undefined = undefined;
  cgmGlu: number | undefined = undefined;

  constructor(init: Partial<Pick<AfterGluInfo, 'id' | 'after' | 'fingerGlu' | 'cgmGlu'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AfterGluInfo {
    const map = asJsonMap(json) ?? {};
    return new AfterGluInfo({
      id: readInt(map, 'id') ?? 0,
      after: readText(map, 'after') ?? '',
      fingerGlu: readReal(map, 'fingerGlu'),
      cgmGlu: readReal(map, 'cgmGlu'),
    });
  }

  toJson(): AfterGluInfoJson {
    return { id: this.id, after: this.after, fingerGlu: this.fingerGlu ?? null, cgmGlu: this.cgmGlu ?? null };
  }

  /** The finger-prick value with one decimal, else the sensor value; "" when neither came. */
  getGluValue(): string {
    const value = this.fingerGlu ?? this.cgmGlu;
    return value === undefined ? '' : toStringAsOneDigits(value);
  }
}

/** Diary event types. */
export const ChartEventType = {
  insulin: 1,
  medicine: 2,
  sport: 3,
  diet: 4,
  fastFood: 5,
  fingerBlood: 6,
} as const;

/** The record screen that opens an event of each type. */
export const EVENT_RECORD_ROUTES: Readonly<Record<number, string>> = {
  1: '/add-insulin-record',
  2: '/add-medicine-record',
  3: '/add-sport-record',
  4: '/add-diet-record',
  5: '/fast-record-food',
  6: '/add-finger-blood-record',
};

export interface EventSimpleInfoJson {
  id: Id;
  type: number;
  dietType: number;
  eventTime: number;
  title: string;
  content: string;
  note: string;
  imageList: string[];
  manualInfo?: BloodGlucoseChartDataJson;
  afterGluList: AfterGluInfoJson[];
}

type EventSimpleInfoFields = Pick<
  EventSimpleInfo,
  | 'id'
  | 'type'
  | 'dietType'
  | 'eventTime'
  | 'title'
  | 'content'
  | 'note'
  | 'imageList'
  | 'manualInfo'
  | 'afterGluList'
>;

export class EventSimpleInfo {
  id: Id = 0;
  type = 0;
  /** Diet and quick notes: the meal code (1 to 4). */
  dietType = 0;
  eventTime = 0;
  title = '';
  content = '';
  note = '';
  /** Server-relative paths of the event's photos. */
  imageList: string[] = [];
  /** Finger-prick events: the record. */
  manualInfo: BloodGlucoseChartData | undefined = undefined;
  afterGluList: AfterGluInfo[] = [];
  /** Layout handles of the diary list (not JSON): the whole item and its header. */
  readonly itemKey: ScreenHandle = { current: null };
  readonly headerKey: ScreenHandle = { current: null };

  constructor(init: Partial<EventSimpleInfoFields> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): EventSimpleInfo {
    const map = asJsonMap(json) ?? {};
    const images = map.imageList;
    const manual = asJsonMap(map.manualInfo);
    return new EventSimpleInfo({
      id: readId(map, 'id') ?? 0,
      type: readInt(map, 'type') ?? 0,
      dietType: readInt(map, 'dietType') ?? 0,
      eventTime: readInt(map, 'eventTime') ?? 0,
      title: readText(map, 'title') ?? '',
      content: readText(map, 'content') ?? '',
      note: readText(map, 'note') ?? '',
      // A path that is not text is left out; the others are kept.
      imageList: Array.isArray(images) ? images.filter((p): p is string => typeof p === 'string') : [],
      manualInfo: manual ? BloodGlucoseChartData.fromJson(manual) : undefined,
      afterGluList: readList(map, 'afterGluList', (item) => AfterGluInfo.fromJson(item)),
    });
  }

  toJson(): EventSimpleInfoJson {
    return {
      id: this.id,
      type: this.type,
      dietType: this.dietType,
      eventTime: this.eventTime,
      title: this.title,
      content: this.content,
      note: this.note,
      imageList: [...this.imageList],
      ...(this.manualInfo ? { manualInfo: this.manualInfo.toJson() } : {}),
      afterGluList: this.afterGluList.map((item) => item.toJson()),
    };
  }

  /** The chart marker's title ("：" is the full-width colon). */
  getChartTitle(): string {
    switch (this.type) {
      case ChartEventType.insulin:
        return `胰岛素：${this.content}`;
      case ChartEventType.medicine:
        return `口服药：${this.content}`;
      case ChartEventType.sport:
        return `运动：消耗 ${this.content} ${this.title}`;
      case ChartEventType.diet:
        return `${this.title}：${this.content} ${this.note}`;
      case ChartEventType.fastFood:
        return `${this.title}：${this.content}`;
      default:
        return '';
    }
  }

  /**
   * The address of each photo: its path after the server base address, read by the URL parser;
   * empty for a path that would lead to another host (shown as a placeholder, never asked for).
   */
  getImageUrlList(): string[] {
    return this.imageList.map((path) => serverImageUrl(path, Constants.BASE_URL));
  }
}

/** What an event card shows, apart from its drawing: its texts, its day header, its icon and its badges. */
import type { AfterGluInfo, EventSimpleInfo } from '../../../data/model/event_simple_info';

export const EVENT_GREY = '#A8A8AC';
export const EVENT_DARK = '#2F3639';
export const CARD_GREY = '#F7F7F7';
export const CARD_RULE_BLUE = '#2196F3';
export const BADGE_ORANGE = '#F29019';
export const BADGE_GREEN = '#30C23E';
/** The after-event value whose badge is orange. */
const ORANGE_BADGE_ID = 1;
/** At most this many after-event values are shown. */
export const MAX_AFTER_VALUES = 2;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "HH:mm" of a local time. */
export function eventTimeText(time: number): string {
  const d = new Date(time);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "yyyy年MM月dd日" of a local time. */
export function eventDayText(time: number): string {
  const d = new Date(time);
  return `${String(d.getFullYear()).padStart(4, '0')}年${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`;
}

/** Whether the card at `index` has a day header: the first card, and each first card of a day. */
export function showsDayHeader(list: readonly Pick<EventSimpleInfo, 'eventTime'>[], index: number): boolean {
  const event = list[index];
  if (!event) return false;
  if (index === 0) return true;
  const previous = list[index - 1];
  return !previous || eventDayText(previous.eventTime) !== eventDayText(event.eventTime);
}

/** The icon of an event type; none for a type without one. */
export function getEventImg(type: number): string | undefined {
  switch (type) {
    case 0:
      return 'assets/images/add_health_food_yellow.png';
    case 1:
      return 'assets/images/add_health_inc_blue.png';
    case 2:
      return 'assets/images/add_health_medicine_green.png';
    case 3:
      return 'assets/images/add_health_sport_blue.png';
    case 4:
    case 5:
      return 'assets/images/add_health_repast_orange.png';
    case 6:
      return 'assets/images/add_health_figure_red.png';
    default:
      return undefined;
  }
}

export interface AfterGluBadge {
  label: string;
  text: string;
  color: string;
}

/** The labels and badges of the first two after-event values; further values are not shown. */
export function afterGluBadges(list: readonly AfterGluInfo[]): AfterGluBadge[] {
  return list.slice(0, MAX_AFTER_VALUES).map((info) => ({
    label: info.after,
    text: info.getGluValue(),
    color: info.id === ORANGE_BADGE_ID ? BADGE_ORANGE : BADGE_GREEN,
  }));
}

/*
 * Checks the plain rules behind an event card: its time and day texts, which cards carry a day
 * header, the icon of each event type, and the badges of after-event values. The functions under
 * test are pure, so each case calls one directly and compares the result, with no rendering and no
 * shared state.
 */
import { describe, expect, it } from 'vitest';
import { AfterGluInfo } from '../../../data/model/event_simple_info';
import { at } from '../controllers/chart_test_fixtures';
import {
  afterGluBadges,
  BADGE_GREEN,
  BADGE_ORANGE,
  eventDayText,
  eventTimeText,
  getEventImg,
  showsDayHeader,
} from './event_card_model';

describe('event card texts', () => {
  it('time "HH:mm" and day "yyyy年MM月dd日" in local time', () => {
    expect(eventTimeText(at(2024, 5, 1, 7, 5))).toBe('07:05');
    expect(eventDayText(at(2024, 5, 1, 7, 5))).toBe('2024年05月01日');
    expect(eventDayText(at(2024, 12, 31, 23, 59))).toBe('2024年12月31日');
  });

  it('a day header over the first card and each first card of a day, not over a second card of the day', () => {
    // Entries run newest first, and each is compared only with the one before it. Index 1 shares 1
    // May with index 0, so it has no header; index 2 falls on 30 April and gets one.
    const list = [at(2024, 5, 1, 18), at(2024, 5, 1, 12), at(2024, 4, 30, 22), at(2024, 4, 30, 8)].map(
      (t) => ({
        eventTime: t,
      }),
    );
    expect(list.map((_, i) => showsDayHeader(list, i))).toEqual([true, false, true, false]);
  });

  it.each([
    [0, 'assets/images/add_health_food_yellow.png'],
    [1, 'assets/images/add_health_inc_blue.png'],
    [2, 'assets/images/add_health_medicine_green.png'],
    [3, 'assets/images/add_health_sport_blue.png'],
    [4, 'assets/images/add_health_repast_orange.png'],
    [5, 'assets/images/add_health_repast_orange.png'],
    [6, 'assets/images/add_health_figure_red.png'],
    [9, undefined],
  ])('type %i has the icon %s', (type, icon) => {
    expect(getEventImg(type)).toBe(icon);
  });
});

describe('after-event badges', () => {
  it('at most two; id 1 orange, any other id green; the finger-prick value first, else the sensor value', () => {
    const list = [
      new AfterGluInfo({ id: 1, after: '餐后1小时', fingerGlu: 9.55, cgmGlu: 9.1 }),
      new AfterGluInfo({ id: 2, after: '餐后2小时', cgmGlu: 7.04 }),
      new AfterGluInfo({ id: 3, after: '餐后3小时', cgmGlu: 6 }),
    ];
    // The first text is 9.6, from the finger-prick 9.55; the sensor's 9.1 would have read
    // differently.
    expect(afterGluBadges(list)).toEqual([
      { label: '餐后1小时', text: '9.6', color: BADGE_ORANGE },
      { label: '餐后2小时', text: '7.0', color: BADGE_GREEN },
    ]);
    // This value is first in its list yet green, so the colour follows the id and not the place.
    expect(afterGluBadges([new AfterGluInfo({ id: 0, after: '餐后', cgmGlu: 5 })])[0].color).toBe(
      BADGE_GREEN,
    );
    expect(afterGluBadges([])).toEqual([]);
  });
});

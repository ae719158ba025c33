/*
 * Seeds a new state for each test and reads it back through the stores' own functions, so seeding
 * and the store logic are checked together. Because every test has its own state, removing the
 * follow link in one cannot affect another. The diary and meal tests compare local calendar days
 * with the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { createState } from '.';
import { canView } from '../stores/accounts';
import { chartEventJson, eventsOf } from '../stores/events';
import { followRecord, isFollowing, linkBetween, relationInForce, removeLink } from '../stores/follow';
import { DEMO_ACCOUNT, DEMO_MEMBER } from './accounts';

const seeded = () => createState();

describe('seeded demo data', () => {
  it('the demo diary covers each of the last seven local days, none in the future', () => {
    const state = seeded();
    const now = Date.now();
    const events = eventsOf(state, DEMO_ACCOUNT.userId);
    const days = new Set(events.map((e) => new Date(e.eventTime).toDateString()));
    const today = new Date();
    // Today is not required, so the set may hold six days or seven.
    for (let d = 1; d <= 6; d++) {
      // A day number of zero or below rolls back into the previous month: on 3 March, d = 3 gives
      // day 0, the last day of February.
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - d).toDateString();
      expect(days.has(day)).toBe(true);
    }
    expect(days.size).toBeLessThanOrEqual(7);
    expect(events.every((e) => e.eventTime <= now)).toBe(true);
    expect(new Set(events.map((e) => e.type))).toEqual(new Set([1, 2, 3, 4, 5]));
  });

  it('the demo user follows the family member, and ending it takes the view away', () => {
    const state = seeded();
    expect(isFollowing(state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId)).toBe(true);
    expect(canView(state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId)).toBe(true);
    // Grants have a direction: the follower's view of the member gives the member none in return.
    expect(canView(state, DEMO_MEMBER.userId, DEMO_ACCOUNT.userId)).toBe(false);
    const link = linkBetween(state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId);
    expect(link && followRecord(state, DEMO_MEMBER.userId, link)).toMatchObject({
      relation: 2,
      relationStatus: 2,
    });
    // The guard only narrows the type; a missing link has already failed the match above.
    if (link) removeLink(state, link);
    expect(relationInForce(state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId)).toBe(false);
    expect(canView(state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId)).toBe(false);
  });

  it('a seeded meal reaches the chart with its title, foods and the glucose an hour and two after', () => {
    const state = seeded();
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    const breakfast = eventsOf(state, DEMO_ACCOUNT.userId).find(
      (e) =>
        e.type === 4 && e.dietType === 2 && new Date(e.eventTime).toDateString() === yesterday.toDateString(),
    );
    expect(breakfast).toBeDefined();
    const chart = breakfast ? chartEventJson(state, breakfast) : {};
    expect(chart).toMatchObject({ type: 4, title: '早餐', note: '燕麦片、鸡蛋、牛奶' });
    expect(chart.content).toMatch(/^碳水 [\d.]+克$/);
    const after = chart.afterGluList as Array<{ id: number; cgmGlu: number }>;
    expect(after.map((a) => a.id)).toEqual([1, 2]);
    // `every` passes on an empty list, so the id check before it is what proves both values exist.
    expect(after.every((a) => a.cgmGlu > 0)).toBe(true);
  });
});

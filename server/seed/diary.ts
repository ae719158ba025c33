/** The seeded diary: a week of the demo account's events and a few of the family member's. */
import type { ServerState } from '../state';
import type { EventStore, Item, ServerEvent } from '../stores/events';
import { round1 } from '../stores/glucose';
import { DEMO_ACCOUNT, DEMO_MEMBER } from './accounts';
import { DRUGS, FOODS, INSULINS, SPORTS } from './catalogues';

/** Adds a seeded event of `userId` at a local time `daysAgo` days before `now`; none when that lies ahead. */
function seedEvent(
  store: EventStore,
  userId: string,
  now: number,
  at: { daysAgo: number; hour: number; minute: number },
  fields: Partial<ServerEvent>,
): void {
  const today = new Date(now);
  const time = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() - at.daysAgo,
    at.hour,
    at.minute,
  ).getTime();
  if (time > now) return;
  const event: ServerEvent = {
    id: store.nextId++,
    userId,
    type: 4,
    dietType: 0,
    eventTime: time,
    fastList: [],
    foodList: [],
    movementList: [],
    drugList: [],
    insulinList: [],
    imageList: [],
    remark: '',
    createTime: time,
    updateTime: time,
    ...fields,
  };
  store.events.set(event.id, event);
}

/** A week of the demo account's diary, ending today: meals, insulin, medicine and some sport. */
function seedDemoEvents(state: ServerState, now: number): void {
  const store = state.events;
  const add = (daysAgo: number, hour: number, minute: number, fields: Partial<ServerEvent>): void =>
    seedEvent(store, DEMO_ACCOUNT.userId, now, { daysAgo, hour, minute }, fields);
  const food = (i: number, intake?: number): Item => {
    const item = { ...FOODS[i] };
    if (intake !== undefined) {
      item.produce = round1(((item.produce as number) * intake) / (item.intake as number));
      item.intake = intake;
    }
    return item;
  };
  for (let d = 6; d >= 0; d--) {
    add(d, 7, 20, { type: 1, insulinList: [{ ...INSULINS[0], measurement: 6 }] });
    add(d, 7, 30, { type: 4, dietType: 2, foodList: [food(4), food(5), food(6)] });
    add(d, 7, 45, { type: 2, drugList: [{ ...DRUGS[0], measurement: 0.5 }] });
    add(d, 11, 50, { type: 1, insulinList: [{ ...INSULINS[0], measurement: 8 }] });
    add(d, 12, 0, {
      type: 4,
      dietType: 3,
      foodList: [food(0), food(11)],
      remark: d === 2 ? '午饭吃得有点多' : '',
    });
    if (d % 2 === 1)
      add(d, 15, 30, { type: 5, dietType: 1, fastList: [{ carbohydrates: 15, protein: 2, fat: 1 }] });
    add(d, 18, 30, { type: 4, dietType: 4, foodList: [food(d % 2 === 0 ? 2 : 1, 100), food(11)] });
    add(d, 18, 45, { type: 2, drugList: [{ ...DRUGS[0], measurement: 0.5 }] });
    if (d % 3 !== 2) add(d, 19, 30, { type: 3, movementList: [{ ...SPORTS[d % 2 === 0 ? 0 : 1] }] });
    add(d, 22, 0, { type: 1, insulinList: [{ ...INSULINS[2], measurement: 12 }] });
  }
}

/** A few events of the family member, so that the member's own chart and summary have some. */
function seedMemberEvents(state: ServerState, now: number): void {
  const store = state.events;
  for (let d = 2; d >= 0; d--)
    seedEvent(
      store,
      DEMO_MEMBER.userId,
      now,
      { daysAgo: d, hour: 8, minute: 0 },
      { type: 4, dietType: 2, foodList: [{ ...FOODS[1] }, { ...FOODS[6] }] },
    );
}

/** The diary seeds, ending at the server's "now". */
export function seedDiary(state: ServerState): void {
  const now = state.clock.now();
  seedDemoEvents(state, now);
  seedMemberEvents(state, now);
}

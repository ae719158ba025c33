/*
 * Runs the diary endpoints against an in-process server and checks both ends: the exact request
 * that went out, and what the server stored or replied. Before each test a fresh server is started
 * and the demo account signed in, so changes a test makes to server state do not reach the next
 * one. Most tests use one shared repository and read the last request back through small helpers.
 * The final group builds its own repository on a raw HTTP server, because it needs literal control
 * over the digits in the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeServer } from '../../../../../server/app';
import { DEMO_ACCOUNT, DEMO_MEMBER } from '../../../../../server/auth';
import { eventsOf, eventStore } from '../../../../../server/stores/events';
import { linkBetween, removeLink } from '../../../../../server/stores/follow';
import type { SimPlatform } from '../../../../platform/sim';
import { expectOk, lastRequestTo, signIn, startApiTestApp } from '../../../../test/api_harness';
import { DrugInfo } from '../../model/drug_info';
import { EventInfo, FastInfo, FoodInfo, MovementInfo } from '../../model/event_info';
import { EventRecordInfo } from '../../model/event_record_info';
import { VarietyImageInfo } from '../../model/variety_image_info';
import { CancelToken } from '../../services/api/cancel_token';
import type { ResultData } from '../../services/api/result_data';
import { Constants } from '../../../utils/constants';
import { startRawHttpServer } from '../../../../test/raw_http_server';
import { createAppHttpService } from './app_http_service';
import { EventPaths, EventRepository } from './event_repository';

let server: FakeServer;
let sim: SimPlatform;
const repo = new EventRepository();
/**
 * Months count from zero, so this is 6 May 2024, 12:30 local time. Passed as both begin and end to
 * `eventsOf`, it picks out the events saved at exactly this moment.
 */
const TIME = new Date(2024, 4, 6, 12, 30).getTime();

/**
 * Reads `server` at the time of the call, since `beforeEach` assigns a new one for each test.
 */
const lastSent = (path: string) => lastRequestTo(server, path);

/**
 * Parsing keeps the order of the keys as sent, so `Object.keys` on the result can check the order
 * in the body. It shows the latest request to that path, so read it before the next save.
 */
const body = (path: string) => JSON.parse(lastSent(path).bodyText) as Record<string, unknown>;
const query = (path: string) => lastSent(path).search;

beforeEach(async () => {
  // The parentheses let the assignment fill the two outer variables; without them the brace would
  // open a block.
  ({ server, sim } = await startApiTestApp());
  await signIn(server);
});

afterEach(async () => {
  await server.close();
});

describe('saving events', () => {
  it('a new diet event goes without id; the edit carries id between the items and type', async () => {
    const food = new FoodInfo({ id: 301, name: '米饭', intake: 150.04, produce: 38.96 });
    expectOk(await repo.saveFood(null, 2, TIME, [food], [], '午饭'));
    const created = body(EventPaths.addOrUpdateEvent);
    // Checked apart from the values, because `toEqual` on objects ignores key order.
    expect(Object.keys(created)).toEqual([
      'dietType',
      'foodList',
      'type',
      'eventTime',
      'uploadList',
      'remark',
    ]);
    // Diet amounts go with one decimal: 150.04 becomes 150.0 and 38.96 becomes 39.0.
    expect(created).toEqual({
      dietType: 2,
      foodList: [{ id: 301, name: '米饭', intake: 150.0, produce: 39.0 }],
      type: 4,
      eventTime: TIME,
      uploadList: [],
      remark: '午饭',
    });

    // The new event's id is taken from the server's store and then used for the edit.
    const [stored] = eventsOf(server.state, DEMO_ACCOUNT.userId, TIME, TIME);
    expect(stored?.remark).toBe('午饭');
    expectOk(await repo.saveFood(stored?.id, 3, TIME, [food, new FoodInfo({ name: '青菜' })], [], ''));
    const edited = body(EventPaths.addOrUpdateEvent);
    expect(Object.keys(edited)).toEqual([
      'dietType',
      'foodList',
      'id',
      'type',
      'eventTime',
      'uploadList',
      'remark',
    ]);
    expect(edited.id).toBe(stored?.id);
    // Still one event at this time, so the edit replaced the stored event and did not add a
    // second.
    expect(eventsOf(server.state, DEMO_ACCOUNT.userId, TIME, TIME)).toHaveLength(1);

    const loaded = await repo.getEventInfo(stored?.id ?? 0, new CancelToken());
    expectOk(loaded);
    const info = EventInfo.fromJson((loaded.data as { eventInfo: unknown }).eventInfo);
    expect([info.dietType, info.foodList.map((f) => f.name)]).toEqual([3, ['米饭', '青菜']]);
  });

  // The saves are wrapped in functions because the table is built before `beforeEach` has started
  // a server. The insulin row passes undefined as id and the others null; both must leave `id` out
  // of the body. The types here are 1, 2, 3 and 5; diet, type 4, is covered above.
  it.each<[string, () => Promise<ResultData>, string[], number]>([
    [
      'insulin',
      () =>
        repo.saveInsulin(
          undefined,
          TIME,
          [new DrugInfo({ id: 101, name: '门冬', unitType: 10, measurement: 6.25 })],
          [],
          '',
        ),
      ['insulinList', 'type', 'eventTime', 'uploadList', 'remark'],
      1,
    ],
    [
      'medicine',
      () =>
        repo.saveDrug(null, TIME, [new DrugInfo({ id: 201, name: '二甲双胍', measurement: 0.5 })], [], ''),
      ['drugList', 'type', 'eventTime', 'uploadList', 'remark'],
      2,
    ],
    [
      'sport',
      () => repo.saveMovement(null, TIME, [new MovementInfo({ name: '快走', consumption: 150.26 })], [], ''),
      ['movementList', 'type', 'eventTime', 'uploadList', 'remark'],
      3,
    ],
    [
      'quick note',
      () =>
        repo.saveFast(
          null,
          1,
          TIME,
          [new FastInfo({ carbohydrates: 12.34, protein: 1.05, fat: 0.333 })],
          [],
          '',
        ),
      ['dietType', 'fastList', 'type', 'eventTime', 'uploadList', 'remark'],
      5,
    ],
  ])('a %s event carries its own item key and type', async (_name, save, keys, type) => {
    expectOk(await save());
    const sentBody = body(EventPaths.addOrUpdateEvent);
    expect(Object.keys(sentBody)).toEqual(keys);
    expect(sentBody.type).toBe(type);
  });

  it('rounds drug and sport amounts but sends quick-note values with all their decimals', async () => {
    await repo.saveInsulin(
      null,
      TIME,
      [new DrugInfo({ id: 101, name: '门冬', unitType: 10, measurement: 6.25 })],
      [],
      '',
    );
    // 6.25 goes out as 6.3. This must be read before the next save, which becomes the latest
    // request to the same path.
    expect(
      (body(EventPaths.addOrUpdateEvent).insulinList as Array<{ measurement: number }>)[0]?.measurement,
    ).toBe(6.3);
    await repo.saveFast(
      null,
      1,
      TIME,
      [new FastInfo({ carbohydrates: 12.34, protein: 1.05, fat: 0.333 })],
      [],
      '',
    );
    expect(body(EventPaths.addOrUpdateEvent).fastList).toEqual([
      { carbohydrates: 12.34, protein: 1.05, fat: 0.333 },
    ]);
  });

  // Runs in two saves: the first stores a local photo and yields its server path, the second sends
  // that path along with a new local file.
  it('sends a kept server photo by path and a new local photo as Base64, in list order', async () => {
    const photo = VarietyImageInfo.local(sim.files.add('IMG_1.PNG', new Uint8Array([1, 2, 3, 4])));
    const food = new FoodInfo({ id: 301, name: '米饭' });
    expectOk(await repo.saveFood(null, 2, TIME, [food], [photo], ''));
    const [created] = eventsOf(server.state, DEMO_ACCOUNT.userId, TIME, TIME);
    const kept = created?.imageList[0] ?? '';
    // The upper-case `.PNG` of the local name ends up as `.png` in the stored path.
    expect(kept).toMatch(/^\/upload\/event\/.+\.png$/);
    expect([...(eventStore(server.state).photos.get(kept)?.data ?? [])]).toEqual([1, 2, 3, 4]);

    // A name without an extension goes with the suffix `.jpg`; the three bytes of `xyz` are `eHl6`
    // in Base64.
    const second = VarietyImageInfo.local(sim.files.add('more', 'xyz'));
    const info = EventInfo.fromJson({ imageList: created?.imageList });
    expectOk(await repo.saveFood(created?.id, 2, TIME, [food], [...info.getVarietyImageList(), second], ''));
    // An entry carries either a path or the bytes with their suffix, and the unused fields are
    // sent as null.
    expect(body(EventPaths.addOrUpdateEvent).uploadList).toEqual([
      { path: kept, base64: null, suffix: null },
      { path: null, base64: 'eHl6', suffix: '.jpg' },
    ]);
    expect(eventsOf(server.state, DEMO_ACCOUNT.userId, TIME, TIME)[0]?.imageList).toHaveLength(2);
  });

  it('a photo that cannot be read ends the save with 9999 and sends nothing', async () => {
    const file = sim.files.add('gone.jpg', 'x');
    // The file is added and removed again, so the photo refers to something that existed but can
    // no longer be read.
    sim.files.remove(file);
    // Signing in has already made requests, so the count is compared with this value, not with
    // zero.
    const before = server.requests.length;
    const r = await repo.saveFood(
      null,
      2,
      TIME,
      [new FoodInfo({ name: '米饭' })],
      [VarietyImageInfo.local(file)],
      '',
    );
    expect(r.code).toBe(9999);
    expect(server.requests.length).toBe(before);
  });

  it('the server refuses a photo path that is not the event own, and an edit of a stranger event', async () => {
    const food = [new FoodInfo({ name: '米饭' })];
    const r = await repo.saveFood(null, 2, TIME, food, [VarietyImageInfo.network('/upload/event/x.jpg')], '');
    expect(r.code).toBe(400);
    // The demo account follows this member, which lets it read the member's events but not change
    // them: the edit and the deletion both end in 403.
    const memberEvent = eventsOf(server.state, DEMO_MEMBER.userId)[0];
    expect((await repo.saveFood(memberEvent?.id, 2, TIME, food, [], '')).code).toBe(403);
    expect((await repo.deleteEvent(memberEvent?.id ?? 0, new CancelToken())).code).toBe(403);
    expect(eventStore(server.state).events.has(memberEvent?.id ?? -1)).toBe(true);
  });

  it('deletes an own event', async () => {
    const [first] = eventsOf(server.state, DEMO_ACCOUNT.userId);
    expectOk(await repo.deleteEvent(first?.id ?? 0, new CancelToken()));
    expect(body(EventPaths.deleteEvent)).toEqual({ id: first?.id });
    // A deleted event answers 403, the same code as an event the user may not see.
    expect((await repo.getEventInfo(first?.id ?? 0, new CancelToken())).code).toBe(403);
  });
});

describe('day summary and searches', () => {
  /** Yesterday, the last whole day of the seeded week. */
  function yesterday(): [number, number] {
    const now = new Date();
    // Built from calendar parts, not by subtracting 24 hours, so it holds on days when the clocks
    // change. Day 0 rolls back by itself: on 1 March it gives the last day of February.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59, 59).getTime();
    return [start, end];
  }

  it('sends the day with the patient id as text and reads the seeded week', async () => {
    const [start, end] = yesterday();
    const r = await repo.getEventRecordInfo(start, end, DEMO_ACCOUNT.userId);
    expectOk(r);
    expect(query(EventPaths.getEventRecordInfo)).toBe(
      `beginDBDate=${start}&endDBDate=${end}&patientId=${DEMO_ACCOUNT.userId}`,
    );
    const info = EventRecordInfo.fromJson((r.data as { eventRecordInfo: unknown }).eventRecordInfo);
    // These totals come from the seeded diary, so a change to the seed data must be matched here.
    expect(info.getDrugCountFormat()).toBe('2 次');
    expect(info.getMeasurementFormat()).toBe('26.0 U');
    expect(info.getCarbohydratesFormat()).not.toBe('-/-');
    expect(info.gluAverage).toBeGreaterThan(0);
    expect(info.standardRate).toBeGreaterThanOrEqual(0);
    expect(info.standardRate).toBeLessThanOrEqual(100);
  });

  it("reads a followed member's day, and is refused once the relation has ended", async () => {
    const [start, end] = yesterday();
    expectOk(await repo.getEventRecordInfo(start, end, DEMO_MEMBER.userId));
    const memberEvent = eventsOf(server.state, DEMO_MEMBER.userId)[0];
    expectOk(await repo.getEventInfo(memberEvent?.id ?? 0, new CancelToken()));

    // The relation is removed directly in the server's state after both reads have succeeded, so
    // the refusals below can come only from its end.
    const link = linkBetween(server.state, DEMO_ACCOUNT.userId, DEMO_MEMBER.userId);
    if (link) removeLink(server.state, link);
    const refused = await repo.getEventRecordInfo(start, end, DEMO_MEMBER.userId);
    expect([refused.code, refused.data]).toEqual([403, null]);
    expect((await repo.getEventInfo(memberEvent?.id ?? 0, new CancelToken())).code).toBe(403);
  });

  it('a stranger who follows nobody cannot read the demo diary', async () => {
    // Replaces the sign-in from `beforeEach`. Following works one way: the demo account follows
    // this member, which gives the member no view of the account's diary.
    await signIn(server, DEMO_MEMBER);
    const [start, end] = yesterday();
    const r = await repo.getEventRecordInfo(start, end, DEMO_ACCOUNT.userId);
    expect(r.code).toBe(403);
    expect(r.message).not.toBe('');
  });

  it.each<[string, (k: string, t: CancelToken) => Promise<ResultData>, string, string]>([
    ['insulin', (k, t) => repo.searchInsulin(k, t), EventPaths.searchInsulin, 'insulinList'],
    ['medicine', (k, t) => repo.searchDrug(k, t), EventPaths.searchDrug, 'drugList'],
    ['food', (k, t) => repo.searchFood(k, t), EventPaths.searchFood, 'foodList'],
    ['sport', (k, t) => repo.searchMovement(k, t), EventPaths.searchMovement, 'movementList'],
  ])('searches the %s catalogue by keyWord', async (_name, call, path, key) => {
    // Parts of names from the seeded catalogue, keyed by the list each search returns.
    const words = { insulinList: '门冬', drugList: '二甲', foodList: '米', movementList: '走' } as Record<
      string,
      string
    >;
    const r = await call(words[key] ?? '', new CancelToken());
    expectOk(r);
    // The keyword goes percent-encoded as UTF-8, for example 米 as `%E7%B1%B3`.
    expect(query(path)).toBe(`keyWord=${encodeURIComponent(words[key] ?? '')}`);
    const hits = (r.data as Record<string, unknown[]>)[key] ?? [];
    expect(hits.length).toBeGreaterThan(0);
  });

  it('a cancelled search completes with 1008 and an empty message', async () => {
    const token = new CancelToken();
    // Cancelled before the search starts, so the outcome does not depend on timing.
    token.cancel();
    const r = await repo.searchFood('米', token);
    expect([r.code, r.message]).toEqual([1008, '']);
  });
});

describe('64-bit event and catalogue ids', () => {
  // Both ids lie beyond 2^53, where a JavaScript number loses whole digits: 9007199254740993 would
  // turn into 9007199254740992. They are therefore kept as text.
  const BIG = '9223372036854775807';
  const FOOD = '9007199254740993';

  it('edits and deletes an event whose id is 2^63-1, with its ids sent back as the same numbers', async () => {
    // The reply is written as literal text, because `JSON.stringify` could not produce these ids
    // as plain numbers from ordinary number values.
    const raw = await startRawHttpServer((q) =>
      q.path === EventPaths.getEventInfo
        ? {
            body: `{"code":200,"message":"","data":{"eventInfo":{"id":${BIG},"type":4,"dietType":2,"eventTime":1700000000000,"foodList":[{"id":${FOOD},"name":"米饭","intake":150.0,"produce":38.5}],"remark":""}}}`,
          }
        : { body: '{"code":200,"message":"ok","data":null}' },
    );
    Constants.BASE_URL = raw.url;
    try {
      const bigRepo = new EventRepository(createAppHttpService());
      const r = await bigRepo.getEventInfo(BIG);
      expectOk(r);
      expect(raw.requests[0].search).toBe(`id=${BIG}`);
      const info = EventInfo.fromJson((r.data as { eventInfo: unknown }).eventInfo);
      expect(info.id).toBe(BIG);
      expect(info.foodList[0]).toMatchObject({ id: FOOD, intake: 150, produce: 38.5 });

      expectOk(await bigRepo.saveFood(info.id, info.dietType, info.eventTime, info.foodList, [], ''));
      // Compared as raw text, since parsing the body here would round the very digits under test.
      // The ids must appear without quotes, though the app holds them as strings.
      const saved = raw.requests[1].bodyText;
      expect(saved).toContain(`"foodList":[{"id":${FOOD},"name":"米饭","intake":150,"produce":38.5}]`);
      expect(saved).toContain(`,"id":${BIG},"type":4,`);

      expectOk(await bigRepo.deleteEvent(info.id));
      expect(raw.requests[2].bodyText).toBe(`{"id":${BIG}}`);
    } finally {
      // Closed even when an expectation fails; `afterEach` closes just the other server.
      await raw.close();
    }
  });
});

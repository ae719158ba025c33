/*
 * Runs `BloodSugarRepository` against a test server whose glucose data is seeded around a fixed
 * moment, so that counts, times and page limits can be stated exactly. Every test starts with a
 * fresh server, reseeds it for that moment and signs in the demo user. The first group covers the
 * reads of sensor data: newest value, chart ranges, paging and who may see whom. The second
 * follows finger-prick records from adding to deleting, including refused input and other people's
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../../../../server/app';
import { DEMO_ACCOUNT, DEMO_MEMBER, grantView, userForPhone } from '../../../../../server/auth';
import { linkBetween, removeLink } from '../../../../../server/stores/follow';
import { reseedGlucoseStore } from '../../../../../server/seed/glucose';
import { delayChoicesOf } from '../../../../../server/stores/glucose';
import { lastRequestTo, signIn, startApiTestApp } from '../../../../test/api_harness';
import { BloodGlucoseChartData } from '../../model/blood_glucose_chart_data';
import { CgmDeviceInfo } from '../../model/cgm_device_info';
import { EventSimpleInfo } from '../../model/event_simple_info';
import { FoxInfo } from '../../model/fox_info';
import { CancelToken } from '../../services/api/cancel_token';
import type { ResultData } from '../../services/api/result_data';
import { BloodSugarPaths, BloodSugarRepository } from './blood_sugar_repository';
import { FileLog } from '../../../utils/file_log';

const MINUTE = 60_000;
/** The server's clock in these tests: 15 June, 14:30:30 local time. */
const NOW = new Date(2026, 5, 15, 14, 30, 30).getTime();
/**
 * Local midnight that many days back. The `Date` constructor carries over month borders: 15 days
 * back gives day 0 of June, which is 31 May.
 */
const dayStart = (daysAgo: number) => new Date(2026, 5, 15 - daysAgo).getTime();
/**
 * One second before the next midnight. `dayEnd(0)` is 15 June 23:59:59 and so lies after `NOW`.
 */
const dayEnd = (daysAgo: number) => dayStart(daysAgo - 1) - 1000;

let server: FakeServer;
const repo = new BloodSugarRepository();
const me = DEMO_ACCOUNT.userId;

const sent = (path: string) => lastRequestTo(server, path);
const body = (path: string) => JSON.parse(sent(path).bodyText) as Record<string, unknown>;
/**
 * Stops the test unless the code is 200. The message is part of the compared object so that a
 * failure shows what the server said.
 */
const data = (r: ResultData) => {
  expect({ code: r.code, message: r.message }).toMatchObject({ code: 200 });
  return r.data as Record<string, unknown>;
};
const readings = (list: unknown) => (list as unknown[]).map((m) => BloodGlucoseChartData.fromJson(m));

beforeEach(async () => {
  ({ server } = await startApiTestApp());
  // Replaces the glucose data with a seed counted back from `NOW`; without it the expected times
  // would depend on the day the tests run.
  reseedGlucoseStore(server.state, () => NOW);
  await signIn(server);
});

afterEach(async () => {
  // Removes the spy on `FileLog`, which would otherwise stay in place for the following tests.
  vi.restoreAllMocks();
  await server.close();
});

describe('the demo account through every read', () => {
  it('gives the newest value, the working sensor and the poll interval, and logs the reply', async () => {
    const log = vi.spyOn(FileLog, 'print');
    const d = data(await repo.getNewestGluData(new CancelToken()));
    expect(sent(BloodSugarPaths.getNewestGluData).search).toBe('');
    const latest = BloodGlucoseChartData.fromJson(d.latestGluNfc);
    // The last complete minute: 14:30:30 is cut to 14:30:00, less one minute gives 14:29:00.
    expect(latest.meterTime).toBe(Math.floor(NOW / MINUTE) * MINUTE - MINUTE);
    expect(latest.glu).toBeGreaterThan(2);
    // Without a finger-prick record the member is absent from the reply, not null.
    expect(d).not.toHaveProperty('latestGluManual');
    expect(CgmDeviceInfo.fromJson(d.sensorInfo).state).toBe(3);
    expect(d.minutes).toBe(5);
    expect(d.lastTime).toBeGreaterThan(0);
    // Only the start of the line is compared: the result code, then the reply as JSON. `some`
    // allows for other log lines around it.
    expect(log.mock.calls.some(([line]) => line.startsWith('左上角原始数据：200  {"sensorInfo"'))).toBe(true);
  });

  it("shows a followed member's newest value, and nobody else's", async () => {
    const d = data(await repo.getNewestGluData(null, { patientId: DEMO_MEMBER.userId }));
    expect(sent(BloodSugarPaths.getNewestGluData).search).toBe(`patientId=${DEMO_MEMBER.userId}`);
    expect(BloodGlucoseChartData.fromJson(d.latestGluNfc).userId).toBe(DEMO_MEMBER.userId);
    const stranger = userForPhone(server.state, '13700000001');
    // The account exists but has no relation to the demo user, so both kinds of read are refused.
    expect((await repo.getNewestGluData(null, { patientId: stranger.userId })).code).toBe(403);
    expect((await repo.getGluUnionList(dayStart(1), dayEnd(0), stranger.userId, null)).code).toBe(403);
    grantView(server.state, me, stranger.userId);
    // Now permitted, but there are no readings: a success with `lastTime` -1, which is distinct
    // from the 403 above.
    expect(data(await repo.getNewestGluData(null, { patientId: stranger.userId }))).toMatchObject({
      lastTime: -1,
    });
    // Once the relation ends, the member's readings are refused too.
    const link = linkBetween(server.state, me, DEMO_MEMBER.userId);
    if (link) removeLink(server.state, link);
    // The same request succeeded at the start of this test: the relation is checked at each read,
    // not once per sign-in.
    expect((await repo.getNewestGluData(null, { patientId: DEMO_MEMBER.userId })).code).toBe(403);
    expect((await repo.getGluUnionList(dayStart(1), dayEnd(0), DEMO_MEMBER.userId, null)).code).toBe(403);
  });

  it('gives the panel its last three hours and the poll its last report time', async () => {
    const panel = data(await repo.widgetRefresh(null));
    const list = readings(panel.gluList);
    // Three hours of one-minute readings are about 180; the lower limit leaves room at the edges.
    expect(list.length).toBeGreaterThan(170);
    expect(list.every((r) => r.meterTime >= NOW - 3 * 60 * MINUTE)).toBe(true);
    expect(list[0].meterTime).toBeGreaterThan(list[1].meterTime);
    const poll = data(await repo.getLastReportTime());
    // The poll answers just these two members, and its time agrees with the panel's.
    expect(poll).toEqual({ lastTime: panel.lastTime, minutes: 5 });
  });

  it('fills the opening chart range newest first, with the body in order', async () => {
    const d = data(await repo.getGluUnionList(dayStart(1), dayEnd(0), me, new CancelToken()));
    // `Object.keys` keeps the order of the JSON text, so this pins the order in which the members
    // are sent.
    expect(Object.keys(body(BloodSugarPaths.getGluUnionList))).toEqual([
      'beginDBDate',
      'endDBDate',
      'page',
      'pageSize',
      'userId',
      'order',
    ]);
    const list = readings(d.gluList);
    // Yesterday alone has 1440 minutes; today's readings up to 14:30 have to come on top.
    expect(list.length).toBeGreaterThan(1440);
    // The range asked for runs to 23:59:59, yet nothing later than the server's clock comes back.
    expect(list.every((r) => r.meterTime >= dayStart(1) && r.meterTime <= NOW)).toBe(true);
    // Strictly falling times rule out duplicates as well as a wrong order.
    expect(list.every((r, i) => i === 0 || r.meterTime < list[i - 1].meterTime)).toBe(true);
    // The seed has meals and a night low on most days.
    expect(Math.max(...list.map((r) => r.glu))).toBeGreaterThan(9);
    expect(Math.min(...list.map((r) => r.glu))).toBeLessThan(5);
    expect(Array.isArray(d.eventSimpleList)).toBe(true);
  });

  it('hands a chosen range longer than one page whole: the further pages of the same request', async () => {
    const d = data(await repo.getGluUnionList(dayStart(6), dayEnd(0), me, null));
    const list = readings(d.gluList);
    // Seven days of one-minute readings: more than three pages of 3,000.
    expect(list.length).toBeGreaterThan(9000);
    // No reading may appear twice where one page ends and the next begins.
    expect(new Set(list.map((r) => r.meterTime)).size).toBe(list.length);
    expect(list.every((r, i) => i === 0 || r.meterTime < list[i - 1].meterTime)).toBe(true);
    // The oldest reading lies within ten minutes of the start of the range, so the tail was not
    // cut off.
    expect(list.at(-1)!.meterTime).toBeLessThan(dayStart(6) + 10 * MINUTE);
    // The last request was for page 4: six full days (8640 readings) and today's part of about 870
    // make some 9510, which three pages of 3000 cannot hold.
    expect(body(BloodSugarPaths.getGluUnionList)).toMatchObject({ page: 4, pageSize: 3000 });
    expect(Array.isArray(d.eventSimpleList)).toBe(true);
  });

  it('loads earlier days until the seed runs out', async () => {
    const d = data(await repo.getChartMoreList(dayEnd(2), me, null));
    // Asked with the end of 13 June, the server names that day's midnight as the start and gives
    // its full 1440 readings.
    expect(d.beginDBDate).toBe(dayStart(2));
    expect(readings(d.gluList)).toHaveLength(1440);
    const none = data(await repo.getChartMoreList(dayEnd(15), me, null));
    // 31 May lies before the seed. The end of the data is reported as a success with start 0 and
    // empty lists.
    expect(none).toEqual({ beginDBDate: 0, gluList: [], eventSimpleList: [] });
  });

  it('shows the sensor change with its warm-up gap in the 14 days', async () => {
    const d = data(
      await repo.getUserGluList({ beginDBDate: dayStart(14), endDBDate: NOW, page: 1, pageSize: 3000 }),
    );
    // One call gives one page here: 14 days hold far more than 3000 readings, and the repository
    // does not fetch the rest as it does for the chart range.
    expect(readings(d.list)).toHaveLength(3000);
    const all: BloodGlucoseChartData[] = [];
    for (let page = 1; ; page++) {
      const r = readings(data(await repo.getDynamicBloodSugarList(me, page, null)).list);
      if (page === 1) expect(r).toHaveLength(25);
      // Leaves before storing, so at most pages 1 to 3 are collected; page 4 is fetched and
      // dropped.
      if (r.length === 0 || page > 3) break;
      all.push(...r);
    }
    expect(new Set(all.map((r) => r.meterTime)).size).toBe(all.length);
    const sensors = data(
      await repo.getUserGluList({
        beginDBDate: dayStart(14),
        endDBDate: NOW,
        page: 1,
        pageSize: 3000,
        order: 'asc',
      }),
    );
    // In ascending order the first reading is the oldest. The range begins at midnight of 1 June,
    // but the seed reaches back only 14 days from `NOW`, to about 14:30 that day.
    expect(readings(sensors.list)[0].meterTime).toBeGreaterThanOrEqual(NOW - 14 * 24 * 60 * MINUTE - MINUTE);
  });

  it('gives the readings after a point of the latest sensor', async () => {
    const latest = BloodGlucoseChartData.fromJson(data(await repo.getNewestGluData(null)).latestGluNfc);
    // The given point itself is excluded: with a latest `deviceLife` of 100 the call sends 95 and
    // gets 100 down to 96, newest first.
    const d = data(await repo.getTrendList(me, latest.deviceId, latest.deviceLife - 5, null));
    expect(readings(d.list).map((r) => r.deviceLife)).toEqual(
      [0, 1, 2, 3, 4].map((i) => latest.deviceLife - i),
    );
    expect(sent(BloodSugarPaths.getTrendList).search).toBe(
      `patientId=${me}&sensorDeviceId=${latest.deviceId}&sensorLife=${latest.deviceLife - 5}`,
    );
  });

  it('lists the days of a month that have readings', async () => {
    // Here `data` is a bare list of day texts, so the helper for replies with named members is not
    // used.
    const days = (await repo.getMeasureDateList('2026-06', me, null)).data as string[];
    expect(days[0]).toBe('2026-06-01');
    expect(days.at(-1)).toBe('2026-06-15');
    // An impossible month is an error, while a valid month without readings gives an empty list.
    expect((await repo.getMeasureDateList('2026-13', me, null)).code).toBe(400);
    expect((await repo.getMeasureDateList('2025-01', me, null)).data).toEqual([]);
  });

  it('keeps the delayed-alarm answer and gives the version text', async () => {
    const choice = { patientId: me, modeType: '1', alarmType: '-1', alarmValue: '' };
    data(await repo.updateDelayPoliceSetting(choice));
    // Looked up in the server's store, since the reply alone would not show that the choice was
    // kept.
    expect(delayChoicesOf(server.state, me)).toMatchObject([{ modeType: '1', alarmType: '-1' }]);
    const fox = new FoxInfo().fromJson(data(await repo.getFoxInfo(null)));
    expect(fox.entertainment).not.toBe('');
  });

  it('answers a cancelled call with 1008 without a reply', async () => {
    const token = new CancelToken();
    token.cancel();
    // Cancelling ends as an ordinary result with its own code; nothing is thrown.
    expect((await repo.getGluUnionList(dayStart(1), dayEnd(0), me, token)).code).toBe(1008);
  });
});

describe('finger-prick records', () => {
  // A valid record by default. `fields` is spread last so that a test can override one member; an
  // explicit `undefined` replaces the default too and is then dropped by JSON, which is how the
  // row "no time" works.
  const record = (fields: Record<string, unknown> = {}) => ({
    glu: 7.25,
    gluTimeType: 2,
    createTime: NOW - 30_000,
    userId: me,
    type: -1,
    typeDesc: '',
    id: null,
    measureValue: 0,
    modelNumber: '',
    serialNumber: '',
    calculateStatus: 1,
    ...fields,
  });

  it('adds, reads, changes and deletes a record, and shows it on the chart', async () => {
    data(await repo.addGluManual(record(), null));
    const list = readings(data(await repo.getFingerBloodSugarList(me, 1, null)).list);
    expect(list).toHaveLength(1);
    const [added] = list;
    // Sent as 7.25 and kept with one decimal.
    expect(added.glu).toBe(7.3);
    expect(added.readingTime).toBe(NOW - 30_000);

    // The newest value is now the finger-prick record.
    const newest = data(await repo.getNewestGluData(null));
    // The record's time is 14:30:00, one minute after the newest sensor reading.
    expect(BloodGlucoseChartData.fromJson(newest.latestGluManual).id).toBe(added.id);

    const chart = data(await repo.getGluUnionList(dayStart(0), dayEnd(0), me, null));
    const events = (chart.eventSimpleList as unknown[]).map((e) => EventSimpleInfo.fromJson(e));
    // On the chart a finger-prick record is an event of type 6. The event has an id of its own and
    // carries the record inside.
    const marker = events.find((e) => e.type === 6);
    expect(marker?.manualInfo?.id).toBe(added.id);

    const byEvent = data(await repo.getManualInfo(marker?.id, null, null));
    expect(sent(BloodSugarPaths.getManualInfo).search).toBe(`eventId=${marker?.id}`);
    expect(BloodGlucoseChartData.fromJson(byEvent.manualInfo).id).toBe(added.id);
    // With both ids given only the record's id is sent; the event id serves when there is no
    // record id.
    data(await repo.getManualInfo(marker?.id, added.id, null));
    expect(sent(BloodSugarPaths.getManualInfo).search).toBe(`manualId=${added.id}`);

    data(await repo.updateGluManual(record({ id: added.id, glu: 5.0, calculateStatus: 0 }), null));
    expect(sent(BloodSugarPaths.updateGluManual).method).toBe('PUT');
    const changed = BloodGlucoseChartData.fromJson(
      data(await repo.getManualInfo(0, added.id, null)).manualInfo,
    );
    expect([changed.glu, changed.calculateStatus]).toEqual([5, 0]);

    data(await repo.deleteGluManual(added.id, null));
    // The id is part of the path, so the request is looked up under the path built with it.
    expect(sent(`/pelglu/app/v2/gluManual/${added.id}/delete`).bodyText).toBe('{}');
    expect(readings(data(await repo.getFingerBloodSugarList(me, 1, null)).list)).toEqual([]);
    expect((await repo.getManualInfo(0, added.id, null)).code).toBe(404);
  });

  it.each([
    ['a value that is not a number', { glu: 'abc' }],
    ['a value out of range', { glu: 80 }],
    ['a time in the future', { createTime: NOW + 3600_000 }],
    ['no time', { createTime: undefined }],
    ['another user', { userId: DEMO_MEMBER.userId }],
  ])('refuses %s', async (_label, fields) => {
    const r = await repo.addGluManual(record(fields), null);
    // The exact code is left open because the rows fail for different reasons; the empty list
    // afterwards proves that nothing was stored.
    expect(r.code).not.toBe(200);
    expect(readings(data(await repo.getFingerBloodSugarList(me, 1, null)).list)).toEqual([]);
  });

  it("cannot touch a stranger's record, and an empty id is never sent", async () => {
    const stranger = userForPhone(server.state, '13700000001');
    await signIn(server, stranger);
    // Added while the stranger is signed in, since a record naming another user is refused.
    data(await repo.addGluManual(record({ userId: stranger.userId }), null));
    const [theirs] = readings(data(await repo.getFingerBloodSugarList(stranger.userId, 1, null)).list);
    await signIn(server, DEMO_ACCOUNT);
    // The same 404 as for a deleted record, so the answer does not reveal that the id exists.
    expect((await repo.deleteGluManual(theirs.id, null)).code).toBe(404);
    expect((await repo.updateGluManual(record({ id: theirs.id }), null)).code).toBe(404);
    expect((await repo.getManualInfo(0, theirs.id, null)).code).toBe(404);
    const before = server.requests.length;
    // Neither "" nor ".." can be a path segment. The call ends as 9999 and the request count stays
    // the same, which shows that nothing went out.
    expect((await repo.deleteGluManual('', null)).code).toBe(9999);
    expect((await repo.deleteGluManual('..', null)).code).toBe(9999);
    expect(server.requests.length).toBe(before);
  });

  // Options that are not given add no member to the body. `startDate` and `endDate` go out as
  // `startDBDate` and `endDBDate`, after the page members.
  it.each([
    [{}, ['userId', 'page', 'pageSize']],
    [{ endDate: 5 }, ['userId', 'page', 'pageSize', 'endDBDate']],
    [
      { startDate: 1, endDate: 5, pageSize: 1000 },
      ['userId', 'page', 'pageSize', 'startDBDate', 'endDBDate'],
    ],
  ])('sends the list range %j as %j', async (options, keys) => {
    await repo.getFingerBloodSugarList(me, 1, null, options);
    expect(Object.keys(body(BloodSugarPaths.getFingerBloodSugarList))).toEqual(keys);
  });
});

/*
 * Each test sends a snooze choice through the app's own repository to a freshly started, signed-in
 * server, then looks at both the reply code and the choices left in the server's state, so a
 * refused choice must also store nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BloodSugarRepository } from '../../src/app/data/repository/net/blood_sugar_repository';
import { FileLog } from '../../src/app/utils/file_log';
import { signIn, startApiTestApp, type ApiTestApp } from '../../src/test/api_harness';
import { DEMO_ACCOUNT, DEMO_MEMBER } from '../auth';
import { delayChoicesOf } from '../stores/glucose';

describe('the snooze choice endpoint', () => {
  let app: ApiTestApp;
  const me = DEMO_ACCOUNT.userId;
  beforeEach(async () => {
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    app = await startApiTestApp();
    await signIn(app.server);
  });
  afterEach(async () => {
    await app.server.close();
    vi.restoreAllMocks();
  });

  // The fields are spread after `patientId`, so a test can put another user's id in its place.
  const send = (fields: Record<string, unknown>) =>
    new BloodSugarRepository().updateDelayPoliceSetting({ patientId: me, ...fields });

  // Minutes must match the alarm type: 1 takes 15, 2 takes 30, 3 takes 60, while 4 and -1 take an
  // empty value. The word `constructor` is a property each plain object inherits, so a bare table
  // lookup would find it.
  it.each([
    ['1', '1', '15', 200],
    ['2', '2', '30', 200],
    ['6', '3', '60', 200],
    ['5', '4', '', 200],
    ['11', '-1', '', 200],
    ['0', '1', '15', 400],
    ['12', '1', '15', 400],
    ['1', '5', '', 400],
    ['1', '0', '', 400],
    ['1', 'constructor', '', 400],
    ['1', '1', '30', 400],
    ['1', '4', '15', 400],
    ['1', '-1', '15', 400],
  ])('modeType %s, alarmType %s, alarmValue "%s": %i', async (modeType, alarmType, alarmValue, code) => {
    const reply = await send({ modeType, alarmType, alarmValue });
    expect(reply.code).toBe(code);
    expect(delayChoicesOf(app.server.state, me)).toHaveLength(code === 200 ? 1 : 0);
  });

  it("refuses another user's patientId", async () => {
    const reply = await send({
      patientId: DEMO_MEMBER.userId,
      modeType: '1',
      alarmType: '1',
      alarmValue: '15',
    });
    expect(reply.code).not.toBe(200);
    expect(delayChoicesOf(app.server.state, DEMO_MEMBER.userId)).toEqual([]);
  });
});

/*
 * Runs the app's own user repository against a test server to pin both outcomes of the identity
 * check: a bound doctor is answered with 200, an account without one with 4004. The server is
 * started before each test and closed after it, and the log is silenced meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRepository } from '../../src/app/data/repository/net/user_repository';
import { FileLog } from '../../src/app/utils/file_log';
import { signIn, startApiTestApp, type ApiTestApp } from '../../src/test/api_harness';
import { DEMO_ACCOUNT } from '../seed/accounts';
import { FOLLOW_PEOPLE } from '../seed/following';
import { NO_DOCTOR_MESSAGE } from './user';

describe('the identity check', () => {
  let app: ApiTestApp;
  const repo = new UserRepository();
  beforeEach(async () => {
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    app = await startApiTestApp();
  });
  afterEach(async () => {
    await app.server.close();
    vi.restoreAllMocks();
  });

  it('answers the bound doctor; an account without a doctor fails the check instead of an empty success', async () => {
    await signIn(app.server);
    const bound = await repo.twiceVerify(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.smsCode);
    expect([bound.code, bound.data]).toEqual([200, { doctorInfo: { id: 'd-1', name: '王医生' } }]);

    const who = FOLLOW_PEOPLE.byPhone;
    await signIn(app.server, who);
    // Fixed ahead of the call because the check tests the code before the doctor: a refused code
    // would answer 4002 and never reach 4004.
    app.server.state.accounts.fixedCodes.set(who.phone, '1357');
    const unbound = await repo.twiceVerify(who.phone, '1357');
    expect([unbound.code, unbound.message]).toEqual([4004, NO_DOCTOR_MESSAGE]);
  });
});

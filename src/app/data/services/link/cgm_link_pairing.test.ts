/**
 * Pairing and reconnecting the simulated transmitter against the fake server: the real link
 * service, codec, radio and HTTP road, with the server's consent check answered for real or forced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNT } from '../../../../../server/auth';
import { forceReply } from '../../../../../server/test_control';
import { scanResultOf } from '../../../../platform/ble/port';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../../test/api_harness';
import { ChartPaths } from '../../repository/net/chart_repository';
import {
  FIRST_A2_DONE_MS,
  linkRig,
  loginCommands,
  TRANSMITTER_ID,
  type LinkRig,
} from './cgm_link_test_support';

const CHECK = ChartPaths.checkBeforeScanUpload;
/**
 * The first three tests force this text as the server's message; the last forces nothing, so there
 * it has to match the fake server's own wording.
 */
const TAKEN = '该传感器已被其他账号绑定';

describe('pairing the simulated transmitter through the fake server', () => {
  let app: ApiTestApp;
  let token: string;
  let rig: LinkRig;

  // Each test gets its own server, signed-in user and rig. The token is kept so that the log check
  // can search for it.
  beforeEach(async () => {
    app = await startApiTestApp({ platform: 'android' });
    token = await signIn(app.server);
    rig = linkRig();
  });
  afterEach(() => app.server.close());

  // Runs a pairing up to the end of the first A2. It reads `rig` when called, so a test may put
  // another rig in place first. The consent answer comes over HTTP in real time, which the rig's
  // clock does not move, so callers wait for the bond event with `vi.waitFor`.
  async function pair(): Promise<void> {
    await rig.connect({ isBondDevice: true, retryConnectTimes: 5 });
    await rig.clock.advance(FIRST_A2_DONE_MS);
  }

  const bondEvents = () => rig.events.filter((e) => 'cgmBondSuccess' in e);

  it('ends with {"cgmBondSuccess": true}; a bonded reconnect then sends 46 and A2 and asks no consent', async () => {
    await pair();
    await vi.waitFor(() => expect(bondEvents()).toEqual([{ cgmBondSuccess: true }]));
    // The whole list is compared, so an extra event or a changed order fails too.
    expect(rig.events).toEqual([{ cgmHeartTime: 1 }, { cgmBondSuccess: true }, { voltageValue: 4050 }]);
    const checks = app.server.requests.filter((r) => r.path === CHECK);
    expect(checks.map((r) => JSON.parse(r.bodyText) as unknown)).toEqual([
      { userId: DEMO_ACCOUNT.userId, deviceId: rig.transmitter.sensorUuid },
    ]);
    expect(rig.link.isBondDevice).toBe(false);
    expect(rig.link.retryConnectTimes).toBe(-1);
    expect(loginCommands(rig.transmitter.received)).toEqual([0x00, 0x46, 0xa2]);

    // The session key sits in the secure store only.
    const session = Array.from(rig.transmitter.sessionKey!);
    expect(app.sim.secureStore.data.get('kivo_login_aes_key')).toBe(JSON.stringify(session));
    expect(app.sim.preferences.data.has('kivo_login_aes_key')).toBe(false);

    // The home chart's connect of the bonded transmitter: a result from its id and name.
    rig.events.length = 0;
    // The connect is awaited only after the clock has been moved, since it runs on the rig's
    // clock.
    const started = rig.link.connectCgm({
      scanResult: scanResultOf(TRANSMITTER_ID, rig.transmitter.name),
      markMap: rig.markMap,
    });
    await rig.clock.advance(0);
    await rig.clock.advance(1000);
    await started;
    await rig.clock.advance(FIRST_A2_DONE_MS);
    // `received` keeps the commands of both connections, so the pairing's login comes first and
    // the reconnect's follows it.
    expect(loginCommands(rig.transmitter.received)).toEqual([0x00, 0x46, 0xa2, 0x00, 0x46, 0xa2]);
    expect(rig.events).toEqual([{ cgmHeartTime: 1 }, { voltageValue: 4050 }]);
    expect(app.server.requests.filter((r) => r.path === CHECK)).toHaveLength(1);
    // The key is read from the transmitter again rather than taken from `session`, so the store
    // has to hold the key of the second login.
    expect(app.sim.secureStore.data.get('kivo_login_aes_key')).toBe(
      JSON.stringify(Array.from(rig.transmitter.sessionKey!)),
    );

    // No key, code or token in any line of the file log.
    const secrets = [
      rig.transmitter.deviceKey,
      rig.transmitter.radio,
      token,
      ...[session, Array.from(rig.transmitter.sessionKey!)].flatMap((key) => [
        key.map((b) => b.toString(16).padStart(2, '0')).join(''),
        key.join(','),
      ]),
    ];
    // Both session keys are searched for as hexadecimal and as comma-separated bytes. Lower case
    // on both sides finds a key however its hexadecimal was written.
    const text = rig.logs.join('\n').toLowerCase();
    // An empty log would pass the search below without proving anything.
    expect(rig.logs.length).toBeGreaterThan(10);
    for (const secret of secrets) expect(text).not.toContain(secret.toLowerCase());
  });

  it.each([511, 4550, 4650])(
    'a consent check answered %d shows its message and the pairing fails',
    async (code) => {
      forceReply(app.server.state, { path: CHECK, body: { code, message: TAKEN, data: null } });
      await pair();
      await vi.waitFor(() => expect(bondEvents()).toEqual([{ cgmBondSuccess: false }]));
      expect(rig.toasts).toEqual([TAKEN]);
      expect(rig.events.filter((e) => 'voltageValue' in e)).toEqual([]);
      // The link was let go by the app's own request; a dropped link would show another state.
      expect(rig.radio.deviceOf(TRANSMITTER_ID)?.state).toBe('disconnectedOnRequest');
    },
  );

  it('a consent check that fails on the network lets the pairing pass', async () => {
    // Here the call itself fails, unlike the codes above, which are answers of the server. Only
    // such an answer refuses the pairing.
    forceReply(app.server.state, { path: CHECK, fault: 'drop' });
    await pair();
    await vi.waitFor(() => expect(bondEvents()).toEqual([{ cgmBondSuccess: true }]));
    expect(rig.toasts).toEqual([]);
    expect(rig.logs.some((l) => /判断是否被他人占用 = E007A0000A1B2C3D，10\d\d/.test(l))).toBe(true);
  });

  it('a sensor that another account holds is refused by the server itself', async () => {
    // No reply is forced: the other sensor id alone makes the server refuse. The shared `rig` is
    // replaced because `pair` and `bondEvents` work on it.
    const theirs = linkRig({ transmitter: { sensorUuid: 'E007A0000D3E0101' } });
    rig = theirs;
    await pair();
    await vi.waitFor(() => expect(bondEvents()).toEqual([{ cgmBondSuccess: false }]));
    expect(rig.toasts).toEqual([TAKEN]);
  });
});

/*
 * Plays the app's side of the device-key endpoints against a test server, then hands the keys it
 * gets to a simulated transmitter to show that they work. Requests are wrapped and answers
 * unwrapped with the app's own helpers, and one serial has to serve for both directions of a call.
 * Within an answer the timestamp is unwrapped first, because the key and the update order need it.
 * Each test starts its own server, so keys and orders registered in one do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BloodSugarRepository } from '../../src/app/data/repository/net/blood_sugar_repository';
import { settings } from '../../src/app/settings';
import { Commands } from '../../src/app/tool/kivo_arm/cmd/commands';
import { AesKeyParse } from '../../src/app/tool/kivo_arm/cmd/parse/aes_key_parse';
import { LoginParse } from '../../src/app/tool/kivo_arm/cmd/parse/login_parse';
import { ProductKeyUtil } from '../../src/app/data/services/nfc_keys/product_key_util';
import { demoTransmitter } from '../../src/sim/transmitter/demo_transmitter';
import { SimTransmitter } from '../../src/sim/transmitter/sim_transmitter';
import { signIn, startApiTestApp, type ApiTestApp } from '../../src/test/api_harness';
import { deviceKeyStore, registerTransmitter } from '../stores/device_keys';
import { INDEX_KEY_PATH } from './device_keys';

const demo = demoTransmitter();

/** The app's device-key lookup: wrapped request, unwrapped answer. */
async function fetchDeviceKey(radio: string): Promise<string> {
  // Taken once and kept: the server wraps its answer with the serial it reads from this request,
  // so unwrapping needs the same one.
  const serial = ProductKeyUtil.getSerial();
  const reply = await new BloodSugarRepository().getDeviceIndexKey({
    pid: demo.pid,
    radio: ProductKeyUtil.getRadioEncrypt(radio, serial),
    serial: ProductKeyUtil.getSerialEncrypt(demo.pid, serial),
  });
  expect(reply.code).toBe(200);
  const data = reply.data as { timestamp: string; monkey: string };
  // An unknown code is answered with an empty key, which was never wrapped, so it is returned
  // before any unwrapping.
  if (data.monkey === '') return '';
  const timestamp = ProductKeyUtil.getTimestampDecrypt(data.timestamp, radio, serial);
  return ProductKeyUtil.getMonkeyDecrypt(data.monkey, timestamp, radio, serial);
}

describe('device-key endpoints', () => {
  let app: ApiTestApp;

  beforeEach(async () => {
    app = await startApiTestApp({ platform: 'android' });
    await signIn(app.server);
  });
  afterEach(() => app.server.close());

  it('the whole key road: server key → local blob → login into the transmitter', async () => {
    const monkey = await fetchDeviceKey(demo.radio);
    expect(monkey).toBe(demo.deviceKey);

    // The key takes the path of local storage: wrapped into a blob together with its code, then
    // read back, so the login below uses the stored copy and not the fetched string.
    const blob = ProductKeyUtil.wrapLocalMark(demo.radio, monkey);
    const read = ProductKeyUtil.getLocalMarkDecrypt(blob);
    expect(read).toEqual({ readable: true, radio: demo.radio, monkey: demo.deviceKey });

    const transmitter = new SimTransmitter({ name: demo.name, radio: demo.radio, deviceKey: demo.deviceKey });
    const commands = new Commands(settings().kivoLoginConstant);
    // The check on `readable` is for the type only; the expectation above has already failed if
    // the blob could not be read.
    const [answer] = transmitter.receiveHex(
      commands.loginCmd(LoginParse.loginNameTail(demo.name), read.readable ? read.monkey : ''),
    );
    // Both ends must arrive at the same session key, the app from the login answer and the
    // transmitter from its own state.
    expect(commands.getAesKey(answer, demo.deviceKey)).toEqual(Array.from(transmitter.sessionKey!));
  });

  it('an unknown transmitter code gives an empty key', async () => {
    expect(await fetchDeviceKey('FFEEDDCCBBAA')).toBe('');
  });

  it('getAdditional carries a key-update order the app unwraps, and the new code names the new key', async () => {
    const newKey = 'A0A1A2A3A4A5A6A7A8A9AAABACADAEAF';
    // `monkey` is the key still in use, and `pendingUpdate` is what makes the next getAdditional
    // call answer with an order.
    registerTransmitter(app.server.state, demo.radio, {
      monkey: demo.deviceKey,
      upgradeFlag: 1,
      pendingUpdate: { radio: 'C0FFEE000001', monkey: newKey, fixed: '01A2', layout: 'spread' },
    });
    const serial = ProductKeyUtil.getSerial();
    // The firmware version also goes into the wrapping of the order, so the same value must be
    // sent and later used to unwrap.
    const fv = '6012';
    const reply = await new BloodSugarRepository().getDeviceAdditional({
      pid: demo.pid,
      radio: ProductKeyUtil.getRadioEncrypt(demo.radio, serial),
      serial: ProductKeyUtil.getSerialEncrypt(demo.pid, serial),
      fv: ProductKeyUtil.getFvEncrypt(fv, demo.radio, serial),
      otaFv: '6012',
    });
    expect(reply.code).toBe(200);
    const data = reply.data as Record<string, unknown>;
    expect(data).toMatchObject({ upgradeFlag: 1, visitCardKey: '', visitCardMap: {} });
    const timestamp = ProductKeyUtil.getTimestampDecrypt(data.timestamp as string, demo.radio, serial);
    const order = ProductKeyUtil.additionalParsing(
      ProductKeyUtil.getAdditionalDecrypt(data.additional as string, timestamp, demo.radio, fv, serial),
    );
    // `layout` only steers how the server writes the order text, so it is absent from the parsed
    // order.
    expect(order).toEqual({ fixed: '01A2', radio: 'C0FFEE000001', monkey: newKey });

    // The transmitter takes the order; the server then names the new key by the new code.
    const transmitter = new SimTransmitter({ ...demo, keyUpdateFixed: '01A2' });
    const commands = new Commands(settings().kivoLoginConstant);
    // The login still runs under the old key; the update command is then built with the session
    // key it yields.
    const session = commands.getAesKey(
      transmitter.receiveHex(commands.loginCmd(LoginParse.loginNameTail(demo.name), demo.deviceKey))[0],
      demo.deviceKey,
    );
    const update = new AesKeyParse().updateNewAesKeyCmd(
      session,
      order!.radio,
      order!.monkey,
      AesKeyParse.keyUpdateNameTail(demo.name),
      order!.fixed,
    );
    expect(new AesKeyParse().updateAesKeyParse(transmitter.receiveHex(update)[0], session)!.getStatus()).toBe(
      1,
    );
    // The old code keeps the old key on the server, so getting the new key here also shows that
    // the transmitter now goes by its new code.
    expect(await fetchDeviceKey(transmitter.radio)).toBe(newKey);
    // Serving the order removes it from the old entry, so a second call would carry none.
    expect(deviceKeyStore(app.server.state).transmitters.get(demo.radio)!.pendingUpdate).toBeUndefined();
  });

  it('without an order, "additional" is empty', async () => {
    const serial = ProductKeyUtil.getSerial();
    const reply = await new BloodSugarRepository().getDeviceAdditional({
      pid: demo.pid,
      radio: ProductKeyUtil.getRadioEncrypt(demo.radio, serial),
      serial: ProductKeyUtil.getSerialEncrypt(demo.pid, serial),
      fv: ProductKeyUtil.getFvEncrypt('6012', demo.radio, serial),
      otaFv: '6012',
    });
    expect(reply.data).toMatchObject({ additional: '', upgradeFlag: 0 });
  });

  it('refuses a missing token (401) and values that do not unwrap (400)', async () => {
    const headers = {
      'Content-Type': 'application/json',
      'X-Auth-End': 'Android',
      'X-AUTH-PACKAGE': 'com.pelqorn.vantelo',
      'X-AUTH-DEVICEID': 'sim-device-0001',
    };
    // One body serves both calls. Without a token the request is refused before the body is read;
    // with one, unwrapping `abcd` fails and gives the 400.
    const body = JSON.stringify({ pid: demo.pid, radio: 'abcd', serial: '00'.repeat(16) });
    const anonymous = await fetch(app.server.url + INDEX_KEY_PATH, { method: 'POST', headers, body });
    expect(anonymous.status).toBe(401);
    const token = await signIn(app.server);
    const garbage = await fetch(app.server.url + INDEX_KEY_PATH, {
      method: 'POST',
      headers: { ...headers, 'X-AUTH-TOKEN': token },
      body,
    });
    expect(((await garbage.json()) as { code: number }).code).toBe(400);
  });
});

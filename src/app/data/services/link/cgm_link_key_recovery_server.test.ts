/**
 * The key-error recovery over real HTTP: a transmitter that refuses every login with the stored
 * key is re-scanned at the 5th drop, the fake server's key endpoint answers the key of the code it
 * advertises, the key is published for the bond store, and the next login succeeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerTransmitter } from '../../../../../server/stores/device_keys';
import { INDEX_KEY_PATH } from '../../../../../server/routes/device_keys';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../../test/api_harness';
import { LocalBleDeviceInfo, ProductInfo } from '../../model/product_info';
import { BleBondLocalRepository } from '../../repository/local/ble_bond_local_repository';
import { ProductKeyUtil } from '../nfc_keys/product_key_util';
import { LocalStorageService } from '../storage/local_storage_service';
import { container } from '../../../../framework/container';
import { linkRig, TRANSMITTER_ID } from './cgm_link_test_support';

const WRONG_KEY = '00112233445566778899AABBCCDDEEFF';

describe('key-error recovery against the fake server', () => {
  let app: ApiTestApp;

  beforeEach(async () => {
    app = await startApiTestApp({ platform: 'android' });
    await signIn(app.server);
  });
  afterEach(() => app.server.close());

  it('the 5th drop re-scans, the server gives the key of the advertised code, the next login succeeds', async () => {
    const rig = linkRig();
    rig.transmitter.dropsRejectedLogin = true;
    registerTransmitter(app.server.state, rig.transmitter.radio, { monkey: rig.transmitter.deviceKey });
    // The bond the key lookup reads the product of.
    await new BleBondLocalRepository(container.find(LocalStorageService)).addUpDateBondDeviceInfo(
      new ProductInfo({
        id: 'kivo-cgm-1',
        deviceType: 'cgm',
        localBleDeviceInfo: new LocalBleDeviceInfo({ id: TRANSMITTER_ID, isCgmDevice: true }),
      }),
    );
    await rig.connect({ markMap: { radio: rig.transmitter.radio, monkey: WRONG_KEY } });
    const keyRequests = () => app.server.requests.filter((r) => r.path === INDEX_KEY_PATH).length;
    for (let i = 0; i < 200 && !rig.link.isLoginSuccess; i++) {
      await rig.clock.advance(500);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(keyRequests()).toBe(1);
    expect(rig.link.isLoginSuccess).toBe(true);
    expect(rig.link.monkey).toBe(rig.transmitter.deviceKey);
    const published = rig.events.find((e) => 'updateCgmType19SecretKey' in e)?.updateCgmType19SecretKey as
      { id: string; markEncrypt: string } | undefined;
    expect(published?.id).toBe(TRANSMITTER_ID);
    expect(ProductKeyUtil.getLocalMarkDecrypt(published!.markEncrypt)).toMatchObject({
      radio: rig.transmitter.radio,
      monkey: rig.transmitter.deviceKey,
    });
    expect(rig.logs.some((l) => l.includes('VanteloKivo连续5次disConnected,触发扫描核对索引'))).toBe(true);
    expect(rig.logs.some((l) => l.includes(rig.transmitter.deviceKey) || l.includes(WRONG_KEY))).toBe(false);
  });
});

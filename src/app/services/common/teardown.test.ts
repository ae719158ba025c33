/*
 * Checks the logout and service-replacement calls of CommonUtils against a real container,
 * simulated platform and storage. Each test starts from a signed-in user with device keys stored
 * and the managers registered lazily. From there exitLogin tears down the device side, while
 * delService and putService are meant to run as a pair that swaps the per-user services. The
 * outcomes are read from the container, the storage and the recorded native calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { freshApp, withStorage } from '../../../test/harness';
import type { SimPlatform } from '../../../platform/sim';
import { AlarmInterrupt } from '../../data/services/user/alarm_interrupt';
import { CgmAlarmSink } from '../../data/services/link/cgm_alarm_sink';
import { initAppServices } from '../../init_app_modules';
import { BgmManagerService } from '../../data/services/meter/bgm_manager_service';
import { CgmManagerService, type CgmDevice } from '../../data/services/link/cgm_manager_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { CallPoliceUtil } from '../alarms/call_police_util';
import { CommonUtils } from './common_utils';

describe('logout teardown', () => {
  let sim: SimPlatform;
  beforeEach(async () => {
    sim = freshApp();
    const storage = await withStorage();
    for (const key of [
      'current_connect_cgm_id',
      'current_connect_bgm_id',
      'bond_Device',
      'bind_doctor_info',
      'device_id',
    ]) {
      await storage.set(key, 'x');
    }
    // The user record is stored before LoginUserService is created; the tests later find isLogin
    // true without ever assigning a user.
    await storage.set('login_user_key', JSON.stringify({ userId: '7', tokenId: 't' }));
    container.put(LoginUserService, new LoginUserService());
    // Lazy registration lets a test tell from isPrepared whether the code under test built the
    // manager itself.
    container.lazyPut(CgmManagerService, () => new CgmManagerService());
    container.lazyPut(BgmManagerService, () => new BgmManagerService());
    container.put(CallPoliceUtil, new CallPoliceUtil({ battery: sim.device }));
    // As start-up does: the session reaches the dispatcher through the key the data layer owns.
    container.lazyPut(AlarmInterrupt, () => container.find(CallPoliceUtil));
  });

  it('exitLogin clears the panel, interrupts alarms, unbinds the transmitter and removes the device keys', async () => {
    const interrupts = container.find(CallPoliceUtil).interruptCount;
    await CommonUtils.exitLogin();
    // The whole call list is compared, so a second native call would fail here too. The args are
    // JSON text, which makes the order of the three properties matter.
    expect(sim.methodChannel.calls).toEqual([
      {
        channel: 'com.pelqorn.plugins/native',
        method: 'send_widget_data',
        args: JSON.stringify({ tokenId: '', dataJson: {}, isTrend: false }),
      },
    ]);
    expect(container.find(CallPoliceUtil).interruptCount).toBe(interrupts + 1);
    // Nothing in this test has looked the manager up, so exitLogin must have created it on the way
    // to unbinding.
    expect(container.isPrepared(CgmManagerService)).toBe(true);
    const storage = container.find(LoginUserService) && (await withStorage());
    expect(storage.getString('bond_Device')).toBeUndefined();
    expect(storage.getString('bind_doctor_info')).toBeUndefined();
    // The device id survives a logout, and so does the signed-in user checked below: exitLogin
    // does not end the user's session by itself.
    expect(storage.getString('device_id')).toBe('x');
    expect(container.find(LoginUserService).isLogin).toBe(true);
  });

  it('delService closes the old services and putService registers fresh eager ones', async () => {
    const cgm = container.find(CgmManagerService);
    const device: CgmDevice = {
      connectionState: 'connected',
      disconnect: vi.fn(async () => {}),
      destroy: vi.fn(async () => {}),
    };
    // A connected device is attached so that closing the manager has something to disconnect.
    cgm.device = device;
    const oldLogin = container.find(LoginUserService);
    await CommonUtils.delService();
    expect(cgm.cgmDataStream.isClosed).toBe(true);
    expect(device.disconnect).toHaveBeenCalled();
    expect(container.isRegistered(LoginUserService)).toBe(false);
    expect(container.isRegistered(BgmManagerService)).toBe(false);
    await CommonUtils.putService();
    expect(container.find(LoginUserService)).not.toBe(oldLogin);
    // The new instance is signed in again because delService leaves the stored user record in
    // place.
    expect(container.find(LoginUserService).isLogin).toBe(true);
    // This has to be asked before the find below, which would itself build a lazy service and hide
    // the difference.
    expect(container.isPrepared(CgmManagerService)).toBe(true);
    expect(container.find(CgmManagerService)).not.toBe(cgm);
    expect(container.isPrepared(BgmManagerService)).toBe(true);
  });

  // Without a preceding delService the same login instance stays registered, but its user is gone
  // from memory and the stored record becomes an empty text rather than a removed key.
  it('putService with the services still registered only clears the stored user', async () => {
    const login = container.find(LoginUserService);
    await CommonUtils.putService();
    expect(container.find(LoginUserService)).toBe(login);
    expect(login.isLogin).toBe(false);
    expect((await withStorage()).getString('login_user_key')).toBe('');
  });

  it('start-up puts the alarm dispatcher behind both keys the data layer looks the alarms up by', async () => {
    freshApp();
    await initAppServices();
    const dispatcher = container.find(CallPoliceUtil);
    // Identity matters here: a second dispatcher instance would keep its own state, such as
    // interruptCount, apart from the first.
    expect(container.find(AlarmInterrupt)).toBe(dispatcher);
    expect(container.find(CgmAlarmSink)).toBe(dispatcher);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../framework/stream';
import { CgmManagerService, type CgmDevice } from '../../data/services/link/cgm_manager_service';
import { LocalBleDeviceInfo, ProductInfo } from '../../data/model/product_info';
import { ResultData } from '../../data/services/api/result_data';
import { WARM_UP_TICK_MS } from './controllers/device_info_controller';
import {
  lifeRow,
  sensorStatusIcon,
  sensorStatusLine,
  splitSensorLife,
} from './controllers/device_info_texts';
import { deviceRig, sensorAnswer, type DeviceRig } from './device_info_test_support';

const KIVO = 'C0:4E:30:D3:4E:51';
/**
 * The leading 700010 brings a warm-up of 62 minutes, where the ordinary patch information in the
 * table below gets 60.
 */
const CLINIC_PATCH = '7000102A1B3C';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function kivo(isCgmDevice = true): ProductInfo {
  return new ProductInfo({
    id: 'p-kivo',
    name: 'Kivo',
    alias: '示例发射器',
    localBleDeviceInfo: new LocalBleDeviceInfo({ id: KIVO, broadcastName: 'Kivo-A1C3D4E5', isCgmDevice }),
  });
}

/**
 * Advancing by 0 ms runs the pending promise callbacks, so the answer to the first query is
 * already in the fields on return. Replies must be queued before the call. A test that reads the
 * transmitter card calls onReady itself afterwards.
 */
async function opened(rig: DeviceRig, args?: unknown) {
  const controller = rig.make(args);
  controller.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

describe('the warm-up countdown', () => {
  it.each([
    ['a Clinic sensor', CLINIC_PATCH, 62, 59],
    ['an ordinary sensor', '9D083001D415', 60, 57],
  ])('%s starts at %i and reads %i three minutes later', async (_name, patchInfo, first, later) => {
    const rig = await deviceRig();
    rig.replies.push(sensorAnswer({ state: 2, ageInMinutes: 0, patchInfo }));
    const c = await opened(rig);
    expect([c.sensorActiveTime, c.isSensorValid]).toEqual([first, true]);
    await vi.advanceTimersByTimeAsync(3 * WARM_UP_TICK_MS);
    expect(c.sensorActiveTime).toBe(later);
    c.onClose();
  });

  it('stays at 0 and asks the server each minute; a running answer fills the life while the asking goes on', async () => {
    const rig = await deviceRig();
    // At age 59 of a 60-minute warm-up one minute is left. The first tick only brings the count to
    // 0, so the query total is still the one from opening; the second tick is the first to ask.
    rig.replies.push(sensorAnswer({ state: 2, ageInMinutes: 59 }));
    const c = await opened(rig);
    await vi.advanceTimersByTimeAsync(WARM_UP_TICK_MS);
    expect([c.sensorActiveTime, rig.newestQueries()]).toEqual([0, 1]);
    rig.replies.push(sensorAnswer({ state: 3, ageInMinutes: 61, sensorType: '示例传感器' }));
    await vi.advanceTimersByTimeAsync(WARM_UP_TICK_MS);
    expect([c.sensorActiveTime, rig.newestQueries(), c.isSensorRunning, c.lifeDays]).toEqual([
      0,
      2,
      true,
      14,
    ]);
    // No replies are queued here, so both ticks get failures, and a failed answer does not end the
    // asking.
    await vi.advanceTimersByTimeAsync(2 * WARM_UP_TICK_MS);
    expect(rig.newestQueries()).toBe(4);
    c.onClose();
    await vi.advanceTimersByTimeAsync(3 * WARM_UP_TICK_MS);
    expect(rig.newestQueries()).toBe(4);
  });

  it('shows 0 for an answer already past the warm-up, and asks again at the first tick', async () => {
    const rig = await deviceRig();
    // 60 - 75 would be -15, so the count is held at 0. Since it starts there, the first tick asks
    // at once, unlike a count that still has to go from 1 to 0.
    rig.replies.push(sensorAnswer({ state: 2, ageInMinutes: 75 }));
    const c = await opened(rig);
    expect(c.sensorActiveTime).toBe(0);
    await vi.advanceTimersByTimeAsync(WARM_UP_TICK_MS);
    expect([c.sensorActiveTime, rig.newestQueries()]).toEqual([0, 2]);
    c.onClose();
  });
});

describe('the answer', () => {
  // The columns are the state, the validity afterwards and whether the sensor counts as running.
  // 'kept' marks states 0 and 7, which leave the earlier validity as it was.
  it.each([
    [1, false, false],
    [2, true, false],
    [3, true, true],
    [4, true, false],
    [5, false, false],
    [6, false, false],
    [7, 'kept', false],
    [0, 'kept', false],
  ] as const)('state %i: valid %s, running %s', async (state, valid, running) => {
    // Each state is tried from a valid page (state 3) and an invalid one (state 5), since one
    // starting point could not tell a kept value from a newly set one.
    for (const before of [true, false]) {
      const rig = await deviceRig();
      rig.replies.push(sensorAnswer({ state: before ? 3 : 5, ageInMinutes: 100 }));
      const c = await opened(rig);
      rig.replies.push(
        sensorAnswer({ state, ageInMinutes: 30, serialNumber: 'E007A0000D3E0002', sensorType: 'T' }),
      );
      await c.requestNewestGluData();
      expect([c.sensorState, c.isSensorRunning, c.sensorSerialNumber, c.sensorTypeText]).toEqual([
        state,
        running,
        'E007A0000D3E0002',
        'T',
      ]);
      expect(c.isSensorValid).toBe(valid === 'kept' ? before : valid);
      c.onClose();
    }
  });

  it('a failure or an answer without sensorInfo changes nothing; the watch comes only with sensorInfo', async () => {
    const rig = await deviceRig();
    const watch = {
      id: 3,
      name: '我的手表',
      brand: '示例',
      model: 'V-Watch',
      modelFormat: 'V-Watch 1',
      deviceId: 'vwab12',
    };
    rig.replies.push(new ResultData(null, '网络异常', 500));
    // The argument makes the activation hint pending at opening. The failed first answer must
    // neither show it nor use it up, and the fields keep their starting values.
    const c = await opened(rig, { openActivateHint: true });
    expect([c.sensorTypeText, c.sensorSerialNumber, c.isSensorValid, c.sensorState]).toEqual([
      '传感器',
      '',
      false,
      0,
    ]);
    rig.replies.push(sensorAnswer(undefined, { watchInfo: watch }));
    await c.requestNewestGluData();
    expect(c.watchInfo).toBeUndefined();
    expect(rig.open('ask')).toHaveLength(0);

    rig.replies.push(sensorAnswer({ state: 3, ageInMinutes: 10 }, { watchInfo: watch }));
    await c.requestNewestGluData();
    expect([c.watchInfo?.getNameFormat(), c.watchInfo?.getDeviceIdFormat()]).toEqual([
      '示例 V-Watch 1 我的手表',
      'VWAB12',
    ]);
    // The pending hint waited for this first answer with sensorInfo, and shows once.
    expect(rig.open('ask').map((d) => d.text)).toEqual(['传感器未激活无法正常工作，请先进行激活']);
    rig.replies.push(sensorAnswer({ state: 3, ageInMinutes: 11 }));
    await c.requestNewestGluData();
    expect(c.watchInfo?.name).toBe('我的手表');
    expect(rig.open('ask')).toHaveLength(1);
    c.onClose();
  });

  it('a sensorInfo without sensorType empties the title', async () => {
    const rig = await deviceRig();
    rig.replies.push(sensorAnswer({ state: 1 }));
    const c = await opened(rig);
    expect(c.sensorTypeText).toBe('');
    c.onClose();
  });
});

describe('the remaining life', () => {
  it('splits the age into days, hours and minutes in the order of the life table', async () => {
    const rig = await deviceRig();
    const c = rig.make();
    const shown = (age: number) => {
      c.initSensorAge(age);
      return [
        c.getSensorAgeText(),
        c.getSensorAgeText2(),
        c.getAgeViewMaxNum(),
        c.getSensorAgeColor(),
        c.sensorUsedText,
      ];
    };
    expect(shown(0)).toEqual(['14', ' 天后失效', 14, '#31C33E', '已使用0天0小时']);
    // A life is 14 * 1440 = 20160 minutes. At age 1500, 18660 are left, or 12.96 days, shown
    // rounded up as 13, while the used time is rounded down to 1 day 1 hour.
    expect(shown(1500)).toEqual(['13', ' 天后失效', 14, '#31C33E', '已使用1天1小时']);
    expect(shown(18000)).toEqual(['2', ' 天后失效', 14, '#31C33E', '已使用12天12小时']);
    expect(shown(18720)).toEqual(['24', ' 小时后失效', 24, '#F29019', '已使用13天0小时']);
    expect([c.lifeDays, c.lifeHours, c.lifeMinutes]).toEqual([1, 24, 1440]);
    expect(shown(19440)).toEqual(['12', ' 小时后失效', 24, '#F29019', '已使用13天12小时']);
    // Used up after a last-day answer: the hours of that answer must not stay on the screen.
    expect(shown(20160)).toEqual(['0', ' 分钟后失效', 60, '#ED312F', '已使用14天0小时']);
    expect([c.lifeDays, c.lifeHours, c.lifeMinutes]).toEqual([0, 0, 0]);
    // The 45 minutes left round up to one hour, and with one hour left the display goes over to
    // minutes. The used time is 13 days and 1395 minutes, rounded down to 23 hours.
    expect(shown(20115)).toEqual(['45', ' 分钟后失效', 60, '#ED312F', '已使用13天23小时']);
    expect([c.lifeHours, c.lifeMinutes]).toEqual([1, 45]);
  });

  it('a running sensor whose life is about to end shows its minutes on the 60-unit bar', () => {
    expect(lifeRow(1, 1, 45)).toEqual({ num: 45, max: 60, unit: ' 分钟后失效', color: '#ED312F' });
    // Ages outside the life are held to its ends: one minute too many gives zeros, and -60 gives
    // 14 days although 20220 minutes would round up to 15.
    expect(splitSensorLife(20161)).toMatchObject({ lifeDays: 0, lifeHours: 0, lifeMinutes: 0 });
    expect(splitSensorLife(-60)).toMatchObject({ lifeDays: 14 });
  });
});

describe('status texts and icons', () => {
  // The second number is the warm-up count. Above 60 the text gives the minutes until a scan,
  // count - 60, so 62 reads 2; at 60 it changes to the minutes until the sensor starts working.
  // States 0 and 3 share a text and differ only in the icon.
  it.each([
    [1, 0, '传感器未启动，请启动传感器', 'orange'],
    [2, 62, '传感器正在启动，请于 |2| 分钟后扫描传感器', 'orange'],
    [2, 61, '传感器正在启动，请于 |1| 分钟后扫描传感器', 'orange'],
    [2, 60, '传感器 |60| 分钟后开始工作', 'orange'],
    [3, 0, '请佩戴动态血糖设备', 'green'],
    [4, 0, '传感器 |即将过期| 请更换', 'orange'],
    [5, 0, '传感器 |已过期| 请更换', 'red'],
    [6, 0, '传感器 |出现故障| 请更换', 'grey'],
    [7, 0, 'VanteloKivo与传感器 |连接已断开| 请检查', 'grey'],
    [0, 0, '请佩戴动态血糖设备', 'orange'],
  ])('state %i, count %i: "%s", %s icon', (state, count, text, icon) => {
    const line = sensorStatusLine(state, count);
    expect([line.lead, line.mark, line.tail].filter((p) => p !== undefined).join('|')).toBe(text);
    expect(sensorStatusIcon(state)).toBe(`assets/images/device_circle_${icon}.png`);
  });
});

describe('the transmitter card', () => {
  // The rows fit a straight scale from 3700 mV to 4200 mV: (3950 - 3700) / 500 = 0.5. Values
  // beyond the ends give 0 or 1, and a reading of 0 gives -1 instead of an empty battery.
  it.each([
    [3950, 0.5],
    [3700, 0],
    [3500, 0],
    [4200, 1],
    [4400, 1],
    [0, -1],
  ])('a voltage of %i mV gives %d', async (mv, fraction) => {
    const rig = await deviceRig();
    // The rig's link returns a preset fraction, so the real service takes its place here to have
    // the conversion itself run.
    const service = new CgmManagerService({ ble: rig.sim.ble, os: 'android' });
    (service as unknown as { _voltageValue: number })._voltageValue = mv;
    const c = rig.make();
    Object.assign(c, { _cgmManagerService: service });
    c._updateVoltage();
    expect(c.voltagePercent).toBe(fraction);
    expect(rig.logs).toContain(`设备信息页 - 刷新电量：${fraction}`);
    service.onClose();
  });

  it('unbinding hides the card before the store is written, then drops the link; a bond success shows it again', async () => {
    const rig = await deviceRig();
    await rig.bonds.addUpDateBondDeviceInfo(kivo());
    await rig.bonds.setBondCurrentCgmId(KIVO);
    rig.replies.push(sensorAnswer({ state: 3 }));
    const c = await opened(rig);
    c.onReady();
    expect([c.currentCgmId, c.kivoName, c.kivoBroadcastName]).toEqual([KIVO, '示例发射器', 'Kivo-A1C3D4E5']);
    const order: string[] = [];
    // The bound original is kept so that the spy can note the moment and still write to the store;
    // calling the spied method from within would recurse.
    const clear = rig.bonds.clearBondCurrentCgmId.bind(rig.bonds);
    vi.spyOn(rig.bonds, 'clearBondCurrentCgmId').mockImplementation(async () => {
      order.push(`clear id, card ${c.currentCgmId === '' ? 'hidden' : 'shown'}`);
      await clear();
    });
    const remove = rig.bonds.removeBondDeviceById.bind(rig.bonds);
    vi.spyOn(rig.bonds, 'removeBondDeviceById').mockImplementation(async (id) => {
      // The link's calls are noted at this moment, which shows that the link was dropped before
      // the bond record went.
      order.push(`remove ${id}, link ${rig.link.calls.join()}`);
      await remove(id);
    });
    await c.disBondDevice(c.kivoProduct);
    expect(order).toEqual(['clear id, card hidden', `remove ${KIVO}, link disBindDevice`]);
    expect([c.isKivoConnected, rig.bonds.getBondCurrentCgmId(), rig.bonds.getProductById(KIVO)]).toEqual([
      false,
      '',
      null,
    ]);

    // Paired again: the card is back one second after the bond success.
    await rig.bonds.addUpDateBondDeviceInfo(kivo());
    await rig.bonds.setBondCurrentCgmId(KIVO);
    // The bond success sets the connected flag at once, but the card's id comes back only after a
    // second and stays empty until then.
    rig.link.cgmDataStream.add({ cgmBondSuccess: true });
    expect([c.isKivoConnected, c.currentCgmId]).toEqual([true, '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.currentCgmId).toBe(KIVO);
    c.onClose();
  });

  it('a current id without a bond record shows an empty name and unbinds by clearing the id', async () => {
    const rig = await deviceRig();
    await rig.bonds.setBondCurrentCgmId(KIVO);
    const c = await opened(rig);
    c.onReady();
    expect([c.currentCgmId, c.kivoName, c.kivoProduct]).toEqual([KIVO, '', null]);
    // With no record to look at, the unbinding still clears the id and drops the link.
    await c.disBondDevice(c.kivoProduct);
    expect([c.currentCgmId, rig.bonds.getBondCurrentCgmId(), rig.link.calls]).toEqual([
      '',
      '',
      ['disBindDevice'],
    ]);
    expect(rig.toasts).toEqual([]);
    c.onClose();
  });

  it('a bonded record that is not a transmitter is not unbound', async () => {
    const rig = await deviceRig();
    await rig.bonds.addUpDateBondDeviceInfo(kivo(false));
    await rig.bonds.setBondCurrentCgmId(KIVO);
    const c = await opened(rig);
    c.onReady();
    await c.disBondDevice(c.kivoProduct);
    expect([c.currentCgmId, rig.link.calls]).toEqual([KIVO, []]);
    c.onClose();
  });

  it('follows the link device that appears within 2 s; a dropped transmitter reads the card again', async () => {
    const rig = await deviceRig();
    await rig.bonds.setBondCurrentCgmId(KIVO);
    const states = new BroadcastStream<string>();
    const device = { connectionState: 'connected', states } as unknown as CgmDevice;
    rig.link.voltage = 0.5;
    const c = await opened(rig);
    c.onReady();
    // The device appears only after onReady, so the page has to look for it again within the two
    // seconds that follow.
    rig.link.device = device;
    await vi.advanceTimersByTimeAsync(2000);
    expect([c.isKivoConnected, c.voltagePercent]).toEqual([true, 0.5]);
    states.add('disconnected');
    expect(c.isKivoConnected).toBe(false);
    // A state event is no battery refresh: the value stays until the next voltage event.
    rig.link.voltage = 0.9;
    states.add('connected');
    expect([c.isKivoConnected, c.voltagePercent]).toEqual([true, 0.5]);
    // The event makes the page take the link's fraction. 4150 mV agrees with the preset 0.9, as
    // (4150 - 3700) / 500.
    rig.link.cgmDataStream.add({ voltageValue: 4150 });
    expect(c.voltagePercent).toBe(0.9);
    await rig.bonds.clearBondCurrentCgmId();
    states.add('destroyed');
    expect([c.isKivoConnected, c.currentCgmId]).toEqual([false, '']);
    c.onClose();
    states.add('connected');
    expect(c.isKivoConnected).toBe(false);
  });
});

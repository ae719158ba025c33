import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../framework/navigator';
import type { NfcVTag } from '../../../platform/nfc/port';
import { SimSensorTag } from '../../../sim/sensor/sim_sensor_tag';
import { uidOfSensorId, wrappedActivationCommands } from '../../../../server/nfc_commands';
import { ResultData } from '../../data/services/api/result_data';
import { nfcUploadOutcome } from '../../data/services/link/cgm_manager_service';
import { DUPLICATE_UPLOAD_CODE } from '../../data/services/link/cgm_data_helper';
import type { DeviceInfoController } from './controllers/device_info_controller';
import { NFC_PROMPT } from './controllers/device_nfc_flow';
import { deviceRig, type DeviceRig } from './device_info_test_support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Os = 'android' | 'ios';

async function page(os: Os): Promise<{ rig: DeviceRig; c: DeviceInfoController }> {
  const rig = await deviceRig({ platform: os });
  const c = rig.make();
  c.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return { rig, c };
}

/** "扫描传感器", then "确认" on the warning. */
async function tapScan(rig: DeviceRig, c: DeviceInfoController): Promise<void> {
  await c.startNfc();
  // Warnings from earlier taps may still be in the list, so the newest is the one to confirm.
  // Confirming starts the session asynchronously, hence the clock step of 0 ms afterwards.
  const warning = rig.open('buyTip').at(-1)!;
  warning.confirm();
  await vi.advanceTimersByTimeAsync(0);
}

/** Holds a card to the phone until its handling is over. */
async function hold(
  rig: DeviceRig,
  card: Parameters<DeviceRig['sim']['nfc']['present']>[0],
): Promise<boolean> {
  // The promise is awaited only after the clock has moved, because the reading waits on fake
  // timers and awaiting it first would hang the test. 1500 ms covers the whole handling in these
  // tests.
  const held = rig.sim.nfc.present(card);
  await vi.advanceTimersByTimeAsync(1500);
  return held;
}

/** The upload's end as the link reports it for a reply code. */
function answer(rig: DeviceRig, code: number, message = '', index = -1): void {
  // The default index -1 picks the newest upload. The real outcome function turns code and message
  // into what the page receives, so the tests cover that mapping as well.
  rig.link.uploads.at(index)!.options.nfcCallback!(nfcUploadOutcome(code, message));
}

describe('starting a scan', () => {
  it('opens a session 5000 ms or more after the last attempt, and refuses it before', async () => {
    const { rig, c } = await page('android');
    await tapScan(rig, c);
    expect([rig.sim.nfc.sessionOpen, rig.sim.nfc.prompt, rig.open('tip').length]).toEqual([
      true,
      NFC_PROMPT,
      1,
    ]);
    expect(rig.logs).toContain('NFC扫描，开始启动');
    // A tag of the wrong kind ends the attempt and so starts the wait. On Android it leaves the
    // session open, which is why the session is stopped by hand before the next tap.
    await hold(rig, { kind: 'other', uid: Uint8Array.of(1, 2, 3, 4) });
    const ended = c.lastNfcScanTime;
    expect(ended).toBeGreaterThan(0);
    await rig.sim.nfc.stopSession();

    // Holding the card has already used part of the wait. Subtracting that part puts the clock
    // exactly 4999 ms after the attempt ended, one millisecond short of the limit.
    await vi.advanceTimersByTimeAsync(4999 - (Date.now() - ended));
    await tapScan(rig, c);
    expect([rig.sim.nfc.sessionOpen, rig.toasts.at(-1)]).toEqual([false, '请勿频繁扫描']);
    expect(rig.logs).toContain('NFC扫描，请勿频繁扫描');
    // The guide opens anyway on Android (one guide: the first is still open).
    expect(rig.open('tip')).toHaveLength(1);

    // This completes 5000 ms from the original attempt. The refused tap in between must not
    // restart the wait, or this tap would be refused too.
    await vi.advanceTimersByTimeAsync(1);
    await tapScan(rig, c);
    expect(rig.sim.nfc.sessionOpen).toBe(true);
    c.onClose();
    expect(rig.sim.nfc.sessionOpen).toBe(false);
    expect(rig.open('tip')).toHaveLength(0);
  });

  it.each<[Os, string[], string[]]>([
    ['android', ['NFC不可用'], []],
    ['ios', [], ['只支持具备NFC功能且iOS13.0以上的设备']],
  ])('without NFC on %s: %j', async (os, toasts, dialogs) => {
    const { rig, c } = await page(os);
    // Availability is checked before the warning, so no buyTip appears: Android answers with a
    // toast and iOS with a dialog.
    rig.sim.nfc.available = false;
    await c.startNfc();
    expect(rig.toasts).toEqual(toasts);
    expect(rig.open('ask').map((d) => d.text)).toEqual(dialogs);
    expect(rig.open('buyTip')).toHaveLength(0);
    c.onClose();
  });

  it('the guide closed by its own control stops the session', async () => {
    const { rig, c } = await page('android');
    await tapScan(rig, c);
    // The control calls back into the page, which has to end the session as well; otherwise the
    // phone would go on looking for tags with no guide showing.
    rig.open('tip')[0].cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.sim.nfc.sessionOpen).toBe(false);
    c.onClose();
  });
});

describe('a scan', () => {
  it.each<Os>(['android', 'ios'])(
    'on %s uploads the image read from the tag, with its sensor id',
    async (os) => {
      const { rig, c } = await page(os);
      const sensor = new SimSensorTag();
      await tapScan(rig, c);
      await hold(rig, sensor);
      expect(rig.link.uploads).toHaveLength(1);
      const [upload] = rig.link.uploads;
      expect([upload.sensorId, upload.patchInfo, upload.image.length]).toEqual([
        'E007A0003C5D7E91',
        '9d083001d415',
        720,
      ]);
      expect(upload.options).toMatchObject({ historyData: '', startLife: 0, isNfcScan: true });
      expect(rig.logs.some((l) => l.startsWith('NFC扫描完成，数据即将上传：E007A0003C5D7E91，'))).toBe(true);
      expect(rig.audio.at(-1)).toBe('stop');
      if (os === 'android') expect(rig.open('tip')).toHaveLength(0);
      else expect(rig.logs.some((l) => l.startsWith('NFC扫描完成，data = '))).toBe(true);
      c.onClose();
    },
  );

  it('a Clinic scan asks for the history commands and hands the history and start life on', async () => {
    const { rig, c } = await page('android');
    const sensor = new SimSensorTag({ kind: 'clinic', ageMinutes: 900 });
    const { clinicHistoryCmd } = await import('../../../../server/nfc_commands');
    // The commands cover 890 to 900, so ten records are expected, each 12 characters long in the
    // history text. The start life is handed on unchanged.
    rig.cmdList.reply = new ResultData({ cmd: clinicHistoryCmd(890, 900), startLife: 890 }, '', 200);
    await tapScan(rig, c);
    await hold(rig, sensor);
    expect(rig.cmdList.calls[0].slice(0, 1)).toEqual(['E007A0003C5D7E91']);
    const [upload] = rig.link.uploads;
    expect(upload.options.startLife).toBe(890);
    expect(upload.options.historyData).toHaveLength(10 * 12);
    c.onClose();
  });

  it('on Android a second tag held while the first is read is ignored', async () => {
    const { rig, c } = await page('android');
    const first = new SimSensorTag();
    const second = new SimSensorTag({ uid: Uint8Array.of(0xe0, 7, 0, 0, 0, 0, 0, 2) });
    await tapScan(rig, c);
    const a = rig.sim.nfc.present(first);
    // Ten milliseconds are enough to start the first reading but not to finish it, so the second
    // tag arrives while the page is busy. Its exchange list stays empty, which shows that it was
    // not addressed.
    await vi.advanceTimersByTimeAsync(10);
    expect(c.isNfcBusy).toBe(true);
    const b = rig.sim.nfc.present(second);
    await vi.advanceTimersByTimeAsync(1500);
    await Promise.all([a, b]);
    expect([rig.link.uploads.map((u) => u.sensorId), second.exchanges.length, c.isNfcBusy]).toEqual([
      ['E007A0003C5D7E91'],
      0,
      false,
    ]);
    c.onClose();
  });

  it('closes the device page by its own entry, once: a repeat (9997) then the answer, an alarm dialog on top', async () => {
    const { rig, c } = await page('android');
    await tapScan(rig, c);
    await hold(rig, new SimSensorTag());
    // The alarm lies above the device page. Closing whatever is on top would remove the alarm, so
    // the page has to be taken out of the stack by its own entry.
    const alarm = navigator.openDialog(() => null);
    // A duplicate upload is not treated as the end: there is no toast, no closing and no start of
    // the wait.
    answer(rig, DUPLICATE_UPLOAD_CODE);
    expect([rig.toasts, navigator.currentRoute, c.lastNfcScanTime]).toEqual([[], '/device-info', 0]);
    answer(rig, 200, '上传成功');
    // The repeated answer shows its toast again but must not close another entry; the home page
    // and the alarm both remain.
    answer(rig, 200, '上传成功');
    expect(rig.toasts).toEqual(['扫描完成', '扫描完成']);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home', 'null']);
    expect(navigator.top).toBe(alarm.entry);
  });

  // The columns are platform, code, message, toasts, sheet text and whether the page closes.
  // 'error:' is the table's own mark for a sheet ended with an error. Codes 200 and 4250 close the
  // page; for 4550 the iOS sheet shows the message without its leading title.
  it.each<[Os, number, string, string[], string | undefined, boolean]>([
    ['android', 5550, '传感器未激活，请先激活传感器', ['扫描完成'], undefined, false],
    ['android', 4550, '该传感器已被其他账号绑定', [], undefined, false],
    ['android', 500, '', ['扫描失败，请重试'], undefined, false],
    ['android', 4250, '传感器已过期', ['扫描完成'], undefined, true],
    ['ios', 200, '', [], '扫描完成', true],
    ['ios', 4750, '此传感器首次被使用', [], '扫描完成', false],
    ['ios', 4250, '温馨提示：传感器已过期，紧急提示：请更换', [], '扫描完成', true],
    ['ios', 4550, '温馨提示：该传感器已被其他账号绑定', [], 'error:该传感器已被其他账号绑定', false],
    ['ios', 500, '', [], 'error:服务器异常，请重试', false],
  ])(
    'on %s the answer %i "%s" shows %j, sheet %s, closes %s',
    async (os, code, message, toasts, sheet, closes) => {
      const { rig, c } = await page(os);
      await tapScan(rig, c);
      await hold(rig, new SimSensorTag());
      answer(rig, code, message);
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.toasts).toEqual(toasts);
      const stop = rig.sim.nfc.lastStop;
      if (sheet === undefined) expect(stop).toBeUndefined();
      else if (sheet.startsWith('error:')) expect(stop).toEqual({ errorMessage: sheet.slice(6) });
      else expect(stop).toEqual({ alertMessage: sheet });
      expect(navigator.currentRoute).toBe(closes ? '/home' : '/device-info');
      expect(c.lastNfcScanTime).toBeGreaterThan(0);
      c.onClose();
    },
  );
});

describe('the endings of a failed scan', () => {
  const tagWithoutId: NfcVTag = {
    kind: 'nfcv',
    identifier: new Uint8Array(0),
    description: {},
    transceive: () => Promise.reject(new Error('must not be read')),
  };

  // The card is built by a function because some cases first change the rig's replies, and the rig
  // exists only inside the test. An empty text means no toast on Android, and an undefined log
  // means the log is not checked.
  it.each<
    [
      Os,
      string,
      (rig: DeviceRig) => Parameters<DeviceRig['sim']['nfc']['present']>[0],
      string,
      string | undefined,
    ]
  >([
    [
      'android',
      'wrong tag',
      () => ({ kind: 'other', uid: Uint8Array.of(1, 2, 3, 4) }),
      '扫描失败，请重试',
      'NFC扫描失败，不是NfcV标签',
    ],
    [
      'ios',
      'wrong tag',
      () => ({ kind: 'other', uid: Uint8Array.of(1, 2, 3, 4) }),
      '扫描失败，请重试',
      'NFC扫描失败，不是Iso15693标签',
    ],
    [
      'android',
      'no patch information',
      () => answering(0x0f),
      '扫描失败，请重试',
      'NFC扫描失败，androidReadPatchInfo - 捕获异常：',
    ],
    [
      'ios',
      'no patch information',
      () => answering(0x0f),
      '扫描失败，请重试',
      'NFC扫描失败，iosReadPatchInfo - 捕获异常：',
    ],
    [
      'android',
      'no memory image',
      () => lostAfter(3),
      '扫描失败，请重试',
      'NFC扫描失败，_androidReadData - 捕获异常：',
    ],
    [
      'ios',
      'no memory image',
      () => lostAfter(3),
      '扫描失败，请重试',
      'NFC扫描失败，_iosReadData - 捕获异常：',
    ],
    [
      'android',
      'history commands refused',
      (r) => refused(r, '历史指令获取失败'),
      '历史指令获取失败',
      undefined,
    ],
    ['android', 'history commands refused, no message', (r) => refused(r, ''), '扫描失败，请重试', undefined],
    ['ios', 'history commands refused, no message', (r) => refused(r, ''), '扫描失败，请重试', undefined],
    ['android', 'no history', (r) => badHistory(r), '', undefined],
    ['ios', 'no history', (r) => badHistory(r), '扫描失败，请重试', undefined],
    [
      'android',
      'error thrown',
      (r) => throwing(r),
      '扫描失败，请重试',
      'NFC扫描异常，error = Error: command store down，stack = ',
    ],
    [
      'ios',
      'error thrown',
      (r) => throwing(r),
      '扫描失败，请重试',
      'NFC扫描异常，error = Error: command store down，stack = ',
    ],
  ])('%s, %s', async (os, _ending, card, text, log) => {
    const { rig, c } = await page(os);
    await tapScan(rig, c);
    const before = rig.logs.length;
    await hold(rig, card(rig));
    if (os === 'android') {
      expect(rig.toasts).toEqual(text === '' ? [] : [text]);
      // The guide stays open and the session goes on for the next try.
      expect([rig.open('tip').length, rig.sim.nfc.sessionOpen, c.isNfcBusy]).toEqual([1, true, false]);
    } else {
      expect(rig.sim.nfc.lastStop).toEqual({ errorMessage: text });
    }
    if (log) expect(rig.logs.slice(before).some((l) => l.startsWith(log))).toBe(true);
    expect([rig.link.uploads.length, rig.audio.at(-1), c.lastNfcScanTime > 0]).toEqual([0, 'stop', true]);
    c.onClose();
  });

  it('a tag whose id cannot name a sensor is not read at all', async () => {
    const { rig, c } = await page('android');
    await tapScan(rig, c);
    // The tag goes straight to the handler, past the simulated reader. The sound list holds no
    // 'start', so the handling ended before a reading began.
    await c.nfc.nfcDiscovered(tagWithoutId);
    expect([rig.toasts, rig.link.uploads.length, rig.audio]).toEqual([
      ['扫描失败，请重试'],
      0,
      ['stop', 'stop'],
    ]);
    c.onClose();
  });

  it('cancelling the iOS sheet is logged and starts the 5-second wait', async () => {
    const { rig, c } = await page('ios');
    await tapScan(rig, c);
    await rig.sim.nfc.endSession();
    expect(
      rig.logs.some((l) => l.startsWith('NFC扫描被取消，_nfcError：NfcError: Session invalidated by user')),
    ).toBe(true);
    // The fake clock stands still, so the recorded time equals the present one and the tap that
    // follows falls inside the wait.
    expect(c.lastNfcScanTime).toBe(Date.now());
    await tapScan(rig, c);
    expect(rig.toasts).toEqual(['请勿频繁扫描']);
    c.onClose();
  });
});

function answering(code: number): SimSensorTag {
  const sensor = new SimSensorTag();
  sensor.answerError(code, 0);
  return sensor;
}

function lostAfter(exchanges: number): SimSensorTag {
  const sensor = new SimSensorTag();
  // Three exchanges take the scan past the patch information, so the loss falls in the reading of
  // the memory image.
  sensor.loseAfter(exchanges);
  return sensor;
}

function refused(rig: DeviceRig, message: string): SimSensorTag {
  // A Clinic sensor is needed because its scan asks for history commands, and that request is what
  // fails here.
  rig.cmdList.reply = new ResultData(null, message, 500);
  return new SimSensorTag({ kind: 'clinic', ageMinutes: 900 });
}

function badHistory(rig: DeviceRig): SimSensorTag {
  // The request succeeds, but 'zz' is not hexadecimal and yields no usable command, so the scan
  // gets as far as the history and ends there.
  rig.cmdList.reply = new ResultData(
    { cmd: { leftIndex: 0, rightIndex: 4, cmdList: ['zz'] }, startLife: 0 },
    '',
    200,
  );
  return new SimSensorTag({ kind: 'clinic', ageMinutes: 900 });
}

function throwing(rig: DeviceRig): SimSensorTag {
  // The getter fires when the rig reads the reply inside getCmdList, which then throws at once
  // instead of returning a rejected promise. The page has to catch this and still end the scan
  // with a message.
  Object.defineProperty(rig.cmdList, 'reply', {
    get(): ResultData {
      throw new Error('command store down');
    },
  });
  return new SimSensorTag({ kind: 'clinic', ageMinutes: 900 });
}

describe('the activation', () => {
  it('one hint for two requests; cancel and a tap beside close it, and the next request shows it again', async () => {
    const { rig, c } = await page('android');
    // Two requests in a row open one dialog, and isActivateHintShowing tells that it is up. The
    // flag has to clear on each way of closing, or the hint could not be shown again.
    c.activateHintShow();
    c.activateHintShow();
    expect(rig.open('ask').map((d) => [d.title, d.text])).toEqual([
      ['温馨提示', '传感器未激活无法正常工作，请先进行激活'],
    ]);
    rig.open('ask')[0].cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isActivateHintShowing).toBe(false);
    c.activateHintShow();
    // A tap beside the hint closes it without either button.
    rig.open('ask')[0].handle.close();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isActivateHintShowing, rig.sim.nfc.sessionOpen]).toEqual([false, false]);
    c.activateHintShow();
    expect(rig.open('ask')).toHaveLength(1);
    c.onClose();
    expect(rig.open('ask')).toHaveLength(0);
  });

  it.each<Os>(['android', 'ios'])('on %s activates a new sensor, then scans the same tag', async (os) => {
    const { rig, c } = await page(os);
    const sensor = new SimSensorTag({ activated: false });
    // The commands are built for the id of the simulated tag. Once they have been sent, the tag's
    // status has gone from 1 to 2.
    rig.activateCmd.reply = new ResultData(
      { cmdList: wrappedActivationCommands(uidOfSensorId('E007A0003C5D7E91')!) },
      '',
      200,
    );
    c.activateHintShow();
    rig.open('ask')[0].confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect([rig.open('ask').length, rig.sim.nfc.sessionOpen, rig.open('activate').length]).toEqual([
      0,
      true,
      os === 'android' ? 1 : 0,
    ]);
    // Android marks the activation with a mode and a dialog of its own; on iOS neither is used and
    // the mode stays off.
    expect(c.isNfcActivateMode).toBe(os === 'android');
    await hold(rig, sensor);
    expect(sensor.status).toBe(2);
    expect(rig.activateCmd.calls).toEqual([['E007A0003C5D7E91', '9d083001d415']]);
    // One hold does both steps: after the activation the same tag is scanned without being lifted.
    expect(rig.link.uploads.map((u) => u.sensorId)).toEqual(['E007A0003C5D7E91']);
    expect([rig.open('activate').length, c.isNfcActivateMode, c.isNfcBusy]).toEqual([0, false, false]);
    if (os === 'ios') {
      answer(rig, 200);
      expect(rig.sim.nfc.lastStop).toEqual({ alertMessage: '扫描完成' });
    }
    c.onClose();
  });

  it('on Android a failed activation keeps the dialog open and the next hold tries again', async () => {
    const { rig, c } = await page('android');
    const sensor = new SimSensorTag({ activated: false });
    rig.activateCmd.reply = new ResultData(null, '服务器繁忙', 500);
    c.activateHintShow();
    rig.open('ask')[0].confirm();
    await vi.advanceTimersByTimeAsync(0);
    await hold(rig, sensor);
    expect([rig.toasts, rig.open('activate').length, c.isNfcActivateMode, c.isNfcBusy]).toEqual([
      ['激活失败，请重试'],
      1,
      true,
      false,
    ]);
    // 200 without a list: nothing reaches the tag.
    rig.activateCmd.reply = new ResultData({}, '', 200);
    const exchanges = sensor.exchanges.length;
    await hold(rig, sensor);
    // The one exchange is the reading of the patch information, which the request for the commands
    // takes as its second argument.
    expect(sensor.exchanges.length - exchanges).toBe(1);
    expect([rig.toasts.length, rig.link.uploads.length, sensor.status]).toEqual([2, 0, 1]);
    c.onClose();
  });

  it('on Android "取消激活" leaves the session open, and the next sensor held is scanned', async () => {
    const { rig, c } = await page('android');
    c.activateHintShow();
    rig.open('ask')[0].confirm();
    await vi.advanceTimersByTimeAsync(0);
    // Cancelling ends the activation mode alone. The open session then treats the next tag as an
    // ordinary scan, without asking for activation commands.
    rig.open('activate')[0].cancel();
    expect([c.isNfcActivateMode, rig.sim.nfc.sessionOpen]).toEqual([false, true]);
    await hold(rig, new SimSensorTag());
    expect([rig.activateCmd.calls.length, rig.link.uploads.length, rig.audio.includes('start')]).toEqual([
      0,
      1,
      true,
    ]);
    c.onClose();
  });

  it('on iOS a failed activation ends the sheet with the activation text', async () => {
    const { rig, c } = await page('ios');
    c.activateHintShow();
    rig.open('ask')[0].confirm();
    await vi.advanceTimersByTimeAsync(0);
    await hold(rig, { kind: 'other', uid: Uint8Array.of(9, 9) });
    expect(rig.sim.nfc.lastStop).toEqual({ errorMessage: '激活失败，请重试' });
    expect(rig.logs).toContain('NFC激活失败，不是Iso15693标签');
    c.onClose();
  });

  it('on Android a sensor already in the field when the session opens is activated, not scanned', async () => {
    const { rig, c } = await page('android');
    const sensor = new SimSensorTag({ activated: false });
    rig.activateCmd.reply = new ResultData(
      { cmdList: wrappedActivationCommands(uidOfSensorId('E007A0003C5D7E91')!) },
      '',
      200,
    );
    // The phone hands over a tag that lies on it as soon as the session opens.
    const nfc = rig.sim.nfc;
    const start = nfc.startSession.bind(nfc);
    vi.spyOn(nfc, 'startSession').mockImplementation(async (options) => {
      await start(options);
      // Not awaited, because waiting for the handling would keep startSession from returning. The
      // tag arrives before the page can go on, so the mode must be set before the session is
      // opened; set afterwards, it would let this tag be scanned instead.
      void nfc.present(sensor);
    });
    c.activateHintShow();
    rig.open('ask')[0].confirm();
    await vi.advanceTimersByTimeAsync(1500);
    expect(rig.activateCmd.calls).toHaveLength(1);
    expect(sensor.status).toBe(2);
    expect(rig.link.uploads).toHaveLength(1);
    expect([rig.open('activate').length, c.isNfcActivateMode]).toEqual([0, false]);
    c.onClose();
  });

  it('on Android a session that does not open leaves the activation mode off', async () => {
    const { rig, c } = await page('android');
    // Since the mode has to be on ahead of the session, a failed start must not leave it set; left
    // on, it would have a later tag activated instead of scanned.
    rig.sim.nfc.available = false;
    c.activateHintShow();
    rig.open('ask')[0].confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isNfcActivateMode, rig.open('activate').length, rig.toasts.length]).toEqual([false, 0, 1]);
    c.onClose();
  });
});

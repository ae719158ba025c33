/**
 * The finger-blood record screen on fake timers with the simulated meter and the real meter
 * service; the server calls go to a recording repository (one test goes to the fake server).
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { scanResultOf } from '../../../platform/ble/port';
import { meterRecord } from '../../../sim/meter/sim_meter';
import { glucoseStore } from '../../../../server/stores/glucose';
import { signIn, startApiTestApp } from '../../../test/api_harness';
import { resetFeedbackPorts, setLoadingPort } from '../../utils/app_feedback';
import { LocalBleDeviceInfo, Manufacturer, ProductInfo } from '../../data/model/product_info';
import { BleBondLocalRepository } from '../../data/repository/local/ble_bond_local_repository';
import { BloodSugarRepository } from '../../data/repository/net/blood_sugar_repository';
import type { RequestParams } from '../../data/services/api/http_service';
import { ResultData } from '../../data/services/api/result_data';
import { BgmEvent, type BgmReading } from '../../data/services/meter/bgm_manager_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { CommonUtils } from '../../services/common/common_utils';
import { EventBusUtil } from '../../utils/event_bus_util';
import { decimalScale } from '../../widgets/ruler/ruler_scale';
import { RulerStateCore } from '../../widgets/ruler/ruler_state';
import { RulerState, RulerView } from '../../widgets/ruler/custom_ruler_view';
import { meterPeer, meterScreenSetUp } from '../bound_device/meter_test_support';
import {
  AddFingerBloodRecordController,
  CONTROL_SOLUTION_TITLE,
  FINGER_BLOOD_TITLE,
  FingerToasts,
  METER_RANGE_TEXT,
  METER_RANGE_TITLE,
} from './controllers/add_finger_blood_record_controller';

const ROUTE = '/add-finger-blood-record';
const A = 'D8:71:4D:00:00:0A';
const B = 'D8:71:4D:00:00:0B';

/**
 * The broadcast name ends in the last two characters of the id, so A gives "BGM-1-0A". The
 * simulated peer in currentMeter is named by the same rule, and the two have to stay in step.
 */
function bonded(id: string, productId = 'p-bgm1'): ProductInfo {
  return new ProductInfo({
    id: productId,
    alias: '示例血糖仪',
    modelNumber: 'BGM-1',
    imgPath: '/images/device/bgm1.png',
    manufacturer: new Manufacturer({ alias: '示例厂商' }),
    localBleDeviceInfo: new LocalBleDeviceInfo({ id, broadcastName: `BGM-1-${id.slice(-2)}` }),
  });
}

/** A repository that records the bodies and answers what the test sets. */
class RecordingBloodSugar {
  /**
   * Adds and updates share one list in call order, so sent[0] is the first save of either kind and
   * an empty list proves that nothing was sent.
   */
  readonly sent: Array<['add' | 'update', RequestParams]> = [];
  readonly asked: Array<[unknown, unknown]> = [];
  reply = new ResultData(null, '保存成功', 200);
  /**
   * The default answer succeeds but carries no manualInfo, so a test that edits a record has to
   * set this before it opens the screen.
   */
  manual: ResultData = new ResultData({}, '', 200);
  getManualInfo(eventId: unknown, manualId: unknown): Promise<ResultData> {
    this.asked.push([eventId, manualId]);
    return Promise.resolve(this.manual);
  }
  addGluManual(body: RequestParams): Promise<ResultData> {
    this.sent.push(['add', body]);
    return Promise.resolve(this.reply);
  }
  updateGluManual(body: RequestParams): Promise<ResultData> {
    this.sent.push(['update', body]);
    return Promise.resolve(this.reply);
  }
}

type Env = Awaited<ReturnType<typeof meterScreenSetUp>>;
let env: Env;
let repo: RecordingBloodSugar;
let events: Array<[string, unknown]>;

// Fake timers come first so that whatever the set-up schedules already runs on the fake clock. The
// recording repository goes in after the set-up, before any test opens the screen and looks it up.
beforeEach(async () => {
  vi.useFakeTimers();
  env = await meterScreenSetUp();
  repo = new RecordingBloodSugar();
  // The double cast is needed because the recorder implements just the three calls used here, not
  // the whole repository class.
  container.put(BloodSugarRepository, repo as unknown as BloodSugarRepository);
  container.find(LoginUserService).user!.bgmAvailable = 1;
  // The bus is a shared singleton, so it is emptied before this test's listener is added;
  // otherwise a listener from an earlier test could push into the same list.
  EventBusUtil.resetForTest();
  events = [];
  EventBusUtil.instance.setEventListener({}, (name, body) => events.push([name, body]), {
    eventNames: ['addFingerBloodSugar', 'updateFingerBloodSugar'],
  });
  navigator.setRoutes([
    { name: '/home', view: () => null },
    { name: ROUTE, view: () => null },
  ]);
  // "/home" lies under the record screen, which gives the tests of a failed load a route to fall
  // back to when the screen closes.
  void navigator.offAllNamed('/home');
});

// Timers, spies, feedback ports and the event bus are all global, so a test that leaves one
// changed would affect the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetFeedbackPorts();
  EventBusUtil.resetForTest();
});

/** Opens the screen over "/home"; its ruler is a scroll model driven by `settle`. */
async function open(args?: unknown, options: { ready?: boolean } = {}) {
  // The controller is constructed without arguments, so the route has to hold them before it is
  // created. The edit tests pass their eventId or manualId this way.
  void navigator.toNamed(ROUTE, args);
  const c = new AddFingerBloodRecordController();
  container.put(AddFingerBloodRecordController, c);
  // The ruler starts at the controller's value and reports back through setValue, which is how a
  // snapped position replaces the exact number after settle.
  const ruler = new RulerStateCore(decimalScale(60, 8), c.value, (v) => c.setValue(v));
  // Publishing the ruler in the static holder lets code that has no reference to it, such as
  // RulerView.setCurrentValue, move this model.
  RulerState.rulerState.set(ruler);
  let now = 0;
  const settle = () => {
    // Forty ticks of 16 ms give 640 ms of scroll time. This clock is separate from the fake
    // timers, and now is kept between calls so that a second settle continues forward in time.
    for (let i = 0; i < 40; i += 1) ruler.scroller.tick((now += 16));
  };
  // No view is mounted, so the ready step is called by hand, after the ruler has been published.
  if (options.ready !== false) c.onReady();
  // Advancing by 0 ms lets pending promises and due timers run without moving the clock. The other
  // branch does the same for the fake-server test, which runs on real timers.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
  return { c, settle };
}

/** Puts a meter in the radio and stores it as the bonded current meter. */
async function currentMeter(id = A, records?: Uint8Array[]) {
  const peer = meterPeer(id, `BGM-1-${id.slice(-2)}`);
  // Without this argument the peer keeps the record it was created with; passing a list replaces
  // that record entirely.
  if (records) peer.records = records;
  env.radio.addPeer(peer);
  // The bond is stored before its id is made current, so the current id never points at a meter
  // that is not in the bonded list.
  await env.bonds.addUpDateBondDeviceInfo(bonded(id));
  await env.bonds.setBondCurrentBgmId(id);
  return peer;
}

/**
 * The defaults form a reading that is accepted: 0.001 kg/L is 100 mg/dL, about 5.6 mmol/L, and a
 * time ten minutes back passes the future-time check. The spread comes last so a test can override
 * any field.
 */
const reading = (r: Partial<BgmReading>): BgmReading => ({
  glu: 0.001,
  dateTime: new Date(Date.now() - 600_000),
  type: 1,
  typeDesc: 'Capillary Whole blood',
  unit: 'kg/L',
  ...r,
});

/** From connect to the reading on the stream: 200 ms link, 500 ms, the four read steps. */
const READ_MS = 2200;

describe('finger blood: opening', () => {
  it('without arguments and without a current meter: the defaults and no link', async () => {
    const { c } = await open();
    expect([c.title, c.value, c.mealIndex, c.calculateStatus, c.linkIcon, c.selectedProduct]).toEqual([
      FINGER_BLOOD_TITLE,
      8,
      -1,
      1,
      'off',
      null,
    ]);
    expect(c.dateText).toMatch(/^\d\d月\d\d日$/);
    // An undefined device means that no connection was even attempted, which is stronger than
    // finding a disconnected one.
    expect(env.radio.deviceOf(A)).toBeUndefined();
  });

  it('connects the current meter, reads it 500 ms after the link, fills value and time, and lets it go', async () => {
    await currentMeter(A);
    const read = vi.spyOn(env.service, 'readDeviceGlu');
    const { c, settle } = await open();
    expect([c.selectedProduct?.alias, c.linkIcon]).toEqual(['示例血糖仪', 'searching']);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.linkIcon).toBe('connected');
    // The wait is split into 499 ms and 1 ms to pin the pause exactly: a read that started early
    // would already fail at the first check.
    await vi.advanceTimersByTimeAsync(499);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(1);
    // 700 ms have passed by now, so this advances to READ_MS in total and the reading is
    // delivered.
    await vi.advanceTimersByTimeAsync(READ_MS - 700);
    // 101 mg/dL as 0.00101 kg/L.
    expect(c.value).toBeCloseTo(5.6111, 3);
    // Settling snaps 5.6111 to the nearest tenth. The expected 5.6000000000000005 is what 56 × 0.1
    // gives in floating point, so the literal must not be tidied to 5.6.
    settle();
    expect([c.value, c.dateText, c.timeText, c.sampleType, c.linkIcon]).toEqual([
      5.6000000000000005,
      '04月27日',
      '08:00',
      1,
      'off',
    ]);
    // This state tells a link closed by the app from one that dropped.
    expect(env.radio.deviceOf(A)?.state).toBe('disconnectedOnRequest');
    c.onClose();
  });

  it('for a user without the meter features the row leads to the model choice; the current meter still connects', async () => {
    // The flag is changed before open because the controller takes its own copy, which the test
    // later flips separately.
    container.find(LoginUserService).user!.bgmAvailable = 0;
    await currentMeter(A);
    // The mock keeps navigation from happening but also records the call that open makes for the
    // screen itself; that is why the check below filters ROUTE out.
    const to = vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
    const { c } = await open();
    c.goToBoundPage();
    expect(c.bgmAvailable).toBe(false);
    runInAction(() => (c.bgmAvailable = true));
    c.goToBoundPage();
    expect(to.mock.calls.filter(([name]) => name !== ROUTE)).toEqual([
      ['/search-device', { isSelectDevice: false }],
      ['/bound-device'],
    ]);
    // The feature flag decides where the row leads, but the meter was connected all the same.
    expect(env.service.isSameOneDevice(A)).toBe(true);
  });
});

describe('finger blood: _connectBgm', () => {
  // Each row puts the meter service in a different state before the screen opens. Reading is
  // skipped in one case, when the current meter is already connected; a dropped, released or
  // different meter leads to a new connection and a read.
  it.each([
    {
      held: 'none',
      prepare: async () => undefined,
      read: true,
    },
    {
      held: 'the same meter, connected',
      // 300 ms is more than the 200 ms a link takes, so the meter is fully connected before the
      // screen opens.
      prepare: async () => {
        env.service.connectOnly({ scanResult: scanResultOf(A, '') });
        await vi.advanceTimersByTimeAsync(300);
      },
      read: false,
    },
    {
      held: 'the same meter, disconnected',
      // Disconnecting ends the link but not the device object, unlike destroy in the last row;
      // both have to lead to a fresh read.
      prepare: async () => {
        env.service.connectOnly({ scanResult: scanResultOf(A, '') });
        await vi.advanceTimersByTimeAsync(300);
        await env.service.bgmDevice!.disconnect();
      },
      read: true,
    },
    {
      held: 'another meter',
      prepare: async () => {
        env.radio.addPeer(meterPeer(B, 'BGM-1-0B'));
        env.service.connectOnly({ scanResult: scanResultOf(B, '') });
        await vi.advanceTimersByTimeAsync(300);
      },
      read: true,
    },
    {
      held: 'the same meter, released',
      prepare: async () => {
        env.service.connectOnly({ scanResult: scanResultOf(A, '') });
        await vi.advanceTimersByTimeAsync(300);
        await env.service.bgmDevice!.destroy();
      },
      read: true,
    },
  ])('held $held: reading $read', async ({ prepare, read }) => {
    // The peer must be in the radio before prepare runs, since several rows connect to it there.
    await currentMeter(A);
    await prepare();
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(READ_MS);
    // sampleType starts at -1 and a capillary reading sets it to 1, so it serves as evidence that
    // a reading reached the screen.
    expect(c.sampleType === 1).toBe(read);
    expect(env.service.isSameOneDevice(A)).toBe(true);
    // In the row that held B, that link has to be gone once A is current. In the other rows B was
    // never in the radio, hence the "none" fallback.
    expect(env.radio.deviceOf(B)?.state ?? 'none').not.toBe('connected');
  });

  it('a meter out of reach is tried again after every time-out, and read once it answers', async () => {
    await currentMeter(A);
    env.radio.timeOutConnects(A, true);
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.linkIcon).toBe('searching');
    // The sum is a pause, a second time-out and another pause. With the first 5 s that makes 12 s
    // without an answer, and the icon still shows a search, not a failure.
    await vi.advanceTimersByTimeAsync(1000 + 5000 + 1000);
    expect(c.linkIcon).toBe('searching');
    env.radio.timeOutConnects(A, false);
    await vi.advanceTimersByTimeAsync(READ_MS);
    expect(c.sampleType).toBe(1);
    c.onClose();
  });

  it('a released meter object drops the selected meter', async () => {
    await currentMeter(A);
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(300);
    await env.service.bgmDevice!.destroy();
    // The release is announced asynchronously, so pending work has to run before the selection is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.selectedProduct).toBeNull();
  });

  it('an empty record gives "没有可读数据" and no value; the meter is let go', async () => {
    // The list holds one record of zero bytes, which differs from a meter that has no records at
    // all.
    await currentMeter(A, [new Uint8Array(0)]);
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(READ_MS);
    expect([env.toasts, c.value, c.linkIcon, env.radio.deviceOf(A)?.state]).toEqual([
      [FingerToasts.noData],
      8,
      'off',
      'disconnectedOnRequest',
    ]);
  });

  // Each row sets a single status bit (8, 4 and 1024), which ties each message to its own flag.
  // The value staying at 8 shows that nothing from a flagged record is taken over.
  it.each([
    ['a strip error', 1 << 3, '血糖仪标记本次测量无效（试纸插入错误），请重新测量'],
    ['too little sample', 1 << 2, '血糖仪标记本次测量无效（样本量不足），请重新测量'],
    ['a device fault', 1 << 10, '血糖仪标记本次测量无效（设备故障），请重新测量'],
  ])('a record with %s is said, keeps the value and lets the meter go', async (_name, status, toast) => {
    const time = new Date(Date.now() - 600_000);
    await currentMeter(A, [meterRecord({ sequence: 4, time, concentration: [0x00, 0xb0], status })]);
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(READ_MS);
    expect([env.toasts, c.value, c.linkIcon, env.radio.deviceOf(A)?.state]).toEqual([
      [toast],
      8,
      'off',
      'disconnectedOnRequest',
    ]);
  });

  it('a control-solution record of the meter marks the screen', async () => {
    // Date counts months from 0, so 3 is April.
    const time = new Date(2024, 3, 27, 9, 30);
    await currentMeter(A, [
      meterRecord({ sequence: 3, time, concentration: [0x64, 0xb0], typeAndLocation: 0x1a }),
    ]);
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(READ_MS);
    expect([c.title, c.controlSolution, c.sampleText]).toEqual([
      CONTROL_SOLUTION_TITLE,
      true,
      'Control Solution',
    ]);
  });

  it('closing lets go of the held meter, whichever it is', async () => {
    await currentMeter(A);
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(300);
    // At 300 ms the link is up but the read, due at 700 ms, has not begun. Running on to READ_MS
    // then proves that closing also stops the pending read, because sampleType is still -1.
    c.onClose();
    await vi.advanceTimersByTimeAsync(READ_MS);
    expect([env.radio.deviceOf(A)?.state, c.sampleType]).toEqual(['disconnectedOnRequest', -1]);
  });
});

describe('finger blood: readings on the stream', () => {
  // The rows cover both accepted units and the top of the scale: 0.001 kg/L is 100 mg/dL, divided
  // by 18 gives 5.56; 0.0072 mol/L is 7.2 mmol/L; 0.0108 kg/L is 1080 mg/dL, exactly 60.
  it.each([
    { r: { glu: 0.001, unit: 'kg/L' }, shown: '5.6', settled: 5.6000000000000005 },
    { r: { glu: 0.0072, unit: 'mol/L' }, shown: '7.2', settled: 7.2 },
    { r: { glu: 0.0108, unit: 'kg/L' }, shown: '60.0', settled: 60 },
  ])('$r.glu $r.unit shows $shown and settles at $settled', async ({ r, shown, settled }) => {
    const { c, settle } = await open();
    env.service.sendBgmData(BgmEvent.readGluData, reading(r));
    await vi.advanceTimersByTimeAsync(0);
    // Until the ruler settles the controller holds the unrounded 5.5556, so the comparison is made
    // on one decimal.
    expect(c.value.toFixed(1)).toBe(shown);
    settle();
    expect(c.value).toBe(settled);
  });

  it('a control-solution reading hides the meal check and saves "随机" with calculateStatus 0; the next reading clears it', async () => {
    const { c } = await open();
    env.service.sendBgmData(BgmEvent.readGluData, reading({ type: 10, typeDesc: 'Control Solution' }));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.title, c.controlSolution]).toEqual([CONTROL_SOLUTION_TITLE, true]);
    // The ordinary reading in the middle shows that the mark follows the latest reading. The third
    // one sets it again so that the save runs in the control-solution state.
    env.service.sendBgmData(BgmEvent.readGluData, reading({ type: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.title, c.controlSolution]).toEqual([FINGER_BLOOD_TITLE, false]);
    env.service.sendBgmData(BgmEvent.readGluData, reading({ type: 10, typeDesc: 'Control Solution' }));
    await vi.advanceTimersByTimeAsync(0);
    // No meal is selected here, yet the save goes through; for an ordinary reading the same call
    // would be refused.
    await c.addGluManual();
    expect(repo.sent[0][1]).toMatchObject({
      gluTimeType: 9,
      calculateStatus: 0,
      type: 10,
      typeDesc: 'Control Solution',
    });
  });

  // The first two rows are converted before they are judged: 583.333333 kg/L gives 3240740.7
  // mmol/L, and 0.00005 kg/L is 5 mg/dL or 0.28, shown as 0.3. The third is refused for its unit,
  // whatever its number.
  it.each([
    [{ glu: 583.333333, unit: 'kg/L' }, '血糖仪记录的血糖值 3240740.7 mmol/L 超出血糖仪可测范围，请重新测量'],
    [{ glu: 0.00005, unit: 'kg/L' }, '血糖仪记录的血糖值 0.3 mmol/L 超出血糖仪可测范围，请重新测量'],
    [{ glu: 0.005, unit: 'mg/dL' }, '血糖仪记录的单位（mg/dL）无法识别，请重新测量'],
  ])('%o on the stream is refused: the value and time stay', async (r, toast) => {
    const { c } = await open();
    const before = c.recordDateTime;
    env.service.sendBgmData(BgmEvent.readGluData, reading(r));
    await vi.advanceTimersByTimeAsync(0);
    // Time and sample type are checked along with the value because a refused reading must leave
    // no part of itself behind.
    expect([env.toasts, c.value, c.recordDateTime, c.sampleType]).toEqual([[toast], 8, before, -1]);
  });

  it('"bgmDisConnect" gives its toast; a meter clock ahead is refused at save', async () => {
    const { c } = await open();
    env.service.sendBgmData(BgmEvent.disConnect, true);
    // The reading is one hour ahead and is still accepted from the stream; the refusal comes at
    // save. No meal is chosen either, so the time toast also shows which check runs first.
    env.service.sendBgmData(BgmEvent.readGluData, reading({ dateTime: new Date(Date.now() + 3_600_000) }));
    await vi.advanceTimersByTimeAsync(0);
    await c.addGluManual();
    expect(env.toasts).toEqual([FingerToasts.disconnected, FingerToasts.futureTime]);
    expect(repo.sent).toEqual([]);
  });

  // Both rows send 0.006 kg/L, about 33.3 mmol/L, which is on the ruler's scale. The mark
  // therefore comes from the meter's own flag and not from the number.
  it.each([
    ['high', METER_RANGE_TEXT.high],
    ['low', METER_RANGE_TEXT.low],
  ] as const)(
    'a reading the meter flags %s of its range is marked and said, not taken silently',
    async (range, text) => {
      const shown: string[] = [];
      // The dialog is replaced by a recorder that joins title and content, so one string checks
      // both and the list length counts how often it was shown.
      vi.spyOn(CommonUtils, 'showIosDialog').mockImplementation((title, content) => {
        shown.push(`${title}/${content}`);
        return { close: vi.fn(), isOpen: true } as never;
      });
      const { c } = await open();
      env.service.sendBgmData(BgmEvent.readGluData, reading({ glu: 0.006, outOfRange: range }));
      await vi.advanceTimersByTimeAsync(0);
      expect([c.meterOutOfRange, shown]).toEqual([range, [`${METER_RANGE_TITLE}/${text}`]]);
      // The next reading in range clears the mark and says nothing.
      env.service.sendBgmData(BgmEvent.readGluData, reading({}));
      await vi.advanceTimersByTimeAsync(0);
      // The length is still 1, so the second reading opened no further dialog.
      expect([c.meterOutOfRange, shown.length]).toEqual([undefined, 1]);
    },
  );

  it('a model chosen without a current meter stays selected and is sent', async () => {
    const { c } = await open();
    env.service.sendBgmData(
      BgmEvent.selectProduct,
      new ProductInfo({ id: 'p-9', alias: 'X', modelNumber: 'M9' }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The meal is needed just to get past the save check; the test is about the two product
    // fields.
    c.selectMeal(0);
    await c.addGluManual();
    expect(repo.sent[0][1]).toMatchObject({ modelNumber: 'M9', productId: 'p-9' });
  });
});

describe('finger blood: changeSelBgm', () => {
  // The event body is a meter id. Choosing the selected meter again changes nothing, another
  // bonded meter is selected and connected, and an id missing from the bonds clears the selection.
  it.each([
    { label: 'the selected meter', body: A, expected: A, connects: false },
    { label: 'another bonded meter', body: B, expected: B, connects: true },
    { label: 'a meter not bonded', body: 'D8:71:4D:00:00:FF', expected: null, connects: false },
  ])('$label', async ({ body, expected, connects }) => {
    await currentMeter(A);
    env.radio.addPeer(meterPeer(B, 'BGM-1-0B'));
    await env.bonds.addUpDateBondDeviceInfo(bonded(B, 'p-b'));
    const { c } = await open();
    // The first meter is read and let go before the event is sent, so a later link can be put down
    // to the change alone.
    await vi.advanceTimersByTimeAsync(READ_MS);
    // The my-meters screen stores the new current id, then tells.
    if (body !== A) await env.bonds.setBondCurrentBgmId(body);
    EventBusUtil.instance.sendEvent('changeSelBgm', body);
    await vi.advanceTimersByTimeAsync(300);
    expect(c.selectedProduct?.localBleDeviceInfo?.id ?? null).toBe(expected);
    expect(env.service.isSameOneDevice(B)).toBe(connects);
  });
});

describe('finger blood: typed value and buttons', () => {
  // Both ends are excluded: 0 and 60 are refused while 0.1 and 59.9 pass. The ruler itself can
  // rest on 0 and 60, so the limits of typing are narrower than those of scrolling.
  it.each([
    ['0', false],
    ['60', false],
    ['abc', false],
    ['', false],
    ['59.9', true],
    ['0.1', true],
  ])('"%s" accepted: %s', async (text, accepted) => {
    const { c } = await open();
    expect(c.acceptTypedValue(text)).toBe(accepted);
    // A refusal keeps the default 8 and gives one toast; an accepted text becomes the value
    // without any message.
    expect([c.value, env.toasts]).toEqual(accepted ? [Number(text), []] : [8, [FingerToasts.badValue]]);
  });

  it('the typed dialog stays open on a refused text and closes on a good one; the ruler stays', async () => {
    let confirm: (text: string) => void = () => undefined;
    const handle = { close: vi.fn(), isOpen: true };
    // The mock keeps the dialog's second callback, so calling confirm stands for the user pressing
    // OK on a text.
    vi.spyOn(CommonUtils, 'showEditMolDialog').mockImplementation((_change, ok) => {
      confirm = ok;
      return handle as never;
    });
    const { c, settle } = await open();
    c.openTypedValue();
    confirm('60');
    expect(handle.close).not.toHaveBeenCalled();
    confirm('59.9');
    // The ruler is run after the typed value to show that it does not write its own position over
    // 59.9.
    settle();
    expect([handle.close.mock.calls.length, c.value]).toEqual([1, 59.9]);
  });

  // The buttons do not clamp: minus at 0 really holds -0.1 for a moment. The limit is applied by
  // the ruler when it reports its position, so a value read before settling can lie outside the
  // scale.
  it('minus at 0 and plus at 60 come back to the ends once the ruler reports', async () => {
    const { c, settle } = await open();
    RulerView.setCurrentValue(0);
    settle();
    c.decrement();
    expect(c.value).toBeCloseTo(-0.1);
    settle();
    expect(c.value).toBe(0);
    // 59.95 is below 60 and so accepted, which puts the next plus past the end of the scale.
    c.acceptTypedValue('59.95');
    c.increment();
    settle();
    expect(c.value).toBe(60);
  });
});

describe('finger blood: saving', () => {
  // No meal is chosen in either attempt. The first complains about the time alone, and once the
  // time is a minute in the past the meal check is reached.
  it('a future time comes before the meal check; no meal state is refused', async () => {
    const { c } = await open();
    c.setRecordDateTime(new Date(Date.now() + 3_600_000));
    await c.addGluManual();
    c.setRecordDateTime(new Date(Date.now() - 60_000));
    await c.addGluManual();
    expect([env.toasts, repo.sent]).toEqual([[FingerToasts.futureTime, FingerToasts.noMeal], []]);
  });

  it('an add sends the body keys in order, with the meter, and "addFingerBloodSugar"', async () => {
    await currentMeter(A);
    const { c, settle } = await open();
    await vi.advanceTimersByTimeAsync(READ_MS);
    // Settling first makes the saved glu the snapped tenth instead of the 5.6111 that came from
    // the meter.
    settle();
    c.selectMeal(2);
    // The calibration flag starts at 1, so one toggle makes the body carry calculateStatus 0.
    c.toggleCalibration();
    await c.addGluManual();
    await vi.advanceTimersByTimeAsync(0);
    const [kind, body] = repo.sent[0];
    expect(kind).toBe('add');
    // The keys are compared as a list because toEqual on objects ignores their order.
    expect(Object.keys(body)).toEqual([
      'glu',
      'gluTimeType',
      'createTime',
      'userId',
      'type',
      'typeDesc',
      'id',
      'measureValue',
      'modelNumber',
      'serialNumber',
      'calculateStatus',
      'productId',
    ]);
    // createTime is the meter's measuring time and not the moment of saving. Meal index 2 is sent
    // unchanged, whereas index 0 is sent as 9.
    expect(body).toEqual({
      glu: 5.6000000000000005,
      gluTimeType: 2,
      createTime: new Date(2024, 3, 27, 8, 0, 0).getTime(),
      userId: 'u1',
      type: 1,
      typeDesc: 'Capillary Whole blood',
      id: null,
      measureValue: 0,
      modelNumber: 'BGM-1',
      serialNumber: '',
      calculateStatus: 0,
      productId: 'p-bgm1',
    });
    expect([events, env.toasts]).toEqual([[['addFingerBloodSugar', true]], [FingerToasts.saved]]);
  });

  it('without a meter "modelNumber" is "" and there is no "productId"', async () => {
    const { c } = await open();
    c.selectMeal(0);
    await c.addGluManual();
    const body = repo.sent[0][1];
    // The in operator separates a key that is absent from one that is present but undefined;
    // modelNumber, by contrast, is sent as an empty string.
    expect([body.modelNumber, 'productId' in body, body.type, body.typeDesc, body.glu]).toEqual([
      '',
      false,
      -1,
      '',
      8,
    ]);
  });

  it('an edit by event id loads the record, keeps its sample and meter, updates it and sends "updateFingerBloodSugar"', async () => {
    // The answer has to be in place before open, since the record is requested while the screen
    // starts.
    repo.manual = new ResultData(
      {
        manualInfo: {
          id: 'm7',
          glu: 6.4,
          createTime: new Date(2024, 4, 1, 7, 15).getTime(),
          gluTimeType: 2,
          calculateStatus: 0,
          type: 1,
          typeDesc: 'Capillary Whole blood',
          modelNumber: 'BGM-1',
          productId: 'p-bgm1',
        },
      },
      '',
      200,
    );
    const { c } = await open({ eventId: 900001 });
    await vi.advanceTimersByTimeAsync(0);
    // The request carries the event id with a null manual id. The record's own id, "m7", is learnt
    // from the answer, and the update is sent under that one.
    expect([repo.asked, c.title, c.value, c.mealIndex, c.calculateStatus, c.timeText]).toEqual([
      [[900001, null]],
      FINGER_BLOOD_TITLE,
      6.4,
      2,
      0,
      '07:15',
    ]);
    // Nothing was changed on the screen, so the body shows which loaded fields are carried through
    // a plain save.
    await c.addGluManual();
    const [kind, body] = repo.sent[0];
    expect([kind, body]).toEqual([
      'update',
      expect.objectContaining({
        id: 'm7',
        glu: 6.4,
        gluTimeType: 2,
        type: 1,
        typeDesc: 'Capillary Whole blood',
        modelNumber: 'BGM-1',
        productId: 'p-bgm1',
      }),
    ]);
    expect(events).toEqual([['updateFingerBloodSugar', true]]);
    expect(env.radio.deviceOf(A)).toBeUndefined();
  });

  it('an edit of a record without a meal state cannot be saved before one is chosen', async () => {
    // The record has no gluTimeType, which leaves the meal index at -1 instead of falling back to
    // a default meal.
    repo.manual = new ResultData(
      { manualInfo: { id: 'm8', glu: 5, createTime: Date.now() - 60_000 } },
      '',
      200,
    );
    const { c } = await open({ manualId: 'm8' });
    await vi.advanceTimersByTimeAsync(0);
    await c.addGluManual();
    expect([repo.asked, c.mealIndex, env.toasts]).toEqual([[[null, 'm8']], -1, [FingerToasts.noMeal]]);
  });

  // The two failures differ in their text: a refusal shows the server's own message, while a
  // success without manualInfo has none and uses the screen's.
  it.each([
    { label: 'a refused load', manual: new ResultData(null, '记录不存在', 404), toast: '记录不存在' },
    {
      label: 'a load without the record',
      manual: new ResultData({}, '', 200),
      toast: FingerToasts.loadFailed,
    },
  ])('$label shows its message and closes the screen', async ({ manual, toast }) => {
    repo.manual = manual;
    // The counter goes up when a loading indicator is shown and down when it is closed, so 0 at
    // the end means the failed load left none on screen.
    let open_ = 0;
    setLoadingPort({
      showLoading: () => {
        open_ += 1;
        return { close: () => void (open_ -= 1), isOpen: true };
      },
    });
    await open({ manualId: 'mx' });
    await vi.advanceTimersByTimeAsync(0);
    expect([env.toasts, navigator.currentRoute, open_]).toEqual([[toast], '/home', 0]);
  });

  it('a refused save keeps the screen and sends no event', async () => {
    repo.reply = new ResultData(null, '服务器繁忙', 500);
    const { c } = await open();
    c.selectMeal(0);
    await c.addGluManual();
    // The route is still the record screen, so what was entered is kept for another attempt.
    expect([env.toasts, events, navigator.currentRoute]).toEqual([['服务器繁忙'], [], ROUTE]);
  });
});

describe('finger blood: against the fake server', () => {
  it('adds a record, then edits it by its id; the server keeps the meter fields the edit carried over', async () => {
    // Requests to the fake server need real asynchronous work, which would not finish on a stopped
    // clock.
    vi.useRealTimers();
    const { server, storage } = await startApiTestApp();
    try {
      await signIn(server);
      container.put(BleBondLocalRepository, new BleBondLocalRepository(storage));
      // Here the actual repository takes the recorder's place, so a save passes through the
      // request code and into the server's store.
      container.lazyPut(BloodSugarRepository, () => new BloodSugarRepository());
      navigator.setRoutes([
        { name: '/home', view: () => null },
        { name: ROUTE, view: () => null },
      ]);
      void navigator.offAllNamed('/home');
      const { c } = await open();
      // No meter is read in this test; the product and sample fields are set by hand to give the
      // later edit something to carry over.
      c.selectedProduct = bonded(A);
      c.sampleType = 1;
      c.sampleText = 'Capillary Whole blood';
      c.selectMeal(0);
      await c.addGluManual();
      expect(env.toasts.at(-1) ?? '').not.toBe('服务器繁忙');
      // A Map keeps insertion order, so the last value is the record just added. It is the
      // server's own object, which is why the checks after the edit can read the same variable.
      const record = [...glucoseStore(server.state).users.get('10001')!.manual.values()].at(-1)!;
      expect([record.glu, record.gluTimeType, record.modelNumber, record.productId, record.type]).toEqual([
        8,
        9,
        'BGM-1',
        'p-bgm1',
        1,
      ]);
      // The first screen's route is dropped so that the edit opens over a fresh "/home" with its
      // own arguments.
      navigator.reset();
      navigator.setRoutes([
        { name: '/home', view: () => null },
        { name: ROUTE, view: () => null },
      ]);
      void navigator.offAllNamed('/home');
      const edit = (await open({ manualId: record.id })).c;
      await vi.waitFor(() => expect(edit.manualId).toBe(record.id));
      // The load takes real time, so the test polls until the fields arrive. The stored
      // gluTimeType 9 has to come back as meal index 0, the reverse of the mapping used at save.
      await vi.waitFor(() => expect(edit.mealIndex).toBe(0));
      edit.acceptTypedValue('9.4');
      await edit.addGluManual();
      expect(env.toasts.at(-1)).toBe(FingerToasts.saved);
      // Only the value was typed, so the model, product and sample text prove that the update sent
      // the loaded fields back and did not blank them.
      expect([record.glu, record.modelNumber, record.productId, record.typeDesc]).toEqual([
        9.4,
        'BGM-1',
        'p-bgm1',
        'Capillary Whole blood',
      ]);
    } finally {
      // Closing in finally stops the server even when an expectation above has thrown.
      await server.close();
    }
  });
});

/*
 * Runs the Bluetooth permission chain against simulated permissions and a simulated radio, and
 * checks both ways it reports: the callback and the returned promise. A table holds one row per
 * path through the chain; setUp turns a row into a helper with spies and a scripted dialog, and a
 * single test body compares the outcome with the row. Separate tests cover what the table cannot
 * express: overlapping calls, a radio that throws, and the tip dialog. FileLog.print is a shared
 * object's method, so tests that mock it restore it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DialogHandle } from '../../framework/navigator';
import { SimBleRadio } from '../../platform/ble/sim';
import type { PermissionName, PermissionStatus } from '../../platform/permissions/port';
import { SimPermissions } from '../../platform/permissions/sim';
import { FileLog } from '../utils/file_log';
import {
  BACK_LOCATION_TEXT,
  BACK_LOCATION_TITLE,
  BlePermissionHelper2,
  PERMISSION_TIP_TEXT,
  PERMISSION_TIP_TITLE,
} from './ble_permission_helper2';

type Statuses = Partial<Record<PermissionName, PermissionStatus>>;

/**
 * One path through the chain. The optional expectations (dialogs, settings, requests) are compared
 * only when a row gives them, so an omitted field means "not checked", while an empty list or 0
 * asserts that nothing of the kind happened.
 */
interface Case {
  name: string;
  os: 'android' | 'ios';
  statuses?: Statuses;
  answers?: Statuses;
  bluetoothOff?: boolean;
  /**
   * What the simulated radio answers when asked to switch on; setUp takes true when it is left
   * out.
   */
  switchOn?: boolean;
  /** What the user presses in the background-location question. */
  question?: 'confirm' | 'cancel';
  /**
   * Every value the callback received, in order. An empty list means it was never called, although
   * the promise still settles with `result`.
   */
  callback: boolean[];
  result: boolean;
  dialogs?: string[];
  settings?: number;
  /** Permission lists requested, in order. */
  requests?: PermissionName[][];
}

/**
 * Written out here instead of imported, so a change to the names or the order in the helper's own
 * Android list makes the rows that expect this request fail.
 */
const BLE = ['bluetooth', 'bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect'] as PermissionName[];

/**
 * Permissions a row does not mention count as granted. Example: with bluetoothConnect permanently
 * denied, the first three statuses pass, the fourth does not, so the whole list is requested once;
 * the one refusal in the reply becomes the outcome 'settings' on Android, giving requests [BLE]
 * and settings 1. For the background question, an answer of 'denied' still leads on to Bluetooth,
 * so the callback gets true.
 */
const cases: Case[] = [
  {
    name: 'everything granted, Bluetooth on',
    os: 'android',
    callback: [true],
    result: true,
    dialogs: [],
    requests: [],
  },
  {
    name: 'location denied: false at once, nothing about Bluetooth',
    os: 'android',
    statuses: { location: 'denied' },
    answers: { location: 'denied' },
    callback: [false],
    result: false,
    requests: [['location']],
  },
  {
    name: 'location granted when asked',
    os: 'android',
    statuses: { location: 'denied' },
    answers: { location: 'granted' },
    callback: [true],
    result: true,
    requests: [['location']],
  },
  {
    name: 'location permanently denied: the settings page, no callback',
    os: 'android',
    statuses: { location: 'permanentlyDenied' },
    callback: [],
    result: false,
    settings: 1,
  },
  ...(['granted', 'denied', 'permanentlyDenied'] as const).map((answer): Case => ({
    name: `background question confirmed, background location ${answer}: on to Bluetooth`,
    os: 'android',
    statuses: { locationAlways: 'denied' },
    answers: { locationAlways: answer },
    question: 'confirm',
    callback: [true],
    result: true,
    dialogs: [BACK_LOCATION_TITLE],
    settings: 0,
    requests: [['locationAlways']],
  })),
  {
    name: 'background question cancelled: the callback is never called',
    os: 'android',
    statuses: { locationAlways: 'denied' },
    question: 'cancel',
    callback: [],
    result: false,
    dialogs: [BACK_LOCATION_TITLE],
    requests: [],
  },
  {
    name: 'Bluetooth off and the user refuses to switch it on',
    os: 'android',
    bluetoothOff: true,
    switchOn: false,
    callback: [false],
    result: false,
    requests: [],
  },
  {
    name: 'Bluetooth off and switched on',
    os: 'android',
    bluetoothOff: true,
    switchOn: true,
    callback: [true],
    result: true,
  },
  {
    name: 'Bluetooth permissions denied: no callback',
    os: 'android',
    statuses: { bluetoothScan: 'denied' },
    answers: { bluetoothScan: 'denied' },
    callback: [],
    result: false,
    requests: [BLE],
    settings: 0,
  },
  {
    name: 'Bluetooth permission permanently denied: the settings page',
    os: 'android',
    statuses: { bluetoothConnect: 'permanentlyDenied' },
    callback: [],
    result: false,
    requests: [BLE],
    settings: 1,
  },
  {
    name: 'Android, a restricted Bluetooth permission: nothing happens',
    os: 'android',
    statuses: { bluetoothAdvertise: 'restricted' },
    callback: [],
    result: false,
    settings: 0,
  },
  { name: 'iOS, granted', os: 'ios', callback: [true], result: true, requests: [] },
  {
    name: 'iOS, denied: no callback',
    os: 'ios',
    statuses: { bluetooth: 'denied' },
    answers: { bluetooth: 'denied' },
    callback: [],
    result: false,
    requests: [['bluetooth']],
  },
  {
    name: 'iOS, restricted: the settings page',
    os: 'ios',
    statuses: { bluetooth: 'restricted' },
    callback: [],
    result: false,
    settings: 1,
  },
  {
    name: 'iOS, permanently denied: nothing happens',
    os: 'ios',
    statuses: { bluetooth: 'permanentlyDenied' },
    callback: [],
    result: false,
    settings: 0,
  },
];

/**
 * Builds fresh simulators for each test, so no status, request or dialog carries over. Only `os`
 * is required, which lets the tests outside the table pass a minimal object.
 */
function setUp(c: Pick<Case, 'os' | 'statuses' | 'answers' | 'bluetoothOff' | 'switchOn' | 'question'>) {
  const permissions = new SimPermissions();
  permissions.set(c.statuses ?? {});
  permissions.answer(c.answers ?? {});
  // These spies still call the real simulator methods; they only record the calls, so that a test
  // can prove a step was never reached.
  const asked = vi.spyOn(permissions, 'status');
  const ble = new SimBleRadio();
  if (c.bluetoothOff) ble.setBluetoothOn(false);
  ble.switchOnAnswer = c.switchOn ?? true;
  const missing = vi.spyOn(ble, 'missingForBluetooth');
  const dialogs: Array<{ title: string; content: string; handle: DialogHandle }> = [];
  // Stands in for the app's alert and records what was shown. If `question` is undefined neither
  // button is pressed, and a chain waiting on the background-location question would then never
  // settle, so a row that reaches it has to set `question`.
  const alert = (
    title: string,
    content: string,
    confirm: () => void,
    options: { cancelCallback?: () => void },
  ) => {
    const handle = { close: vi.fn(), isOpen: true } as unknown as DialogHandle;
    dialogs.push({ title, content, handle });
    // The press has to come after this function returns. The helper's confirm action uses the
    // handle that alert returns, and calling it synchronously would read that constant before it
    // is initialised and throw.
    queueMicrotask(() => {
      if (c.question === 'confirm') confirm();
      if (c.question === 'cancel') options.cancelCallback?.();
    });
    return handle;
  };
  const helper = new BlePermissionHelper2({ ble, permissions, os: c.os, alert });
  return { helper, permissions, asked, missing, dialogs };
}

describe('BlePermissionHelper2.checkBlePermission', () => {
  it.each(cases)('$os: $name', async (c) => {
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    const { helper, permissions, asked, missing, dialogs } = setUp(c);
    const callback: boolean[] = [];
    expect(await helper.checkBlePermission((granted) => callback.push(granted))).toBe(c.result);
    expect(callback).toEqual(c.callback);
    if (c.dialogs) expect(dialogs.map((d) => d.title)).toEqual(c.dialogs);
    // Compared with undefined, not tested for truth, because 0 is a real expectation: the settings
    // page must not have been opened.
    if (c.settings !== undefined) expect(permissions.settingsOpened).toBe(c.settings);
    if (c.requests) expect(permissions.requests).toEqual(c.requests);
    if (c.os === 'ios') {
      // The iOS path must go straight to the Bluetooth permission, with no location status read
      // and no question to the radio.
      expect(asked.mock.calls.flat()).not.toContain('location');
      expect(missing).not.toHaveBeenCalled();
    }
    // Recognised by the start of the row's name, so renaming that row drops this check. A refused
    // location has to end the chain before the radio is asked.
    if (c.name.startsWith('location denied')) expect(missing).not.toHaveBeenCalled();
    if (dialogs[0]?.title === BACK_LOCATION_TITLE) {
      expect(dialogs[0].content).toBe(BACK_LOCATION_TEXT);
      // Confirming does not close the dialog by itself; the helper has to do it through the
      // handle.
      if (c.question === 'confirm') expect(dialogs[0].handle.close).toHaveBeenCalled();
    }
    vi.restoreAllMocks();
  });

  it('a running chain calls the callback of the latest call', async () => {
    const { helper } = setUp({ os: 'ios' });
    const first = vi.fn();
    const second = vi.fn();
    const running = helper.checkBlePermission(first);
    // The first chain is already waiting for a status when this call replaces the stored callback,
    // so it answers through `second`. The returned promise is unaffected and still gives the first
    // caller its own result.
    void helper.checkBlePermission(second);
    expect(await running).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(true);
  });

  it('a radio that fails while asked resolves to false, with a log line', async () => {
    const print = vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    const { helper, missing } = setUp({ os: 'android' });
    // The default location statuses are granted, so the chain reaches the radio and the rejection
    // surfaces in checkBlePermission's catch. That logs the message and returns false without
    // calling the callback.
    missing.mockRejectedValue(new Error('radio gone'));
    const callback = vi.fn();
    expect(await helper.checkBlePermission(callback)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(print.mock.calls.flat().join()).toContain('radio gone');
    vi.restoreAllMocks();
  });

  it('the tip dialog has the title and text, and runs its confirm action', () => {
    const { helper, dialogs } = setUp({ os: 'android', question: 'confirm' });
    const confirm = vi.fn();
    helper.showPermissionTipDialog(confirm);
    expect(dialogs.map((d) => [d.title, d.content])).toEqual([[PERMISSION_TIP_TITLE, PERMISSION_TIP_TEXT]]);
    // setUp queued the button press as a microtask before this one, and microtasks run in order,
    // so the confirm action has run by the time of the check. Returning the promise makes the test
    // runner wait for it.
    return Promise.resolve().then(() => expect(confirm).toHaveBeenCalled());
  });
});

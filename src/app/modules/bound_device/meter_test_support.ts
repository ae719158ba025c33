/** Shared set-up of the meter screens' tests: a signed-in user, the radio with a meter, dialogs. */
import { vi } from 'vitest';
import { container } from '../../../framework/container';
import type { DialogHandle } from '../../../framework/navigator';
import { SimBleRadio } from '../../../platform/ble/sim';
import { SimMeterPeer, meterRecord } from '../../../sim/meter/sim_meter';
import { freshApp, withStorage } from '../../../test/harness';
import { setToastPort } from '../../utils/app_feedback';
import { User } from '../../data/model/user';
import { BleBondLocalRepository } from '../../data/repository/local/ble_bond_local_repository';
import { BgmManagerService } from '../../data/services/meter/bgm_manager_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import type { BlePermissionHelper2 } from '../../permission/ble_permission_helper2';
import { CommonUtils } from '../../services/common/common_utils';
import { FileLog } from '../../utils/file_log';

/**
 * A dialog as the tests see it. The test plays the user by calling confirm itself, and that marks
 * nothing as closed: only handle.close() does, so a caller has to close its own dialog.
 */
export interface OpenedDialog {
  title: string;
  text: string;
  confirm: () => void;
  handle: DialogHandle;
}

/**
 * Builds a simulated meter with one record, number 1, at 08:00 local time on 27 April 2024 (month
 * 3 counts from zero). The model and serial number end in NUL characters, so a screen has to strip
 * them before display. An id ending in "07" gives the serial "SN-07" plus a NUL.
 */
export function meterPeer(id: string, name: string): SimMeterPeer {
  return new SimMeterPeer({
    id,
    name,
    modelNumber: 'BGM-1\u0000\u0000',
    serialNumber: `SN-${id.slice(-2)}\u0000`,
    records: [meterRecord({ sequence: 1, time: new Date(2024, 3, 27, 8, 0), concentration: [0x65, 0xb0] })],
  });
}

export async function meterScreenSetUp() {
  freshApp();
  const storage = await withStorage();
  container.put(LoginUserService, new LoginUserService()).user = User.fromJson({
    userId: 'u1',
    tokenId: 't',
  });
  vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
  const radio = new SimBleRadio();
  const toasts: string[] = [];
  setToastPort({ show: (text) => void toasts.push(String(text)) });
  const service = container.put(
    BgmManagerService,
    new BgmManagerService({ ble: radio, os: 'android', toast: (t) => toasts.push(t) }),
  );
  const bonds = container.put(BleBondLocalRepository, new BleBondLocalRepository(storage));
  const dialogs: OpenedDialog[] = [];
  const open = (title: string, text: string, confirm: () => void): DialogHandle => {
    // Each call has its own flag, shared by close and the getter below. A plain property would
    // copy the value true once and never show the closing.
    let isOpen = true;
    const handle = {
      close: () => void (isOpen = false),
      get isOpen() {
        return isOpen;
      },
    } as unknown as DialogHandle;
    dialogs.push({ title, text, confirm, handle });
    return handle;
  };
  vi.spyOn(CommonUtils, 'showIosDialog').mockImplementation(open);
  vi.spyOn(CommonUtils, 'showIosDialogWithCancel').mockImplementation(open);
  const permission = {
    // Permission is granted both ways: the callback runs synchronously, before the promise is
    // returned, so callers may use either.
    checkBlePermission: (callback?: (granted: boolean) => void) => {
      callback?.(true);
      return Promise.resolve(true);
    },
    showPermissionTipDialog: (confirm: () => void) => open('提示', 'permission', confirm),
  } as unknown as BlePermissionHelper2;
  /** Texts of the dialogs still open. */
  const openTexts = (): string[] => dialogs.filter((d) => d.handle.isOpen).map((d) => d.text);
  return { storage, radio, service, bonds, toasts, dialogs, openTexts, permission };
}

/** Gives a controller made outside the navigator the arguments of its page. */
export function withArguments<T extends object>(controller: T, args: unknown): T {
  // The getter hands out the same object on each read. A property defined this way is not
  // configurable, so a second call on the same controller throws a TypeError.
  Object.defineProperty(controller, 'arguments', { get: () => args });
  return controller;
}

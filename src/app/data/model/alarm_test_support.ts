/** Test support for the alarms: a signed-in user in the container and the file-log lines. */
import { vi } from 'vitest';
import { container } from '../../../framework/container';
import type { SimPlatform } from '../../../platform/sim';
import { freshApp } from '../../../test/harness';
import { FileLog } from '../../utils/file_log';
import { LoginUserService } from '../services/user/login_user_service';
import { User } from './user';

export interface AlarmTestApp {
  sim: SimPlatform;
  user: User;
  lines: string[];
  /** The snooze choices sent, as (modeType, alarmType, alarmValue). */
  snoozes: Array<[number, number, string]>;
}

/** A fresh app with a signed-in user of default settings (changed by `settings`). */
export function alarmTestApp(settings: Partial<User> = {}): AlarmTestApp {
  const sim = freshApp();
  const user = Object.assign(new User(), { userId: 'u-1' }, settings);
  const snoozes: Array<[number, number, string]> = [];
  const users = {
    isService: true,
    user,
    updateDelayPoliceSetting: (modeType: number, alarmType: number, alarmValue: string) => {
      snoozes.push([modeType, alarmType, alarmValue]);
      return Promise.resolve({ code: 200, message: '', data: null });
    },
  };
  container.put(LoginUserService, users as unknown as LoginUserService);
  const lines: string[] = [];
  vi.spyOn(FileLog, 'print').mockImplementation((text) => void lines.push(text));
  return { sim, user, lines, snoozes };
}

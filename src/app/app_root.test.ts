/*
 * Presses the simulated system back key and checks the navigator's stack and the calls that
 * reached the native method channel. Both tests start the real wiring through `app` and press back
 * on the simulator it returns. The teardown has to detach that wiring, because `startNavigator`
 * attaches the platform only when nothing is attached yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../framework/container';
import { navigator } from '../framework/navigator';
import { freshApp, withStorage } from '../test/harness';
import { startNavigator, stopNavigatorForTest } from './app_root';
import { User } from './data/model/user';
import { LoginUserService } from './data/services/user/login_user_service';
import { FileLog } from './utils/file_log';

async function app(first: string) {
  const sim = freshApp();
  await withStorage();
  vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
  container.put(LoginUserService, new LoginUserService()).user = User.fromJson({
    userId: 'u1',
    tokenId: 't',
  });
  startNavigator(first);
  return sim;
}

const toBackground = (calls: Array<{ method: string }>) =>
  calls.filter((c) => c.method === 'to_background').length;

describe('system back key', () => {
  afterEach(() => {
    stopNavigatorForTest();
    vi.restoreAllMocks();
  });

  it('pops a page above the first, and sends a lone page without a back handler to the background', async () => {
    const sim = await app('/login');
    void navigator.toNamed('/about-us');
    sim.appShell.emitBack();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/login']);
    expect(toBackground(sim.methodChannel.calls)).toBe(0);
    // Now "/login" is a page that can't pop and has no back handler, so the key asks for the
    // background and leaves the stack alone.
    sim.appShell.emitBack();
    await vi.waitFor(() => expect(toBackground(sim.methodChannel.calls)).toBe(1));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('closes a dismissible dialog on a lone page before anything else', async () => {
    const sim = await app('/login');
    // With a dialog on top, the lone-page check fails and the press goes on to `systemBack`.
    const dialog = navigator.openDialog(() => null);
    sim.appShell.emitBack();
    expect(dialog.isOpen).toBe(false);
    expect(toBackground(sim.methodChannel.calls)).toBe(0);
  });
});

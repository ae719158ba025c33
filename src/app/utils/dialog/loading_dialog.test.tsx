/*
 * Drives the loading spinner through a screen controller, and in the last test through
 * `LoadingDialog` directly, against the app's own navigator and container. Every test starts with
 * two pages on the stack and a rendered view, then opens and closes spinners and compares what
 * remains on the stack. The point checked throughout is ownership: closing a spinner must not
 * remove another dialog or a page beneath it.
 */
import { act, cleanup, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import { freshApp, withStorage } from '../../../test/harness';
import { resetFeedbackPorts } from '../app_feedback';
import { BaseController } from '../../base/base_controller';
import { User } from '../../data/model/user';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { CommonUtils } from '../../services/common/common_utils';
import { installFeedback } from '../../services/common/install_feedback';
import { LoadingDialog } from './loading_dialog';

class ScreenController extends BaseController {}

const page = () => <div>page</div>;

/**
 * Lists the stack from the bottom up. Dialogs opened without a name read `dialog:null`, so a
 * spinner and another unnamed dialog look the same here.
 */
function kinds(): string[] {
  return navigator.stack.map((e) => `${e.kind}:${e.name}`);
}

describe('the loading spinner', () => {
  let controller: ScreenController;

  beforeEach(async () => {
    freshApp();
    await withStorage();
    container.put(LoginUserService, new LoginUserService()).user = User.fromJson({
      userId: 'u1',
      tokenId: 't',
    });
    installFeedback();
    navigator.setRoutes(['/home', '/a'].map((name) => ({ name, view: page })));
    navigator.offAllNamed('/home');
    // A second page above `/home` makes one close too many visible: `/a` would vanish from the
    // list.
    void navigator.toNamed('/a');
    container.lazyPut(ScreenController, () => new ScreenController());
    controller = container.find(ScreenController);
    render(<NavigatorView />);
  });
  afterEach(() => {
    cleanup();
    resetFeedbackPorts();
  });

  it('draws a modal spinner that a tap outside leaves alone', () => {
    act(() => controller.showLoading());
    const host = document.querySelectorAll<HTMLElement>('.dialog-host')[0];
    expect(within(host).getByRole('alertdialog', { name: 'loading' })).toBeTruthy();
    expect(within(host).getByRole('progressbar')).toBeTruthy();
    // The spinner's entry is dismissible, but that covers the back press and not a tap on the
    // mask.
    act(() => host.querySelector<HTMLElement>('.adm-mask')!.click());
    expect(kinds()).toEqual(['page:/home', 'page:/a', 'dialog:null']);
  });

  it('hideLoading closes only the spinner it opened, even under a dialog opened later', () => {
    act(() => controller.showLoading());
    act(() => {
      CommonUtils.showIosDialog('提示', '内容', () => undefined);
    });
    act(() => controller.hideLoading());
    expect(navigator.top?.kind).toBe('dialog');
    // The stack list would read the same if the wrong dialog had closed, so the text proves which
    // one is left.
    expect(within(document.body).getByText('内容')).toBeTruthy();
    expect(kinds()).toEqual(['page:/home', 'page:/a', 'dialog:null']);
  });

  it('a back press while it shows closes the spinner, and a later hideLoading pops nothing', () => {
    act(() => controller.showLoading());
    act(() => void navigator.systemBack());
    expect(kinds()).toEqual(['page:/home', 'page:/a']);
    // The spinner is already gone, so a hide that simply popped the top entry would take `/a`
    // away.
    act(() => controller.hideLoading());
    expect(kinds()).toEqual(['page:/home', 'page:/a']);
  });

  it('each showLoading opens a spinner of its own, closed by one hideLoading each; none left when the screen closes', () => {
    act(() => {
      controller.showLoading();
      controller.showLoading();
    });
    act(() => controller.hideLoading());
    expect(kinds()).toEqual(['page:/home', 'page:/a', 'dialog:null']);
    act(() => controller.hideLoading());
    // One hide more than there were shows: with no spinner left, the pages must stay.
    act(() => controller.hideLoading());
    expect(kinds()).toEqual(['page:/home', 'page:/a']);
    act(() => controller.showLoading());
    // No `hideLoading` comes before this, so closing the controller has to close the spinner
    // itself.
    act(() => controller.onClose());
    expect(kinds()).toEqual(['page:/home', 'page:/a']);
  });

  it('a handle closes its own spinner once; a second close does nothing', () => {
    const first = LoadingDialog.showLoading();
    const second = LoadingDialog.showLoading();
    LoadingDialog.hideLoading(first);
    // `first.isOpen` is false by now, so `close` is not called again and `second` on top stays
    // open.
    LoadingDialog.hideLoading(first);
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    expect(kinds()).toEqual(['page:/home', 'page:/a', 'dialog:null']);
  });
});

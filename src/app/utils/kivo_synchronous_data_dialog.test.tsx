/*
 * Runs the sync dialog service against the real navigator, after each setup has replaced the stack
 * with a plain home page and redirected file log lines into an array. The first test also renders
 * the stack and reads the dialog through its accessibility roles; the others check only the
 * service's state, the number of open dialogs and the logged lines. Together they pin the rule
 * that the service acts through its own dialog handle, whatever else is on the stack.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { NavigatorView } from '../../framework/react';
import { freshApp } from '../../test/harness';
import { openAppDialog } from './dialog/dialog_host';
import { FileLog } from './file_log';
import { KivoSynchronousDataDialog, SYNC_HINTS, SYNC_TITLE } from './kivo_synchronous_data_dialog';

function dialogs(): number {
  return navigator.stack.filter((e) => e.kind === 'dialog').length;
}

describe('KivoSynchronousDataDialog', () => {
  let log: string[];
  beforeEach(() => {
    freshApp();
    log = [];
    vi.spyOn(FileLog, 'print').mockImplementation((line: string) => void log.push(line));
    navigator.setRoutes([{ name: '/home', view: () => <div>home</div> }]);
    navigator.offAllNamed('/home');
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the title and hints with a spinner; the bar follows progress stored before it was switched on', () => {
    render(<NavigatorView />);
    const dialog = new KivoSynchronousDataDialog();
    act(() => dialog.show());
    expect(screen.getByRole('alertdialog', { name: SYNC_TITLE })).toBeTruthy();
    for (const hint of SYNC_HINTS) expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(navigator.top?.dismissible).toBe(false);

    act(() => dialog.setProgress(0.4));
    // The stored 0.4 must not show yet: the single progressbar is still the spinner, which has no
    // aria-valuenow, hence one null.
    expect(screen.queryAllByRole('progressbar').map((e) => e.getAttribute('aria-valuenow'))).toEqual([null]);
    act(() => dialog.setShowProgress(true));
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('0.4');
    const width = Number(bar.getAttribute('width'));
    // The filled line ends 5 units in plus the done fraction of the width, so a bar 200 wide would
    // end at 85.
    expect(Number(bar.querySelector('line')!.getAttribute('x2'))).toBeCloseTo(5 + 0.4 * width);
    expect(bar.querySelector('line')!.getAttribute('stroke')).toBe('#2196F3');
    expect(log).toEqual(['手动同步数据 - 显示']);
  });

  it('show while open resets the progress and opens nothing new; opening again starts with the spinner', () => {
    const dialog = new KivoSynchronousDataDialog();
    dialog.show();
    dialog.setShowProgress(true);
    dialog.setProgress(0.7);
    dialog.show();
    // The second show sets progress to 0, then dialog returns early because the handle is open, so
    // showProgress keeps its true. Only a real opening, as after hide below, resets it to the
    // spinner.
    expect([dialogs(), dialog.progress, dialog.showProgress]).toEqual([1, 0, true]);
    dialog.hide();
    dialog.show();
    expect([dialogs(), dialog.showProgress]).toEqual([1, false]);
  });

  it('hide closes its own dialog only, once, even when another dialog lies on top', () => {
    const dialog = new KivoSynchronousDataDialog();
    dialog.show();
    const other = openAppDialog(() => <div>other</div>);
    dialog.hide();
    // The first hide dropped the handle, so this one returns before closing or logging; the log
    // below therefore holds a single hide line.
    dialog.hide();
    expect(dialog.isShowing).toBe(false);
    expect(other.isOpen).toBe(true);
    expect(dialogs()).toBe(1);
    expect(log).toEqual(['手动同步数据 - 显示', '手动同步数据 - 隐藏弹窗']);
    other.close();
    dialog.hide();
    expect(navigator.top?.name).toBe('/home');
  });

  it('opens again after the whole stack was replaced under it', () => {
    const dialog = new KivoSynchronousDataDialog();
    dialog.show();
    // Removes the dialog without calling hide, so the service still holds its old handle.
    // isShowing asks that handle whether it is open, which is what lets the next show open a new
    // dialog.
    navigator.offAllNamed('/home');
    expect(dialog.isShowing).toBe(false);
    dialog.show();
    expect(dialogs()).toBe(1);
  });
});

/*
 * Renders the navigator and opens the snooze dialog through `showWarnTipDialog`, so the service
 * and its card are tested together. Clicks on the card are followed to the two callbacks, whose
 * calls are gathered in `choices` and `closes`. Each case also looks at the handle to see that the
 * dialog has closed.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../framework/clock';
import { navigator } from '../../framework/navigator';
import { NavigatorView } from '../../framework/react';
import { freshApp } from '../../test/harness';
import { FileLog } from './file_log';
import { WarnTipDialog } from './warn_dialog';

describe('the snooze dialog on screen', () => {
  let warnTip: WarnTipDialog;
  let choices: Array<[number, string]>;
  let closes: number;
  beforeEach(() => {
    freshApp();
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    // Months count from 0, so 4 is May. The hour and minute are both below 10 to show the padding
    // to "07:05".
    warnTip = new WarnTipDialog({ clock: new ManualClock(new Date(2026, 4, 6, 7, 5).getTime()) });
    navigator.setRoutes([{ name: '/home', view: () => null }]);
    navigator.offAllNamed('/home');
    render(<NavigatorView />);
    choices = [];
    closes = 0;
  });
  afterEach(() => {
    cleanup();
    warnTip.onClose();
    vi.restoreAllMocks();
  });

  // The default text holds a decimal number between spaces and a piece of markup, which the first
  // test needs for the red number and the plain-text check.
  function open(text = '您的当前血糖值高于 12.5 mmol/L，请注意！ <b>x</b>') {
    let handle = undefined as ReturnType<WarnTipDialog['showWarnTipDialog']> | undefined;
    act(() => {
      handle = warnTip.showWarnTipDialog(
        text,
        (alarmType, alarmValue) => choices.push([alarmType, alarmValue]),
        () => (closes += 1),
      );
    });
    return handle!;
  }
  const card = () => document.querySelector<HTMLElement>('.warn-tip-dialog')!;

  it('shows the opening time, only the numbers in red, and the text as plain text', () => {
    open();
    expect(card().querySelector('.warn-tip-time')?.textContent).toBe('07:05');
    const numbers = [...card().querySelectorAll('.warn-tip-number')].map((n) => n.textContent);
    expect(numbers).toEqual([' 12.5 ']);
    // The text is split at spaces and only number words get theirs back, so the space before the
    // markup is gone here.
    expect(card().querySelector('.warn-tip-text')?.textContent).toBe(
      '您的当前血糖值高于 12.5 mmol/L，请注意！<b>x</b>',
    );
    expect(card().querySelector('b')).toBeNull();
    expect(card().textContent).toContain('（此功能可在报警设置中关闭）');
  });

  // The type sent is the position plus 1; a label without "分钟" sends an empty value.
  it.each([
    ['15分钟', [1, '15']],
    ['30分钟', [2, '30']],
    ['60分钟', [3, '60']],
    ['不再提醒', [4, '']],
  ] as const)('"%s" sends %o and closes', (label, sent) => {
    const handle = open();
    const button = [...card().querySelectorAll('button')].find((b) => b.textContent === label)!;
    act(() => fireEvent.click(button));
    expect([choices, closes, handle.isOpen]).toEqual([[sent], 0, false]);
  });

  it('only the close icon sends -1; the back action and the auto-close send nothing', async () => {
    const first = open();
    act(() => fireEvent.click(card().querySelector('button[aria-label="关闭"]')!));
    expect([choices, closes, first.isOpen]).toEqual([[], 1, false]);
    const second = open();
    act(() => {
      navigator.back();
    });
    // The record is removed in a promise callback after the dialog ends, so the list is read only
    // after this turn.
    await Promise.resolve();
    expect([choices, closes, second.isOpen]).toEqual([[], 1, false]);
    expect(warnTip._listMilliseconds).toEqual([]);
  });
});

/*
 * Drives the dialogs as a user would: opens one, taps, types or presses the back key, then checks
 * the outcome. The navigator's stack tells whether a dialog is still open, while the document
 * tells what is drawn in it. The helpers wrap their events in act, so React has redrawn before the
 * next check reads anything. The navigator is one shared object, so the setup resets its stack
 * before each test. Where the order of closing and acting matters, the callback records the dialog
 * count at the moment it runs.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import type { SimPlatform } from '../../../platform/sim';
import { freshApp } from '../../../test/harness';
import { AppRoutes } from '../../route_names';
import { CommonUtils } from '../../services/common/common_utils';
import { ToastUtil } from '../toast_util';
import { BottomSheetDialog } from '../../modules/health_attention/views/bottom_sheet_dialog';
import { MessageDialog } from './message_dialog';

const page = () => <div>page</div>;

/**
 * Counts stack entries rather than drawn elements, so a dialog hidden beneath a page still counts.
 */
function dialogCount(): number {
  return navigator.stack.filter((e) => e.kind === 'dialog').length;
}

/** The drawing of the top dialog. */
function top(): HTMLElement {
  // The last host in document order is the topmost dialog. A dialog covered by a page keeps its
  // host, so this finds it even while it is not displayed; with no dialog at all the result is
  // undefined and the queries on it fail.
  const hosts = document.querySelectorAll<HTMLElement>('.dialog-host');
  return hosts[hosts.length - 1];
}

function tapOutside(): void {
  const masks = top().querySelectorAll<HTMLElement>('.adm-mask');
  act(() => {
    fireEvent.click(masks[masks.length - 1]);
  });
}

/**
 * getByText throws unless exactly one element matches, so a tap also proves that the text is there
 * once within the top dialog.
 */
function tap(text: string | RegExp): void {
  act(() => {
    fireEvent.click(within(top()).getByText(text));
  });
}

/**
 * The answer leaves through an outer variable because act does not hand back the callback's result
 * directly. False means the key was refused, true that something was popped.
 */
function back(): boolean {
  let popped = false;
  act(() => {
    popped = navigator.systemBack();
  });
  return popped;
}

/** Types into the top dialog's field (its only input or text area). */
function type(text: string): HTMLInputElement | HTMLTextAreaElement {
  // The change event replaces the whole value at once, like a paste, rather than adding to it. The
  // returned field lets a test read what the limit let through.
  const field = top().querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
  act(() => {
    fireEvent.change(field, { target: { value: text } });
  });
  return field;
}

/**
 * The braces drop whatever the opener returns, so act gets a callback without a result.
 */
function open(run: () => unknown): void {
  act(() => {
    run();
  });
}

let sim: SimPlatform;
let toasts: string[];

beforeEach(() => {
  sim = freshApp();
  navigator.setRoutes(
    ['/home', AppRoutes.WEB_PROTOCOL_TEXT, AppRoutes.MALL_INDEX].map((name) => ({ name, view: page })),
  );
  navigator.offAllNamed('/home');
  toasts = [];
  vi.spyOn(ToastUtil, 'show').mockImplementation((text) => {
    toasts.push(String(text));
    return Promise.resolve();
  });
  render(<NavigatorView />);
});
// Unmounts the view first, then puts the real toast function back, so neither leaks into the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the two alerts', () => {
  it.each([
    ['showIosDialog', () => CommonUtils.showIosDialog('提示', '内容', () => undefined)],
    ['showIosDialogWithCancel', () => CommonUtils.showIosDialogWithCancel('提示', '内容', () => undefined)],
  ])('%s refuses the back key and a tap outside; a confirm that does nothing leaves it open', (_, show) => {
    // Three attempts in a row on one dialog: back is refused, the outside tap is ignored, and
    // confirm runs an empty action. A count of 1 at the end covers the last two.
    open(show);
    expect(back()).toBe(false);
    tapOutside();
    tap('确认');
    expect(dialogCount()).toBe(1);
    expect(within(top()).getByText('内容')).toBeTruthy();
  });

  it('the one-button alert runs its confirm action with its own button text', () => {
    // The alert does not close itself on confirm, so the action has to pop it; without this call
    // the count would stay at 1.
    const confirm = vi.fn(() => navigator.back());
    open(() => CommonUtils.showIosDialog('温馨提示', '电量低', confirm, { confirmText: '知道了' }));
    tap('知道了');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(dialogCount()).toBe(0);
  });

  it('cancel only closes without a callback; with one, closes first and then calls it', () => {
    open(() => CommonUtils.showIosDialogWithCancel('提示', '内容', () => undefined));
    tap('取消');
    expect(dialogCount()).toBe(0);
    const seen: number[] = [];
    open(() =>
      CommonUtils.showIosDialogWithCancel('提示', '内容', () => undefined, {
        cancelText: '再想想',
        confirmText: '删除',
        // Records the count inside the callback: 0 proves the dialog had already left the stack,
        // where the reverse order would record 1.
        cancelCallback: () => seen.push(dialogCount()),
      }),
    );
    tap('再想想');
    expect(seen).toEqual([0]);
  });
});

describe('the name and measurement editors', () => {
  it('the name editor refuses a 7th character, refuses an empty name and hands on blanks as they are', () => {
    const names: string[] = [];
    open(() => CommonUtils.showEditDialog((t) => names.push(t)));
    tap('确认');
    expect(toasts).toEqual(['姓名不能为空']);
    expect(dialogCount()).toBe(1);
    // Seven characters arrive in an empty field and the last is cut, leaving six.
    expect(type('一二三四五六七').value).toBe('一二三四五六');
    // Two blanks are not the empty string, so they pass the check and reach the action untrimmed.
    // The dialog stays open afterwards because this action only records the name.
    type('  ');
    tap('确认');
    expect(names).toEqual(['  ']);
    expect(dialogCount()).toBe(1);
    tap('取消');
    expect(dialogCount()).toBe(0);
  });

  // Each of these is one visible character made of several code points: the family takes 8 UTF-16
  // units (three emoji of 2 and two joiners of 1), the flag 4.
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  const FLAG = '\u{1F1E8}\u{1F1F3}';
  // The first row holds exactly six visible characters and is kept whole. The other two hold seven
  // and lose the last one: 五 plus the family makes six, so 六 goes; accented e, family, flag, a, b
  // and c make six, so d goes.
  it.each([
    ['six emoji, among them a family and a flag', `${FAMILY}${FLAG}😀👍🏽1️⃣é`, `${FAMILY}${FLAG}😀👍🏽1️⃣é`],
    ['a seventh after five Chinese characters and a family', `一二三四五${FAMILY}六`, `一二三四五${FAMILY}`],
    ['a letter with a combining accent as one', `e\u0301${FAMILY}${FLAG}abcd`, `e\u0301${FAMILY}${FLAG}abc`],
  ])('the name editor counts characters as the user sees them: %s', (_name, typed, kept) => {
    const names: string[] = [];
    open(() => CommonUtils.showEditDialog((t) => names.push(t)));
    const field = type(typed);
    expect(field.value).toBe(kept);
    // A maxlength of 6 would already be too small for the family alone, so the limit must not be
    // left to the browser.
    expect(field.hasAttribute('maxlength')).toBe(false);
    tap('确认');
    expect(names).toEqual([kept]);
  });

  it('the name editor leaves the text an input method is composing alone and limits what it commits', () => {
    const names: string[] = [];
    open(() => CommonUtils.showEditDialog((t) => names.push(t)));
    const field = top().querySelector('input')!;
    // The start event has to come before the change, or the text would be limited at once. While
    // composing, the eight characters stay: cutting them would destroy the unfinished Latin
    // letters.
    act(() => {
      fireEvent.compositionStart(field);
      fireEvent.change(field, { target: { value: '一二三四五liu' } });
    });
    expect(field.value).toBe('一二三四五liu');
    // The seven committed characters are cut to six only when composition ends, and the confirm
    // below must see that cut text, not the longer one.
    act(() => {
      fireEvent.change(field, { target: { value: '一二三四五六七' } });
      fireEvent.compositionEnd(field);
    });
    expect(field.value).toBe('一二三四五六');
    tap('确认');
    expect(names).toEqual(['一二三四五六']);
  });

  it('the measurement editor hands every edit on, and the empty text when "确认" comes at once', () => {
    const edits: string[] = [];
    const confirmed: string[] = [];
    open(() =>
      CommonUtils.showEditMolDialog(
        (t) => edits.push(t),
        (t) => confirmed.push(t),
      ),
    );
    // Confirming before any edit hands on the initial empty text; unlike the name editor, this one
    // shows no toast and leaves the check to the action.
    tap('确认');
    expect(confirmed).toEqual(['']);
    const field = type('5.6');
    // '5.67890' has seven characters, so both callbacks get '5.6789'. The edit list holds just the
    // two changes, which shows that confirming is not reported as an edit.
    type('5.67890');
    expect(field.getAttribute('inputmode')).toBe('decimal');
    tap('确认');
    expect(edits).toEqual(['5.6', '5.6789']);
    expect(confirmed).toEqual(['', '5.6789']);
    expect(dialogCount()).toBe(1);
  });

  // Each closer is run on both editors in turn, and the mock serves as all their callbacks, so one
  // check at the end covers edits as well as confirms.
  it.each([
    ['a tap outside', tapOutside],
    ['the back key', () => void back()],
  ])('both editors close on %s and run nothing', (_, close) => {
    const action = vi.fn();
    open(() => CommonUtils.showEditDialog(action));
    close();
    open(() => CommonUtils.showEditMolDialog(action, action));
    close();
    expect(dialogCount()).toBe(0);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('the consent dialog', () => {
  it('"不同意" ends the app; "同意" runs the agree action only', () => {
    const agree = vi.fn();
    open(() => CommonUtils.showProtocolDialog(agree));
    expect(within(top()).getByText('Vantelo用户隐私协议')).toBeTruthy();
    // The outside tap must leave the dialog in place, or the next tap would find no button.
    // Agreeing leaves it open too, since the mock does not close it, and that lets the same dialog
    // be used for the refusal.
    tapOutside();
    tap('同意');
    expect(agree).toHaveBeenCalledTimes(1);
    expect(dialogCount()).toBe(1);
    expect(sim.appShell.exited).toBe(0);
    tap('不同意');
    expect(sim.appShell.exited).toBe(1);
  });

  it('the back key closes it without consent', () => {
    const agree = vi.fn();
    open(() => CommonUtils.showProtocolDialog(agree));
    expect(back()).toBe(true);
    expect(dialogCount()).toBe(0);
    expect(agree).not.toHaveBeenCalled();
  });

  it('opens each agreement above it, and going back shows the same dialog again', () => {
    open(() => CommonUtils.showProtocolDialog(() => undefined));
    // Keeps the element itself, not just its text: the later identity check fails if the dialog is
    // unmounted and drawn anew under the page.
    const drawn = within(top()).getByText('Vantelo用户隐私协议');
    tap('《用户协议》');
    expect(navigator.currentRoute).toBe(AppRoutes.WEB_PROTOCOL_TEXT);
    expect(navigator.arguments).toMatchObject({ webTitle: '用户协议' });
    // toMatchObject ignores further keys, so the address is checked separately, and only by its
    // path.
    expect((navigator.arguments as { webUrl: string }).webUrl).toContain('/app-pages/user-agreement.html');
    expect(document.querySelector<HTMLElement>('.dialog-host')!.style.display).toBe('none');
    // The page is on top, so this pops the page and leaves the dialog, which is displayed again.
    back();
    expect(navigator.top?.kind).toBe('dialog');
    expect(within(top()).getByText('Vantelo用户隐私协议')).toBe(drawn);
    tap('《隐私协议》');
    expect(navigator.arguments).toMatchObject({ webTitle: '隐私协议', isLogin: false });
    expect((navigator.arguments as { webUrl: string }).webUrl).toContain('/app-pages/privacy-agreement.html');
  });
});

describe('the firmware prompt', () => {
  it('forced: "立即升级" alone; the back key closes it and runs neither action', () => {
    const upgrade = vi.fn();
    const later = vi.fn();
    open(() => CommonUtils.showUpgradeKivoTip(upgrade, later, true));
    // queryByText answers null where getByText would throw, which makes it fit to check that the
    // button is absent.
    expect(within(top()).queryByText('暂不升级')).toBeNull();
    expect(within(top()).getByText('立即升级')).toBeTruthy();
    // The prompt passes no outside-tap handler, so the tap does nothing, although the back key is
    // allowed to close it.
    tapOutside();
    expect(dialogCount()).toBe(1);
    back();
    expect(dialogCount()).toBe(0);
    expect(upgrade).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
  });

  it.each([
    ['暂不升级', 'later'],
    ['立即升级', 'upgrade'],
  ])('"%s" closes the prompt first, then runs its action', (text, which) => {
    const seen: string[] = [];
    open(() =>
      CommonUtils.showUpgradeKivoTip(
        () => seen.push(`upgrade:${dialogCount()}`),
        () => seen.push(`later:${dialogCount()}`),
        false,
      ),
    );
    tap(text);
    // For the first row this is 'later:0': the one action that ran, and no dialog left on the
    // stack when it did.
    expect(seen).toEqual([`${which}:0`]);
  });
});

describe('the NFC guides', () => {
  it('the warning: the line and the picture open the shop above it, "确认" only runs its action, "取消" closes', () => {
    const confirm = vi.fn();
    open(() => CommonUtils.showNfcBuyTipDialog(confirm));
    expect(
      within(top()).getByText('两次手动扫描间隔超过8小时，数据会出现丢失，使用VanteloKivo会确保数据连续'),
    ).toBeTruthy();
    tapOutside();
    // The pattern includes 配合 because the second numbered line names VanteloKivo too. The click
    // lands on an inner span and bubbles to the link around it.
    tap(/配合VanteloKivo/);
    expect(navigator.currentRoute).toBe(AppRoutes.MALL_INDEX);
    // The dialog must be displayed again before the picture is looked up, since getByRole skips
    // hidden elements.
    back();
    act(() => {
      fireEvent.click(within(top()).getByRole('button', { name: 'VanteloKivo' }));
    });
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page', 'dialog', 'page']);
    back();
    tap('确认');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(dialogCount()).toBe(1);
    tap('取消');
    expect(dialogCount()).toBe(0);
  });

  it('the scan guide: its close icon runs the close action only; the back key closes it', () => {
    // The icon runs only this action, so the action has to pop the card itself.
    const close = vi.fn(() => navigator.back());
    open(() => CommonUtils.showNfcTipDialog(close));
    expect(within(top()).getByText('请确保手机拥有NFC扫描功能并已经开启')).toBeTruthy();
    tapOutside();
    expect(dialogCount()).toBe(1);
    act(() => {
      fireEvent.click(within(top()).getByRole('button', { name: '关闭' }));
    });
    expect(close).toHaveBeenCalledTimes(1);
    expect(dialogCount()).toBe(0);
    open(() => CommonUtils.showNfcTipDialog(() => undefined));
    expect(back()).toBe(true);
  });
});

describe('the message dialog', () => {
  it('refuses an empty message with "请填写留言内容", refuses the 101st character and sends blanks after closing', () => {
    const sent: Array<[string, number]> = [];
    // Stores the count with the text: the pair with 0 shows that the dialog closed before the
    // message was sent.
    open(() => MessageDialog.showDialog((t) => sent.push([t, dialogCount()])));
    expect(within(top()).getByPlaceholderText('请输入留言')).toBeTruthy();
    tap('发 送');
    expect(toasts).toEqual(['请填写留言内容']);
    expect(dialogCount()).toBe(1);
    expect(type('a'.repeat(101)).value).toHaveLength(100);
    type('   ');
    tap('发 送');
    expect(sent).toEqual([['   ', 0]]);
  });

  it('counts a family emoji or a flag as one character, in the limit and in the counter', () => {
    const sent: string[] = [];
    open(() => MessageDialog.showDialog((t) => sent.push(t)));
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    const flag = '\u{1F1E8}\u{1F1F3}';
    // 50 families, 49 flags and one Chinese character make 100 visible characters, though 597
    // UTF-16 units. The added '!' is the 101st and is dropped.
    const hundred = `${family.repeat(50)}${flag.repeat(49)}好`;
    expect(type(`${hundred}!`).value).toBe(hundred);
    expect(within(top()).getByText('100/100')).toBeTruthy();
    type(`${family}${flag}`);
    expect(within(top()).getByText('2/100')).toBeTruthy();
    tap('发 送');
    expect(sent).toEqual([`${family}${flag}`]);
  });

  it.each([
    ['"取 消"', () => tap('取 消')],
    ['a tap outside', tapOutside],
    ['the back key', () => void back()],
  ])('%s closes it and sends nothing', (_, close) => {
    const send = vi.fn();
    open(() => MessageDialog.showDialog(send));
    // Text is entered first, so there is something that could be sent by mistake when the dialog
    // closes.
    type('你好');
    close();
    expect(dialogCount()).toBe(0);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the choice and share sheets', () => {
  it('an empty list shows only "取消"; with four items the third hands 2 on after the sheet has closed', () => {
    open(() => BottomSheetDialog.showDialog([], () => undefined));
    expect(
      within(top())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消']);
    tap('取消');
    const chosen: Array<[number, number]> = [];
    open(() =>
      BottomSheetDialog.showDialog(['拍照', '相册', '删除', '其他'], (i) => chosen.push([i, dialogCount()])),
    );
    tap('删除');
    // The index counts from zero, so the third item gives 2, and the sheet is already off the
    // stack by then.
    expect(chosen).toEqual([[2, 0]]);
  });

  it('the share sheet: a tap outside calls nothing; "朋友圈" hands 2 on', () => {
    const chosen: number[] = [];
    open(() => BottomSheetDialog.showShareDialog((id) => chosen.push(id)));
    expect(
      within(top())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['微信', '朋友圈', '复制链接', '取消']);
    tapOutside();
    expect(dialogCount()).toBe(0);
    expect(chosen).toEqual([]);
    open(() => BottomSheetDialog.showShareDialog((id) => chosen.push(id)));
    tap('朋友圈');
    // The share sheet hands on an id, not a position: 朋友圈 is the second button, whose index would
    // be 1.
    expect(chosen).toEqual([2]);
    expect(dialogCount()).toBe(0);
  });
});

it('draws the Chinese texts of the dialogs in the document', () => {
  open(() => CommonUtils.showProtocolDialog(() => undefined));
  // Searches the whole document instead of the top host; the pattern matches part of the first
  // paragraph.
  expect(screen.getByText(/请认真阅读并充分理解相关法律条款/)).toBeTruthy();
});

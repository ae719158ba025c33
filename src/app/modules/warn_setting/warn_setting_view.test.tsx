/*
 * Opens "/warn-setting" through the real navigator and checks what the page shows for different
 * user settings. Each test first changes the fields of `app.user`, then calls `show()`, which
 * renders the page and waits for it to settle. Saves go to `app.repo`, where a call named in
 * `hold` stays unanswered until the test answers it, so the page can be checked before and after
 * the server's word. The app is built anew before each test and disposed after it, so no setting
 * carries over.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import { alarmScreensApp, settle, type AlarmScreensApp } from '../../../test/alarm_screens_test_support';

let app: AlarmScreensApp;

beforeEach(async () => {
  app = await alarmScreensApp();
});

afterEach(() => {
  // The page is unmounted first, so nothing rendered still uses the app when it is disposed.
  cleanup();
  app.dispose();
});

async function show(): Promise<HTMLElement> {
  void navigator.offAllNamed('/warn-setting');
  const { container } = render(<NavigatorView />);
  // Lets pending work finish inside `act`, so its state updates are rendered before the page is
  // looked up.
  await act(settle);
  return container.querySelector('.warn-setting-view') as HTMLElement;
}

const cards = (page: HTMLElement) =>
  [...page.querySelectorAll('[data-card]')].map((e) => e.getAttribute('data-card'));

describe('the alarm settings page', () => {
  it('with the master switch off shows only its card, and turning it on shows every card at once', async () => {
    app.user.isPromptOpen = 0;
    // The save is held, so the cards that appear after the click cannot come from a server answer.
    app.repo.hold.add('updateUserSetting');
    const page = await show();
    expect(cards(page)).toEqual(['notify']);
    act(() => void fireEvent.click(screen.getByRole('switch', { name: '报警通知' })));
    expect(cards(page)).toEqual([
      'notify',
      'switches',
      'high-low',
      'fast-change',
      'future',
      'broadcast',
      'other',
    ]);
  });

  it('shows a turned switch at once, and turns it back when the server refuses it', async () => {
    app.repo.hold.add('updateUserSetting');
    const page = await show();
    const sound = within(page).getByRole('switch', { name: '报警声音' });
    act(() => void fireEvent.click(sound));
    expect(sound.getAttribute('aria-checked')).toBe('false');
    expect(within(page).queryByText('手机静音时强制报警')).toBeNull();
    // The request has to be recorded before it can be answered below.
    await act(settle);
    await act(async () => {
      app.repo.of('updateUserSetting')[0]?.answer({ code: 500, message: '设置保存失败', data: null });
      await settle();
    });
    expect(sound.getAttribute('aria-checked')).toBe('true');
    expect(within(page).getByText('手机静音时强制报警')).toBeTruthy();
  });

  it('hides the muted-phone row while the sound is off, and the broadcast rows while broadcast is off', async () => {
    app.user.isVoiceOpen = 0;
    const page = await show();
    expect(within(page).queryByText('手机静音时强制报警')).toBeNull();
    expect(within(page).getByText('震动设置')).toBeTruthy();
    // This test leaves broadcast alone, so the check rests on the starting user having it off.
    expect(within(page).queryByText('急上')).toBeNull();
  });

  it('labels four quiet ranges 一 to 四 with the add icon on the first only', async () => {
    app.user.isNotDisturbOpen = 1;
    app.user.appNotDisturbList = ['22:00-06:00', '12:00-13:00', '01:00-02:00', '03:00-04:00'];
    const page = await show();
    for (const label of ['时间段一', '时间段二', '时间段三', '时间段四'])
      expect(within(page).getByText(label)).toBeTruthy();
    // Four ranges give four icons: one add on the first row and three deletes on the others.
    expect(page.querySelectorAll('[data-asset="assets/images/add_time_range_black.png"]')).toHaveLength(1);
    expect(page.querySelectorAll('[data-asset="assets/images/delete_time_range_black.png"]')).toHaveLength(3);
  });

  it('draws a threshold row whose voice is off in grey with the off picture; the urgent-low rows stay red', async () => {
    app.user.highVoice = 0;
    app.user.crisisLowVoice = 0;
    const page = await show();
    const high = page.querySelector('[data-row="2"]') as HTMLElement;
    expect(within(high).getByRole('button', { name: '高血糖触发值' }).style.color).toBe('rgb(168, 168, 172)');
    expect(high.querySelector('[data-asset="assets/images/close_switch_grey.png"]')).not.toBeNull();
    const urgent = page.querySelector('[data-row="3"]') as HTMLElement;
    // This row's voice is off too, yet it keeps its red, unlike the high row above.
    expect(within(urgent).getByRole('button', { name: '危急低血糖触发值' }).style.color).toBe(
      'rgb(237, 49, 47)',
    );
  });

  it('writes the rates with two decimals and the triggers after ">  " and "<  "', async () => {
    const page = await show();
    const texts = [...page.querySelectorAll('[data-card="fast-change"] .warn-number')].map(
      (e) => e.textContent,
    );
    // Raw `textContent` keeps both spaces after the sign, which a text query would collapse by
    // default.
    expect(texts).toEqual(['0.10', '>  10.0', '0.10', '<  4.5']);
  });
});

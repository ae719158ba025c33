/*
 * Checks the personal page by mounting the real routes with a chosen signed-in user, then
 * comparing the controller's answers with what is drawn. Each case starts from openMine, which
 * resets the app, places the user and opens "/mine". The tests share the user object with the
 * page, so changing it midway shows what is read at the tap and what waits for a rebuild. State
 * changes run inside `act`, so that React has redrawn before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import { freshApp, withStorage } from '../../../test/harness';
import { User } from '../../data/model/user';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppPages } from '../../routes/app_pages';
import { MineController, MineRow } from './controllers/mine_controller';

/**
 * The order matters: the reset and storage come first, then the user is in place before "/mine"
 * opens, because the page reads the user on its first drawing. The returned controller is the one
 * the page uses, so calls on it change what is on screen.
 */
async function openMine(profile: Record<string, unknown>, doctor?: { id: string; name: string }) {
  freshApp();
  await withStorage();
  const user = User.fromJson({ userId: 'u1', tokenId: 't', maskCode: '138****8000', ...profile });
  // Without `doctor` the user keeps the doctor info that User.fromJson produced, which the cases
  // treat as no doctor bound.
  if (doctor) user.doctorInfo.fromJson(doctor);
  container.put(LoginUserService, new LoginUserService()).user = user;
  navigator.setRoutes(AppPages.routes);
  navigator.offAllNamed('/mine');
  render(<NavigatorView />);
  return { controller: container.find(MineController), user };
}

// Unmounts the page, since the tests search the whole document and would otherwise find elements
// left by an earlier case.
afterEach(() => {
  cleanup();
});

describe('the row "健康关注"', () => {
  // Only the value 1 together with an unbound doctor leads to the check; the row with 2 guards
  // against a test for "not 0".
  it.each([
    { isTwiceVerify: 1, doctor: undefined, opens: '/login-check-again' },
    { isTwiceVerify: 1, doctor: { id: 'd-1', name: '王医生' }, opens: '/health-attention' },
    { isTwiceVerify: 0, doctor: undefined, opens: '/health-attention' },
    { isTwiceVerify: 2, doctor: undefined, opens: '/health-attention' },
  ])(
    'isTwiceVerify $isTwiceVerify, doctor $doctor.id: opens $opens',
    async ({ isTwiceVerify, doctor, opens }) => {
      const { controller } = await openMine({ name: '张三', isTwiceVerify }, doctor);
      expect(controller.routeOf(MineRow.healthAttention)).toBe(opens);
    },
  );

  it('is decided at the tap: once the check binds a doctor, the next tap opens the list', async () => {
    const { user } = await openMine({ name: '张三', isTwiceVerify: 1 });
    const row = () => screen.getByText('健康关注');
    act(() => void fireEvent.click(row()));
    expect(navigator.currentRoute).toBe('/login-check-again');
    // Binds the doctor on the same user object the controller reads, standing in for a successful
    // check, then returns to "/mine".
    act(() => {
      user.doctorInfo.fromJson({ id: 'd-1', name: '王医生' });
      navigator.back();
    });
    act(() => void fireEvent.click(row()));
    expect(navigator.currentRoute).toBe('/health-attention');
  });
});

describe('the red dot', () => {
  it.each([
    { noteCount: 0, shown: false, text: '0' },
    { noteCount: 7, shown: true, text: '7' },
    { noteCount: 99, shown: true, text: '99' },
    { noteCount: 100, shown: true, text: '99' },
  ])('noteCount $noteCount', async ({ noteCount, shown, text }) => {
    const { controller } = await openMine({ name: '张三', noteCount });
    // No dot yet, even with a count of 7: the count reaches the observed fields only through
    // updateRedDot.
    expect(document.querySelector('.mine-red-dot')).toBeNull();
    act(() => controller.updateRedDot());
    expect([controller.isShowRedDot, controller.redDotText]).toEqual([shown, text]);
    const dot = document.querySelector('.mine-red-dot');
    // With count 0 the text is '0' but no dot exists, so null is expected; with 100 the dot reads
    // '99'.
    expect(dot?.textContent ?? null).toBe(shown ? text : null);
    if (dot)
      expect(dot.closest('[data-row]')?.getAttribute('data-row')).toBe(String(MineRow.healthAttention));
  });
});

describe('the head', () => {
  // An empty name falls back to the masked phone number. In the last case a doctor is bound, yet
  // isTwiceVerify 0 hides the doctor's line.
  it.each([
    {
      case: 'no name',
      profile: { name: '', isTwiceVerify: 1 },
      doctor: undefined,
      name: '138****8000',
      line: null,
    },
    {
      case: 'a bound doctor',
      profile: { name: '张三', isTwiceVerify: 1 },
      doctor: { id: 'd', name: '王医生' },
      name: '张三',
      line: '王医生',
    },
    {
      case: 'no check asked',
      profile: { name: '张三', isTwiceVerify: 0 },
      doctor: { id: 'd', name: '王医生' },
      name: '张三',
      line: null,
    },
  ])('$case', async ({ profile, doctor, name, line }) => {
    await openMine(profile, doctor);
    expect(document.querySelector('.mine-name')?.textContent).toBe(name);
    expect(document.querySelector('.mine-doctor')?.textContent ?? null).toBe(line);
  });

  it('shows the user as of its last rebuild', async () => {
    const { controller, user } = await openMine({ name: '张三' });
    // Changing the name alone redraws nothing; the new name appears once onRefreshInfo updates
    // "avatar".
    user.name = '李四';
    expect(document.querySelector('.mine-name')?.textContent).toBe('张三');
    act(() => controller.onRefreshInfo());
    expect(document.querySelector('.mine-name')?.textContent).toBe('李四');
  });
});

it('lists the six rows in order, a line between rows and none after the last', async () => {
  await openMine({ name: '张三' });
  const menu = document.querySelector('.mine-menu')!;
  const rows = [...menu.querySelectorAll('.mine-row')].map((r) => r.textContent);
  expect(rows).toEqual(['个人资料', '报警设置', '健康关注', '目标血糖', '设备管理', '设置中心']);
  expect(menu.querySelectorAll('.line')).toHaveLength(5);
  // Five lines could also include one after the last row; ending on a row rules that out.
  expect(menu.lastElementChild?.classList.contains('mine-row')).toBe(true);
  act(() => void fireEvent.click(screen.getByText('设置中心')));
  expect(navigator.currentRoute).toBe('/setting');
});

/*
 * Drives the list with simulated touches and a real `RefreshController`, reading the outcome from
 * the header text. The first test walks one pull from rest to completion, so its steps depend on
 * their order. The second checks that a controller set to refresh by itself starts exactly one
 * refresh.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh_controller';
import { screenUtil } from '../res/screen_util';
import { RefreshList } from './refresh_list';

describe('RefreshList', () => {
  afterEach(() => cleanup());

  function pull(list: HTMLElement, distance: number) {
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: distance }] });
  }

  it('pulled past the trigger it says "松开刷新" and, released, refreshes with "正在刷新" until the controller ends it', () => {
    screenUtil.setScreenSize(375, 812);
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const { container, getByText } = render(
      <RefreshList controller={controller} onRefresh={onRefresh} enablePullUp>
        <p>row</p>
      </RefreshList>,
    );
    const list = container.querySelector<HTMLElement>('.refresh-list')!;
    getByText('下拉刷新');
    // 60 units are needed after the 0.91 drag ratio: 60 px of pull is not enough.
    pull(list, 60);
    getByText('下拉刷新');
    // The finger is still down from the pull above, so the distance counts from 0: 70 × 0.91 =
    // 63.7, past the 60 needed, where 60 gave only 54.6.
    fireEvent.touchMove(list, { touches: [{ clientY: 70 }] });
    getByText('松开刷新');
    fireEvent.touchEnd(list);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    getByText('正在刷新');
    act(() => controller.refreshCompleted());
    getByText('刷新完成');
    // The list does not fill its viewport: no footer.
    expect(container.querySelector('.refresh-footer')).toBeNull();
  });

  it('a list that refreshes by itself starts once when first shown', () => {
    const controller = new RefreshController({ initialRefresh: true });
    const onRefresh = vi.fn();
    const { rerender } = render(<RefreshList controller={controller} onRefresh={onRefresh} />);
    // The same controller and callback leave the effect dependencies unchanged, so a second render
    // must not request another refresh.
    rerender(<RefreshList controller={controller} onRefresh={onRefresh} />);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.isRefresh).toBe(true);
  });
});

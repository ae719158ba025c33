/*
 * Opens the picker through the navigator as a calling screen would, taps rows in the rendered page
 * and checks what the caller's promise receives. The current test's app is kept in the shared
 * `app`, whose recorded toasts show what happened when saving returns nothing. Teardown unmounts
 * the page before the feedback ports are reset.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { RelationInfo } from '../../data/model/relation_info';
import { followTestApp, type FollowTestApp } from '../../../test/attention_test_support';

let app: FollowTestApp;

afterEach(() => {
  cleanup();
  resetFeedbackPorts();
});

describe('the relation picker', () => {
  async function openPicker(args?: unknown) {
    app = await followTestApp();
    const result = navigator.toNamed('/attention-relation-select', args);
    render(<NavigatorView />);
    // The promise is wrapped in an object because an async function waits for a promise it returns
    // bare, so `openPicker` would not resolve until the picker had closed.
    return { result };
  }
  const checked = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));

  it('opened with relation 2, "保存" returns relation 2 without a tap', async () => {
    const { result } = await openPicker(new RelationInfo(2));
    expect(checked()).toEqual(['false', 'true']);
    act(() => void fireEvent.click(screen.getByText('保存')));
    expect(await result).toEqual(new RelationInfo(2));
  });

  it('opened without a relation, "保存" says "请选择" until a row is chosen', async () => {
    const { result } = await openPicker();
    act(() => void fireEvent.click(screen.getByText('保存')));
    expect(app.toasts).toEqual(['请选择']);
    expect(navigator.currentRoute).toBe('/attention-relation-select');
    act(() => void fireEvent.click(screen.getByText('关注TA')));
    // The second tap on the same row must not clear it: `select` sets the index instead of
    // toggling it, so saving still returns relation 1.
    act(() => void fireEvent.click(screen.getByText('关注TA')));
    act(() => void fireEvent.click(screen.getByText('保存')));
    expect(((await result) as RelationInfo).relation).toBe(1);
  });
});

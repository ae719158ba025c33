/*
 * Exercises the feedback page from the route down to a fake server, with a simulated platform in
 * place of the phone. Before each test a user is signed in, and the toast port, permission
 * requester, picker and compressor are replaced by versions that record or answer at once. The
 * tests then act through the controller or by clicking, and check the server's requests, the
 * toasts and the current route. The toast port and the requester are set through shared setters,
 * so they are put back after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../../../server/app';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import { jpegName } from '../../../platform/images/port';
import type { SimPlatform } from '../../../platform/sim';
import { lastRequestTo, signIn, startApiTestApp } from '../../../test/api_harness';
import { setToastPort, toastPortInUse, type ToastPort } from '../../utils/app_feedback';
import { resetPermissionRequester, setPermissionRequester } from '../../base/permissions';
import { UserRepository } from '../../data/repository/net/user_repository';
import { ResultData } from '../../data/services/api/result_data';
import { AppPages } from '../../routes/app_pages';
import { EMPTY_CONTENT_TOAST, FeedBackController, SENT_TOAST } from './controllers/feed_back_controller';

let server: FakeServer;
let sim: SimPlatform;
let toasts: string[];
let previousToast: ToastPort;
/**
 * The limit given to the picker on each call; its length also shows how often the picker was
 * opened.
 */
let limits: number[];

beforeEach(async () => {
  ({ server, sim } = await startApiTestApp());
  await signIn(server);
  toasts = [];
  // Read before the port is replaced, since afterEach has to restore this one.
  previousToast = toastPortInUse();
  // Empty texts are dropped, so the list holds only toasts a user could read.
  setToastPort({ show: (text) => void (text ? toasts.push(text) : undefined) });
  setPermissionRequester({ request: async (asked) => asked.map((p) => [p, 'granted'] as const) });
  limits = [];
  let made = 0;
  // jsdom has no canvas: the "re-encoding" writes a marked copy.
  sim.images.pickImages = async ({ limit }) => {
    limits.push(limit);
    // Returns exactly as many files as allowed. The running number keeps names distinct across
    // calls within one test.
    return Array.from({ length: limit }, () => sim.files.add(`IMG_${++made}.PNG`, 'pixels'));
  };
  sim.images.compress = async (file) => sim.files.add(jpegName(file.name), 'jpeg');
});

afterEach(async () => {
  cleanup();
  setToastPort(previousToast);
  resetPermissionRequester();
  await server.close();
});

/**
 * Puts the feedback page on top of a blank "/setting", so a correct close is visible as a return
 * to that route. The real "/setting" is filtered out first to leave only the blank one under that
 * name. The controller is looked up after the render, and it is the one the page uses.
 */
function open(): FeedBackController {
  navigator.setRoutes([
    ...AppPages.routes.filter((r) => r.name !== '/setting'),
    { name: '/setting', view: () => null },
  ]);
  navigator.offAllNamed('/setting');
  void navigator.toNamed('/feed-back');
  render(<NavigatorView />);
  return container.find(FeedBackController);
}

/**
 * The image inside the add button is given the same label as the button, so the matches are
 * narrowed to the button itself.
 */
const addTiles = () => screen.queryAllByLabelText('添加图片').filter((e) => e.tagName === 'BUTTON');

describe('pictures', () => {
  it('the picker allows 9 minus those chosen; at 9 the add tile goes; a removal brings it back', async () => {
    const controller = open();
    sim.images.pickImages = async ({ limit }: { limit: number }) => {
      limits.push(limit);
      // Returns at most 7 of the 9 allowed, which leaves room for a second pick with limit 2.
      return Array.from({ length: Math.min(limit, 7) }, (_, i) => sim.files.add(`A${i}.PNG`, 'pixels'));
    };
    await act(() => controller.onSelectedPhoto());
    expect(controller.pictures).toHaveLength(7);
    sim.images.pickImages = async ({ limit }: { limit: number }) => {
      limits.push(limit);
      return Array.from({ length: limit }, (_, i) => sim.files.add(`B${i}.PNG`, 'pixels'));
    };
    await act(() => controller.onSelectedPhoto());
    expect(limits).toEqual([9, 2]);
    expect(controller.pictures).toHaveLength(9);
    expect(addTiles()).toHaveLength(0);
    await act(() => controller.onSelectedPhoto());
    // Unchanged limits show that a third attempt at nine pictures ended before the picker was
    // called.
    expect(limits).toEqual([9, 2]);
    act(() => controller.onRemovePhoto(0));
    act(() => void fireEvent.click(screen.getByText('确认')));
    expect(controller.pictures).toHaveLength(8);
    // A0 was at index 0 and is gone, so A1 has moved to the front and the order of the rest is
    // kept.
    expect(controller.pictures[0]?.name).toBe('A1.jpg');
    expect(addTiles()).toHaveLength(1);
  });

  it('cancelling the removal keeps the picture', async () => {
    const controller = open();
    await act(() => controller.onSelectedPhoto());
    const before = controller.pictures.length;
    act(() => controller.onRemovePhoto(0));
    act(() => void fireEvent.click(screen.getByText('取消')));
    expect(controller.pictures).toHaveLength(before);
  });
});

describe('sending', () => {
  it('an empty text is not sent', async () => {
    const controller = open();
    await act(() => controller.submitFeedBack());
    expect(toasts).toEqual([EMPTY_CONTENT_TOAST]);
    expect(server.requests.some((r) => r.path === '/pelglu/system/userFeedback')).toBe(false);
  });

  it('without pictures the form has no file part; on 200 the screen closes', async () => {
    const controller = open();
    act(() => controller.setContent('图表看不清'));
    await act(() => controller.submitFeedBack());
    const body = lastRequestTo(server, '/pelglu/system/userFeedback').bodyText;
    expect(body).toContain('name="content"');
    expect(body).toContain('name="phone"');
    expect(body).not.toContain('name="file"');
    expect(toasts).toEqual([SENT_TOAST]);
    expect(navigator.currentRoute).toBe('/setting');
    expect(server.state.userData.feedback.at(-1)).toMatchObject({ content: '图表看不清', files: [] });
  });

  it('pictures go as file parts in their order', async () => {
    const controller = open();
    sim.images.pickImages = async () => [sim.files.add('x.PNG', 'p'), sim.files.add('y.PNG', 'p')];
    await act(() => controller.onSelectedPhoto());
    act(() => controller.setContent('截图'));
    await act(() => controller.submitFeedBack());
    expect(server.state.userData.feedback.at(-1)?.files).toEqual(['x.jpg', 'y.jpg']);
  });

  it('a double tap sends once and closes only this screen', async () => {
    const controller = open();
    act(() => controller.setContent('两次点击'));
    // Both clicks happen before anything is awaited, so the second one arrives while the first
    // send is still under way.
    await act(async () => {
      fireEvent.click(screen.getByText('提交'));
      fireEvent.click(screen.getByText('提交'));
      await vi.waitFor(() => expect(toasts).toEqual([SENT_TOAST]));
    });
    expect(server.requests.filter((r) => r.path === '/pelglu/system/userFeedback')).toHaveLength(1);
    expect(navigator.currentRoute).toBe('/setting');
  });

  it('an answer after the screen was left closes nothing', async () => {
    const controller = open();
    let answer!: (r: ResultData) => void;
    // The answer is held back until the test releases it. With no pictures to convert, the
    // controller reaches this call without awaiting, so answer is already assigned when
    // submitFeedBack returns its promise.
    container.find(UserRepository).submitFeedBack = () => new Promise((resolve) => (answer = resolve));
    act(() => controller.setContent('晚到的回复'));
    const sending = controller.submitFeedBack();
    act(() => void navigator.back());
    expect(navigator.currentRoute).toBe('/setting');
    await act(async () => {
      // A 200 would normally close the page; here the page is already gone, so the route below
      // must stay.
      answer(new ResultData(null, '提交成功', 200));
      await sending;
    });
    expect(navigator.currentRoute).toBe('/setting');
  });

  it('a refused send shows the message and keeps text and pictures', async () => {
    const controller = open();
    await act(() => controller.onSelectedPhoto());
    // Three spaces are not the empty string, so the controller's own check lets them through and
    // the refusal comes back as the result of the send. Its message has the same wording as
    // EMPTY_CONTENT_TOAST.
    act(() => controller.setContent('   '));
    await act(() => controller.submitFeedBack());
    expect(toasts).toEqual(['请输入反馈内容']);
    expect(navigator.currentRoute).toBe('/feed-back');
    expect(controller.content).toBe('   ');
    expect(controller.pictures).toHaveLength(9);
  });
});

/*
 * Follows one notification from the simulated service to the handlers, the page banner and the
 * tap. A manual clock drives the polling and a fake `fetch` records each address asked, so the
 * test can show when the service is contacted as well as what arrives. The order matters: polling
 * starts before set-up, to prove that it waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../framework/clock';
import { PageNotificationShade, SimPush } from './sim';

const REMINDER = { title: '用药提醒', alert: '该服药了：示例药，早餐 07:00', extras: {} };

/** A push service that answers `waiting` once to this phone's id, then nothing. */
function service(waiting: unknown[]) {
  const asked: string[] = [];
  const fetch = vi.fn((url: string) => {
    asked.push(url);
    // `splice(0)` empties the caller's array while returning its contents, so later pulls get an
    // empty list.
    const notifications = waiting.splice(0);
    return Promise.resolve({
      json: () => Promise.resolve({ code: 200, data: { notifications } }),
    } as Response);
  });
  return { asked, fetch: fetch as unknown as typeof globalThis.fetch };
}

describe('the connection to the simulated push service', () => {
  it('after set-up takes what waits for its id, hands it to the handlers and shows it until tapped', async () => {
    const time = new ManualClock();
    const push = new SimPush();
    const received: unknown[] = [];
    const opened: unknown[] = [];
    push.addEventHandler({
      onReceiveNotification: (m) => received.push(m),
      onOpenNotification: (m) => opened.push(m),
      onReceiveMessage: () => undefined,
    });
    // The plain string stands in the list to show that entries which are not objects are skipped
    // without stopping the rest.
    const { asked, fetch } = service([REMINDER, 'not a message']);
    const stop = push.connectToService({
      serverBaseUrl: 'http://s',
      time,
      everyMs: 3000,
      shade: new PageNotificationShade(document),
      fetch,
    });
    // Not set up yet: nothing is asked.
    await time.advance(3000);
    expect(asked).toEqual([]);
    await push.setup({ appKey: 'k', channel: 'dev', production: true, debug: true });
    await time.advance(3000);
    // The timer starts the pull without awaiting it, so the result may settle only after `advance`
    // returns.
    await vi.waitFor(() => expect(received).toEqual([REMINDER]));
    expect(asked).toEqual(['http://s/push-service/pull?registrationId=sim-reg-0001']);
    const banner = document.querySelector<HTMLButtonElement>('.sim-notification')!;
    // Title and text sit in neighbouring elements, hence no space between them in `textContent`.
    expect(banner.textContent).toBe('用药提醒该服药了：示例药，早餐 07:00');
    expect(opened).toEqual([]);
    banner.click();
    expect(opened).toEqual([REMINDER]);
    expect(document.querySelector('.sim-notification')).toBeNull();
    stop();
    // 9000 ms would cover three more turns of 3000 ms; the count staying at one shows that `stop`
    // cleared the timer.
    await time.advance(9000);
    expect(asked).toHaveLength(1);
  });
});

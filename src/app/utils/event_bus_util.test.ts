/*
 * Checks when, in what order and to whom the event bus delivers. Each test registers plain objects
 * as owners, sends events, and then awaits `flush`, because `sendEvent` only queues and a
 * microtask does the delivery. Assertions made before the flush see the state between sending and
 * delivery.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtil } from './event_bus_util';

/**
 * A timer callback runs after the pending microtasks, so a drain scheduled before this call has
 * finished when the promise resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('event bus', () => {
  let bus: EventBusUtil;
  beforeEach(() => {
    // The reset must come before `instance` is read; a bus that has already had a listener would
    // no longer hold early events.
    EventBusUtil.resetForTest();
    bus = EventBusUtil.instance;
  });

  it('delivers after sendEvent returns, in the order sent, to every matching entry of an owner', async () => {
    const owner = {};
    const calls: string[] = [];
    // `addEvent` is listed twice on purpose: names are walked one by one, so a single event calls
    // this callback twice.
    bus.setEventListener(owner, (name, body) => calls.push(`a:${name}:${String(body)}`), {
      eventNames: ['addEvent', 'addEvent', 'deleteEvent'],
    });
    bus.setEventListener(owner, (name) => calls.push(`b:${name}`), { eventName: 'addEvent' });
    bus.sendEvent('addEvent', true);
    bus.sendEvent('deleteEvent', 'x');
    bus.sendEvent('unknown', true);
    expect(calls).toEqual([]);
    await flush();
    expect(calls).toEqual(['a:addEvent:true', 'a:addEvent:true', 'b:addEvent', 'a:deleteEvent:x']);
  });

  it('holds events sent before the first listener and gives them to the owners present then; later unheard events are dropped', async () => {
    bus.sendEvent('readNote', { attentionId: 3 });
    await flush();
    const first = vi.fn();
    bus.setEventListener({}, first, { eventName: 'readNote' });
    await flush();
    expect(first).toHaveBeenCalledWith('readNote', { attentionId: 3 });

    const owner = {};
    // Some owner has listened by now, so `addMember` is queued rather than held, matches no entry
    // and is gone before `late` registers.
    bus.setEventListener(owner, () => undefined, { eventName: 'other' });
    bus.sendEvent('addMember', {});
    await flush();
    const late = vi.fn();
    bus.setEventListener({}, late, { eventName: 'addMember' });
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  it('an owner closed between send and delivery gets nothing; cancelling an unknown owner changes nothing', async () => {
    const closed = {};
    const open = {};
    const closedCalls = vi.fn();
    const openCalls = vi.fn();
    bus.setEventListener(closed, closedCalls, { eventName: 'addEvent' });
    bus.setEventListener(open, openCalls, { eventName: 'addEvent' });
    bus.sendEvent('addEvent', true);
    // Cancelling runs before the microtask, so the drain no longer finds this owner.
    bus.cancelEventListener(closed);
    bus.cancelEventListener({});
    await flush();
    expect(closedCalls).not.toHaveBeenCalled();
    expect(openCalls).toHaveBeenCalledTimes(1);
    expect(bus.hasListener(closed)).toBe(false);
  });

  it('an event sent from a callback comes after the current one; a failing callback does not stop the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    bus.setEventListener(
      {},
      (name) => {
        order.push(`first:${name}`);
        // The drain is still running, so this event joins the end of the queue and waits until the
        // second owner has had `addEvent`.
        if (name === 'addEvent') bus.sendEvent('updateEvent', true);
        throw new Error('listener fault');
      },
      { eventNames: ['addEvent', 'updateEvent'] },
    );
    bus.setEventListener({}, (name) => order.push(`second:${name}`), {
      eventNames: ['addEvent', 'updateEvent'],
    });
    bus.sendEvent('addEvent', true);
    await flush();
    expect(order).toEqual(['first:addEvent', 'second:addEvent', 'first:updateEvent', 'second:updateEvent']);
  });
});

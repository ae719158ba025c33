/*
 * Renders three event cards against a recording owner, a shared index stream and a hand-driven
 * clock, then checks what is drawn and which owner calls each gesture leads to. Positions posted
 * to the stream move the highlight, while clicks and pointer events run through the card's press
 * handling to the owner. Long-press timing depends on the installed clock, so time passes only
 * when a test advances it. Owner, stream and clock are made anew for each test, but the event list
 * and its element handles are shared by all of them.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, ManualClock } from '../../../../framework/clock';
import { BroadcastStream } from '../../../../framework/stream';
import { AfterGluInfo, EventSimpleInfo } from '../../../data/model/event_simple_info';
import { at } from '../controllers/chart_test_fixtures';
import { CARD_GREY, EVENT_DARK, EVENT_GREY } from './event_card_model';
import { EventView, LONG_PRESS_MS, type EventCardOwner } from './event_view';

/**
 * Stands in for the chart controller and logs its calls in order, so one comparison proves both
 * what was called and that nothing else was. The index starts at -1, which equals no position, so
 * no card begins highlighted.
 */
class Owner implements EventCardOwner {
  readonly calls: Array<[string, unknown, unknown?]> = [];
  currentEventIndex = -1;
  updateEvent(event: EventSimpleInfo): void {
    this.calls.push(['update', event.id]);
  }
  deleteEvent(event: EventSimpleInfo): void {
    this.calls.push(['delete', event.id]);
  }
  /**
   * The anchor is logged as received, which lets the tap test compare it with the header element
   * itself.
   */
  eventSummary(anchor: unknown, day: string): void {
    this.calls.push(['summary', anchor, day]);
  }
}

/**
 * Newest first, with two events on 1 May and one on 30 April, so the middle card is the one
 * without a day header. The first has three after-event values, one more than is shown; only the
 * second has a note and only the third a photo.
 */
const list = [
  new EventSimpleInfo({
    id: 1,
    type: 4,
    eventTime: at(2024, 5, 1, 12, 0),
    title: '午餐',
    content: '碳水 44.5克',
    note: '',
    afterGluList: [
      new AfterGluInfo({ id: 1, after: '餐后1小时', fingerGlu: 11.6 }),
      new AfterGluInfo({ id: 2, after: '餐后2小时', cgmGlu: 10.8 }),
      new AfterGluInfo({ id: 3, after: '餐后3小时', cgmGlu: 7.2 }),
    ],
  }),
  new EventSimpleInfo({
    id: 2,
    type: 1,
    eventTime: at(2024, 5, 1, 7, 20),
    title: '',
    content: '胰岛素 6U',
    note: '饭前',
  }),
  new EventSimpleInfo({
    id: 3,
    type: 2,
    eventTime: at(2024, 4, 30, 18, 45),
    content: '药 0.5克',
    imageList: ['/upload/event/a.jpg'],
  }),
];

describe('EventView', () => {
  let owner: Owner;
  let stream: BroadcastStream<number>;
  let clock: ManualClock;
  let restoreClock: () => void;

  beforeEach(() => {
    owner = new Owner();
    stream = new BroadcastStream<number>();
    clock = new ManualClock(at(2024, 5, 1, 20));
    restoreClock = installClock(clock);
  });

  // Unmounting comes first because a card clears its press timer as it goes, and that call must
  // still reach the manual clock.
  afterEach(() => {
    cleanup();
    restoreClock();
  });

  const renderList = () =>
    render(
      <div>
        {list.map((_, i) => (
          <EventView key={i} owner={owner} streamController={stream} position={i} list={list} />
        ))}
      </div>,
    );
  const cards = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.event-card')];

  it('day headers over the first card of each day; the hidden one is drawn with no height and measured', () => {
    const { container } = renderList();
    const headers = [...container.querySelectorAll<HTMLElement>('.event-day-header')];
    expect(headers.map((h) => [h.dataset.shown, h.textContent])).toEqual([
      ['true', '2024年05月01日'],
      ['false', ''],
      ['true', '2024年04月30日'],
    ]);
    // The header without a day text still has an element, so its handle can be measured.
    expect(headers[1].style.height).toBe('0px');
    // Each event's handles hold its drawn item and header.
    expect(list.map((e) => e.itemKey.current?.getAttribute('data-event-id'))).toEqual(['1', '2', '3']);
    expect(list[1].headerKey.current).toBe(headers[1]);
    expect(cards(container).map((c) => c.querySelector('.event-time')?.textContent)).toEqual([
      '12:00',
      '07:20',
      '18:45',
    ]);
  });

  it('the card at the posted position is highlighted; another position or -1 turns it back', () => {
    const { container } = renderList();
    const look = () =>
      cards(container).map((c) => [
        c.style.background,
        (c.querySelector('.event-content') as HTMLElement).style.color,
      ]);
    const grey = [hex(CARD_GREY), hex(EVENT_GREY)];
    expect(look()).toEqual([grey, grey, grey]);
    // The stream sets React state outside an event handler, so act is needed for the redraw to be
    // finished before the styles are read.
    act(() => stream.add(1));
    expect(look()).toEqual([grey, ['rgb(255, 255, 255)', hex(EVENT_DARK)], grey]);
    act(() => stream.add(2));
    expect(cards(container).map((c) => c.dataset.highlighted)).toEqual(['false', 'false', 'true']);
    act(() => stream.add(-1));
    expect(look()).toEqual([grey, grey, grey]);
  });

  it('a card drawn while an event is current starts highlighted', () => {
    // Must be set before rendering: a card reads this index once, for its first state, and later
    // follows only the stream.
    owner.currentEventIndex = 0;
    const { container } = renderList();
    expect(cards(container).map((c) => c.dataset.highlighted)).toEqual(['true', 'false', 'false']);
  });

  it('two of three after-event values; the note and photos only when there are some', () => {
    const { container } = renderList();
    const [first, second, third] = cards(container);
    expect([...first.querySelectorAll('.after-glu-badge')].map((b) => b.textContent)).toEqual([
      '11.6',
      '10.8',
    ]);
    expect(first.textContent).not.toContain('餐后3小时');
    expect(first.querySelector('.event-note')).toBeNull();
    expect(first.querySelector('.event-photos')).toBeNull();
    expect(second.querySelector('.event-note')?.textContent).toBe('饭前');
    // No photo has loaded at this point, so the match is the grey placeholder, which carries the
    // text as aria-label; a loaded image has it as alt.
    expect(third.querySelectorAll('.event-photos [aria-label="事件图片"]')).toHaveLength(1);
  });

  it('a tap edits, a long press deletes (and its release is no tap), a day header tap asks for its summary', async () => {
    const { container } = renderList();
    const [first, second] = cards(container);
    fireEvent.click(first);
    fireEvent.pointerDown(second, { clientX: 50, clientY: 50 });
    // Reaching the full hold time fires the timer, which logs the delete while the pointer is
    // still down.
    await act(() => clock.advance(LONG_PRESS_MS));
    fireEvent.pointerUp(second);
    // The click that follows a release is sent by hand. The card swallows it because the long
    // press has already fired, so no update of event 2 is logged.
    fireEvent.click(second);
    const header = container.querySelector<HTMLElement>('.event-day-header[data-shown="true"]')!;
    fireEvent.click(header);
    expect(owner.calls).toEqual([
      ['update', 1],
      ['delete', 2],
      ['summary', header, '2024年05月01日'],
    ]);
  });

  it('a press that ends early is a tap; one that moves (the list scrolls) is neither', async () => {
    const { container } = renderList();
    const [first] = cards(container);
    fireEvent.pointerDown(first, { clientX: 50, clientY: 50 });
    // Stops 100 ms short, so the release cancels the timer and the click counts as a tap.
    await act(() => clock.advance(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(first);
    fireEvent.click(first);
    fireEvent.pointerDown(first, { clientX: 50, clientY: 50 });
    // A move of 40 px is beyond the 10 px slop and cancels the timer, so the full hold time then
    // passes without a delete.
    fireEvent.pointerMove(first, { clientX: 50, clientY: 90 });
    await act(() => clock.advance(LONG_PRESS_MS));
    expect(owner.calls).toEqual([['update', 1]]);
  });
});

/**
 * Inline colours read back from the DOM in rgb form, so the hex constants are converted before
 * comparing: "#A8A8AC" becomes "rgb(168, 168, 172)".
 */
function hex(color: string): string {
  const n = parseInt(color.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The alarms the fake server sends with an upload, as its rules decide them. */
import { describe, expect, it } from 'vitest';
import { createState } from '../seed';
import { DEMO_ACCOUNT } from '../seed/accounts';
import { recordDelayChoice, SLOPE_MINUTES, withoutHeldAlarms, type ServerReading } from '../stores/glucose';
import { alarmsFor } from './chart';

const MINUTE = 60_000;
const NOW = new Date(2026, 5, 15, 14, 30).getTime();

/** A reading of `glu` mmol/L changing at `rate` mmol/L a minute. */
const reading = (glu: number, rate = 0) => ({ glu, slope: rate * SLOPE_MINUTES }) as ServerReading;
const ids = (settings: Record<string, unknown>, glu: number, rate = 0) =>
  alarmsFor(settings, reading(glu, rate), NOW).map((a) => a.id);

describe('the alarms of a reading', () => {
  it.each([
    // The master switch is the app's: the server sends what its rules call for either way.
    { settings: { isPromptOpen: 0 }, glu: 2.5, rate: 0, expected: [3] },
    { settings: { isPromptOpen: 1 }, glu: 2.5, rate: 0, expected: [3] },
    { settings: { isPromptOpen: 0 }, glu: 11, rate: 0, expected: [2] },
    { settings: {}, glu: 3.5, rate: 0, expected: [1] },
    { settings: {}, glu: 16, rate: 0, expected: [4] },
    { settings: {}, glu: 6, rate: 0, expected: [] },
    // Falling fast near the low: the fall, then what it reaches in predictMinutes (2 by default).
    { settings: {}, glu: 4.1, rate: -0.15, expected: [5, 7] },
    { settings: { predictMinutes: 10 }, glu: 4.1, rate: -0.15, expected: [5, 9] },
    { settings: {}, glu: 10.5, rate: 0.3, expected: [2, 6] },
    { settings: { predictMinutes: 15 }, glu: 9.5, rate: 0.4, expected: [10] },
    { settings: { predictMinutes: 5 }, glu: 9.5, rate: 0.2, expected: [8] },
    // Slower than the fast rate: no fast-change and no predicted alarm.
    { settings: { predictMinutes: 15 }, glu: 4.1, rate: -0.05, expected: [] },
    // Already past the predicted threshold: the plain alarm says it, no prediction.
    { settings: { predictMinutes: 10 }, glu: 3.5, rate: -0.2, expected: [1, 5, 9] },
    { settings: { predictMinutes: 10 }, glu: 2.8, rate: -0.2, expected: [3, 5] },
  ])('$glu mmol/L at $rate a minute with $settings: $expected', ({ settings, glu, rate, expected }) => {
    expect(ids(settings, glu, rate)).toEqual(expected);
  });

  it('a predicted alarm carries its threshold, the rate and the look-ahead', () => {
    const [, predicted] = alarmsFor({ predictMinutes: 5, predictLowPrompt: 4.0 }, reading(4.2, -0.12), NOW);
    expect(predicted).toMatchObject({ id: 7, target: 4.0, predictMinutes: 5, current: 4.2 });
    expect(predicted.calculate).toBeCloseTo(0.12, 9);
  });
});

describe('a snooze choice', () => {
  const me = DEMO_ACCOUNT.userId;
  const choose = (state: ReturnType<typeof createState>, modeType: string, alarmType: string, time = NOW) =>
    recordDelayChoice(state, me, {
      modeType,
      alarmType,
      alarmValue: { '1': '15', '2': '30', '3': '60' }[alarmType] ?? '',
      time,
    });
  const sent = (state: ReturnType<typeof createState>, glu: number, at: number) =>
    withoutHeldAlarms(state, me, alarmsFor({}, reading(glu), at), at).map((a) => a.id);

  it('"60分钟" holds that alarm back for its minutes, and no other alarm', () => {
    const state = createState();
    choose(state, '2', '3');
    expect(sent(state, 11, NOW + MINUTE)).toEqual([]);
    expect(sent(state, 11, NOW + 59 * MINUTE)).toEqual([]);
    expect(sent(state, 16, NOW + 30 * MINUTE)).toEqual([4]);
    expect(sent(state, 3.5, NOW + 30 * MINUTE)).toEqual([1]);
    expect(sent(state, 11, NOW + 60 * MINUTE)).toEqual([2]);
  });

  it('"不再提醒" holds the alarm back until a reading no longer calls for it; closing holds nothing', () => {
    const state = createState();
    choose(state, '1', '4');
    choose(state, '2', '-1');
    expect(sent(state, 3.5, NOW + 5 * 60 * MINUTE)).toEqual([]);
    expect(sent(state, 11, NOW + 5 * 60 * MINUTE)).toEqual([2]);
    expect(sent(state, 5, NOW + 6 * 60 * MINUTE)).toEqual([]);
    expect(sent(state, 3.5, NOW + 6 * 60 * MINUTE + MINUTE)).toEqual([1]);
  });
});

/*
 * Runs the vibration pattern on a manual clock against a simulated motor that records the start
 * and length of each pulse.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../framework/clock';
import { SimVibration } from '../../platform/vibration/sim';
import { VibrateUtil } from './vibrate_util';

describe('VibrateUtil.doVibrate', () => {
  it('vibrates 500 ms at 0, 1000, 2500 and 3500 ms and completes at 2000 ms; without a motor at once', async () => {
    const time = new ManualClock(0);
    const motor = new SimVibration(() => time.now());
    let done = false;
    void new VibrateUtil({ motor, clock: time }).doVibrate().then(() => (done = true));
    await time.advance(0);
    // Completion is due at 2000 ms, while two pulses are still to come.
    await time.advance(1999);
    expect(done).toBe(false);
    await time.advance(1);
    expect(done).toBe(true);
    await time.advance(5000);
    // Each start is the previous one plus 500 ms and the pause: 0, 1000, 2500, 3500.
    expect(motor.pulses).toEqual([0, 1000, 2500, 3500].map((at) => ({ at, ms: 500 })));

    motor.available = false;
    motor.pulses.length = 0;
    let quick = false;
    void new VibrateUtil({ motor, clock: time }).doVibrate().then(() => (quick = true));
    await time.advance(0);
    expect([quick, motor.pulses]).toEqual([true, []]);
  });
});

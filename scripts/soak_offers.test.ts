/*
 * Feeds hand-built server replies through an `OfferBook` and checks how many blocks count as taken
 * more than once, separately for sync and history uploads.
 */
import { describe, expect, it } from 'vitest';
import { CHART_PATHS } from '../server/routes/chart';
import { defaultSensorImage } from '../src/sim/transmitter/sensor_memory';
import { OfferBook } from './soak_offers';

const PATCH = '9D083001D415';
const SENSOR = 'E007A0000A1B2C3D';
/**
 * `OfferBook` skips a block it cannot decode without raising an error, so this image must decode
 * with `PATCH` for the offer to count.
 */
const hex = (age: number) => Buffer.from(defaultSensorImage(age)).toString('hex');
const reply = (code: number, path: string, body: Record<string, unknown>, status = 200) => ({
  path,
  requestBody: JSON.stringify({ patchInfo: PATCH, ...body }),
  status,
  text: JSON.stringify({ code, message: '', data: null }),
});
/**
 * `code` goes in the reply's envelope and `status` is the HTTP status; an offer counts only when
 * both pass.
 */
const sync = (age: number, code = 200, status = 200) =>
  reply(code, CHART_PATHS.upload, { deviceId: SENSOR, hexOriginalData: hex(age) }, status);
const history = (ages: number[], code = 200) =>
  reply(code, CHART_PATHS.history, { sensorDeviceId: SENSOR, history: ages.map(hex) });

describe('the soak’s offers', () => {
  it.each([
    {
      name: 'each block taken once',
      replies: [sync(100), sync(101), history([60, 120])],
      twice: { sync: 0, history: 0 },
    },
    {
      name: 'a live block taken twice',
      replies: [sync(100), sync(100, 4450)],
      twice: { sync: 1, history: 0 },
    },
    // The bind question refuses the first offer; the confirmed one comes again.
    {
      name: 'a block refused, then taken',
      replies: [sync(100, 4750), sync(100, 1003, 500), sync(100)],
      twice: { sync: 0, history: 0 },
    },
    {
      name: 'a snapshot in two back-fills',
      replies: [history([60, 120]), history([120, 180])],
      twice: { sync: 0, history: 1 },
    },
    {
      name: 'a failed back-fill tried again',
      replies: [history([60], 500), history([60])],
      twice: { sync: 0, history: 0 },
    },
  ])('$name', ({ replies, twice }) => {
    // Counts add up inside a book, and age 100 recurs across cases, so each case needs its own.
    const book = new OfferBook();
    for (const r of replies) book.see(r);
    // Only offers beyond the first count: back-fills [60, 120] and [120, 180] take minute 120
    // twice, giving history 2 - 1 = 1.
    expect(book.offeredTwice()).toEqual(twice);
  });
});

/*
 * Checks how replies of readings and events become the chart's series, three-hour list, event list
 * and markers. A test builds a `ChartShaper` on a fixed clock, feeds it JSON entries and compares
 * the resulting lists as time and value pairs, so order, empty points and rounding are checked
 * together. The shaper keeps state between calls, so the order of calls is part of each case:
 * `readReadingList` yields the minima that `addMinGluEvent` puts among the events of
 * `combineEventList`, sentinels follow the readings, and `combineEventChartList` runs once series
 * and events are in place. Rounding, front replacement, value ranges and the nearest-reading
 * search are also tested directly, without a shaper.
 */
import { describe, expect, it } from 'vitest';
import { BloodGlucoseChartData } from '../../../data/model/blood_glucose_chart_data';
import { toStringAsFixed } from '../../../utils/one_decimal_text';
import { ReadingRange } from './chart_axes';
import { getRecentGlucoseInfo } from './chart_markers';
import { DAILY_MINIMUM_TITLE } from './chart_ranges';
import { createEmptyPoint, oneDecimal, readChartReading, replaceFront, SeriesList } from './chart_series';
import { ChartShaper } from './chart_shaping';
import { at, eventJson, fingerEventJson, MINUTE_MS, readingJson } from './chart_test_fixtures';

const NOW = at(2024, 5, 1, 10, 30);

/**
 * Without options the clock stands at NOW and the chart follows nobody, so `rebuildsThreeHours`
 * may build the panel's list. Each shaper starts with empty lists, and a test that needs a clean
 * state takes a new one.
 */
function shaper(options: { now?: number; following?: boolean } = {}): ChartShaper {
  return new ChartShaper({ now: () => options.now ?? NOW, isFollowing: () => options.following ?? false });
}

/** [time, value] of each point, -1 for empty points. */
const points = (list: readonly BloodGlucoseChartData[]) => list.map((p) => [p.meterTime, p.glu]);

describe('reading a reply entry', () => {
  // The entries cover both ways through `readChartReading`. Nulls and missing keys count as absent
  // and stay on the field-by-field path; the text '6.4', the fractional time 12.5 and 2 ** 60,
  // which is no safe integer, fail the plain check and go to the model's reader. A string, a list
  // and null go there before any field is looked at.
  it.each([
    [
      'as the server sends it',
      readingJson(at(2024, 5, 1, 9), 6.4, { slope: 0.02, random: true, userId: 'u1' }),
    ],
    ['with nulls and missing keys', { glu: null, meterTime: at(2024, 5, 1, 9), deviceId: null, slope: null }],
    ['with numeric texts', { glu: '6.4', meterTime: String(at(2024, 5, 1, 9)), serial: '12', random: 1 }],
    ['with wrong kinds', { glu: true, meterTime: 12.5, id: 77, dataSrc: 2.5, comparison: 'x', bias: NaN }],
    ['with an unsafe integer', { meterTime: 2 ** 60, serial: 2 ** 60 }],
    ['that is not an object', 'reading'],
    ['that is a list', [1, 2]],
    ['that is null', null],
  ])('%s: the same reading as the model reads', (_case, entry) => {
    // The compact reading is turned into JSON and back into the model's class, so both sides are
    // the same kind of object and are compared by their fields, not by how the rows store them.
    expect(new BloodGlucoseChartData(readChartReading(entry).toJson())).toEqual(
      BloodGlucoseChartData.fromJson(entry),
    );
  });
});

describe('one-decimal rounding', () => {
  // 7.25 scales to 72.5, a half-way case, so its text decides and gives 7.3. 2.449 scales to
  // 24.49, which is clear of the half, so 24 / 10 is returned without writing a text. 7.2 is
  // already a tenth and comes back unchanged, as does -1, the value of empty points.
  it.each([
    [7.25, 7.3],
    [0.35, 0.4],
    [2.449, 2.4],
    [6.55, 6.6],
    [7.2, 7.2],
    [13.04999, 13.0],
    [-1, -1],
    [-0.04, -0],
  ])('%d reads back as %d', (value, expected) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the last case also fixes the
    // sign that the negative text keeps.
    expect(oneDecimal(value)).toBe(expected);
  });

  it('agrees with the one-decimal text over many values', () => {
    for (let i = 0; i < 20_000; i += 1) {
      // Gives thousandths from 0 to about 25.4, two thirds of them raised by 1e-9 or 2e-9. Such a
      // value just above a half still lies within the 1e-6 band of `oneDecimal`, so it must take
      // the text path too.
      const value = Math.round(((i * 7919) % 33_000) / 1.3) / 1000 + (i % 3) * 1e-9;
      expect(oneDecimal(value)).toBe(Number(toStringAsFixed(value)));
    }
  });
});

describe('the sensor series', () => {
  // 9:35 to 10:00 is 25 minutes, over the limit of 24, so the empty point lands at 9:35 plus 23
  // minutes, 9:58. The five minutes before 9:35 add nothing.
  it('a gap longer than 24 minutes gets an empty point 23 minutes after the older reading', () => {
    const s = shaper();
    s.readReadingList([
      readingJson(at(2024, 5, 1, 10, 0), 6),
      readingJson(at(2024, 5, 1, 9, 35), 6.2),
      readingJson(at(2024, 5, 1, 9, 30), 6.3),
    ]);
    expect(points(s.gluList)).toEqual([
      [at(2024, 5, 1, 10, 0), 6],
      [at(2024, 5, 1, 9, 58), -1],
      [at(2024, 5, 1, 9, 35), 6.2],
      [at(2024, 5, 1, 9, 30), 6.3],
    ]);
  });

  // The limit is exclusive: exactly 1,440,000 ms leaves the two readings joined, and one
  // millisecond more adds the empty point as a third.
  it.each([
    [1_440_000, 2],
    [1_440_001, 3],
  ])('readings %i ms apart give %i points', (apart, count) => {
    const s = shaper();
    s.readReadingList([readingJson(NOW, 6), readingJson(NOW - apart, 6)]);
    expect(s.gluList).toHaveLength(count);
  });

  describe('the y range of its values, those of the points it keeps counted once', () => {
    const point = (minute: number, glu: number) =>
      readChartReading(readingJson(NOW - minute * MINUTE_MS, glu));
    // With the last two of five points kept, replacing two at the front or prepending leaves the
    // kept range valid. Replacing four, removing index 3, appending or clearing touches the kept
    // part and must forget it; otherwise the removed 12.4 would still raise the maximum, or the
    // appended 1.5 would be missed.
    const changes: [string, (list: SeriesList) => void][] = [
      [
        'the front replaced before the kept points',
        (l) => l.replaceFront(2, [point(-1, 13.5), point(1, 2.5)]),
      ],
      ['the front replaced into the kept points', (l) => l.replaceFront(4, [point(0, 6), point(3, 6.5)])],
      ['a point added at the end', (l) => l.append(point(30, 1.5))],
      ['the highest kept point removed', (l) => l.removeAt(3)],
      ['a point added at the front', (l) => l.prepend(point(-5, 19))],
      ['emptied', (l) => l.clear()],
    ];
    it.each(changes)('%s: as a range over all its points', (_name, change) => {
      const list = new SeriesList();
      for (const [minute, glu] of [
        [0, 7],
        [1, 3.1],
        [2, 8],
        [10, 12.4],
        [11, 2.2],
      ] as const)
        list.append(point(minute, glu));
      const bounds = (offer: (range: ReadingRange) => void) => {
        const range = new ReadingRange();
        offer(range);
        return [range.min, range.max];
      };
      // This first call fills the kept range with points 3 and 4, which hold both extremes, 12.4
      // and 2.2. A stale range after the change would therefore show in the bounds.
      expect(bounds((r) => list.offerValues(r, 3))).toEqual([2.2, 12.4]);
      change(list);
      const whole = bounds((r) => r.offerAll(list.points));
      expect(bounds((r) => list.offerValues(r, 1))).toEqual(whole);
      // Asking to keep nothing does not shrink what is kept: `offerValues` lowers `keepFrom` to
      // the start of the kept points, so the result must equal the one before.
      expect(bounds((r) => list.offerValues(r, list.length))).toEqual(whole);
    });
  });

  // The overlap is overwritten, then the surplus is cut out or the extra items are inserted. With
  // 20,000 items and a count of 0 the insertion takes three splices, of 8192, 8192 and 3616, which
  // must land one after another to keep the order.
  it.each([
    ['as many', 2, [7, 8]],
    ['fewer', 3, [7]],
    ['more', 1, [7, 8, 9]],
    ['none', 2, []],
    ['more than one move takes', 0, Array.from({ length: 20_000 }, (_, i) => 100 + i)],
  ])('its front replaced by %s items, the rest kept in order', (_name, count, items) => {
    const list = [1, 2, 3, 4, 5];
    replaceFront(list, count, items);
    expect(list).toEqual([...items, ...[1, 2, 3, 4, 5].slice(count)]);
  });

  // Duplicates come in two ways: two entries of one reply share an instant, and the second call
  // repeats the whole reply without clearing the window.
  it('never holds a reading twice, also when the same reply comes again', () => {
    const s = shaper();
    const reply = [readingJson(NOW, 6), readingJson(NOW, 6), readingJson(NOW - MINUTE_MS, 6.1)];
    s.readReadingList(reply);
    s.readReadingList(reply);
    expect(points(s.gluList)).toEqual([
      [NOW, 6],
      [NOW - MINUTE_MS, 6.1],
    ]);
  });

  it('rounds to one decimal and anchors the newest positive reading', () => {
    const s = shaper();
    s.readReadingList([readingJson(NOW, 6.25, { measureValue: 7.349 }), readingJson(NOW - MINUTE_MS, 5)]);
    expect([s.gluList[0].glu, s.gluList[0].measureValue]).toEqual([6.3, 7.3]);
    expect(s.currentShowTime).toBe(NOW);
  });

  // The sentinels are added twice to show that a repeat leaves one of each. The end goes to the
  // front and the begin to the back, which keeps the series newest first.
  it('an empty window keeps only the two sentinels: the end first, the begin last, in both series', () => {
    const s = shaper();
    const begin = at(2024, 4, 30);
    const axisEnd = at(2024, 5, 2, 23, 59, 59) + 1000;
    expect(s.readReadingList([])).toBeUndefined();
    for (let i = 0; i < 2; i += 1) {
      s.addBeginSentinel(begin);
      s.addEndSentinel(axisEnd);
    }
    for (const list of [s.gluList, s.trendList])
      expect(points(list)).toEqual([
        [axisEnd, -1],
        [begin, -1],
      ]);
    expect(s.gluList[0].createTime).toBe(axisEnd);
  });

  it('a load-more with readings replaces the old begin sentinel; one without readings leaves it beside the new one', () => {
    const oldBegin = at(2024, 4, 30);
    const newBegin = at(2024, 4, 29);
    const s = shaper();
    s.readReadingList([readingJson(at(2024, 4, 30, 8), 6)]);
    s.addBeginSentinel(oldBegin);
    // The old begin is passed as a newly made point, not the object in the list, so it can only be
    // matched by its time.
    s.readReadingList([readingJson(at(2024, 4, 29, 22), 5.5)], createEmptyPoint(oldBegin));
    s.addBeginSentinel(newBegin);
    // (The ten hours between the two days' readings get their empty point at 22:23.)
    expect(points(s.gluList).map(([t]) => t)).toEqual([
      at(2024, 4, 30, 8),
      at(2024, 4, 29, 22, 23),
      at(2024, 4, 29, 22),
      newBegin,
    ]);

    const empty = shaper();
    empty.addBeginSentinel(oldBegin);
    empty.readReadingList([], createEmptyPoint(oldBegin));
    empty.addBeginSentinel(newBegin);
    expect(points(empty.gluList).map(([t]) => t)).toEqual([oldBegin, newBegin]);
  });
});

describe('the trend series', () => {
  // The empty point is measured from the older reading whichever comes first in the reply: 8:00
  // plus 15 minutes is 8:15 in both orders. The series itself keeps the order of the reply.
  it.each([
    ['oldest first', [at(2024, 5, 1, 8, 0), at(2024, 5, 1, 8, 20)]],
    ['newest first', [at(2024, 5, 1, 8, 20), at(2024, 5, 1, 8, 0)]],
  ])('readings 20 minutes apart (%s) get an empty point inside the gap, at 08:15', (_case, times) => {
    const s = shaper();
    s.readTrendList(times.map((t) => readingJson(t, 7)));
    expect(points(s.trendList)).toEqual([
      [times[0], 7],
      [at(2024, 5, 1, 8, 15), -1],
      [times[1], 7],
    ]);
  });

  it('readings exactly 16 minutes apart get no empty point', () => {
    const s = shaper();
    s.readTrendList([readingJson(NOW, 7), readingJson(NOW - 960_000, 7)]);
    expect(s.trendList).toHaveLength(2);
  });
});

describe('the three-hour list of the home-screen panel', () => {
  // The reading 200 minutes back lies outside the 180 minutes of the panel. The others differ by
  // thousandths, which rounding to one decimal would wipe out.
  const reply = [0, 1, 2, 200].map((m) => readingJson(NOW - m * MINUTE_MS, 6 + m / 1000));

  it('holds the last three hours unrounded, oldest first, and keeps that order over reloads of the same data', () => {
    const s = shaper();
    for (let load = 0; load < 3; load += 1) {
      s.clearWindow();
      s.readReadingList(reply);
      expect(s.threeHourList.map((r) => [r.meterTime, r.glu])).toEqual([
        [NOW - 2 * MINUTE_MS, 6.002],
        [NOW - MINUTE_MS, 6.001],
        [NOW, 6],
      ]);
    }
  });

  it("is rebuilt only from newer data, and a followed member's chart never touches it", () => {
    const s = shaper();
    s.readReadingList(reply);
    // Its newest time is half an hour before the list's last one, so `rebuildsThreeHours` is false
    // and the list stays. The next reply is one minute newer and replaces the list whole, leaving
    // its single reading.
    s.readReadingList([readingJson(NOW - 30 * MINUTE_MS, 9)]);
    expect(s.threeHourList.at(-1)!.meterTime).toBe(NOW);
    s.readReadingList([readingJson(NOW + MINUTE_MS, 8)]);
    expect(s.threeHourList.map((r) => r.meterTime)).toEqual([NOW + MINUTE_MS]);

    const following = shaper({ following: true });
    following.readReadingList(reply);
    expect(following.threeHourList).toEqual([]);
  });
});

describe('events, finger-prick records and the daily minima', () => {
  it('puts one "lowest of the day" item per day among the events by time', () => {
    const s = shaper();
    const minima = s.readReadingList([
      readingJson(at(2024, 5, 1, 9), 6.0),
      readingJson(at(2024, 5, 1, 3), 3.44),
      readingJson(at(2024, 5, 1, 1), 4.0),
      readingJson(at(2024, 4, 30, 20), 7.06),
      readingJson(at(2024, 4, 30, 4), 5.0),
    ]);
    const events = s.combineEventList([
      eventJson(1, 4, at(2024, 5, 1, 8)),
      eventJson(2, 1, at(2024, 5, 1, 3)),
      eventJson(3, 3, at(2024, 4, 30, 12)),
    ]);
    expect(events.map((e) => e.id)).toEqual([1, 2, 3]);
    // The minima go in only after the events are combined, as each is placed before the first
    // older event. The 3:00 item goes ahead of the event at noon the day before, and the 4:00 item
    // finds none older and goes last.
    s.addMinGluEvent(minima);
    expect(s.eventSimpleList.map((e) => [e.type, e.eventTime, e.title, e.content])).toEqual([
      [4, at(2024, 5, 1, 8), '早餐', '1'],
      // An event at the same time as the minimum stays before it.
      [1, at(2024, 5, 1, 3), '', '1'],
      [0, at(2024, 5, 1, 3), DAILY_MINIMUM_TITLE, '3.4 mmol/L'],
      [3, at(2024, 4, 30, 12), '', '1'],
      [0, at(2024, 4, 30, 4), DAILY_MINIMUM_TITLE, '5.0 mmol/L'],
    ]);
  });

  it('moves finger-prick records into their series at their own time; the first one can anchor the view', () => {
    const s = shaper();
    const events = s.combineEventList([
      fingerEventJson(5, NOW + 5 * MINUTE_MS, 8.1),
      eventJson(6, 4, NOW),
      fingerEventJson(7, NOW - 60 * MINUTE_MS, 5.2),
      eventJson(8, 6, NOW),
    ]);
    s.moveFingerRecords(events);
    expect(s.fingerList.map((r) => [r.meterTime, r.glu])).toEqual([
      [NOW + 5 * MINUTE_MS, 8.1],
      [NOW - 60 * MINUTE_MS, 5.2],
    ]);
    // No sensor readings were read here, so the anchor can only come from the finger-prick
    // records, the first of which lies five minutes after NOW.
    expect(s.currentShowTime).toBe(NOW + 5 * MINUTE_MS);
  });
});

describe('event markers', () => {
  const readings = [readingJson(NOW, 7.2), readingJson(NOW - 10 * MINUTE_MS, 5.0)];

  function markersFor(events: unknown[], trend: unknown[] = []): ChartShaper {
    const s = shaper();
    s.readReadingList(readings);
    s.readTrendList(trend);
    s.combineEventList(events);
    // The 8 is the height a marker takes when neither series has a reading near enough.
    s.combineEventChartList(8);
    return s;
  }

  // A marker sits 0.5 above its reading, 7.2 giving 7.7 and 5.0 giving 5.5. The reach of five
  // minutes is inclusive, and a tie goes to the older reading.
  it.each([
    ['4 minutes 59 seconds after the reading of 7.2', 7.7, NOW + 299_000],
    ['exactly 5 minutes after it', 7.7, NOW + 300_000],
    ['5 minutes 1 second after it, nothing near: yMax - yInterval', 8, NOW + 301_000],
    ['exactly between 7.2 and 5.0: the older reading', 5.5, NOW - 5 * MINUTE_MS],
  ])('an event %s sits at %d', (_case, value, time) => {
    const s = markersFor([eventJson(1, 4, time)]);
    expect(s.dietChartList.map((m) => m.value)).toEqual([value]);
  });

  it('falls back to the trend readings, and each type goes to its own list; finger-prick events and daily minima get none', () => {
    // An hour after the newest sensor reading only the trend reading one minute later is in reach,
    // so the insulin marker sits at 9.1 + 0.5 = 9.6.
    const later = NOW + 60 * MINUTE_MS;
    const s = markersFor(
      [
        eventJson(1, 1, later),
        eventJson(2, 2, NOW),
        eventJson(3, 3, NOW),
        eventJson(4, 5, NOW),
        fingerEventJson(5, NOW, 6),
        eventJson(6, 0, NOW),
      ],
      [readingJson(later + MINUTE_MS, 9.1)],
    );
    expect(s.insulinChartList.map((m) => [m.id, m.value])).toEqual([[1, 9.6]]);
    expect(s.medicineChartList.map((m) => m.id)).toEqual([2]);
    expect(s.sportChartList.map((m) => m.id)).toEqual([3]);
    expect(s.dietChartList.map((m) => [m.id, m.title])).toEqual([[4, '：1']]);
  });

  it.each([
    ['oldest first (the list of its values is searched)', true],
    ['newest first (its points are searched)', false],
  ])(
    'each event finds the reading the search over the points with a value finds; the trend %s',
    (_order, oldestFirst) => {
      // Gap points, a reading without a value and both sentinels among the sensor points.
      const sensor = [0, 5, 10, 60, 65, 70, 75].map((m) =>
        readingJson(NOW - m * MINUTE_MS, m === 70 ? -1 : 5 + m / 10),
      );
      const trend = [0, 30, 33, 36, 90].map((m) =>
        readingJson(NOW + 20 * MINUTE_MS - m * MINUTE_MS, 9 + m / 100),
      );
      const s = shaper();
      s.readReadingList(sensor);
      s.readTrendList(oldestFirst ? trend.reverse() : trend);
      s.addBeginSentinel(NOW - 120 * MINUTE_MS);
      s.addEndSentinel(NOW + 60 * MINUTE_MS);
      // One event every 30 seconds from 100 minutes before NOW to 19.5 minutes after it, so the
      // events fall on readings, between them, inside gaps and out of reach of both series.
      const times = Array.from({ length: 240 }, (_, i) => NOW - 100 * MINUTE_MS + i * 30_000);
      s.combineEventList(times.map((t, i) => eventJson(i, 4, t)));
      s.combineEventChartList(8);
      const withValue = (list: readonly BloodGlucoseChartData[]) => list.filter((p) => p.glu !== -1);
      const expected = times.map((t) => {
        const anchor =
          getRecentGlucoseInfo(t, withValue(s.gluList)) ?? getRecentGlucoseInfo(t, withValue(s.trendList));
        return anchor ? anchor.glu + 0.5 : 8;
      });
      expect(s.dietChartList.map((m) => m.value)).toEqual(expected);
      // Guards the comparison itself: if nearly all events fell back to 8, the lists could agree
      // without the search having been exercised.
      expect(new Set(expected).size).toBeGreaterThan(5);
    },
  );

  it('the nearest reading in a newest-first list', () => {
    const list = [50, 40, 30, 20, 10].map(
      (m) => new BloodGlucoseChartData({ meterTime: m * MINUTE_MS, glu: m }),
    );
    const nearest = (minute: number) => getRecentGlucoseInfo(minute * MINUTE_MS, list)?.glu;
    // 36 is nearer to 40 than to 30, while 35 and 25 are ties and take the older reading. 60 is
    // ten minutes from 50 and 4 is six from 10, both beyond the five-minute reach.
    expect([52, 41, 36, 35, 34, 25, 8, 60, 4].map(nearest)).toEqual([
      50,
      40,
      40,
      30,
      30,
      20,
      10,
      undefined,
      undefined,
    ]);
    expect(getRecentGlucoseInfo(0, [])).toBeUndefined();
  });
});

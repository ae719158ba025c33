/** Reply fixtures of the chart loads for tests and benchmarks: readings and events as the server sends them. */

export const MINUTE_MS = 60_000;

/** A local instant of a day, e.g. `at(2024, 5, 1, 9, 35)`. */
export function at(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** One reading as a reply entry. */
export function readingJson(
  meterTime: number,
  glu: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: `g${meterTime}`,
    glu,
    measureValue: glu,
    meterTime,
    createTime: meterTime,
    deviceId: 'SENSOR-0001',
    deviceLife: 100,
    dataSrc: 4,
    ...extra,
  };
}

/** One event as a reply entry. */
export function eventJson(
  id: number,
  type: number,
  eventTime: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    type,
    dietType: type === 4 ? 1 : 0,
    eventTime,
    title: type === 4 ? '早餐' : '',
    content: '1',
    note: '',
    imageList: [],
    afterGluList: [],
    ...extra,
  };
}

/** A finger-prick event with its record. */
export function fingerEventJson(id: number, time: number, glu: number): Record<string, unknown> {
  return eventJson(id, 6, time, {
    title: '指尖血糖',
    manualInfo: { id: `m${id}`, glu, createTime: time, meterTime: 0 },
  });
}

/**
 * `days` days of one-minute readings ending at `newest`, newest first, with meal rises and a
 * night dip, and three meals plus one insulin and one sport event a day.
 */
export function weeksOfReadings(
  newest: number,
  days: number,
): { gluList: unknown[]; eventSimpleList: unknown[] } {
  const count = days * 24 * 60;
  const gluList: unknown[] = [];
  for (let i = 0; i < count; i += 1) {
    const time = newest - i * MINUTE_MS;
    const minuteOfDay = Math.floor(time / MINUTE_MS) % 1440;
    const wave = Math.sin((minuteOfDay / 1440) * 2 * Math.PI * 3) * 2.5;
    const glu = Math.round((6.5 + wave + ((i * 7) % 10) / 20) * 10) / 10;
    gluList.push(readingJson(time, glu, { measureValue: Math.round((glu + 0.3) * 10) / 10 }));
  }
  const eventSimpleList: unknown[] = [];
  let id = 1;
  for (let d = 0; d < days; d += 1) {
    const dayBase = newest - d * 1440 * MINUTE_MS;
    for (const [type, offsetMinutes] of [
      [4, 60],
      [1, 65],
      [4, 360],
      [3, 500],
      [4, 720],
    ] as const) {
      eventSimpleList.push(eventJson(id++, type, dayBase - offsetMinutes * MINUTE_MS));
    }
  }
  return { gluList, eventSimpleList };
}

/** Daily time windows, a leaf the alarm gates use without the rest of the common utilities. */

/**
 * Whether the local time `now` (cut to the minute) lies in the daily window from start to
 * end, both bounds included. A window whose end is not after its start runs over midnight;
 * equal bounds hold the whole day. Out-of-range hours and minutes roll over as dates do.
 */
export function isWithinTimeFrame(
  startHour: number,
  startMinute: number,
  endHour: number,
  endMinute: number,
  now: Date,
): boolean {
  const at = (hour: number, minute: number): number => {
    const d = new Date(now.getTime());
    d.setHours(hour, minute, 0, 0);
    return d.getTime();
  };
  const current = at(now.getHours(), now.getMinutes());
  const start = at(startHour, startMinute);
  const end = at(endHour, endMinute);
  if (start < end) return start <= current && current <= end;
  return (start <= current && current <= at(23, 59)) || (at(0, 0) <= current && current <= end);
}

/** Two-digit text of an hour or minute: "0" in front below 10. */
export function addZero(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

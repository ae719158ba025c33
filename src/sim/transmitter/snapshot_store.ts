/**
 * The simulated transmitter's history store: numbered snapshots of the worn sensor's memory, each
 * the sensor at the age it was taken (its image holds that age and the eight hours of quarter-hour
 * history before it). Index 0 is the oldest snapshot. A real transmitter takes one about every
 * hour while it sits on a sensor, also while the phone is out of reach; a test may lay the store
 * out by hand (sparse stores, gaps, one snapshot only).
 */

/** Minutes between two snapshots of the default store. */
export const SNAPSHOT_PERIOD_MINUTES = 60;
/** Snapshots the store holds at most (the index travels in two bytes). */
export const SNAPSHOT_CAPACITY = 0xffff;

export class SnapshotStore {
  private readonly ages: number[];

  /** `ages`: the sensor age of each snapshot, oldest first. */
  constructor(ages: readonly number[] = []) {
    this.ages = [];
    for (const age of ages) this.take(age);
  }

  /** One snapshot every `periodMinutes` of sensor age, from the first period up to `age`. */
  static every(periodMinutes: number, age: number): SnapshotStore {
    const ages: number[] = [];
    if (periodMinutes > 0) {
      for (let a = periodMinutes; a <= age && ages.length < SNAPSHOT_CAPACITY; a += periodMinutes)
        ages.push(a);
    }
    return new SnapshotStore(ages);
  }

  get count(): number {
    return this.ages.length;
  }

  /** The sensor age of snapshot `index`; undefined when the store has no such snapshot. */
  ageAt(index: number): number | undefined {
    return Number.isInteger(index) && index >= 0 ? this.ages[index] : undefined;
  }

  /** Takes a snapshot of the sensor at `age` minutes; a full store drops its oldest one. */
  take(age: number): void {
    if (!Number.isInteger(age) || age < 0 || age > 0xffff) throw new RangeError(`no sensor age ${age}`);
    if (this.ages.length >= SNAPSHOT_CAPACITY) this.ages.shift();
    this.ages.push(age);
  }
}

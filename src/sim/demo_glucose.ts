/**
 * The demo glucose curve: one deterministic function of absolute time that both the fake
 * server's seeded readings and the browser build's demo transmitter measure, so the seeded past
 * and what the simulated sensor uploads tell one story (the same minute has the same value).
 *
 * Each local day has its own plan, drawn from a repeatable random source keyed by the curve's
 * seed and the day: a fasting level, a night dip around 03:00 (every few nights below
 * 3.9 mmol/L), the dawn rise towards 07:00 and three meals (the evening meal reaching past
 * midnight). A slow wander, itself a function of the minute, keeps the line from looking drawn.
 *
 * Values come in the sensor's raw record units (`RAW_PER_MMOL` per mmol/L): what a sensor
 * image stores and what the server's decoder turns back into one-decimal mmol/L.
 */
import { mmolToRaw, rawToMmol, RAW_PER_MMOL } from './sensor/sensor_image';
import { seededRandom as mulberry32 } from './seeded_random';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The demo account's curve. */
export const DEMO_CURVE_SEED = 0x5eed01;
/** The family member's curve. */
export const MEMBER_CURVE_SEED = 0x5eed02;

/** Lowest and highest value the curve gives, in mmol/L. */
export const CURVE_MIN_MMOL = 2.2;
export const CURVE_MAX_MMOL = 22;

/** A small repeatable random source (a seed of 0 counts as 1). */
export function seededRandom(seed: number): () => number {
  return mulberry32(seed >>> 0 || 1);
}

/** The rise after a meal: peaks an hour after the start and fades over about three hours (gone after ten). */
function mealCurve(minutesSince: number, peak: number): number {
  if (minutesSince < 0 || minutesSince > 600) return 0;
  const x = minutesSince / 60;
  return peak * x * Math.exp(1 - x);
}

interface DayPlan {
  meals: Array<{ minute: number; peak: number }>;
  /** Depth of the night's dip below the fasting level. */
  nightDip: number;
  fasting: number;
}

function dayPlan(rand: () => number): DayPlan {
  const jitter = () => Math.round((rand() - 0.5) * 40);
  return {
    meals: [
      { minute: 7 * 60 + 30 + jitter(), peak: 3 + rand() * 2.5 },
      { minute: 12 * 60 + jitter(), peak: 3.5 + rand() * 3 },
      { minute: 18 * 60 + 30 + jitter(), peak: 3 + rand() * 3.5 },
    ],
    // Every few nights the dip goes below 3.9 mmol/L.
    nightDip: rand() < 0.35 ? 2.3 + rand() * 0.8 : 0.8 + rand() * 0.8,
    fasting: 5.4 + rand() * 0.8,
  };
}

/** A knot value in [-0.5, 0.5) of the wander: repeatable per seed, spacing and knot. */
function knot(seed: number, spacing: number, index: number): number {
  return seededRandom((seed ^ Math.imul(index, 0x9e3779b1) ^ Math.imul(spacing, 0x85ebca6b)) >>> 0)() - 0.5;
}

/** Smooth noise: knots every `spacing` minutes, eased between. */
function wander(seed: number, minute: number, spacing: number): number {
  const at = minute / spacing;
  const index = Math.floor(at);
  const f = at - index;
  const ease = f * f * (3 - 2 * f);
  return knot(seed, spacing, index) * (1 - ease) + knot(seed, spacing, index + 1) * ease;
}

function localDayStart(time: number, daysBefore = 0): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - daysBefore).getTime();
}

export class GlucoseCurve {
  private readonly plans = new Map<number, DayPlan>();

  constructor(readonly seed: number = DEMO_CURVE_SEED) {}

  /** The raw record value at a time (the minute it falls in). */
  rawAt(time: number): number {
    const minuteTime = Math.floor(time / MINUTE) * MINUTE;
    const dayStart = localDayStart(minuteTime);
    const today = this.planOf(dayStart);
    const yesterday = this.planOf(localDayStart(minuteTime, 1));
    const minute = Math.floor((minuteTime - dayStart) / MINUTE);
    // The fasting level moves from last night's to today's over the small hours, so the line
    // has no step at midnight.
    const night = Math.min(1, minute / 360);
    let value = yesterday.fasting + (today.fasting - yesterday.fasting) * night * night * (3 - 2 * night);
    // Night dip centred at 03:00, and the dawn rise towards 07:00.
    value -= today.nightDip * Math.exp(-(((minute - 180) / 70) ** 2));
    value += 0.7 * Math.exp(-(((minute - 400) / 60) ** 2));
    for (const meal of today.meals) value += mealCurve(minute - meal.minute, meal.peak);
    for (const meal of yesterday.meals) value += mealCurve(minute + 24 * 60 - meal.minute, meal.peak);
    const absolute = Math.floor(minuteTime / MINUTE);
    value += 0.5 * wander(this.seed, absolute, 23) + 0.2 * wander(this.seed, absolute, 7);
    return mmolToRaw(Math.min(CURVE_MAX_MMOL, Math.max(CURVE_MIN_MMOL, value)));
  }

  /** The value at a time in mmol/L with one decimal, as the server reads the raw value back. */
  mmolAt(time: number): number {
    return rawToMmol(this.rawAt(time));
  }

  /** The raw value as mmol/L without rounding (what an image maker turns back into `rawAt`). */
  exactMmolAt(time: number): number {
    return this.rawAt(time) / RAW_PER_MMOL;
  }

  private planOf(dayStart: number): DayPlan {
    let plan = this.plans.get(dayStart);
    if (!plan) {
      plan = dayPlan(seededRandom(this.seed ^ Math.floor(dayStart / DAY)));
      this.plans.set(dayStart, plan);
      // A long run only ever needs the days around the times it asks for.
      if (this.plans.size > 64) this.plans.delete(this.plans.keys().next().value as number);
    }
    return plan;
  }
}

let demoCurve: GlucoseCurve | undefined;

/** The demo account's curve (shared, its day plans kept). */
export function demoGlucoseCurve(): GlucoseCurve {
  demoCurve ??= new GlucoseCurve(DEMO_CURVE_SEED);
  return demoCurve;
}

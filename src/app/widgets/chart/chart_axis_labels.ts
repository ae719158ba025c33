/**
 * The labels of a time axis and a value axis, drawn as a layer of page elements over the chart's
 * canvas instead of by the charting component. The component builds, measures and lays out every
 * axis label anew at every update (each step of a pinch, each new reading); here the value labels
 * are placed once per drawing and a move of the zoom only rewrites and moves the few time labels.
 *
 * The labels take the place the component gives them when it contains its labels: the value
 * labels right-aligned `LABEL_MARGIN` left of the plot, the time labels centred under their time,
 * `LABEL_MARGIN` below it, the outermost ones shifted in to stay within the chart.
 */

type AnyOption = Record<string, unknown>;

/** The gap between a label and the plot, as the component leaves it. */
export const LABEL_MARGIN = 8;
/** The least room between a value label and the chart's edge. */
const LABEL_EDGE = 3;
/** The least room between two time labels, beside their own width. */
const LABEL_GAP = 8;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The steps between time labels, shortest first: each divides a day, or is whole days. */
const TIME_STEPS = [
  MINUTE,
  2 * MINUTE,
  5 * MINUTE,
  10 * MINUTE,
  15 * MINUTE,
  30 * MINUTE,
  HOUR,
  2 * HOUR,
  3 * HOUR,
  4 * HOUR,
  6 * HOUR,
  12 * HOUR,
  DAY,
  2 * DAY,
  7 * DAY,
  14 * DAY,
];

/** What a label layer draws: read from the chart's option. */
export interface AxisLabelPlan {
  /** The time axis' whole extent, epoch ms. */
  axis: { min: number; max: number };
  /** The most labels the time axis wants (its split number, plus one). */
  maxTimeLabels: number;
  timeText: (time: number) => string;
  timeStyle: { color: string; fontSize: number };
  values: number[];
  valueText: (value: number) => string;
  valueStyle: { color: string; fontSize: number };
  valueRange: { min: number; max: number };
}

/** The value when it is a finite number. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function single(value: unknown): AnyOption | undefined {
  const item: unknown = Array.isArray(value) ? (value.length === 1 ? value[0] : undefined) : value;
  return item && typeof item === 'object' ? (item as AnyOption) : undefined;
}

function styleOf(label: AnyOption, fallbackSize: number): { color: string; fontSize: number } {
  return {
    color: typeof label.color === 'string' ? label.color : '#6E7079',
    fontSize: numberOf(label.fontSize) ?? fallbackSize,
  };
}

/** The values from `min` to `max` in steps of `interval` (both ends included). */
export function valueTicks(min: number, max: number, interval: number): number[] {
  if (!(interval > 0) || !(max > min)) return [];
  const out: number[] = [];
  const count = Math.floor((max - min) / interval + 1e-9);
  for (let i = 0; i <= count; i += 1) out.push(Math.round((min + i * interval) * 1e9) / 1e9);
  return out;
}

/**
 * The chart's labels when the layer can draw them: one time axis and one value axis, each with a
 * fixed extent, the value axis with a fixed interval and both with their own text formatter.
 * Anything else (none) is left to the component.
 */
export function axisLabelPlan(option: AnyOption): AxisLabelPlan | undefined {
  const x = single(option.xAxis);
  const y = single(option.yAxis);
  if (!x || !y || x.type !== 'time' || y.type !== 'value') return undefined;
  const xLabel = (x.axisLabel ?? {}) as AnyOption;
  const yLabel = (y.axisLabel ?? {}) as AnyOption;
  if (xLabel.show === false || yLabel.show === false) return undefined;
  if (typeof xLabel.formatter !== 'function' || typeof yLabel.formatter !== 'function') return undefined;
  const [xMin, xMax, yMin, yMax, interval] = [x.min, x.max, y.min, y.max, y.interval].map(numberOf);
  if (xMin === undefined || xMax === undefined || !(xMax > xMin)) return undefined;
  if (yMin === undefined || yMax === undefined || interval === undefined) return undefined;
  const values = valueTicks(yMin, yMax, interval);
  if (values.length === 0) return undefined;
  const timeFormat = xLabel.formatter as (value: number) => unknown;
  const valueFormat = yLabel.formatter as (value: number) => unknown;
  return {
    axis: { min: xMin, max: xMax },
    maxTimeLabels: (numberOf(x.splitNumber) ?? 5) + 1,
    timeText: (time) => String(timeFormat(time)),
    timeStyle: styleOf(xLabel, 12),
    values,
    valueText: (value) => String(valueFormat(value)),
    valueStyle: styleOf(yLabel, 12),
    valueRange: { min: yMin, max: yMax },
  };
}

/** The times of the local day's `step` marks from `from` to `to` (whole days from local midnight). */
function marksOf(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  const start = new Date(from);
  if (step >= DAY) {
    const days = Math.round(step / DAY);
    // Whole days counted from the first of the month, so the marks stay put while the view pans.
    const day = new Date(start.getFullYear(), start.getMonth(), 1);
    while (day.getTime() < from - DAY * days) day.setDate(day.getDate() + days);
    for (; day.getTime() <= to; day.setDate(day.getDate() + days)) {
      if (day.getTime() >= from) out.push(day.getTime());
    }
    return out;
  }
  const minutes = Math.round(step / MINUTE);
  const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  for (; day.getTime() <= to; day.setDate(day.getDate() + 1)) {
    for (let m = 0; m < 24 * 60; m += minutes) {
      const mark = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, m).getTime();
      if (mark > to) break;
      if (mark >= from) out.push(mark);
    }
  }
  return out;
}

/**
 * The times to label between `from` and `to`: the marks of the shortest step that gives at most
 * `maxLabels` labels lying at least `minSpacing` pixels apart on a plot `width` pixels wide.
 */
export function timeTicks(
  from: number,
  to: number,
  width: number,
  minSpacing: number,
  maxLabels: number,
): number[] {
  const span = to - from;
  if (!(span > 0) || !(width > 0)) return [];
  const step =
    TIME_STEPS.find((s) => span / s <= maxLabels && (width * s) / span >= minSpacing) ??
    TIME_STEPS[TIME_STEPS.length - 1];
  return marksOf(from, to, step);
}

/** Measures the width of a text in a font, in pixels (an estimate where the page has no canvas). */
export type TextWidth = (text: string, fontSize: number) => number;

function canvasTextWidth(doc: Document): TextWidth {
  let context: CanvasRenderingContext2D | null | undefined;
  const cache = new Map<string, number>();
  return (text, fontSize) => {
    const key = `${fontSize}|${text}`;
    const known = cache.get(key);
    if (known !== undefined) return known;
    if (context === undefined) {
      try {
        context = doc.createElement('canvas').getContext('2d');
      } catch {
        context = null;
      }
    }
    let width = text.length * fontSize * 0.6;
    if (context) {
      context.font = `${fontSize}px sans-serif`;
      const measured = context.measureText(text).width;
      if (Number.isFinite(measured) && measured > 0) width = measured;
    }
    cache.set(key, width);
    return width;
  };
}

/** The plot's rectangle in the chart, pixels. */
export interface PlotRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The height of a line of labels (the component's: the font's size). */
function lineHeight(fontSize: number): number {
  return Math.ceil(fontSize);
}

/** The room the labels take around the plot, pixels. */
export interface LabelRoom {
  /** The widest value label, its margin and its gap to the chart's edge. */
  left: number;
  /** Half a value label, which stands out above the plot from the top value. */
  top: number;
  /** A line of time labels and its margin. */
  bottom: number;
}

export function labelRoom(plan: AxisLabelPlan, width: TextWidth): LabelRoom {
  const widest = Math.max(0, ...plan.values.map((v) => width(plan.valueText(v), plan.valueStyle.fontSize)));
  return {
    left: Math.ceil(widest) + LABEL_MARGIN + LABEL_EDGE,
    top: Math.ceil(lineHeight(plan.valueStyle.fontSize) / 2),
    bottom: lineHeight(plan.timeStyle.fontSize) + LABEL_MARGIN,
  };
}

/** A layer over the whole chart that lets the finger through to the chart. */
export function chartLayer(
  doc: Document,
  className: string,
  style: Partial<CSSStyleDeclaration> = {},
): HTMLDivElement {
  const layer = doc.createElement('div');
  layer.className = className;
  Object.assign(layer.style, {
    position: 'absolute',
    inset: '0',
    pointerEvents: 'none',
    overflow: 'hidden',
    ...style,
  });
  return layer;
}

/** The layer of page elements that shows one chart's axis labels. */
export class AxisLabelLayer {
  readonly element: HTMLDivElement;
  private readonly valueBox: HTMLDivElement;
  private readonly timeBox: HTMLDivElement;
  private readonly width: TextWidth;
  private plan: AxisLabelPlan | undefined;
  private plot: PlotRect | undefined;
  private chartWidth = 0;
  /** The texts and places of the time labels on screen, to leave them alone when unchanged. */
  private shownTimes = '';

  constructor(doc: Document, width?: TextWidth) {
    this.width = width ?? canvasTextWidth(doc);
    this.element = chartLayer(doc, 'chart-axis-labels', { fontFamily: 'sans-serif', whiteSpace: 'nowrap' });
    this.valueBox = doc.createElement('div');
    this.timeBox = doc.createElement('div');
    this.element.append(this.valueBox, this.timeBox);
  }

  /** The room the labels of a plan need around the plot. */
  room(plan: AxisLabelPlan): LabelRoom {
    return labelRoom(plan, this.width);
  }

  /** Shows a drawing's labels (none: the component draws them), the value ones placed at once. */
  draw(plan: AxisLabelPlan | undefined, plot: PlotRect | undefined, chartWidth: number): void {
    this.plan = plan;
    this.plot = plot;
    this.chartWidth = chartWidth;
    this.shownTimes = '';
    this.timeBox.replaceChildren();
    this.valueBox.replaceChildren();
    this.element.style.display = plan && plot ? 'block' : 'none';
    if (!plan || !plot) return;
    const doc = this.element.ownerDocument;
    const { min, max } = plan.valueRange;
    const half = lineHeight(plan.valueStyle.fontSize) / 2;
    for (const value of plan.values) {
      const label = doc.createElement('div');
      label.className = 'chart-value-label';
      label.textContent = plan.valueText(value);
      const y = plot.y + plot.height * (1 - (value - min) / (max - min));
      Object.assign(label.style, {
        position: 'absolute',
        right: `${chartWidth - plot.x + LABEL_MARGIN}px`,
        top: `${y - half}px`,
        lineHeight: `${half * 2}px`,
        fontSize: `${plan.valueStyle.fontSize}px`,
        color: plan.valueStyle.color,
      });
      this.valueBox.appendChild(label);
    }
  }

  /** Labels the visible part of the time axis, in percent of the axis (0..100). */
  showRange(start: number, end: number): void {
    const plan = this.plan;
    const plot = this.plot;
    if (!plan || !plot) return;
    const span = plan.axis.max - plan.axis.min;
    const from = plan.axis.min + (span * start) / 100;
    const to = plan.axis.min + (span * end) / 100;
    const size = plan.timeStyle.fontSize;
    const widest = Math.max(this.width('00:00', size), this.width('00/00', size));
    const times = timeTicks(from, to, plot.width, widest + LABEL_GAP, plan.maxTimeLabels);
    const placed = times.map((time) => {
      const text = plan.timeText(time);
      const w = this.width(text, size);
      const centre = plot.x + (plot.width * (time - from)) / (to - from);
      const left = Math.min(Math.max(centre - w / 2, 0), this.chartWidth - w);
      return { text, left: Math.round(left * 10) / 10 };
    });
    const key = placed.map((p) => `${p.text}@${p.left}`).join('|');
    if (key === this.shownTimes) return;
    this.shownTimes = key;
    const doc = this.element.ownerDocument;
    const labels = this.timeBox.children;
    while (labels.length > placed.length) this.timeBox.lastChild!.remove();
    while (labels.length < placed.length) {
      const label = doc.createElement('div');
      label.className = 'chart-time-label';
      Object.assign(label.style, {
        position: 'absolute',
        top: `${plot.y + plot.height + LABEL_MARGIN}px`,
        left: '0',
        lineHeight: `${lineHeight(size)}px`,
        fontSize: `${size}px`,
        color: plan.timeStyle.color,
      });
      this.timeBox.appendChild(label);
    }
    placed.forEach((p, i) => {
      const label = labels[i] as HTMLElement;
      if (label.textContent !== p.text) label.textContent = p.text;
      label.style.transform = `translateX(${p.left}px)`;
    });
  }

  /** The time labels on screen, in order (for whoever reads the page). */
  timeTexts(): string[] {
    return [...this.timeBox.children].map((label) => label.textContent ?? '');
  }

  /** The value labels on screen, top first. */
  valueTexts(): string[] {
    return [...this.valueBox.children].map((label) => label.textContent ?? '').reverse();
  }
}

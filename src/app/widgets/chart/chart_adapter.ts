/**
 * Our small face of the charting component, so that what a chart shows is decided by plain
 * option builders and what the user does with it arrives as a few callbacks:
 * - `render` an option, `updateSeries` data (keeping the zoom), `zoomTo` a factor and position;
 * - a long press shows the trackball (the listener chooses its markers), moving the finger moves
 *   it, lifting the finger ends the touch; `showTrackball` / `hideTrackball` from code;
 * - a drag past the start (older) or end edge of the axis, and the visible range after each pan
 *   or zoom.
 *
 * While the trackball is shown the finger's moves are kept from the component (they would pan).
 */
import type { EChartsType } from 'echarts/core';
import { uiClock, type TimerHandle } from '../../../framework/clock';
import type { ChartEngine } from './chart_engine';
import {
  AxisLabelLayer,
  axisLabelPlan,
  chartLayer,
  numberOf,
  type AxisLabelPlan,
  type PlotRect,
} from './chart_axis_labels';

/** How long a press must rest before the trackball shows. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far before then is panning, not pressing. */
export const LONG_PRESS_SLOP_PX = 10;
/** A drag this far beyond an edge of the axis asks for more. */
export const EDGE_DRAG_PX = 40;
/**
 * Frames the renderer keeps its frame loop going without anything to draw before it sleeps (a
 * drawing, a zoom or a resize wakes it). Its own default is ten, a millisecond of the page's
 * time each after every drawing; nothing of these charts moves by itself.
 */
export const STILL_FRAMES_BEFORE_SLEEP = 1;

export type ChartEdge = 'start' | 'end';

/** The zoom: visible share of the axis (0..1) and where it starts (0..1). */
export interface ChartZoom {
  factor: number;
  position: number;
}

/** One trackball marker: a point of a series, in data units. */
export interface TrackMarker {
  time: number;
  value: number;
  color: string;
}

export interface ChartListener {
  /** A long press rests at, or the pressed finger moves to, this time (epoch ms). */
  onTrackball(time: number): void;
  /** A finger was lifted from the chart (or its touch was taken away). */
  onTouchEnd(): void;
  /** The user dragged past an edge of the axis. */
  onDragPastEdge(edge: ChartEdge): void;
  /** The visible part of the axis changed, in percent of the axis (0..100). */
  onVisibleRange(start: number, end: number): void;
  /** The legend's tap-to-hide changed which series are shown (by name). */
  onLegendChange?(selected: Record<string, boolean>): void;
}

export interface ChartAdapterOptions {
  /** The canvas (the one the app installs); 'svg' where the SVG renderer is installed too (tests). */
  renderer?: 'svg' | 'canvas';
  /** Fixed size (for tests and benchmarks); otherwise the host's size, followed on resize. */
  width?: number;
  height?: number;
  /**
   * The labels of a time axis and a value axis of fixed extents are drawn by a layer of page
   * elements over the canvas (see chart_axis_labels.ts) rather than by the component; any other
   * axes are left to the component.
   */
  ownAxisLabels?: boolean;
}

type AnyOption = Record<string, unknown>;

/** The parts of the component's model read here: the zoom's option and the grid's layout. */
interface ChartModel {
  getComponent(
    mainType: string,
    index?: number,
  ):
    | {
        option: AnyOption;
        coordinateSystem?: { getRect?(): { x: number; y: number; width: number; height: number } };
      }
    | undefined;
}

/**
 * A series' points as the component takes them without copying each one: [time, value] pairs;
 * with the curve of a reading line when it changes with them.
 */
type SeriesInput = { id: string; data: unknown[]; smooth?: boolean; smoothMonotone?: 'x' };

/**
 * A list of [time, value] points (value null for a break) as one flat run of numbers, a break as
 * NaN: the component copies such a list in one go on every update where it would copy every
 * point of a plain list one by one, and it draws the same line with the same breaks. Any other
 * list is handed over as it is.
 */
export function packedPoints(data: unknown): unknown {
  if (!Array.isArray(data) || data.length === 0) return data;
  const flat = new Float64Array(data.length * 2);
  for (let i = 0; i < data.length; i += 1) {
    const point: unknown = data[i];
    if (!Array.isArray(point) || point.length !== 2) return data;
    const time: unknown = point[0];
    const value: unknown = point[1];
    if (typeof time !== 'number' || (value !== null && typeof value !== 'number')) return data;
    flat[2 * i] = time;
    flat[2 * i + 1] = value === null ? NaN : value;
  }
  return flat;
}

function packed<S extends { data?: unknown }>(series: S): S {
  const data = packedPoints(series.data);
  return data === series.data ? series : { ...series, data, dimensions: ['x', 'y'] };
}

/** What a series was last handed: its points (packed) and the curve of its line. */
interface HandedSeries {
  data: unknown;
  smooth?: unknown;
  smoothMonotone?: unknown;
}

/** How many points a handed (packed or plain) list holds. */
function pointsOf(data: unknown): number {
  if (data instanceof Float64Array) return data.length / 2;
  return Array.isArray(data) ? data.length : 0;
}

/** Whether two packed runs of points are the same numbers (a break, NaN, equal to a break). */
function samePacked(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b) && a.length === 0 && b.length === 0) return true;
  if (!(a instanceof Float64Array) || !(b instanceof Float64Array) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1)
    if (a[i] !== b[i] && !(Number.isNaN(a[i]) && Number.isNaN(b[i]))) return false;
  return true;
}

/** Whether every mark area of an option is bounded by values only, not by times. */
function markAreasSpanThePlot(option: AnyOption): boolean {
  const series = Array.isArray(option.series) ? (option.series as AnyOption[]) : [];
  return series.every((s) => {
    const area = s.markArea as { data?: unknown } | undefined;
    if (!area) return true;
    if (!Array.isArray(area.data)) return false;
    return (area.data as unknown[]).every(
      (pair) =>
        Array.isArray(pair) &&
        pair.every((end: unknown) => {
          if (end === null || typeof end !== 'object') return false;
          const keys = Object.keys(end);
          return keys.includes('yAxis') && !keys.some((k) => ['xAxis', 'coord', 'x', 'type'].includes(k));
        }),
    );
  });
}

/**
 * The texts a drawing shows on its mark areas, one a line: a canvas keeps its texts out of the
 * page, so the chart's element carries them (`data-mark-labels`) for whoever reads the page.
 */
export function markLabels(option: AnyOption): string {
  const series = Array.isArray(option.series) ? (option.series as AnyOption[]) : [];
  const texts: string[] = [];
  for (const s of series) {
    const area = s.markArea as { label?: { show?: unknown }; data?: unknown } | undefined;
    if (!area || area.label?.show !== true || !Array.isArray(area.data)) continue;
    for (const pair of area.data as unknown[]) {
      const name: unknown = Array.isArray(pair)
        ? (pair[0] as { name?: unknown } | undefined)?.name
        : undefined;
      if (typeof name === 'string' && name !== '') texts.push(name);
    }
  }
  return texts.join('\n');
}

export class ChartAdapter {
  readonly chart: EChartsType;
  private readonly chartDom: HTMLDivElement;
  private readonly overlay: HTMLDivElement;
  private readonly line: HTMLDivElement;
  private readonly cleanups: Array<() => void> = [];
  private yExtent: [number, number] = [0, 1];
  private pressTimer: TimerHandle | undefined;
  private pressStart: { x: number; y: number } | undefined;
  private readonly pointers = new Set<number>();
  private trackballOn = false;
  /** Set while `refresh` hands over new points and a zoom, nothing else. */
  private pointsOnly = false;
  private panning = false;
  private lastMoveX = 0;
  private edgeAnchor: { edge: ChartEdge; x: number } | undefined;
  private edgeFired = false;
  private disposed = false;
  /** What the component was last handed of each series, by id. */
  private readonly handed = new Map<string, HandedSeries>();
  /** New points were handed over and the component has not finished drawing them yet. */
  private drawPending = false;
  private drawings = 0;
  /** The layer that draws the axis labels, when this chart has one. */
  private readonly labels: AxisLabelLayer | undefined;
  /** What the layer draws for the drawing on screen; none while the component draws them. */
  private labelPlan: AxisLabelPlan | undefined;

  constructor(
    private readonly host: HTMLElement,
    engine: ChartEngine,
    private readonly listener: ChartListener,
    options: ChartAdapterOptions = {},
  ) {
    const doc = host.ownerDocument;
    host.style.position = host.style.position || 'relative';
    this.chartDom = doc.createElement('div');
    this.chartDom.className = 'chart-canvas';
    Object.assign(this.chartDom.style, { position: 'absolute', inset: '0' });
    this.overlay = chartLayer(doc, 'chart-trackball', { display: 'none' });
    this.line = doc.createElement('div');
    Object.assign(this.line.style, {
      position: 'absolute',
      width: '1px',
      background: 'rgba(0, 0, 0, 0.122)',
    });
    this.overlay.appendChild(this.line);
    host.appendChild(this.chartDom);
    if (options.ownAxisLabels) {
      this.labels = new AxisLabelLayer(doc);
      host.appendChild(this.labels.element);
    }
    host.appendChild(this.overlay);
    this.chart = engine.init(this.chartDom, null, {
      renderer: options.renderer ?? 'canvas',
      width: options.width,
      height: options.height,
    });
    (this.chart.getZr?.() as { setSleepAfterStill?(frames: number): void } | undefined)?.setSleepAfterStill?.(
      STILL_FRAMES_BEFORE_SLEEP,
    );
    this.chart.on('datazoom', () => this.reportRange());
    this.chart.on('finished', () => this.markDrawn());
    this.chart.on('legendselectchanged', (event: unknown) => {
      const selected = (event as { selected?: Record<string, boolean> }).selected;
      if (selected) this.listener.onLegendChange?.(selected);
    });
    this.listen();
    if (options.width === undefined && typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => {
        if (this.disposed) return;
        this.chart.resize();
        this.drawLabels();
        const { start, end } = this.zoomRange();
        this.labels?.showRange(start, end);
      });
      observer.observe(host);
      this.cleanups.push(() => observer.disconnect());
    }
  }

  /** Draws an option from scratch (the zoom included). */
  render(option: AnyOption): void {
    const y = option.yAxis as AnyOption | undefined;
    const min = numberOf(y?.min);
    const max = numberOf(y?.max);
    if (min !== undefined && max !== undefined) this.yExtent = [min, max];
    const series = option.series;
    const plan = this.labels ? axisLabelPlan(option) : undefined;
    const labelled = plan ? this.withoutAxisLabels(option, plan) : undefined;
    this.labelPlan = labelled ? plan : undefined;
    const shaped = labelled ?? option;
    const drawn = Array.isArray(series)
      ? { ...shaped, series: series.map((s: Record<string, unknown>) => packed(s)) }
      : shaped;
    this.handed.clear();
    this.noteHanded(Array.isArray(drawn.series) ? (drawn.series as AnyOption[]) : []);
    this.chart.setOption(drawn, { notMerge: true, lazyUpdate: false });
    // The time labels follow with the visible range reported below.
    this.drawLabels();
    this.chartDom.dataset.markLabels = markLabels(option);
    this.keepLayout();
    this.keepOnZoom('legend');
    // The value axis and its grid lines stay where they are only while the plot does.
    const layoutKept = this.layoutKept();
    this.keepOnZoom('yAxis', () => layoutKept);
    // So do mark areas that span the plot from side to side (bounded by values only).
    const bandsOnly = layoutKept && markAreasSpanThePlot(option);
    this.keepOnZoom('markArea', () => bandsOnly);
    this.reportRange();
  }

  /**
   * The option with its axis labels left to the label layer: the component draws none, and its
   * grid leaves the room the layer's labels take beside the plot (as containing its own labels
   * would). None when the grid's margins are not plain pixels.
   */
  private withoutAxisLabels(option: AnyOption, plan: AxisLabelPlan): AnyOption | undefined {
    const grid = option.grid as AnyOption | undefined;
    const margin = (value: unknown) => numberOf(value) ?? (value === undefined ? 0 : undefined);
    const [left, top, bottom] = [grid?.left, grid?.top, grid?.bottom].map(margin);
    if (left === undefined || top === undefined || bottom === undefined || !this.labels) return undefined;
    const room = this.labels.room(plan);
    const hideOne = (axis: AnyOption): AnyOption => ({
      ...axis,
      axisLabel: { ...(axis.axisLabel as AnyOption | undefined), show: false },
    });
    const hidden = (axis: unknown): unknown =>
      Array.isArray(axis) ? (axis as AnyOption[]).map(hideOne) : hideOne(axis as AnyOption);
    return {
      ...option,
      grid: {
        ...grid,
        containLabel: false,
        outerBoundsMode: 'none',
        left: left + room.left,
        top: top + room.top,
        bottom: bottom + room.bottom,
      },
      xAxis: hidden(option.xAxis),
      yAxis: hidden(option.yAxis),
    };
  }

  /** The plot's rectangle as the component laid it out, or none before it has one. */
  private plotRect(): PlotRect | undefined {
    const model = (this.chart as unknown as { getModel?(): ChartModel | undefined }).getModel?.();
    const rect = model?.getComponent('grid', 0)?.coordinateSystem?.getRect?.();
    if (!rect || ![rect.x, rect.y, rect.width, rect.height].every((v) => Number.isFinite(v)))
      return undefined;
    return rect.width > 0 && rect.height > 0
      ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
      : undefined;
  }

  /** Places the label layer's value labels where the drawing on screen has its plot. */
  private drawLabels(): void {
    this.labels?.draw(this.labelPlan, this.labelPlan && this.plotRect(), this.chart.getWidth());
  }

  /** The axis labels the label layer shows: the time labels left to right, the value labels top first. */
  axisLabelTexts(): { times: string[]; values: string[] } {
    return { times: this.labels?.timeTexts() ?? [], values: this.labels?.valueTexts() ?? [] };
  }

  /**
   * Keeps the plot where the drawing just placed it. A grid that contains its labels measures
   * every axis label twice on each update (a pinch updates once per frame); the labels of the
   * fixed y range do not change with the zoom, so the margins they needed stay as they are until
   * the next drawing.
   */
  private keepLayout(): void {
    const model = (this.chart as unknown as { getModel?(): ChartModel | undefined }).getModel?.();
    const grid = model?.getComponent('grid', 0);
    const rect = grid?.coordinateSystem?.getRect?.();
    if (!grid || !rect || grid.option.containLabel !== true) return;
    const values = [rect.x, rect.y, rect.width, rect.height];
    // A host not laid out yet keeps the measuring grid until a drawing at its size.
    if (
      !values.every((v) => typeof v === 'number' && Number.isFinite(v)) ||
      !(rect.width > 0 && rect.height > 0)
    )
      return;
    Object.assign(grid.option, {
      containLabel: false,
      outerBoundsMode: 'none',
      left: rect.x,
      top: rect.y,
      right: this.chart.getWidth() - rect.x - rect.width,
      bottom: this.chart.getHeight() - rect.y - rect.height,
    });
  }

  private layoutKept(): boolean {
    const model = (this.chart as unknown as { getModel?(): ChartModel | undefined }).getModel?.();
    return model?.getComponent('grid', 0)?.option.containLabel === false;
  }

  /**
   * Keeps a part of the drawing that a move of the zoom or new points leave as they are (the
   * legend, the value axis of a fixed range, the target band) from being built anew at every step
   * of a pinch and every new reading: the component rebuilds every part at every update. Any other
   * update (a new drawing, a tap on the legend) builds it as before, and so does every update while
   * `kept` (asked at each, for the drawing on screen) says no.
   */
  private keepOnZoom(mainType: string, kept: () => boolean = () => true): void {
    const chart = this.chart as unknown as {
      getModel?(): ChartModel | undefined;
      getViewOfComponentModel?(model: unknown): { render?: unknown; keptOnZoom?: () => boolean } | undefined;
    };
    const model = chart.getModel?.()?.getComponent(mainType, 0);
    const view = model ? chart.getViewOfComponentModel?.(model) : undefined;
    if (!view || typeof view.render !== 'function') return;
    // A view kept before (the component keeps its views across drawings) asks the new drawing's rule.
    const wrapped = view.keptOnZoom !== undefined;
    view.keptOnZoom = kept;
    if (wrapped) return;
    const render = view.render as (this: unknown, ...args: unknown[]) => unknown;
    const pointsOnly = (): boolean => this.pointsOnly;
    // The view has just drawn the present model.
    let drawn: unknown = model;
    view.render = function (this: unknown, ...args: unknown[]) {
      const [componentModel, , , payload] = args as [
        unknown,
        unknown,
        unknown,
        { type?: unknown } | undefined,
      ];
      const keep = (payload?.type === 'dataZoom' || pointsOnly()) && componentModel === drawn;
      if (keep && view.keptOnZoom?.() === true) return undefined;
      drawn = componentModel;
      return render.apply(this, args);
    };
  }

  /**
   * Replaces the data of some series (by id) and keeps everything else, the zoom included. The
   * data is drawn with the component's next update: the next step of a pinch when one follows in
   * the same frame (one update for both), or else the component's own next frame.
   */
  updateSeries(series: SeriesInput[]): void {
    if (series.length === 0) return;
    const given = series.map(packed);
    this.noteHanded(given);
    this.chart.setOption({ series: given }, { notMerge: false, lazyUpdate: true });
  }

  /**
   * Replaces the points of the drawn series (by id) and moves the zoom, keeping everything else
   * drawn as it is (the component updates what is there instead of building it anew). A series
   * whose points and curve are those the component already has is not handed again: the
   * component would read its points anew for nothing.
   */
  refresh(series: SeriesInput[], zoom: Record<string, number>): void {
    const changed = series.map(packed).filter((s) => !this.hasHanded(s));
    this.noteHanded(changed);
    this.pointsOnly = true;
    try {
      this.chart.setOption(
        changed.length > 0 ? { series: changed, dataZoom: [zoom] } : { dataZoom: [zoom] },
        {
          notMerge: false,
          lazyUpdate: false,
        },
      );
    } finally {
      this.pointsOnly = false;
    }
    this.reportRange();
  }

  /**
   * The visible part of the axis, in percent. Read from the zoom's own model: `getOption()` would
   * copy the whole option, every drawn point included, after each step of a pinch.
   */
  zoomRange(): { start: number; end: number } {
    const model = (this.chart as unknown as { getModel?(): ChartModel | undefined }).getModel?.();
    const first: AnyOption | undefined = model
      ? model.getComponent('dataZoom', 0)?.option
      : (this.chart.getOption().dataZoom as AnyOption[] | undefined)?.[0];
    return { start: numberOf(first?.start) ?? 0, end: numberOf(first?.end) ?? 100 };
  }

  zoomTo(zoom: ChartZoom): void {
    const start = Math.max(0, Math.min(1, zoom.position)) * 100;
    const end = Math.min(100, start + Math.max(0, zoom.factor) * 100);
    this.chart.dispatchAction({ type: 'dataZoom', start, end });
  }

  /** The plot's width in pixels. */
  plotWidth(): number {
    return this.chart.getWidth();
  }

  /** Pixel position of a point of the first grid, or none outside a drawn chart. */
  private toPixel(time: number, value: number): [number, number] | undefined {
    try {
      const point = this.chart.convertToPixel({ gridIndex: 0 }, [time, value]) as unknown;
      if (Array.isArray(point) && point.every((v) => typeof v === 'number' && Number.isFinite(v))) {
        return [point[0] as number, point[1] as number];
      }
    } catch {
      // Not laid out yet.
    }
    return undefined;
  }

  /**
   * Shows the trackball line at `time` with a marker on each point; answers the line's
   * horizontal position in the chart, or none when the chart cannot place it.
   */
  showTrackball(time: number, markers: readonly TrackMarker[]): number | undefined {
    const top = this.toPixel(time, this.yExtent[1]);
    const bottom = this.toPixel(time, this.yExtent[0]);
    if (!top || !bottom) return undefined;
    while (this.overlay.childNodes.length > 1) this.overlay.removeChild(this.overlay.lastChild!);
    Object.assign(this.line.style, {
      left: `${top[0]}px`,
      top: `${top[1]}px`,
      height: `${Math.max(0, bottom[1] - top[1])}px`,
    });
    const doc = this.host.ownerDocument;
    for (const marker of markers) {
      const at = this.toPixel(marker.time, marker.value);
      if (!at) continue;
      const dot = doc.createElement('div');
      dot.className = 'chart-trackball-marker';
      Object.assign(dot.style, {
        position: 'absolute',
        left: `${at[0] - 5}px`,
        top: `${at[1] - 5}px`,
        width: '6px',
        height: '6px',
        borderRadius: '50%',
        border: '2px solid #2196F3',
        background: marker.color,
      });
      this.overlay.appendChild(dot);
    }
    this.overlay.style.display = 'block';
    return top[0];
  }

  hideTrackball(): void {
    this.trackballOn = false;
    this.overlay.style.display = 'none';
  }

  get isTrackballShown(): boolean {
    return this.overlay.style.display !== 'none';
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelPress();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.chart.dispose();
    this.chartDom.remove();
    this.labels?.element.remove();
    this.overlay.remove();
  }

  /** Notes what the component is handed now; its next finished frame draws new points. */
  private noteHanded(
    series: readonly { id?: unknown; data?: unknown; smooth?: unknown; smoothMonotone?: unknown }[],
  ): void {
    for (const s of series) {
      if (typeof s.id !== 'string') continue;
      // A curve left out of an update is the one the component keeps.
      const kept = this.handed.get(s.id);
      this.handed.set(s.id, {
        data: s.data,
        smooth: 'smooth' in s ? s.smooth : kept?.smooth,
        smoothMonotone: 'smoothMonotone' in s ? s.smoothMonotone : kept?.smoothMonotone,
      });
    }
    this.drawPending = [...this.handed.values()].some((held) => pointsOf(held.data) > 0);
  }

  /** Whether the component has this series' points and curve already. */
  private hasHanded(s: { id: string; data?: unknown; smooth?: unknown; smoothMonotone?: unknown }): boolean {
    const held = this.handed.get(s.id);
    if (!held || !samePacked(held.data, s.data)) return false;
    return (
      (!('smooth' in s) || s.smooth === held.smooth) &&
      (!('smoothMonotone' in s) || s.smoothMonotone === held.smoothMonotone)
    );
  }

  /**
   * The component finished a frame: when it drew newly handed points, the chart's element counts
   * the drawing (`data-drawn`) and names the series that have points (`data-drawn-series`), so
   * that whoever watches the page sees each finished drawing even though a canvas shows no
   * elements.
   */
  private markDrawn(): void {
    if (!this.drawPending || this.disposed) return;
    this.drawPending = false;
    this.drawings += 1;
    const ids = [...this.handed].filter(([, held]) => pointsOf(held.data) > 0).map(([id]) => id);
    this.chartDom.dataset.drawnSeries = ids.join(' ');
    this.chartDom.dataset.drawn = String(this.drawings);
  }

  private reportRange(): void {
    const { start, end } = this.zoomRange();
    this.labels?.showRange(start, end);
    this.listener.onVisibleRange(start, end);
  }

  private timeAt(clientX: number, clientY: number): number | undefined {
    const rect = this.chartDom.getBoundingClientRect();
    const x = clientX - rect.left;
    const y = clientY - rect.top;
    try {
      const value = this.chart.convertFromPixel({ gridIndex: 0 }, [x, y]) as unknown;
      const time = Array.isArray(value) ? (value[0] as unknown) : undefined;
      return typeof time === 'number' && Number.isFinite(time) ? time : undefined;
    } catch {
      return undefined;
    }
  }

  private cancelPress(): void {
    if (this.pressTimer) uiClock().clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
  }

  private on<K extends keyof HTMLElementEventMap>(
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options: AddEventListenerOptions = { capture: true },
  ): void {
    this.host.addEventListener(type, handler, options);
    this.cleanups.push(() => this.host.removeEventListener(type, handler, options));
  }

  private listen(): void {
    this.on('pointerdown', (event) => {
      this.pointers.add(event.pointerId);
      this.cancelPress();
      this.edgeAnchor = undefined;
      this.edgeFired = false;
      this.panning = false;
      this.lastMoveX = event.clientX;
      if (this.pointers.size > 1) {
        // A second finger: a pinch, never a press.
        this.pressStart = undefined;
        return;
      }
      this.pressStart = { x: event.clientX, y: event.clientY };
      const { clientX, clientY } = event;
      this.pressTimer = uiClock().setTimeout(() => {
        this.pressTimer = undefined;
        const time = this.timeAt(clientX, clientY);
        if (time === undefined) return;
        this.trackballOn = true;
        this.listener.onTrackball(time);
      }, LONG_PRESS_MS);
    });
    const move = (event: PointerEvent | MouseEvent | TouchEvent): void => {
      if (this.trackballOn) {
        // The finger moves the trackball; the component must not pan meanwhile.
        event.stopPropagation();
        if (event.cancelable && event.type === 'touchmove') event.preventDefault();
      }
    };
    this.on('touchmove', move, { capture: true, passive: false });
    this.on('mousemove', move);
    this.on('pointermove', (event) => {
      if (this.trackballOn) {
        move(event);
        const time = this.timeAt(event.clientX, event.clientY);
        if (time !== undefined) this.listener.onTrackball(time);
        return;
      }
      if (!this.pointers.has(event.pointerId) || this.pointers.size > 1) return;
      const start = this.pressStart;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX) {
        this.cancelPress();
        this.panning = true;
      }
      if (this.panning) this.watchEdges(event.clientX);
    });
    const end = (event: PointerEvent): void => {
      this.pointers.delete(event.pointerId);
      this.cancelPress();
      this.pressStart = undefined;
      this.panning = false;
      this.trackballOn = false;
      this.listener.onTouchEnd();
    };
    this.on('pointerup', end);
    this.on('pointercancel', end);
  }

  /** A drag that goes on while the visible part already touches an edge asks for more. */
  private watchEdges(x: number): void {
    const dx = x - this.lastMoveX;
    this.lastMoveX = x;
    if (this.edgeFired || dx === 0) return;
    const { start, end } = this.zoomRange();
    // Dragging right shows older times: past the start edge when the view already starts there.
    const edge: ChartEdge | undefined =
      dx > 0 && start <= 0.01 ? 'start' : dx < 0 && end >= 99.99 ? 'end' : undefined;
    if (!edge) {
      this.edgeAnchor = undefined;
      return;
    }
    if (!this.edgeAnchor || this.edgeAnchor.edge !== edge) this.edgeAnchor = { edge, x: x - dx };
    if (Math.abs(x - this.edgeAnchor.x) >= EDGE_DRAG_PX) {
      this.edgeFired = true;
      this.listener.onDragPastEdge(edge);
    }
  }
}

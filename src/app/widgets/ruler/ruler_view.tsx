/**
 * The drawn ruler, shared by both variants: a canvas the width of the ruler that paints only the
 * part of the scale in view (a canvas the length of the whole scale, 100000 px, breaks browsers),
 * the fixed marker above it, and the pointer handling that drives the scroll model. Frames run
 * only while the ruler moves.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { clock } from '../../../framework/clock';
import { screenUtil } from '../../res/screen_util';
import { AssetImage } from '../asset_image';
import type { RulerScale } from './ruler_scale';
import { RulerStateCore, type LatestRuler } from './ruler_state';

export const TICK_COLOR = '#2196F3';
export const LABEL_COLOR = '#9C9EB9';

export interface RulerPaintSpec {
  scale: RulerScale;
  labelSize: number;
  tickColor?: string;
  labelColor?: string;
}

/** Paints the ticks (`drawLine`) and then the labels (`drawNum`) of the window in view. */
export class RulerViewPainter {
  constructor(private readonly setup: RulerPaintSpec) {}

  paint(ctx: CanvasRenderingContext2D, offset: number, width: number, height: number): void {
    ctx.clearRect(0, 0, width, height);
    const half = width / 2;
    // The scale's x of the canvas's left edge; one tick of margin so lines at the edge are whole.
    const left = offset - half;
    this.drawLine(ctx, left, width, height);
    this.drawNum(ctx, left, width, height);
  }

  private drawLine(ctx: CanvasRenderingContext2D, left: number, width: number, h: number): void {
    const { scale } = this.setup;
    ctx.strokeStyle = this.setup.tickColor ?? TICK_COLOR;
    for (const mark of scale.ticksBetween(left - scale.tickSpacing, left + width + scale.tickSpacing)) {
      const x = mark.x - left;
      ctx.lineWidth = mark.strokeWidth;
      ctx.beginPath();
      if (mark.long) {
        ctx.moveTo(x, 0);
        ctx.lineTo(x, (3 * h) / 8);
      } else {
        ctx.moveTo(x, 4);
        ctx.lineTo(x, h / 4 + 4);
      }
      ctx.stroke();
    }
  }

  private drawNum(ctx: CanvasRenderingContext2D, left: number, width: number, h: number): void {
    const { scale, labelSize } = this.setup;
    ctx.fillStyle = this.setup.labelColor ?? LABEL_COLOR;
    ctx.font = `${labelSize}px sans-serif`;
    ctx.textBaseline = 'top';
    const margin = labelSize * 4;
    for (const label of scale.labelsBetween(left - margin, left + width + margin)) {
      const textWidth = Math.ceil(ctx.measureText(label.text).width);
      const textHeight = Math.ceil(labelSize * 1.2);
      ctx.fillText(label.text, label.x - left - textWidth / 2, h - textHeight);
    }
  }
}

export interface RulerCanvasProps {
  scale: RulerScale;
  value: number;
  width: number;
  height: number;
  labelSize: number;
  markerColor: string;
  latest: LatestRuler;
  onChanged: (value: number) => void;
  label?: string;
}

/** Velocity of the last 100 ms of pointer moves, px/s. */
class VelocityTracker {
  private samples: Array<{ t: number; x: number }> = [];

  add(t: number, x: number): void {
    this.samples.push({ t, x });
    while (this.samples.length > 2 && t - this.samples[0].t > 100) this.samples.shift();
  }

  /** A finger that rested before lifting (no move in the last 100 ms) has no speed. */
  velocity(now: number): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t - first.t <= 0 || now - last.t > 100) return 0;
    return ((last.x - first.x) * 1000) / (last.t - first.t);
  }

  reset(): void {
    this.samples = [];
  }
}

export function RulerCanvas(props: RulerCanvasProps) {
  const { scale, width, height, labelSize, markerColor, latest } = props;
  // Made once per ruler on screen and again when its scale changes (a new tick spacing after a
  // width change), at the value it stood for; the newest one is the variant's `rulerState`.
  const [state, setState] = useState(() => {
    const made = new RulerStateCore(scale, props.value, props.onChanged);
    latest.set(made);
    return made;
  });
  if (state.scale !== scale) setState(state.rescaled(scale));
  const { onChanged } = props;
  // A later drawing keeps the state and the position; only the callback follows.
  useEffect(() => state.setOnChanged(onChanged), [state, onChanged]);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const pointer = useRef<{ id: number; x: number } | null>(null);
  const tracker = useRef(new VelocityTracker());
  const top = Math.round(screenUtil.h(5));
  const layerHeight = Math.max(1, height - top);

  useEffect(() => {
    latest.set(state);
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    if (!canvas || !ctx) return () => latest.release(state);
    const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(layerHeight * dpr);
    const painter = new RulerViewPainter({ scale, labelSize });
    const loop = { frame: 0, painted: Number.NaN };
    const draw = (): void => {
      loop.frame = 0;
      const scroller = state.scroller;
      scroller.tick(clock().now());
      if (scroller.offset !== loop.painted) {
        loop.painted = scroller.offset;
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        painter.paint(ctx, scroller.offset, width, layerHeight);
        canvas.dataset.offset = String(scroller.offset);
      }
      if (scroller.isAnimating) loop.frame = requestAnimationFrame(draw);
    };
    state.setOnMoved(() => {
      if (!loop.frame) loop.frame = requestAnimationFrame(draw);
    });
    draw();
    return () => {
      state.setOnMoved(() => undefined);
      if (loop.frame) cancelAnimationFrame(loop.frame);
      latest.release(state);
    };
  }, [latest, state, scale, width, layerHeight, labelSize]);

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>): void => {
    if (pointer.current) return;
    pointer.current = { id: event.pointerId, x: event.clientX };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    tracker.current.reset();
    tracker.current.add(clock().now(), event.clientX);
    state.scroller.pointerDown();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>): void => {
    const down = pointer.current;
    if (!down || down.id !== event.pointerId) return;
    const dx = event.clientX - down.x;
    down.x = event.clientX;
    tracker.current.add(clock().now(), event.clientX);
    if (dx !== 0) state.scroller.dragBy(dx);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLCanvasElement>): void => {
    const down = pointer.current;
    if (!down || down.id !== event.pointerId) return;
    pointer.current = null;
    state.scroller.pointerUp(event.type === 'pointercancel' ? 0 : tracker.current.velocity(clock().now()));
  };

  const markerWidth = screenUtil.w(30);
  const markerHeight = screenUtil.h(17);
  return (
    <div
      data-ruler={props.label ?? 'ruler'}
      style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'none' }}
    >
      <canvas
        ref={canvasRef}
        aria-label={props.label ?? '刻度尺'}
        role="slider"
        aria-valuemin={scale.minValue}
        aria-valuemax={scale.maxValue}
        style={{ position: 'absolute', left: 0, top, width, height: layerHeight, touchAction: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: '50%',
          top: 0,
          transform: 'translateX(-50%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ width: 2, height: height / 2, background: markerColor }} />
        <div style={{ height: screenUtil.h(3) }} />
        <div
          style={{
            width: markerWidth,
            height: markerHeight,
            background: '#FFFFFF',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <AssetImage asset="assets/images/ruler_tag_red.png" width={markerHeight} />
        </div>
      </div>
    </div>
  );
}

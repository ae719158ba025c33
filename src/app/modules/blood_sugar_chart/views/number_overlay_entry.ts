/**
 * `NumberOverlayEntry`: the app's one overlay entry for a box of chart values. The app never puts
 * it on a screen, so nothing of it shows; the chart pages and the navigator observer only move its
 * anchor off screen (`hideOverLay`) when they are paused or another route is pushed.
 *
 * The instance is made at the first ask and kept in the container for the app's run.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { container } from '../../../../framework/container';
import type { ChartInfo } from '../../../data/model/chart_info';

/** Where `hideOverLay` moves the anchor: off the screen's top left. */
export const HIDDEN_ANCHOR = { x: -160, y: -250 } as const;

export class NumberOverlayEntry {
  /** The rows of the box, each drawn in the palette colour of its kind. */
  rows: ChartInfo[] = [];
  /** The box's anchor on screen; (0, 0) when made. */
  anchor: { x: number; y: number } = { x: 0, y: 0 };

  constructor() {
    makeObservable(this, { rows: observableRef, anchor: observableRef, hideOverLay: action });
  }

  /** The single instance. */
  static instance(): NumberOverlayEntry {
    return (
      container.maybeFind(NumberOverlayEntry) ?? container.put(NumberOverlayEntry, new NumberOverlayEntry())
    );
  }

  /** Moves the anchor off screen, which redraws the entry there. */
  async hideOverLay(): Promise<void> {
    this.anchor = { ...HIDDEN_ANCHOR };
  }
}

/**
 * The page of "/glu-chart": the bar "GluChartView" and a square chart of the loaded days. A drag
 * past the older edge shows a spinner for a second and then puts the day before in front, keeping
 * in view the part of the chart the user was looking at.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { clock, type TimerHandle } from '../../../../framework/clock';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { ChartAdapter, type ChartEdge } from '../../../widgets/chart/chart_adapter';
import { loadChartEngine } from '../../../widgets/chart/chart_engine';
import { GluChartController, LIST_CHANGE } from '../controllers/glu_chart_controller';
import { buildGluChartOption } from './glu_chart_options';

/** How long the load-more spinner shows before the earlier day is asked for. */
export const LOAD_MORE_SPINNER_MS = 1000;

const GluChart = observer(function GluChart({ controller }: { controller: GluChartController }) {
  const host = useRef<HTMLDivElement>(null);
  const adapterRef = useRef<ChartAdapter | undefined>(undefined);
  /** The visible stretch of time seen last. */
  const visible = useRef<{ from: number; to: number } | undefined>(undefined);
  const spinnerTimer = useRef<TimerHandle | undefined>(undefined);
  const [spinner, setSpinner] = useState(false);
  const [failed, setFailed] = useState(false);
  const version = controller.updateVersion(LIST_CHANGE);

  const draw = (keepView: boolean): void => {
    const adapter = adapterRef.current;
    if (!adapter) return;
    adapter.render(
      buildGluChartOption({
        list: controller.gluList,
        visible: keepView ? visible.current : undefined,
        textScale: screenUtil.scaleText,
      }),
    );
  };

  const onVisibleRange = (start: number, end: number): void => {
    const list = controller.gluList;
    const from = list[0]?.meterTime;
    const to = list.at(-1)?.meterTime;
    if (from === undefined || to === undefined) return;
    const span = to - from;
    visible.current = { from: from + (span * start) / 100, to: from + (span * end) / 100 };
    LogUtil.d(`oldAxisVisibleMin = ${visible.current.from}  args.actualMax = ${to}`);
  };

  const onDragPastEdge = (edge: ChartEdge): void => {
    // Only the older edge loads more, one day at a time.
    if (edge !== 'start' || spinnerTimer.current !== undefined || controller.isLoadingMore) return;
    setSpinner(true);
    spinnerTimer.current = clock().setTimeout(() => {
      spinnerTimer.current = undefined;
      setSpinner(false);
      void controller.preDay().then((added) => {
        if (added !== undefined && added > 0) draw(true);
      });
    }, LOAD_MORE_SPINNER_MS);
  };

  const latest = useRef({ onVisibleRange, onDragPastEdge });
  useEffect(() => {
    latest.current = { onVisibleRange, onDragPastEdge };
  });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let cancelled = false;
    loadChartEngine()
      .then((engine) => {
        if (cancelled) return;
        adapterRef.current = new ChartAdapter(element, engine, {
          onTrackball: () => undefined,
          onTouchEnd: () => undefined,
          onDragPastEdge: (edge) => latest.current.onDragPastEdge(edge),
          onVisibleRange: (start, end) => latest.current.onVisibleRange(start, end),
        });
        draw(false);
      })
      .catch((error: unknown) => {
        printFileLog(`曲线页：图表组件加载失败：${String(error)}`);
        if (!cancelled) setFailed(true);
      });
    return () => {
      cancelled = true;
      clock().clearTimeout(spinnerTimer.current);
      spinnerTimer.current = undefined;
      adapterRef.current?.dispose();
      adapterRef.current = undefined;
    };
    // The chart is made once; its data is drawn by the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A first load (or a new one) draws the whole list afresh.
  useEffect(() => {
    visible.current = undefined;
    draw(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);

  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: '1' }}>
      <div
        ref={host}
        className="glu-chart"
        data-testid="glu-chart"
        data-points={controller.gluList.length}
        data-loading={controller.isLoadingMore}
        style={{ position: 'absolute', inset: 0, touchAction: 'pan-y', userSelect: 'none' }}
      />
      {failed ? (
        <div
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#5B6A6F' }}
        >
          图表加载失败
        </div>
      ) : null}
      {spinner ? (
        <div
          className="chart-load-more"
          aria-label="加载中"
          style={{ position: 'absolute', left: screenUtil.w(36), top: '45%', pointerEvents: 'none' }}
        >
          <SpinLoading color="#2196F3" style={{ '--size': `${screenUtil.w(22)}px` }} />
        </div>
      ) : null}
    </div>
  );
});

export const GluChartView = observer(function GluChartView() {
  const controller = useController(GluChartController);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      {GluAppTheme.blueAppBar('GluChartView')}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <GluChart controller={controller} />
      </div>
    </div>
  );
});

/** The server's union list over rows a test changes, and what a chart shows, for the chart tests. */
import { ResultData } from '../../../data/services/api/result_data';
import type { BloodSugarChartBaseController, ChartBloodSugarApi } from './blood_sugar_chart_base_controller';

export type Row = Record<string, unknown>;
export const ok = (data: unknown) => new ResultData(data, '操作成功', 200);
export const timeOf = (row: Row, key: string): number => (typeof row[key] === 'number' ? row[key] : 0);

/** The server's union list over its rows: the range's readings and events, newest first. */
export class RangeServer implements ChartBloodSugarApi {
  readings: Row[] = [];
  events: Row[] = [];
  trend: Row[] = [];
  readonly unionRanges: [number, number][] = [];
  /** Answers for the next union calls instead of the rows (a failure, an odd reply). */
  readonly next: ResultData[] = [];

  getGluUnionList(begin: number, end: number) {
    this.unionRanges.push([begin, end]);
    const inRange = (key: string) => (row: Row) => timeOf(row, key) >= begin && timeOf(row, key) <= end;
    const newestFirst = (key: string) => (a: Row, b: Row) => timeOf(b, key) - timeOf(a, key);
    // Each reply is made of copies of the rows, as a server's JSON is.
    const answer =
      this.next.shift() ??
      ok(
        structuredClone({
          gluList: this.readings.filter(inRange('meterTime')).sort(newestFirst('meterTime')),
          eventSimpleList: this.events.filter(inRange('eventTime')).sort(newestFirst('eventTime')),
        }),
      );
    return Promise.resolve(answer);
  }
  getChartMoreList(end: number) {
    const begin = end - 2 * 86_400_000 + 1000;
    return Promise.resolve(
      ok({
        beginDBDate: begin,
        gluList: [{ id: `g${end - 3_600_000}`, glu: 6, measureValue: 6, meterTime: end - 3_600_000 }],
        eventSimpleList: [],
      }),
    );
  }
  getTrendList() {
    return Promise.resolve(ok({ list: structuredClone(this.trend) }));
  }
}

/** Everything the chart, the event list and the home-screen panel are drawn from. */
export function shownLists(chart: BloodSugarChartBaseController) {
  const points = (list: { toJson(): unknown }[]) => list.map((p) => p.toJson());
  return {
    glu: points(chart.gluList),
    trend: points(chart.trendList),
    finger: points(chart.fingerList),
    threeHours: chart.threeHourList,
    events: chart.eventSimpleList.map((e) => [
      e.id,
      e.type,
      e.eventTime,
      e.title,
      e.content,
      e.manualInfo?.toJson(),
      e.afterGluList.map((a) => a.toJson()),
    ]),
    markers: [chart.dietChartList, chart.sportChartList, chart.medicineChartList, chart.insulinChartList],
    y: [chart.yMin, chart.yMax, chart.yInterval],
    show: [chart.currentShowTime, chart.zoomFactor, chart.zoomMode, chart.currentSelectedTimeChange],
  };
}

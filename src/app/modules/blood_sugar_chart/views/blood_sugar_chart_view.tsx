/**
 * The page of "/blood-sugar-chart", also the home shell's first tab: the date line, the glucose
 * chart of the signed-in user pinned while the page scrolls, the hour tabs and the event list.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { BloodSugarChartController } from '../controllers/blood_sugar_chart_controller';
import type { BloodSugarChartBaseController } from '../controllers/blood_sugar_chart_base_controller';
import { ChartEventList, ChartScrollPage } from './chart_event_list';
import { ChartDateLine, ChartHourTabs, SFChartBlock } from './sf_chart_block';
import { HomeReadingCard } from '../widgets/home_reading_card';

const started = new WeakSet<BloodSugarChartBaseController>();

/** The first load of a chart that nothing has loaded yet, with the user's target band. */
function startChart(controller: BloodSugarChartBaseController): void {
  if (started.has(controller) || controller.isClosed) return;
  started.add(controller);
  if (controller.gluList.length > 0) return;
  const user = controller.getUserInfo();
  runInAction(() => {
    controller.targetLow = user.lowData;
    controller.targetHigh = user.highData;
  });
  // The home chart's first refresh is its full load chain (newest value, trend, then the chart).
  if (controller instanceof BloodSugarChartController) controller.onRefresh();
  else void controller.getGluChartListData();
}

export const BloodSugarChartView = observer(function BloodSugarChartView() {
  const controller = useController(BloodSugarChartController);
  useEffect(() => startChart(controller), [controller]);
  return (
    <div
      className="blood-sugar-chart-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}
    >
      {GluAppTheme.blueAppBar('首页')}
      <HomeReadingCard controller={controller} />
      <ChartScrollPage
        controller={controller}
        header={<ChartDateLine controller={controller} />}
        chart={<SFChartBlock controller={controller} />}
      >
        <ChartHourTabs controller={controller} />
        <ChartEventList controller={controller} />
      </ChartScrollPage>
    </div>
  );
});

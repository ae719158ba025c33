/**
 * The page of "/blood-sugar-chart", also the home shell's first tab: the date line, the hour tabs
 * and the glucose chart of the signed-in user.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { BloodSugarChartController } from '../controllers/blood_sugar_chart_controller';
import type { BloodSugarChartBaseController } from '../controllers/blood_sugar_chart_base_controller';
import { ChartDateLine, ChartHourTabs, SFChartBlock } from './sf_chart_block';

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
  void controller.getGluChartListData();
}

export const BloodSugarChartView = observer(function BloodSugarChartView() {
  const controller = useController(BloodSugarChartController);
  useEffect(() => startChart(controller), [controller]);
  return (
    <div className="blood-sugar-chart-page" style={{ minHeight: '100%', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar('首页')}
      <ChartDateLine controller={controller} />
      <ChartHourTabs controller={controller} />
      <SFChartBlock controller={controller} />
    </div>
  );
});

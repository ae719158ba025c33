/*
 * Drives the chart settings controller without its view: what it selects for a given store, what a
 * save writes, and whether the save reaches the home chart and the home page. The chart is a stub
 * and the navigation a spy, both set up before each test, while the stored values go through the
 * storage service found in the container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { CommonUtils } from '../../services/common/common_utils';
import { BloodSugarChartController } from '../blood_sugar_chart/controllers/blood_sugar_chart_controller';
import { measureTestApp, type MeasureTestApp } from '../../../test/measure_test_support';
import { ChartYSettingController } from './controllers/chart_y_setting_controller';

let app: MeasureTestApp;
let storage: LocalStorageService;
let chart: { refreshType: number; onRefresh: ReturnType<typeof vi.fn>; typeAtRefresh: number[] };
let backToHome: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  app = await measureTestApp();
  storage = container.find(LocalStorageService);
  const typeAtRefresh: number[] = [];
  // The stub notes the refresh type at the moment onRefresh runs, so a save that set the type
  // after the redraw would record 0 instead of 4.
  chart = {
    refreshType: 0,
    typeAtRefresh,
    onRefresh: vi.fn(() => void typeAtRefresh.push(chart.refreshType)),
  };
  // save looks the chart up in the container and skips the redraw when there is none, so the stub
  // has to be registered first.
  container.put(BloodSugarChartController, chart as unknown as BloodSugarChartController);
  backToHome = vi.spyOn(CommonUtils, 'backToHome').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetFeedbackPorts();
});

function openPage(): ChartYSettingController {
  // Dropping the earlier controller makes a second opening in the same test read the store afresh.
  container.delete(ChartYSettingController, { force: true });
  return container.put(ChartYSettingController, new ChartYSettingController());
}

/**
 * The settings are stored per user; 10001 is the signed-in user's suffix.
 */
const stored = (name: string) => storage.getInt(`${name}_10001`);

describe('chart settings', () => {
  it('with nothing stored opens on "线性" and "自动缩放"; saving unchanged still stores both, logs both, redraws and goes home', () => {
    const c = openPage();
    // Positions count from 0 and stored values from 1, so the untouched position 0 is saved as 1.
    expect([c.selectedStyleIndex, c.selectedYIndex]).toEqual([0, 0]);
    c.save();
    expect([stored('chart_style'), stored('chart_y_type')]).toEqual([1, 1]);
    expect(app.logs).toEqual(expect.arrayContaining(['设置图表显示风格：1', '设置图表Y轴：1']));
    expect(chart.typeAtRefresh).toEqual([4]);
    expect(backToHome).toHaveBeenCalledTimes(1);
  });

  it('opens on the stored choices and stores what the user picks, under the signed-in user', async () => {
    await storage.set('chart_style_10001', 2, 'int');
    await storage.set('chart_y_type_10001', 3, 'int');
    await storage.set('chart_y_type_20002', 4, 'int');
    const c = openPage();
    expect([c.selectedStyleIndex, c.selectedYIndex]).toEqual([1, 2]);
    c.updateChartStyle(0);
    c.updateChartY(3);
    c.save();
    expect([stored('chart_style'), stored('chart_y_type')]).toEqual([1, 4]);
    expect(storage.getInt('chart_y_type_20002')).toBe(4);
  });

  it.each([0, 5])(
    'a stored value %s outside the options shows the first option and is left as it is unless the user picks',
    async (value) => {
      // The styles are stored as 1 to 2 and the axis choices as 1 to 4, so 0 lies below both
      // ranges and 5 above both.
      await storage.set('chart_style_10001', value, 'int');
      await storage.set('chart_y_type_10001', value, 'int');
      const c = openPage();
      expect([c.selectedStyleIndex, c.selectedYIndex]).toEqual([0, 0]);
      c.save();
      expect([stored('chart_style'), stored('chart_y_type')]).toEqual([value, value]);
      expect(app.logs).toEqual([]);
      const d = openPage();
      d.updateChartY(1);
      d.save();
      // Only the axis card was touched: its position 1 is stored as 2, while the style keeps its
      // odd value.
      expect([stored('chart_style'), stored('chart_y_type')]).toEqual([value, 2]);
    },
  );

  it('ignores a position that is not a row', () => {
    const c = openPage();
    c.updateChartStyle(2);
    c.updateChartY(-1);
    expect([c.selectedStyleIndex, c.selectedYIndex]).toEqual([0, 0]);
  });
});

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../../framework/container';
import { appLifecycle } from '../../../../framework/controller';
import { navigator } from '../../../../framework/navigator';
import { BroadcastStream } from '../../../../framework/stream';
import { freshApp, withStorage } from '../../../../test/harness';
import { resetFeedbackPorts, setToastPort } from '../../../utils/app_feedback';
import { User } from '../../../data/model/user';
import { InteractNativeChannel } from '../../../data/repository/native/interact_native_channel';
import { ResultData } from '../../../data/services/api/result_data';
import { CgmManagerService, type CgmStreamEvent } from '../../../data/services/link/cgm_manager_service';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { AppPages } from '../../../routes/app_pages';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { FileLog } from '../../../utils/file_log';
import {
  BloodSugarChartController,
  type HomeBloodSugarApi,
} from '../controllers/blood_sugar_chart_controller';
import { ChartRefreshType } from '../controllers/blood_sugar_chart_base_controller';
import { readingJson } from '../controllers/chart_test_fixtures';
import { BloodSugarChartView } from './blood_sugar_chart_view';
import { GluColor } from './home_dashboard_model';

const ok = (data: unknown) => new ResultData(data, '操作成功', 200);

/** Renders of the value card, which shows no chart readings: what a new window reply re-renders around it. */
const stateCardRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../widgets/home_state_card', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../widgets/home_state_card')>();
  return {
    ...actual,
    HomeStateCard: (props: Parameters<typeof actual.HomeStateCard>[0]) => {
      stateCardRenders.count += 1;
      return actual.HomeStateCard(props);
    },
  };
});

let newest: () => ResultData;
let union: () => ResultData;
let chart: BloodSugarChartController;
let toasts: string[];

class FakeHomeApi implements HomeBloodSugarApi {
  getNewestGluData = () => Promise.resolve(newest());
  getLastReportTime = () => Promise.resolve(ok({ lastTime: -1, minutes: 5 }));
  widgetRefresh = () => Promise.resolve(ok({}));
  getFoxInfo = () => Promise.resolve(ok({}));
}

beforeEach(async () => {
  freshApp({ platform: 'android' });
  EventBusUtil.resetForTest();
  appLifecycle.reset();
  await withStorage();
  const users = container.put(LoginUserService, new LoginUserService());
  users.user = User.fromJson({ userId: 'u1', tokenId: 't', maskCode: 'm1', highData: 10, lowData: 3.9 });
  vi.spyOn(users.user, 'hasLocalAlarmSetting', 'get').mockReturnValue(true);
  vi.spyOn(users, 'getMyInfo').mockResolvedValue(ResultData.client(1003, ''));
  vi.spyOn(users, 'getUserSetting').mockResolvedValue(ok(null));
  vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
  vi.spyOn(InteractNativeChannel, 'widgetsShareData').mockResolvedValue(undefined);
  toasts = [];
  setToastPort({ show: (text: string) => void toasts.push(text) });
  container.put(CgmManagerService, {
    device: undefined,
    cgmDataStream: new BroadcastStream<CgmStreamEvent>(),
    getCurrentVoltagePercent: () => -1,
  } as unknown as CgmManagerService);
  navigator.setRoutes(AppPages.routes);
  newest = () => ok({});
  union = () => ok({ gluList: [], eventSimpleList: [] });
  // Registering it runs its onInit; its server calls are replaced after that.
  chart = container.put(BloodSugarChartController, new BloodSugarChartController());
  chart.homeApi = new FakeHomeApi();
  chart.bloodSugarRepository = {
    getGluUnionList: () => Promise.resolve(union()),
    getChartMoreList: () => Promise.resolve(ok({ beginDBDate: 0 })),
    getTrendList: () => Promise.resolve(ok({ list: [] })),
  };
});

afterEach(() => {
  cleanup();
  if (!chart.isClosed) chart.onClose();
  resetFeedbackPorts();
  vi.restoreAllMocks();
});

const header = () => document.querySelector<HTMLElement>('.home-refresh-header')!;
const value = () => screen.getByTestId('home-reading-value');

async function renderPage(): Promise<void> {
  render(<BloodSugarChartView />);
  // The first display refreshes by itself; it ends with the chart load.
  await waitFor(() => expect(header().dataset.status).toBe('completed'));
}

describe('BloodSugarChartView', () => {
  it('without a value: "-.-" in grey as one text, no arrow, the wear hint, and the empty event list', async () => {
    await renderPage();
    expect(value().textContent).toBe('-.-');
    expect(value().children).toHaveLength(1);
    expect(value().dataset.color).toBe(GluColor.none);
    expect(screen.queryByLabelText('趋势箭头')).toBeNull();
    expect(screen.getByTestId('home-sensor-state').textContent).toBe('请佩戴动态血糖设备');
    expect(screen.queryByTestId('home-sensor-life')).toBeNull();
    expect(screen.getByText('事件记录')).toBeTruthy();
    expect(screen.getByText('暂无事件记录')).toBeTruthy();
    expect(screen.getByText('Vantelo')).toBeTruthy();
    expect(screen.getByRole('button', { name: '指血测量' })).toBeTruthy();
  });

  it('"-.-" is grey before the first good newest-value reply and after a failed one', async () => {
    newest = () => ResultData.client(1003, '网络异常，操作失败！');
    render(<BloodSugarChartView />);
    expect(value().textContent).toBe('-.-');
    expect(value().dataset.color).toBe(GluColor.none);
    await waitFor(() => expect(header().dataset.status).not.toBe('refreshing'));
    expect(value().textContent).toBe('-.-');
    expect(value().dataset.color).toBe(GluColor.none);
  });

  it('a working sensor with a sensor reading: the value in two sizes, the arrow and change, the life card only', async () => {
    const now = Date.now();
    newest = () =>
      ok({
        latestGluNfc: {
          glu: 10.1,
          createTime: now - 60_000,
          slope: 0,
          comparison: 0.4,
          deviceId: 'S1',
          deviceLife: 100,
        },
        sensorInfo: { state: 3, ageInMinutes: 24 * 60 },
        lastTime: now,
        minutes: 5,
      });
    await renderPage();
    expect(value().textContent).toBe('10.1');
    expect([...value().children].map((c) => c.textContent)).toEqual(['10.', '1']);
    expect(value().dataset.color).toBe(GluColor.high);
    expect(screen.getByLabelText('趋势箭头')).toBeTruthy();
    expect(screen.getByTestId('home-reading-change').textContent).toBe('+ 0.4');
    expect(screen.getByTestId('home-sensor-life').textContent).toBe(' 传感器 13 天后失效');
    expect(screen.queryByTestId('home-sensor-state')).toBeNull();
  });

  it('warm-up: 62 minutes left asks to scan later', async () => {
    newest = () => ok({ sensorInfo: { state: 2, ageInMinutes: 0, patchInfo: '700010D415' } });
    await renderPage();
    expect(screen.getByTestId('home-sensor-state').textContent).toBe(
      '传感器正在启动，请于 2 分钟后扫描传感器',
    );
  });

  it('a failed refresh still reads "刷新完成"', async () => {
    union = () => ResultData.client(1003, '网络异常');
    render(<BloodSugarChartView />);
    await waitFor(() => expect(header().dataset.status).toBe('failed'));
    expect(header().textContent).toContain('刷新完成');
    expect(toasts).toContain('网络异常');
  });

  it('a pull past the header height refreshes on release; a short one does not', async () => {
    await renderPage();
    await waitFor(() => expect(header().dataset.status).toBe('idle'));
    const reload = vi.spyOn(chart, 'onRefresh');
    const body = screen.getByTestId('chart-scroll-page');
    const pull = (distance: number) => {
      fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(body, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(body, { touches: [] });
    };
    act(() => pull(30));
    expect(reload).not.toHaveBeenCalled();
    act(() => pull(100));
    expect(reload).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(header().dataset.status).toBe('completed'));
    expect(header().textContent).toContain('刷新完成');
  });

  it('two taps on the value switch the trend line off (redraw only) and on again (full reload)', async () => {
    newest = () => ok({ latestGluNfc: { glu: 6.5, createTime: Date.now(), slope: 0.2 } });
    await renderPage();
    const redraw = vi.spyOn(chart, 'refreshListChange');
    const reload = vi.spyOn(chart, 'onRefresh');
    chart.currentUser.setIsChartTrendShow(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: '最新血糖' })));
    expect(chart.isTrendShow).toBe(false);
    expect(chart.currentUser.getIsChartTrendShow()).toBe(false);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();

    act(() => fireEvent.click(screen.getByRole('button', { name: '趋势' })));
    expect(reload).toHaveBeenCalledTimes(1);
    // The reload read the stored choice back and reset the refresh kind.
    expect(chart.isTrendShow).toBe(true);
    expect(chart.refreshType).toBe(ChartRefreshType.dayReset);
  });

  it('a tap on a finger-prick value changes nothing', async () => {
    newest = () => ok({ latestGluManual: { glu: 5.2, createTime: Date.now() } });
    await renderPage();
    const redraw = vi.spyOn(chart, 'refreshListChange');
    const reload = vi.spyOn(chart, 'onRefresh');
    const before = chart.isTrendShow;
    act(() => fireEvent.click(screen.getByRole('button', { name: '最新血糖' })));
    expect(chart.isTrendShow).toBe(before);
    expect(redraw).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '趋势' })).toBeNull();
  });

  it('the battery ring and the sensor card open the device screen; "指血测量" opens the finger-prick record', async () => {
    navigator.offAllNamed('/home');
    await renderPage();
    act(() => fireEvent.click(screen.getByRole('button', { name: '设备信息' })));
    expect(navigator.stack.at(-1)?.name).toBe('/device-info');
    navigator.offAllNamed('/home');
    act(() => fireEvent.click(screen.getByRole('button', { name: '传感器状态' })));
    expect(navigator.stack.at(-1)?.name).toBe('/device-info');
    navigator.offAllNamed('/home');
    act(() => fireEvent.click(screen.getByRole('button', { name: '指血测量' })));
    await waitFor(() => expect(navigator.stack.at(-1)?.name).toBe('/add-finger-blood-record'));
  });

  it('a new window reply updates the page figures and leaves the parts that do not show readings alone', async () => {
    await renderPage();
    const page = document.querySelector<HTMLElement>('.blood-sugar-chart-page')!;
    const now = Date.now();
    union = () =>
      ok({ gluList: [readingJson(now - 60_000, 6.1), readingJson(now - 120_000, 6.3)], eventSimpleList: [] });
    const before = stateCardRenders.count;
    await act(() => chart.getGluChartListData());
    await waitFor(() => expect(page.dataset.chartLastTime).toBe(String(now - 60_000)));
    expect(Number(page.dataset.chartPoints)).toBeGreaterThanOrEqual(2);
    expect(stateCardRenders.count).toBe(before);
  });
});

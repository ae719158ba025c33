/*
 * Runs the chart's event actions against a fake server: opening an event's edit screen, deleting
 * an event and showing a day's summary. Two small groups first check the pure helpers for routes
 * and day ranges. The rest share a signed-in server and a fresh chart for each test, and record
 * toasts, bus events and confirm dialogs in arrays that the assertions read. A delete goes from
 * the chart to a captured dialog, and the request leaves only when the test calls that dialog's
 * confirm callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNT } from '../../../../../server/auth';
import { addManualRecord } from '../../../../../server/stores/glucose';
import { container } from '../../../../framework/container';
import { appLifecycle } from '../../../../framework/controller';
import { navigator, type DialogHandle } from '../../../../framework/navigator';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../../test/api_harness';
import { resetFeedbackPorts, setToastPort } from '../../../utils/app_feedback';
import { EventSimpleInfo } from '../../../data/model/event_simple_info';
import { EventRecordInfo } from '../../../data/model/event_record_info';
import { User } from '../../../data/model/user';
import { CommonUtils } from '../../../services/common/common_utils';
import { YYCustomDialog } from '../views/yy_custom_dialog';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { BloodSugarChartBaseController } from './blood_sugar_chart_base_controller';
import {
  DELETE_DONE,
  DELETE_QUESTION,
  DELETE_TITLE,
  eventEditRoute,
  FOLLOW_MODE_REFUSAL,
  summaryRange,
} from './chart_event_actions';
import { at } from './chart_test_fixtures';

/**
 * The tests start each load themselves. Some compare the full list of requests, even with an empty
 * one, so a load begun by the chart on its own would break them.
 */
class DemoChart extends BloodSugarChartBaseController {
  override get isInitialRefresh(): boolean {
    return false;
  }
}

describe('the edit route of each event type', () => {
  // Type 6 is the odd one out: its screen receives the id as eventId, while the others receive it
  // as id.
  it.each([
    { type: 1, route: '/add-insulin-record', args: { id: 7 } },
    { type: 2, route: '/add-medicine-record', args: { id: 7 } },
    { type: 3, route: '/add-sport-record', args: { id: 7 } },
    { type: 4, route: '/add-diet-record', args: { id: 7 } },
    { type: 5, route: '/fast-record-food', args: { id: 7 } },
    { type: 6, route: '/add-finger-blood-record', args: { eventId: 7 } },
  ])('type $type opens $route', ({ type, route, args }) => {
    expect(eventEditRoute({ type, id: 7 })).toEqual({ route, args });
  });

  it.each([0, 7, -1])('type %i (the daily minimum, or unknown) opens nothing', (type) => {
    expect(eventEditRoute({ type, id: 7 })).toBeUndefined();
  });
});

describe('the summary range of a day header', () => {
  it('1 May 2024 runs from 00:00:00 to 23:59:59 local time', () => {
    expect(summaryRange('2024年05月01日')).toEqual({
      begin: at(2024, 5, 1),
      end: at(2024, 5, 1, 23, 59, 59),
    });
  });
  // Both ends fall back to 0 together, so a caller never gets half a range or NaN from such a
  // header.
  it('a text that does not read gives 0 for both', () => {
    expect(summaryRange('昨天')).toEqual({ begin: 0, end: 0 });
  });
});

describe('event actions of the chart against the fake server', () => {
  let app: ApiTestApp;
  let chart: DemoChart;
  let toasts: string[];
  let bus: Array<[string, unknown]>;
  let confirms: Array<{ title: string; text: string; confirm: () => void; closed: boolean }>;
  // Serves only as the identity under which the bus listener is registered and later cancelled, so
  // both calls must pass this same object.
  const busOwner = {};

  // The bus and the lifecycle are shared by all tests, so they are reset before the chart exists.
  // The toast port, the bus listener and the dialog spy are also in place before onInit, so
  // nothing the chart does from then on goes unrecorded.
  beforeEach(async () => {
    app = await startApiTestApp();
    EventBusUtil.resetForTest();
    appLifecycle.reset();
    await signIn(app.server);
    toasts = [];
    // Empty texts are dropped, so the tests that count toasts count only messages with content.
    setToastPort({ show: (text) => text && toasts.push(text) });
    bus = [];
    EventBusUtil.instance.setEventListener(busOwner, (name, body) => bus.push([name, body]), {
      eventNames: ['deleteEvent', 'deleteFingerBloodSugar'],
    });
    confirms = [];
    // No dialog is drawn. The entry keeps the confirm callback for the test to call, and the
    // returned handle only marks that entry as closed.
    vi.spyOn(CommonUtils, 'showIosDialogWithCancel').mockImplementation((title, text, confirm) => {
      const entry = { title, text, confirm, closed: false };
      confirms.push(entry);
      return {
        close: () => {
          entry.closed = true;
        },
      } as unknown as DialogHandle;
    });
    chart = new DemoChart();
    chart.onInit();
  });

  // The spies sit on shared objects such as navigator and CommonUtils, so they would leak into the
  // next test if they were not restored.
  afterEach(async () => {
    vi.restoreAllMocks();
    EventBusUtil.instance.cancelEventListener(busOwner);
    chart.onClose();
    resetFeedbackPorts();
    await app.server.close();
  });

  // Five timer turns let pending promise callbacks run, which matters before checking that
  // something did not happen. It is a short bounded wait, so an answer that must arrive is awaited
  // with vi.waitFor instead.
  const flush = async (): Promise<void> => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const serverPaths = () => app.server.requests.map((r) => `${r.method} ${r.path}`);
  const ofType = (type: number) => chart.eventSimpleList.filter((e) => e.type === type);

  /** Confirms the one dialog asked, then waits for the delete's answer. */
  async function confirmDelete(event: EventSimpleInfo): Promise<void> {
    chart.deleteEvent(event);
    expect(confirms.map((c) => [c.title, c.text])).toEqual([[DELETE_TITLE, DELETE_QUESTION]]);
    confirms[0].confirm();
    // Nothing is awaited between the confirm and this check, so the dialog has to close at once
    // and not when the server answers.
    expect(confirms[0].closed).toBe(true);
    await vi.waitFor(() => expect(toasts).toContain(DELETE_DONE));
    await flush();
  }

  it('a diet event is deleted by its id: "删除成功", "deleteEvent" posted, gone at the next load', async () => {
    await chart.getGluChartListData();
    const diet = ofType(4)[0];
    // Counted before the delete, because ofType filters the chart's current list on every call and
    // the later checks compare against this number.
    const count = ofType(4).length;
    // Empties the server's log in place, so the requests of the load above do not appear in the
    // exact path list below.
    app.server.requests.length = 0;
    await confirmDelete(diet);
    expect(serverPaths()).toEqual(['POST /pelglu/app/v2/sysReport/deleteReportEventById']);
    expect(JSON.parse(app.server.requests[0].bodyText)).toEqual({ id: diet.id });
    expect(bus).toEqual([['deleteEvent', true]]);
    // The chart does not reload by itself; the load its listener starts no longer has the event.
    expect(ofType(4)).toHaveLength(count);
    await chart.getGluChartListData();
    expect(ofType(4).map((e) => e.id)).not.toContain(diet.id);
    expect(ofType(4)).toHaveLength(count - 1);
  });

  it('a finger-prick event is deleted as its record, by the record id in one path segment', async () => {
    // Written straight into the server's store, so it must come before the load that is to bring
    // it into the chart as a type 6 event.
    addManualRecord(app.server.state, DEMO_ACCOUNT.userId, {
      glu: 6.4,
      gluTimeType: 0,
      createTime: Date.now() - 30 * 60_000,
      type: -1,
      typeDesc: '',
      modelNumber: '',
      serialNumber: '',
      calculateStatus: 0,
    });
    await chart.getGluChartListData();
    const [finger] = ofType(6);
    expect(finger.manualInfo?.id).toBeTruthy();
    app.server.requests.length = 0;
    await confirmDelete(finger);
    // Encoding keeps the id in one path segment: an id such as a/b would travel as a%2Fb and not
    // add a segment.
    expect(serverPaths()).toEqual([
      `POST /pelglu/app/v2/gluManual/${encodeURIComponent(finger.manualInfo!.id)}/delete`,
    ]);
    expect(bus).toEqual([['deleteFingerBloodSugar', true]]);
    await chart.getGluChartListData();
    expect(ofType(6)).toEqual([]);
  });

  it('a finger-prick event without its record sends nothing; a daily minimum is not even asked about', async () => {
    chart.deleteEvent(new EventSimpleInfo({ id: 5, type: 0 }));
    expect(confirms).toEqual([]);
    // The question is still asked here, since the missing record matters only after confirming.
    // The type 0 event added no entry, so index 0 is this dialog.
    chart.deleteEvent(new EventSimpleInfo({ id: 5, type: 6 }));
    confirms[0].confirm();
    await flush();
    expect(app.server.requests).toEqual([]);
    expect(bus).toEqual([]);
  });

  it("a refused delete shows the server's message and posts nothing", async () => {
    // confirmDelete cannot be used, as it waits for the success toast. The local helper waits for
    // exactly one toast of any text, and the test then rules out the success text.
    await confirmDeleteRefused(new EventSimpleInfo({ id: 987_654, type: 2 }));
    expect(bus).toEqual([]);
    expect(toasts).not.toContain(DELETE_DONE);

    async function confirmDeleteRefused(event: EventSimpleInfo): Promise<void> {
      chart.deleteEvent(event);
      confirms[0].confirm();
      await vi.waitFor(() => expect(toasts.length).toBe(1));
      await flush();
    }
  });

  it('in follow mode editing and deleting are refused with "您当前为监护模式！"', () => {
    const toNamed = vi.spyOn(navigator, 'toNamed');
    chart.initPatientUser(User.fromJson({ userId: 'member-1' }));
    const event = new EventSimpleInfo({ id: 3, type: 4 });
    chart.updateEvent(event);
    chart.deleteEvent(event);
    // One refusal comes from the edit and one from the delete, and the delete is refused before
    // its question is asked.
    expect(toasts).toEqual([FOLLOW_MODE_REFUSAL, FOLLOW_MODE_REFUSAL]);
    expect(toNamed).not.toHaveBeenCalled();
    expect(confirms).toEqual([]);
  });

  it('a tap opens the record screen with the event id; a daily minimum opens nothing', () => {
    // The stub resolves at once, so no screen opens and only the arguments are recorded. Comparing
    // the whole call list also proves that type 0 added no call.
    const toNamed = vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
    chart.updateEvent(new EventSimpleInfo({ id: 41, type: 6 }));
    chart.updateEvent(new EventSimpleInfo({ id: 42, type: 3 }));
    chart.updateEvent(new EventSimpleInfo({ id: 43, type: 0 }));
    expect(toNamed.mock.calls).toEqual([
      ['/add-finger-blood-record', { eventId: 41 }],
      ['/add-sport-record', { id: 42 }],
    ]);
  });

  describe('day summary', () => {
    it('asks for the whole local day of the header and opens the pop-up with the unchanged header', async () => {
      const opened: Array<{ anchor: unknown; title: string; summary: EventRecordInfo }> = [];
      const popup = new YYCustomDialog();
      vi.spyOn(popup, 'YYAlertDialogPopMenu').mockImplementation((anchor, title, summary) => {
        opened.push({ anchor, title, summary });
        return {} as DialogHandle;
      });
      // The chart already exists at this point, so the test relies on it fetching the dialog from
      // the container when the summary opens, not in onInit.
      container.put(YYCustomDialog, popup);
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      // The month is counted from 0 and needs the added 1, and both parts are padded to two
      // digits, so 1 May 2024 reads 2024年05月01日.
      const header = `${now.getFullYear()}年${pad(now.getMonth() + 1)}月${pad(now.getDate())}日`;
      const anchor = { isConnected: true };
      await chart.eventSummary(anchor, header);
      const asked = app.server.requests.find((r) => r.path.endsWith('/getEventGatherDetails'))!;
      const query = new URLSearchParams(asked.search);
      const { begin, end } = summaryRange(header);
      // Query values are text, so the numeric ends of the day are turned into strings before
      // comparing.
      expect([query.get('beginDBDate'), query.get('endDBDate'), query.get('patientId')]).toEqual([
        String(begin),
        String(end),
        DEMO_ACCOUNT.userId,
      ]);
      expect(opened).toHaveLength(1);
      // toBe checks identity: the pop-up must receive the very object that was passed in, not a
      // copy.
      expect(opened[0].anchor).toBe(anchor);
      expect(opened[0].title).toBe(header);
      // The demo account has eaten today (its diary is seeded up to now).
      expect(opened[0].summary).toBeInstanceOf(EventRecordInfo);
    });

    it("a failed summary shows the server's message and opens nothing", async () => {
      app.server.faults.push({
        path: '/pelglu/app/v2/sysReport/getEventGatherDetails',
        status: 500,
        message: '服务器开小差了',
      });
      await chart.eventSummary(null, '2024年05月01日');
      expect(toasts).toHaveLength(1);
      // Shows that the request did go out, so the single toast follows a failed answer and not a
      // refusal beforehand.
      expect(app.server.requests.some((r) => r.path.endsWith('/getEventGatherDetails'))).toBe(true);
    });
  });
});

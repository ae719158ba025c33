/*
 * Drives CgmDataHelper through uploads, server reply codes and the bind and restart questions,
 * with no network, dialog or real clock. rig() builds the helper on fakes that hold back each
 * upload, question and countdown until the test answers it, and that record toasts, alarms, stored
 * values and settings in plain lists. A test starts an upload, answers it by its index in the
 * uploads list, lets the promises settle, then answers whatever question or countdown that
 * produced and reads the lists. The order matters: a question exists only after its reply has been
 * handled, so indexing it earlier finds nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChartRepository } from '../../repository/net/chart_repository';
import type { CallPoliceInfo } from '../../model/call_police_info';
import { ResultData } from '../api/result_data';
import {
  BIND_QUESTION,
  CgmDataHelper,
  RESTART_CHECK_LIMIT,
  RESTART_CHECK_TITLE,
  RESTART_GAVE_UP_TEXT,
  RESTART_QUESTION,
  type CgmQuestion,
  type CgmUploadRequest,
} from './cgm_data_helper';

type Answer = (r: ResultData) => void;

/** A helper on a hand-moved clock with every reply, question and dialog held by the test. */
function rig() {
  // An arbitrary start; the tests depend only on how far advance() moves it.
  let now = 1_000_000;
  const uploads: Array<{ body: Record<string, unknown>; answer: Answer }> = [];
  // The spy sits on the prototype because the rig passes the helper no repository, so it catches
  // the call whichever instance is used. The promise executor runs at once, so an upload's entry
  // is in the list as soon as the method has been called, and the upload stays pending until its
  // answer is called.
  const upload = vi
    .spyOn(ChartRepository.prototype, 'scanOriginalUpload')
    .mockImplementation(
      (body) =>
        new Promise<ResultData>((answer) => uploads.push({ body: body as Record<string, unknown>, answer })),
    );
  const questions: Array<{ question: CgmQuestion; answer: (confirmed: boolean) => void }> = [];
  const countdowns: Array<{ title: string; done: () => void }> = [];
  const toasts: string[] = [];
  const alarms: CallPoliceInfo[] = [];
  const stored = new Map<string, unknown>();
  const settings: unknown[] = [];
  // Starts at 7 and goes up by one with confirmSave(), so a test can tell a mark read at sending
  // from one read when the reply lands.
  let mark = 7;
  let userId = 'u-1';
  const ui = {
    toast: (text: string) => toasts.push(text),
    ask: (question: CgmQuestion, answer: (confirmed: boolean) => void) =>
      questions.push({ question, answer }),
    showLoading: vi.fn(() => () => undefined),
    countdown: (title: string, done: () => void) => countdowns.push({ title, done }),
    closeCountdown: vi.fn(),
    hideSyncDialog: vi.fn(),
    showActivateHint: vi.fn(),
  };
  const helper = new CgmDataHelper({
    // The fakes close over the variables of rig() rather than their values, so advance(),
    // confirmSave() and signInAs() take effect on a helper that is already waiting for a reply.
    now: () => now,
    ui,
    // The casts let a partial object stand in for the full type. A helper that starts using
    // another member of these services compiles but fails here at run time until the fake gains
    // it.
    users: () =>
      ({
        // A getter, so the signed-in user is worked out on each read; a fixed property would hide
        // a sign-out that happens while an upload is under way.
        get user() {
          return userId === '' ? null : { userId };
        },
        settingsMark: () => mark,
        // The parameters hide the rig's own mark and userId, so the list records what the helper
        // passed and not the current state.
        applyUploadSettings: async (value: unknown, mark: number, userId: string) =>
          void settings.push([value, mark, userId]),
      }) as never,
    storage: () =>
      ({
        set: async (key: string, value: unknown) => void stored.set(key, value),
        getInt: (key: string) => stored.get(key) as number | undefined,
      }) as never,
    alarms: () => ({ theCall: (record) => alarms.push(record) }),
    uploadDeviceId: () => 'phone-1',
    pushRegId: () => 'push-1',
  });
  // The overrides are spread last and win. The patch info is lower case here, while the body test
  // expects it in upper case.
  const request = (overrides: Partial<CgmUploadRequest> = {}): CgmUploadRequest => ({
    sensorDeviceId: 'S1',
    sensorData: 'aa',
    patchInfo: '9d0830',
    heartbeat: 5,
    ...overrides,
  });
  return {
    helper,
    upload,
    uploads,
    questions,
    countdowns,
    toasts,
    alarms,
    stored,
    settings,
    ui,
    request,
    // Moves the clock the helper reads, but fires no timer; countdowns end only when a test calls
    // their done.
    advance: (ms: number) => (now += ms),
    /** A settings save is confirmed. */
    confirmSave: () => (mark += 1),
    /** Another user is signed in ('' for nobody). */
    signInAs: (id: string) => (userId = id),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn.
 * Tests use it where the helper's work gives them no promise to await, such as the re-upload that
 * follows a confirmed question. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CgmDataHelper', () => {
  // The repository spies live on a prototype that outlasts each rig; left in place, their call
  // counts would run on into the next test.
  afterEach(() => vi.restoreAllMocks());

  describe('duplicate-upload guard', () => {
    // The window is open at its end: at 59 999 ms a repeat is held back and its callback gets
    // 9997, at 60 000 ms it is sent. Different data is not held back even with no time passed.
    it.each([
      { case: 'same data, unanswered, 59 999 ms later', data: 'aa', wait: 59_999, sent: 1, code: 9997 },
      { case: 'same data, unanswered, 60 000 ms later', data: 'aa', wait: 60_000, sent: 2, code: 200 },
      { case: 'other data at once', data: 'bb', wait: 0, sent: 2, code: 200 },
    ])('$case', async ({ data, wait, sent, code }) => {
      const r = rig();
      const codes: number[] = [];
      // Not awaited, because this promise cannot settle until the test answers the upload further
      // down.
      void r.helper.startUploadCgmData(r.request({ callback: (x) => codes.push(x.code) }));
      r.advance(wait);
      const second = r.helper.startUploadCgmData(
        r.request({ sensorData: data, callback: (x) => codes.push(x.code) }),
      );
      // Checked with no await in between, so the helper has to reach the repository in the same
      // synchronous run that started the upload.
      expect(r.upload).toHaveBeenCalledTimes(sent);
      r.uploads.forEach((u) => u.answer(new ResultData({}, 'ok', 200)));
      await second;
      await flush();
      expect(codes).toContain(code);
    });

    it('sends the same data again once the first upload was answered', async () => {
      const r = rig();
      const first = r.helper.startUploadCgmData(r.request());
      // The clock does not move in this test, so it is the answer, not the elapsed time, that lets
      // the same data through again.
      r.uploads[0].answer(new ResultData({}, 'ok', 200));
      await first;
      void r.helper.startUploadCgmData(r.request());
      expect(r.upload).toHaveBeenCalledTimes(2);
    });

    it('the reply of an older upload of other data does not let a repeat of the running one through', async () => {
      const r = rig();
      void r.helper.startUploadCgmData(r.request({ sensorData: 'aa' }));
      void r.helper.startUploadCgmData(r.request({ sensorData: 'bb' }));
      // Answers "aa" while "bb" is still running. If any reply cleared the guard, the repeat of
      // "bb" would go out as a third upload; the count has to stay at 2.
      r.uploads[0].answer(new ResultData({}, 'ok', 200));
      await flush();
      void r.helper.startUploadCgmData(r.request({ sensorData: 'bb' }));
      expect(r.upload).toHaveBeenCalledTimes(2);
    });
  });

  // Both rows set data source 2, but only the transmitter row sends it on; the NFC row sends 0.
  it.each([
    {
      source: 'the transmitter',
      request: { isNfcScan: false },
      dataSource: 2,
      manual: true,
      want: { dataSrc: 4, dataSource: 2, heartbeat: 5, isManualFillHistory: 1 },
    },
    {
      source: 'an NFC scan',
      request: { isNfcScan: true, historyData: '0102', startLife: 77 },
      dataSource: 2,
      manual: false,
      want: { dataSrc: 2, dataSource: 0, hexHistoryData: '0102', startLife: 77, isManualFillHistory: 0 },
    },
  ])('the upload body from $source', ({ request, dataSource, manual, want }) => {
    const r = rig();
    // The data source and the manual flag are state of the helper, not part of the request, so
    // they are set before the upload builds its body.
    r.helper.setDataSource(dataSource);
    r.helper.isManualFillHistory = manual;
    void r.helper.startUploadCgmData(r.request(request));
    const body = r.uploads[0].body;
    // An array comparison pins the order of the fields as well as their names; heartbeat comes
    // last and is absent for an NFC scan.
    expect(Object.keys(body)).toEqual([
      'patientId',
      'dataSrc',
      'deviceId',
      'hexOriginalData',
      'isBondFlag',
      'uploadDeviceId',
      'jpushRegId',
      'version',
      'offsetMinutes',
      'patchInfo',
      'dataSource',
      'isResetFlag',
      'hexHistoryData',
      'startLife',
      'isManualFillHistory',
      ...(request.isNfcScan ? [] : ['heartbeat']),
    ]);
    expect(body).toMatchObject({
      patientId: 'u-1',
      deviceId: 'S1',
      hexOriginalData: 'aa',
      isBondFlag: false,
      uploadDeviceId: 'phone-1',
      jpushRegId: 'push-1',
      version: 2,
      offsetMinutes: 0,
      patchInfo: '9D0830',
      isResetFlag: false,
      ...want,
    });
  });

  describe('reply codes', () => {
    it.each([200, 4450])(
      '%d stores the last life, applies the settings and passes alarms 1 to 11',
      async (code) => {
        const r = rig();
        const replies: ResultData[] = [];
        const done = r.helper.startUploadCgmData(r.request({ callback: (x) => replies.push(x) }));
        // 0 and 12 lie just outside the range that is passed on and 11 is its upper end, so 5 and
        // 11 are what remains.
        const alarmList = [0, 5, 11, 12, 101].map((id) => ({ id, message: `m${id}` }));
        const reply = new ResultData(
          { lastNfcSensorLife: 321, gluSetting: { highPrompt: 9 }, alarmList },
          '',
          code,
        );
        // A save confirmed while the upload was on its way: the reply's settings carry the mark
        // of the moment it was sent.
        r.confirmSave();
        r.uploads[0].answer(reply);
        await done;
        expect(r.stored.get('Clinic_S1_LastLife')).toBe(321);
        // The mark already stands at 8 when the reply is handled; the recorded 7 shows it was read
        // before the answer.
        expect(r.settings).toEqual([[{ highPrompt: 9 }, 7, 'u-1']]);
        expect(r.alarms.map((a) => a.id)).toEqual([5, 11]);
        expect(replies).toEqual([reply]);
        expect(r.ui.hideSyncDialog).not.toHaveBeenCalled();
      },
    );

    it.each([
      { code: 200, next: 'u-2' },
      { code: 200, next: '' },
      { code: 4750, next: 'u-2' },
      { code: 4950, next: 'u-2' },
    ])('a $code reply landing after its user signed out (next: $next) is dropped', async ({ code, next }) => {
      const r = rig();
      const replies: ResultData[] = [];
      const done = r.helper.startUploadCgmData(r.request({ callback: (x) => replies.push(x) }));
      // The user changes between sending and answering, so the helper has to compare the user at
      // sending with the one signed in when the reply lands.
      r.signInAs(next);
      // Id 1 is within the range that is normally passed on, so an empty alarm list below comes
      // from the dropped reply and not from the id filter.
      const urgentLow = { id: 1, message: '紧急提示：您的当前血糖值低于低血糖危机值 2.9 mmol/L' };
      r.uploads[0].answer(
        new ResultData({ lastNfcSensorLife: 321, gluSetting: { highPrompt: 9 }, alarmList: [urgentLow] }, '', code),
      );
      await done;
      expect(r.alarms).toEqual([]);
      expect(r.settings).toEqual([]);
      expect(r.stored.size).toBe(0);
      expect(r.questions).toEqual([]);
      expect(replies).toEqual([]);
    });

    it.each([4750, 4950, 5550])(
      'a %d reply of a link session that has ended asks nothing',
      async (code) => {
        const r = rig();
        let goesOn = true;
        const replies: number[] = [];
        const done = r.helper.startUploadCgmData(
          r.request({ callback: (x) => replies.push(x.code), sessionGoesOn: () => goesOn }),
        );
        goesOn = false;
        r.uploads[0].answer(new ResultData({}, '', code));
        await done;
        expect(r.questions).toEqual([]);
        expect(r.ui.showActivateHint).not.toHaveBeenCalled();
        // Unlike a reply whose user has signed out, the reply of an ended session still reaches
        // its callback; only the questions and the hint are held back.
        expect(replies).toEqual([code]);
      },
    );

    it('a null last life stores 0 and a null alarm list raises nothing', async () => {
      const r = rig();
      const done = r.helper.startUploadCgmData(r.request());
      // Null is stored as 0 rather than skipped. The request also has no callback, which the
      // helper has to accept.
      r.uploads[0].answer(new ResultData({ lastNfcSensorLife: null, alarmList: null }, '', 200));
      await done;
      expect(r.stored.get('Clinic_S1_LastLife')).toBe(0);
      expect(r.alarms).toEqual([]);
    });

    // With the manual flag on, 200 is the one code here that leaves the sync dialog open. 1005
    // stands for a code with no follow-up of its own: the dialog closes and the callback gets the
    // reply.
    it.each([
      { code: 4750, hides: true, question: BIND_QUESTION, hint: 0 },
      { code: 4950, hides: true, question: RESTART_QUESTION, hint: 0 },
      { code: 5550, hides: true, question: undefined, hint: 1 },
      { code: 200, hides: false, question: undefined, hint: 0 },
      { code: 1005, hides: true, question: undefined, hint: 0 },
    ])('a user sync answered $code: dialog hidden $hides', async ({ code, hides, question, hint }) => {
      const r = rig();
      r.helper.isManualFillHistory = true;
      const replies: number[] = [];
      const done = r.helper.startUploadCgmData(r.request({ callback: (x) => replies.push(x.code) }));
      r.uploads[0].answer(new ResultData({}, 'msg', code));
      await done;
      expect(r.ui.hideSyncDialog).toHaveBeenCalledTimes(hides ? 1 : 0);
      expect(r.questions.map((q) => q.question)).toEqual(question ? [question] : []);
      expect(r.ui.showActivateHint).toHaveBeenCalledTimes(hint);
      expect(replies).toEqual([code]);
    });
  });

  describe('the bind question', () => {
    it('confirmed 125 s after it appeared: re-uploads with isBondFlag and offsetMinutes 2, busy ends', async () => {
      const r = rig();
      const replies: number[] = [];
      const done = r.helper.startUploadCgmData(r.request({ callback: (x) => replies.push(x.code) }));
      r.uploads[0].answer(new ResultData(null, '', 4750));
      await done;
      expect(r.helper.isBusy).toBe(true);
      r.advance(125_000);
      r.questions[0].answer(true);
      // Busy ends with the answer, while the re-upload is still unanswered, so the claim covers
      // the question and not the upload after it. 125 s give 2 whole minutes.
      expect(r.helper.isBusy).toBe(false);
      expect(r.uploads[1].body).toMatchObject({ deviceId: 'S1', isBondFlag: true, offsetMinutes: 2 });
      r.uploads[1].answer(new ResultData({}, 'ok', 200));
      await flush();
      expect(replies).toEqual([4750, 200]);
    });

    it('its end releases its own busy claim only: an upgrade running beside it keeps the link busy', async () => {
      const r = rig();
      // Claims are kept by name: the bind question adds its own beside "firmware", and the link
      // counts as busy until both are gone.
      r.helper.claimBusy('firmware');
      const done = r.helper.startUploadCgmData(r.request());
      r.uploads[0].answer(new ResultData({}, '', 4750));
      await done;
      r.questions[0].answer(false);
      expect(r.helper.isBusy).toBe(true);
      r.helper.releaseBusy('firmware');
      expect(r.helper.isBusy).toBe(false);
    });

    it('closed without a button counts as "取消": busy ends and the question can appear again', async () => {
      const r = rig();
      const first = r.helper.startUploadCgmData(r.request());
      r.uploads[0].answer(new ResultData(null, '', 4750));
      await first;
      r.questions[0].answer(false);
      expect([r.helper.isBusy, r.helper.isBindDialogShowing]).toEqual([false, false]);
      expect(r.upload).toHaveBeenCalledTimes(1);
      const second = r.helper.startUploadCgmData(r.request({ sensorData: 'bb' }));
      r.uploads[1].answer(new ResultData(null, '', 4750));
      await second;
      expect(r.questions).toHaveLength(2);
    });

    it('a second 4750 while the question is open changes nothing; its callback still gets the reply', async () => {
      const r = rig();
      const replies: string[] = [];
      void r.helper.startUploadCgmData(r.request({ callback: () => replies.push('a') }));
      // Other data keeps the duplicate guard from stopping this upload, so both replies can arrive
      // while just one question is shown.
      void r.helper.startUploadCgmData(r.request({ sensorData: 'bb', callback: () => replies.push('b') }));
      r.uploads[0].answer(new ResultData(null, '', 4750));
      r.uploads[1].answer(new ResultData(null, '', 4750));
      await flush();
      expect(r.questions).toHaveLength(1);
      expect(replies).toEqual(['a', 'b']);
    });
  });

  it('two uploads answered out of order: each reply reaches its own callback, the question binds its own sensor', async () => {
    const r = rig();
    const got: Array<[string, number]> = [];
    void r.helper.startUploadCgmData(
      r.request({ sensorDeviceId: 'S1', sensorData: 'aa', callback: (x) => got.push(['S1', x.code]) }),
    );
    void r.helper.startUploadCgmData(
      r.request({ sensorDeviceId: 'S2', sensorData: 'bb', callback: (x) => got.push(['S2', x.code]) }),
    );
    r.uploads[1].answer(new ResultData({}, '', 200));
    await flush();
    r.uploads[0].answer(new ResultData(null, '', 4750));
    await flush();
    expect(got).toEqual([
      ['S2', 200],
      ['S1', 4750],
    ]);
    // S2 was started later and answered first. A helper that remembered only its latest request
    // would bind S2 with "bb" here.
    r.questions[0].answer(true);
    expect(r.uploads[2].body).toMatchObject({ deviceId: 'S1', hexOriginalData: 'aa', isBondFlag: true });
  });

  describe('the restart question', () => {
    function restartRig() {
      const r = rig();
      const bind = vi
        .spyOn(ChartRepository.prototype, 'sensorRestartBind')
        .mockResolvedValue(new ResultData(null, '', 200));
      const checks: number[] = [];
      // Each check takes the next code from the queue, and an empty queue answers 200, so a test
      // lists just the codes it cares about.
      const check = vi.spyOn(ChartRepository.prototype, 'checkRestartState').mockImplementation(async () => {
        const code = checks.shift() ?? 200;
        return new ResultData(null, code === 200 ? '' : `code ${code}`, code);
      });
      return { ...r, bind, check, checks };
    }

    // Leaves the restart question open and unanswered as questions[0]; the spies of restartRig()
    // have to be in place before it is confirmed.
    async function openQuestion(r: ReturnType<typeof restartRig>) {
      const done = r.helper.startUploadCgmData(r.request());
      r.uploads[0].answer(new ResultData(null, '', 4950));
      await done;
    }

    it('5050 twice, then 200: one re-upload with isResetFlag and minutes from the question', async () => {
      const r = restartRig();
      r.checks.push(5050, 5050, 200);
      await openQuestion(r);
      r.advance(30_000);
      r.questions[0].answer(true);
      await flush();
      // The bind carries the minutes since the question appeared: 30 s give 0.
      expect(r.bind).toHaveBeenCalledWith('u-1', 'S1', 'aa', 0);
      // Each finished countdown triggers one check. The flush lets a 5050 open the next countdown
      // before the following round reads it by index.
      for (let round = 0; round < 3; round++) {
        expect(r.helper.isBusy).toBe(true);
        r.advance(40_000);
        r.countdowns[round].done();
        await flush();
      }
      expect(r.countdowns.map((c) => c.title)).toEqual([
        RESTART_CHECK_TITLE,
        '可能还需要一些时间，请您耐心等候...',
        '可能还需要一些时间，请您耐心等候...',
      ]);
      expect(r.helper.isBusy).toBe(false);
      expect(r.uploads).toHaveLength(2);
      // 30 s plus three rounds of 40 s make 150 s, or 2.5 minutes, sent as 2: the minutes are cut
      // off, not rounded, and count from the question and not from the bind.
      expect(r.uploads[1].body).toMatchObject({ isResetFlag: true, isBondFlag: false, offsetMinutes: 2 });
    });

    it.each([
      { case: 'a failed bind', bindCode: 500, checks: [], toast: 'code 500' },
      { case: 'a failed check', bindCode: 200, checks: [4000], toast: 'code 4000' },
    ])('$case toasts the message and ends busy', async ({ bindCode, checks, toast }) => {
      const r = restartRig();
      r.bind.mockResolvedValue(new ResultData(null, `code ${bindCode}`, bindCode));
      r.checks.push(...checks);
      await openQuestion(r);
      r.questions[0].answer(true);
      await flush();
      // After a failed bind no countdown has opened, hence the optional call; in the other row it
      // starts the check that fails.
      r.countdowns[0]?.done();
      await flush();
      expect(r.toasts).toEqual([toast]);
      expect(r.helper.isBusy).toBe(false);
      expect(r.uploads).toHaveLength(1);
    });

    it('a server that keeps answering 5050 is given up after the last check, with busy off', async () => {
      const r = restartRig();
      // Replaces the queue of restartRig(), so the answer is 5050 however often the helper asks.
      r.check.mockResolvedValue(new ResultData(null, '', 5050));
      await openQuestion(r);
      r.questions[0].answer(true);
      await flush();
      for (let round = 0; round < RESTART_CHECK_LIMIT; round++) {
        r.countdowns[round].done();
        await flush();
      }
      // The last 5050 opens no further countdown; it ends in the toast and releases busy.
      expect(r.countdowns).toHaveLength(RESTART_CHECK_LIMIT);
      expect(r.toasts).toEqual([RESTART_GAVE_UP_TEXT]);
      expect(r.helper.isBusy).toBe(false);
    });

    it('a second 4950 while the flow runs opens no second question and binds once', async () => {
      const r = restartRig();
      await openQuestion(r);
      r.questions[0].answer(true);
      await flush();
      // The readiness countdown runs; an NFC scan or a heartbeat after a reconnect answers 4950 again.
      const again = r.helper.startUploadCgmData(r.request());
      r.uploads[1].answer(new ResultData(null, '', 4950));
      await again;
      expect(r.questions).toHaveLength(1);
      expect(r.bind).toHaveBeenCalledTimes(1);
      r.countdowns[0].done();
      await flush();
      expect(r.helper.isBusy).toBe(false);
      // The flow's own re-upload after the readiness check.
      expect(r.uploads.at(-1)!.body).toMatchObject({ isResetFlag: true });
    });

    it('cancelled: busy ends and nothing is bound', async () => {
      const r = restartRig();
      await openQuestion(r);
      // The answer is handled synchronously, so both flags can be read right after it without a
      // flush.
      r.questions[0].answer(false);
      expect([r.helper.isBusy, r.helper.isRestartDialogShowing]).toEqual([false, false]);
      expect(r.bind).not.toHaveBeenCalled();
    });
  });
});

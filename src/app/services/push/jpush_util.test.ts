/*
 * Drives the push service against a simulated platform and checks what reaches the SDK, the file
 * log, the report stub and the page stack. Each test gets a new rig from `start`, sets the sign-in
 * state, the first page and the simulated replies it needs, then calls `install` and fires events
 * through `rig.sim.push`. `install` starts the registration id and the badge without awaiting
 * them, so assertions on either poll with `settle` or `vi.waitFor`. Taps are handled synchronously
 * and are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { UserRepository } from '../../data/repository/net/user_repository';
import { ResultData } from '../../data/services/api/result_data';
import { AppRoutes } from '../../route_names';
import { settings } from '../../settings';
import { BloodSugarChartController } from '../../modules/blood_sugar_chart/controllers/blood_sugar_chart_controller';
import { dropPushServices, pushRig, stackNames, type PushRig } from './push_test_support';

/**
 * The host has to equal the configured follow-detail host and the path the detail page, or
 * `parseAttentionLink` answers "other" and the address just stays pending.
 */
const DETAIL = 'https://h5.vantelo.test/attention/detail.html';

let rig: PushRig;
let report: ReturnType<typeof vi.fn<() => Promise<ResultData>>>;

/** Lets the registration id and the badge (started without waiting) settle. */
const settle = () => vi.waitFor(() => expect(rig.sim.push.badge).toBeDefined());

/**
 * The stub repository can go in after the services are built, because `JPushUtil` looks
 * `UserRepository` up in the container only when it reports an id. Its reply is also the source of
 * the JSON text expected in the log.
 */
async function start(platform: 'android' | 'ios' = 'android'): Promise<void> {
  rig = await pushRig(platform);
  report = vi.fn(() => Promise.resolve(new ResultData(null, '上报成功', 200)));
  container.put(UserRepository, { jpushRegIdEdit: report } as unknown as UserRepository);
}

afterEach(async () => {
  await dropPushServices();
  vi.restoreAllMocks();
});

describe('install', () => {
  beforeEach(() => start());

  it.each([
    ['the production package', () => settings().productionAppId, () => settings().jpushAppKey],
    ['any other package', () => 'com.pelqorn.vantelo.sim', () => settings().jpushOtherAppKey],
  ])('sets the SDK up with the key of %s', async (_, packageName, key) => {
    // Has to be set before `install`, which reads the package name once and picks the app key by
    // comparing it with `productionAppId`.
    rig.sim.device.pkg.packageName = packageName();
    await rig.jpush.install();
    expect(rig.sim.push.setupOptions).toEqual({
      appKey: key(),
      channel: 'dev',
      production: true,
      debug: true,
    });
    expect(rig.fileLog.slice(0, 2)).toEqual(['JPush - install', `JPush - packageName：${packageName()}`]);
    // The rig runs as Android here, and the permission request is made on iOS only.
    expect(rig.sim.push.authority).toBeUndefined();
  });

  // The installed flag is set before the first await in `install`, so a later call returns before
  // adding handlers or writing to the file log.
  it('sets up once per run: a second call registers no second set of handlers', async () => {
    await rig.jpush.install();
    await rig.jpush.install();
    expect(rig.sim.push.handlers).toHaveLength(1);
    expect(rig.fileLog.filter((l) => l === 'JPush - install')).toHaveLength(1);
  });

  // Only the opened-notification handler passes its message on to `handlePageIntent`; the two
  // receive handlers just log, so the stack keeps its single page.
  it('logs arriving notifications and messages without routing', async () => {
    rig.signIn('u1');
    void navigator.toNamed(AppRoutes.HOME);
    await rig.jpush.install();
    rig.sim.push.fireNotification({ title: 't' });
    rig.sim.push.fireMessage({ message: 'm' });
    expect(rig.fileLog).toContain('JPush - onReceiveNotification：{"title":"t"}');
    expect(rig.fileLog).toContain('JPush - onReceiveMessage：{"message":"m"}');
    expect(stackNames()).toEqual([AppRoutes.HOME]);
  });
});

describe('registration id', () => {
  beforeEach(() => start());

  it('is kept and reported when someone is signed in', async () => {
    rig.signIn('u1');
    await rig.jpush.install();
    await settle();
    // The upload runs on its own promise chain, so a settled badge does not prove that the report
    // has been sent.
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    expect(rig.jpush.jpushRegId).toBe('sim-reg-0001');
    await vi.waitFor(() =>
      expect(rig.fileLog).toContain(
        '用户已经登录，极光上报接口返回code：{"data":null,"message":"上报成功","code":200}',
      ),
    );
    expect(rig.fileLog).toContain('用户已经登录，开始上报极光注册ID：sim-reg-0001');
  });

  it('is not reported when nobody is signed in; the sign-in carries it', async () => {
    rig.signIn(undefined);
    await rig.jpush.install();
    // This line is written in the branch that skips the report, so once it appears the decision
    // has been taken and the negative check below means something.
    await vi.waitFor(() =>
      expect(rig.fileLog).toContain('用户未登录，需要登录接口上报，当前极光注册ID：sim-reg-0001'),
    );
    expect(report).not.toHaveBeenCalled();
    expect(rig.jpush.jpushRegId).toBe('sim-reg-0001');
  });

  it('is not reported when empty', async () => {
    rig.signIn('u1');
    rig.sim.push.registrationId = '';
    await rig.jpush.install();
    await settle();
    // Empty ids are stopped twice: `install` does not start the upload, and the upload itself
    // returns early. The direct call exercises the second guard.
    await rig.jpush.uploadJPushRegisterId();
    expect(report).not.toHaveBeenCalled();
    expect(rig.fileLog.some((l) => l.includes('极光注册ID'))).toBe(false);
  });

  // With a null id the request stays open while the badge still settles, since neither waits for
  // the other. The sign-in state is looked up when the id arrives, so u1 is the one reported for
  // although nobody was signed in during `install`.
  it('is reported when it arrives late, by the user signed in by then', async () => {
    rig.signIn(undefined);
    rig.sim.push.registrationId = null;
    await rig.jpush.install();
    await settle();
    expect(rig.jpush.jpushRegId).toBe('');
    rig.signIn('u1');
    rig.sim.push.deliverRegistrationId('late-id');
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    expect(rig.jpush.jpushRegId).toBe('late-id');
  });
});

describe('badge', () => {
  it('is 0 on Android at set-up and at each later update', async () => {
    await start('android');
    await rig.jpush.install();
    await settle();
    await rig.jpush.updateBadge();
    // One 0 comes from `install`, the other from the explicit update.
    expect(rig.sim.push.badgeHistory).toEqual([0, 0]);
  });

  it("is the native layer's count on iOS, and iOS asks for the notification permission", async () => {
    await start('ios');
    // The reply must be in place before `install`, which already asks for the count: 3 from the
    // native layer becomes badge 3.
    rig.sim.methodChannel.replies.set('get_badge_number', 3);
    await rig.jpush.install();
    await settle();
    expect(rig.sim.push.badge).toBe(3);
    expect(rig.fileLog).toContain('JPush - getBadgeNumber：3');
    expect(rig.sim.push.authority).toEqual({ sound: true, alert: true, badge: true });
  });

  it('leaves the SDK alone before the push service is set up', async () => {
    await start('android');
    await rig.jpush.updateBadge();
    expect(rig.sim.push.badgeHistory).toEqual([]);
  });
});

describe('tapped notifications', () => {
  // A tap is acted on only with a signed-in user and a current route, hence the sign-in and the
  // HOME page first. HOME is not a member home, so the new page opens directly, without the reopen
  // delay.
  it.each(['android', 'ios'] as const)(
    'a tap on a follow notification opens that member home (%s)',
    async (platform) => {
      await start(platform);
      rig.sim.methodChannel.replies.set('get_badge_number', 0);
      rig.signIn('u1');
      void navigator.toNamed(AppRoutes.HOME);
      await rig.jpush.install();
      rig.sim.push.tapNotification(`${DETAIL}?id=25`);
      expect(rig.fileLog).toContain(`JPush - handlePageIntent：${DETAIL}?id=25`);
      expect(navigator.currentRoute).toBe(AppRoutes.ATTENTION_HOME);
      expect(navigator.currentPage?.arguments).toEqual({ attentionId: 25 });
    },
  );

  // Each message drops out of `handlePageIntent` before an address is stored, so `clientPush.url`
  // stays empty. For instance `{"url":25}` parses but 25 is not a string, and on Android a
  // top-level `url` is not looked at, only the JSON under the extras key.
  it.each([
    ['no extras', { title: 't' }],
    ['extras that are not JSON', { extras: { 'cn.jpush.android.EXTRA': '{not json' } }],
    ['extras without an address', { extras: { 'cn.jpush.android.EXTRA': '{"type":1}' } }],
    ['an address that is not text', { extras: { 'cn.jpush.android.EXTRA': '{"url":25}' } }],
    ['the iOS form on Android', { extras: { url: `${DETAIL}?id=25` } }],
  ])('ignores a message with %s', async (_, message) => {
    await start('android');
    rig.signIn('u1');
    void navigator.toNamed(AppRoutes.HOME);
    await rig.jpush.install();
    expect(() => rig.sim.push.fireOpened(message)).not.toThrow();
    expect(rig.clientPush.url).toBe('');
    expect(stackNames()).toEqual([AppRoutes.HOME]);
  });

  it('a tap before the first screen stays pending until the home chart asks', async () => {
    await start('android');
    rig.signIn('u1');
    await rig.jpush.install();
    rig.sim.push.tapNotification(`${DETAIL}?id=25`);
    // With no route yet `pushUrl` returns before clearing the address, which leaves it for a later
    // call.
    expect(rig.clientPush.url).toBe(`${DETAIL}?id=25`);
    void navigator.toNamed(AppRoutes.HOME);
    // Called by hand because the stub pages render nothing and create no controller.
    new BloodSugarChartController().onReady();
    expect(navigator.currentPage?.arguments).toEqual({ attentionId: 25 });
  });
});

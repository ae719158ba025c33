/**
 * The named-route table: the 48 pages, each with its binding and view. The home page (the first
 * screen after sign-in) and the view of its chart tab are drawn from the start bundle (the data,
 * report and "我的" tabs' views come after the first screen, see home_view.tsx, and their routes
 * fetch only the view); every other page's binding, and with it its controllers, and its
 * view are fetched when it is first pushed (see `lazyPage`): the navigator registers the page's entries when its binding arrives,
 * and the page draws once both are there. The pages whose view refuses
 * the back key ("/login-check-again" always, "/perfect-information" opened to force the profile's
 * completion) refuse it too while their code is on its way.
 */
import type { ComponentType } from 'react';
import type { Binding, RouteDef } from '../../framework/navigator';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { MineBinding } from '../modules/mine/bindings/mine_binding';
import { MyBloodSugarMeasureBinding } from '../modules/my_blood_sugar_measure/bindings/my_blood_sugar_measure_binding';
import { BloodSugarChartBinding } from '../modules/blood_sugar_chart/bindings/blood_sugar_chart_binding';
import { HealthReportBinding } from '../modules/health_report/bindings/health_report_binding';
import { HomeView } from '../modules/home/views/home_view';
import { BloodSugarChartView } from '../modules/blood_sugar_chart/views/blood_sugar_chart_view';
import { AppRoutes, type AppRouteName } from '../route_names';
import { printFileLog } from '../utils/file_log';
import { lazyPage, type LazyPageOptions } from './lazy_page';
import { whenLink } from '../data/services/link/cgm_link_access';
import { whenMeter } from '../data/services/meter/bgm_meter_access';

/**
 * A binding's constructor takes no arguments, so a route can keep the class and make a new
 * instance for each push. What a page needs from its opener has to reach it by the navigator's
 * arguments, not through the constructor.
 */
type BindingClass = new () => Binding;

/**
 * One loader per on-demand route, added by `lazyRoute` while the table is being built and run only
 * by `preloadPages`. It has to be declared above `AppPages`: the static table is evaluated
 * together with the class, and its first `lazyRoute` call would otherwise reach this constant
 * before its initialisation and throw. "/home" and the blood sugar chart are not in it, as their
 * code is imported statically.
 */
const lazyLoads: Array<() => Promise<unknown>> = [];

/**
 * A route whose binding and view are fetched on demand; the push starts both fetches, and the
 * navigator registers the page's entries when the binding arrives. Once its code is there, the
 * binding runs within the push, as for the pages of the start bundle.
 */
function lazyRoute(
  name: AppRouteName,
  loadBinding: () => Promise<BindingClass>,
  loadView: () => Promise<ComponentType>,
  options?: LazyPageOptions,
): RouteDef {
  // Made once per route, when the table is built, and not on each push. The route definition, the
  // binding and the preload list all refer to this one value, so a view fetched through any of
  // them counts for the others, and React sees the same component type whenever the route is
  // drawn.
  const view = lazyPage(name, loadView, options);
  // Set only when the fetch succeeds and never cleared after that. It exists beside `pending`
  // because a promise, even a settled one, can be read only asynchronously, while a push of a page
  // whose code is there must get its binding at once.
  let loaded: BindingClass | undefined;
  // Undefined before the first fetch and again after a failed one; otherwise the fetch that is
  // running or has succeeded. Both variables belong to this one route, so a failure here leaves
  // the other routes untouched.
  let pending: Promise<BindingClass> | undefined;
  // Gives every caller the same fetch. It is shared by the push, in `binding`, and by
  // `preloadPages`, so a page that is preloaded and pushed at the same time still asks for its
  // binding once.
  const load = (): Promise<BindingClass> => {
    // `??=` calls `loadBinding` only when nothing is pending. For example, two pushes before the
    // code arrives make one call and wait for one promise; if that fails, both see the error,
    // `pending` is empty again, and a third push makes the second call. The handlers run after
    // this assignment has finished, so the reset below cannot be overwritten by it.
    pending ??= loadBinding().then(
      (type) => (loaded = type),
      (error: unknown) => {
        // The next push tries again.
        pending = undefined;
        printFileLog(`page ${name}: its binding could not be fetched: ${String(error)}`);
        // Thrown again so that the promise stays rejected. If the handler merely returned, the
        // fetch would count as successful with an undefined class, and `new type()` further down
        // would fail with a misleading error.
        throw error;
      },
    );
    // After a success this is the settled promise, so later callers get the class without another
    // fetch.
    return pending;
  };
  // Stores a function and calls nothing, so building the table does not start these loaders. When
  // it does run, it takes both halves of the page side by side and fails as soon as either of them
  // fails.
  lazyLoads.push(() => Promise.all([load(), view.preload()]));
  return {
    name,
    // Called by the navigator for a push; returns either a binding or a promise of one. The view's
    // fetch is started first and not awaited, so view and binding travel together instead of one
    // after the other. Its error is swallowed at this place only to avoid an unhandled rejection;
    // an error of the binding's fetch does reach the caller.
    binding: () => {
      // A failed fetch is shown (and retried) by the page itself.
      view.preload().catch(() => undefined);
      // The direct path: no promise is involved, so the caller can register the page's entries in
      // the same turn. For example, the first push of "/setting" in a running app gets a promise,
      // and a push after the code has arrived gets the instance itself.
      if (loaded) return new loaded();
      // Pushes that share a fetch still get an instance each, because `new` runs once per call and
      // not once per fetch. A rejection passes through to the navigator, and the failed attempt
      // has by then cleared `pending`.
      return load().then((type) => new type());
    },
    view,
  };
}

/**
 * A page whose controller works the transmitter link from its start: its binding arrives once the
 * link's code is there too (fetched at once when the page is pushed before the first screen is up).
 */
async function withLink<T>(binding: Promise<T>): Promise<T> {
  // The binding's import is already running when it is passed in, and `whenLink()` starts beside
  // it, so the wait is the longer of the two: 300 ms and 200 ms take about 300 ms, not 500. If
  // either fails the whole result is rejected; `lazyRoute` then drops its pending promise, and the
  // next push asks for both again.
  const [loaded] = await Promise.all([binding, whenLink()]);
  // Only the imported module is passed on, which is why callers pick the binding class from it
  // with a further `then`. The link's own result is not used; what matters is that it has arrived
  // before the binding can be constructed and run.
  return loaded;
}

/** A page whose controller works the meter: its binding arrives once the meter's code is there too. */
async function withMeter<T>(binding: Promise<T>): Promise<T> {
  // Works as `withLink` does, with both waits side by side and one failure rejecting the pair.
  // Just the binding's loader is wrapped in the table: the view is fetched without waiting for the
  // meter, so it may arrive first. A new page whose controller uses the meter from its start needs
  // this wrapper around its binding import.
  const [loaded] = await Promise.all([binding, whenMeter()]);
  return loaded;
}

/**
 * Route arguments arrive as `unknown`, since an opener may pass anything or nothing. This guard
 * lets `holdsBack` read a property without a cast and without throwing when the arguments are
 * absent.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  // The null test is needed because `typeof null` is "object" as well. So undefined, null, "x" and
  // [1] give false, while { isForced: true } gives true; for that last one `holdsBack` answers
  // true, whereas { isForced: "true" } is a record but fails its strict comparison.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Holds nothing but the static table and is not meant to be instantiated. The table is built as
 * soon as the module is evaluated, so everything its initialiser calls directly has to be usable
 * by then.
 */
export class AppPages {
  /**
   * The order follows `AppRoutes`, and the tests compare the two lists, so a new page goes to the
   * same position in both. Import paths are written out in full at each entry because the bundler
   * can split off only code whose path it can read from the source. Entries such as `async () =>
   * MineBinding` wrap a class that is already here in a promise: only their view is split off, yet
   * they take the same path through `lazyRoute` as the rest.
   */
  static readonly routes: readonly RouteDef[] = [
    { name: AppRoutes.HOME, binding: () => new HomeBinding(), view: HomeView },
    lazyRoute(
      AppRoutes.LOGIN,
      () => import('../modules/login/bindings/login_binding').then((m) => m.LoginBinding),
      () => import('../modules/login/views/login_view').then((m) => m.LoginView),
    ),
    lazyRoute(
      AppRoutes.GLU_CHART,
      () => import('../modules/glu_chart/bindings/glu_chart_binding').then((m) => m.GluChartBinding),
      () => import('../modules/glu_chart/views/glu_chart_view').then((m) => m.GluChartView),
    ),
    lazyRoute(
      AppRoutes.MINE,
      async () => MineBinding,
      () => import('../modules/mine/views/mine_view').then((m) => m.MineView),
    ),
    lazyRoute(
      AppRoutes.BGM_BLE,
      () => withMeter(import('../modules/bgm_ble/bindings/bgm_ble_binding')).then((m) => m.BgmBleBinding),
      () => import('../modules/bgm_ble/views/bgm_ble_view').then((m) => m.BgmBleView),
    ),
    lazyRoute(
      AppRoutes.DEVICE_CATEGORY,
      () =>
        import('../modules/device_category/bindings/device_category_binding').then(
          (m) => m.DeviceCategoryBinding,
        ),
      () => import('../modules/device_category/views/device_category_view').then((m) => m.DeviceCategoryView),
    ),
    lazyRoute(
      AppRoutes.SEARCH_DEVICE,
      () =>
        withMeter(import('../modules/search_device/bindings/search_device_binding')).then(
          (m) => m.SearchDeviceBinding,
        ),
      () => import('../modules/search_device/views/search_device_view').then((m) => m.SearchDeviceView),
    ),
    lazyRoute(
      AppRoutes.MY_BLOOD_SUGAR_MEASURE,
      async () => MyBloodSugarMeasureBinding,
      () =>
        import('../modules/my_blood_sugar_measure/views/my_blood_sugar_measure_view').then(
          (m) => m.MyBloodSugarMeasureView,
        ),
    ),
    lazyRoute(
      AppRoutes.CGM_BLE,
      () => withLink(import('../modules/cgm_ble/bindings/cgm_ble_binding')).then((m) => m.CgmBleBinding),
      () => import('../modules/cgm_ble/views/cgm_ble_view').then((m) => m.CgmBleView),
    ),
    {
      name: AppRoutes.BLOOD_SUGAR_CHART,
      // Built directly, without `lazyRoute`: class and view are imported at the top, so there is
      // nothing to wait for, and the binding is ready within the push from the very first time.
      // Each push still gets its own instance.
      binding: () => new BloodSugarChartBinding(),
      view: BloodSugarChartView,
    },
    lazyRoute(
      AppRoutes.ADD_FINGER_BLOOD_RECORD,
      () =>
        withMeter(import('../modules/add_finger_blood_record/bindings/add_finger_blood_record_binding')).then(
          (m) => m.AddFingerBloodRecordBinding,
        ),
      () =>
        import('../modules/add_finger_blood_record/views/add_finger_blood_record_view').then(
          (m) => m.AddFingerBloodRecordView,
        ),
    ),
    lazyRoute(
      AppRoutes.ADD_INSULIN_RECORD,
      () =>
        import('../modules/add_insulin_record/bindings/add_insulin_record_binding').then(
          (m) => m.AddInsulinRecordBinding,
        ),
      () =>
        import('../modules/add_insulin_record/views/add_insulin_record_view').then(
          (m) => m.AddInsulinRecordView,
        ),
    ),
    lazyRoute(
      AppRoutes.SETTING,
      () => import('../modules/setting/bindings/setting_binding').then((m) => m.SettingBinding),
      () => import('../modules/setting/views/setting_view').then((m) => m.SettingView),
    ),
    lazyRoute(
      AppRoutes.FEED_BACK,
      () => import('../modules/feed_back/bindings/feed_back_binding').then((m) => m.FeedBackBinding),
      () => import('../modules/feed_back/views/feed_back_view').then((m) => m.FeedBackView),
    ),
    lazyRoute(
      AppRoutes.WARN_SETTING,
      () => import('../modules/warn_setting/bindings/warn_setting_binding').then((m) => m.WarnSettingBinding),
      () => import('../modules/warn_setting/views/warn_setting_view').then((m) => m.WarnSettingView),
    ),
    lazyRoute(
      AppRoutes.WARN_BLOOD_SUGAR,
      () =>
        import('../modules/warn_blood_sugar/bindings/warn_blood_sugar_binding').then(
          (m) => m.WarnBloodSugarBinding,
        ),
      () =>
        import('../modules/warn_blood_sugar/views/warn_blood_sugar_view').then((m) => m.WarnBloodSugarView),
    ),
    lazyRoute(
      AppRoutes.TARGET_BLOOD_SUGAR_SETTING,
      () =>
        import('../modules/target_blood_sugar_setting/bindings/target_blood_sugar_setting_binding').then(
          (m) => m.TargetBloodSugarSettingBinding,
        ),
      () =>
        import('../modules/target_blood_sugar_setting/views/target_blood_sugar_setting_view').then(
          (m) => m.TargetBloodSugarSettingView,
        ),
    ),
    lazyRoute(
      AppRoutes.FAST_RECORD_FOOD,
      () =>
        import('../modules/fast_record_food/bindings/fast_record_food_binding').then(
          (m) => m.FastRecordFoodBinding,
        ),
      () =>
        import('../modules/fast_record_food/views/fast_record_food_view').then((m) => m.FastRecordFoodView),
    ),
    lazyRoute(
      AppRoutes.DEVICE_INFO,
      () =>
        withLink(import('../modules/device_info/bindings/device_info_binding')).then(
          (m) => m.DeviceInfoBinding,
        ),
      () => import('../modules/device_info/views/device_info_view').then((m) => m.DeviceInfoView),
    ),
    lazyRoute(
      AppRoutes.WEB_VIEW_COMMON,
      () =>
        import('../modules/web_view_common/bindings/web_view_common_binding').then(
          (m) => m.WebViewCommonBinding,
        ),
      () => import('../modules/web_view_common/views/web_view_common_view').then((m) => m.WebViewCommonView),
    ),
    lazyRoute(
      AppRoutes.WEB_VIEW_PROTOCOL,
      () =>
        import('../modules/web_view_protocol/bindings/web_view_protocol_binding').then(
          (m) => m.WebViewProtocolBinding,
        ),
      () =>
        import('../modules/web_view_protocol/views/web_view_protocol_view').then(
          (m) => m.WebViewProtocolView,
        ),
    ),
    lazyRoute(
      AppRoutes.SPLASH,
      () => import('../modules/splash/bindings/splash_binding').then((m) => m.SplashBinding),
      () => import('../modules/splash/views/splash_view').then((m) => m.SplashView),
    ),
    lazyRoute(
      AppRoutes.ABOUT_US,
      () => import('../modules/about_us/bindings/about_us_binding').then((m) => m.AboutUsBinding),
      () => import('../modules/about_us/views/about_us_view').then((m) => m.AboutUsView),
    ),
    lazyRoute(
      AppRoutes.CGM_LOCAL_LOG,
      () =>
        import('../modules/cgm_local_log/bindings/cgm_local_log_binding').then((m) => m.CgmLocalLogBinding),
      () => import('../modules/cgm_local_log/views/cgm_local_log_view').then((m) => m.CgmLocalLogView),
    ),
    lazyRoute(
      AppRoutes.HEALTH_REPORT,
      async () => HealthReportBinding,
      () => import('../modules/health_report/views/health_report_view').then((m) => m.HealthReportView),
    ),
    lazyRoute(
      AppRoutes.TIP_VOICE_PLAY,
      () =>
        import('../modules/tip_voice_play/bindings/tip_voice_play_binding').then(
          (m) => m.TipVoicePlayBinding,
        ),
      () => import('../modules/tip_voice_play/views/tip_voice_play_view').then((m) => m.TipVoicePlayView),
    ),
    lazyRoute(
      AppRoutes.MALL_INDEX,
      () => import('../modules/mall_index/bindings/mall_index_binding').then((m) => m.MallIndexBinding),
      () => import('../modules/mall_index/views/mall_index_view').then((m) => m.MallIndexView),
    ),
    lazyRoute(
      AppRoutes.ANDROID_HELP_MANUAL,
      () =>
        import('../modules/android_help_manual/bindings/android_help_manual_binding').then(
          (m) => m.AndroidHelpManualBinding,
        ),
      () =>
        import('../modules/android_help_manual/views/android_help_manual_view').then(
          (m) => m.AndroidHelpManualView,
        ),
    ),
    lazyRoute(
      AppRoutes.HEALTH_ATTENTION,
      () =>
        import('../modules/health_attention/bindings/health_attention_binding').then(
          (m) => m.HealthAttentionBinding,
        ),
      () =>
        import('../modules/health_attention/views/health_attention_view').then((m) => m.HealthAttentionView),
    ),
    lazyRoute(
      AppRoutes.PERFECT_INFORMATION,
      () =>
        import('../modules/perfect_information/bindings/perfect_information_binding').then(
          (m) => m.PerfectInformationBinding,
        ),
      () =>
        import('../modules/perfect_information/views/perfect_information_view').then(
          (m) => m.PerfectInformationView,
        ),
      { holdsBack: (args) => isRecord(args) && args.isForced === true },
    ),
    lazyRoute(
      AppRoutes.ATTENTION_ADD_MEMBER,
      () =>
        import('../modules/attention_add_member/bindings/attention_add_member_binding').then(
          (m) => m.AttentionAddMemberBinding,
        ),
      () =>
        import('../modules/attention_add_member/views/attention_add_member_view').then(
          (m) => m.AttentionAddMemberView,
        ),
    ),
    lazyRoute(
      AppRoutes.ATTENTION_HOME,
      () =>
        import('../modules/attention_home/bindings/attention_home_binding').then(
          (m) => m.AttentionHomeBinding,
        ),
      () => import('../modules/attention_home/views/attention_home_view').then((m) => m.AttentionHomeView),
    ),
    lazyRoute(
      AppRoutes.ATTENTION_CHART,
      () =>
        import('../modules/attention_chart/bindings/attention_chart_binding').then(
          (m) => m.AttentionChartBinding,
        ),
      () => import('../modules/attention_chart/views/attention_chart_view').then((m) => m.AttentionChartView),
    ),
    lazyRoute(
      AppRoutes.ATTENTION_RELATION_SELECT,
      () =>
        import('../modules/attention_relation_select/bindings/attention_relation_select_binding').then(
          (m) => m.AttentionRelationSelectBinding,
        ),
      () =>
        import('../modules/attention_relation_select/views/attention_relation_select_view').then(
          (m) => m.AttentionRelationSelectView,
        ),
    ),
    lazyRoute(
      AppRoutes.HEALTH_ATTENTION_SEARCH,
      () =>
        import('../modules/health_attention_search/bindings/health_attention_search_binding').then(
          (m) => m.HealthAttentionSearchBinding,
        ),
      () =>
        import('../modules/health_attention_search/views/health_attention_search_view').then(
          (m) => m.HealthAttentionSearchView,
        ),
    ),
    lazyRoute(
      AppRoutes.ATTENTION_NOTE_LIST,
      () =>
        import('../modules/attention_note_list/bindings/attention_note_list_binding').then(
          (m) => m.AttentionNoteListBinding,
        ),
      () =>
        import('../modules/attention_note_list/views/attention_note_list_view').then(
          (m) => m.AttentionNoteListView,
        ),
    ),
    lazyRoute(
      AppRoutes.CHART_Y_SETTING,
      () =>
        import('../modules/chart_y_setting/bindings/chart_y_setting_binding').then(
          (m) => m.ChartYSettingBinding,
        ),
      () => import('../modules/chart_y_setting/views/chart_y_setting_view').then((m) => m.ChartYSettingView),
    ),
    lazyRoute(
      AppRoutes.QR_SCAN,
      () => import('../modules/qr_scan/bindings/qr_scan_binding').then((m) => m.QrScanBinding),
      () => import('../modules/qr_scan/views/qr_scan_view').then((m) => m.QrScanView),
    ),
    lazyRoute(
      AppRoutes.BOUND_DEVICE,
      () =>
        withMeter(import('../modules/bound_device/bindings/bound_device_binding')).then(
          (m) => m.BoundDeviceBinding,
        ),
      () => import('../modules/bound_device/views/bound_device_view').then((m) => m.BoundDeviceView),
    ),
    lazyRoute(
      AppRoutes.ADD_SPORT_RECORD,
      () =>
        import('../modules/add_sport_record/bindings/add_sport_record_binding').then(
          (m) => m.AddSportRecordBinding,
        ),
      () =>
        import('../modules/add_sport_record/views/add_sport_record_view').then((m) => m.AddSportRecordView),
    ),
    lazyRoute(
      AppRoutes.ADD_DIET_RECORD,
      () =>
        import('../modules/add_diet_record/bindings/add_diet_record_binding').then(
          (m) => m.AddDietRecordBinding,
        ),
      () => import('../modules/add_diet_record/views/add_diet_record_view').then((m) => m.AddDietRecordView),
    ),
    lazyRoute(
      AppRoutes.ADD_MEDICINE_RECORD,
      () =>
        import('../modules/add_medicine_record/bindings/add_medicine_record_binding').then(
          (m) => m.AddMedicineRecordBinding,
        ),
      () =>
        import('../modules/add_medicine_record/views/add_medicine_record_view').then(
          (m) => m.AddMedicineRecordView,
        ),
    ),
    lazyRoute(
      AppRoutes.FLOAT_WINDOW,
      () => import('../modules/float_window/bindings/float_window_binding').then((m) => m.FloatWindowBinding),
      () => import('../modules/float_window/views/float_window_view').then((m) => m.FloatWindowView),
    ),
    lazyRoute(
      AppRoutes.ALARM_MEDICINE,
      () =>
        import('../modules/alarm_medicine/bindings/alarm_medicine_binding').then(
          (m) => m.AlarmMedicineBinding,
        ),
      () => import('../modules/alarm_medicine/views/alarm_medicine_view').then((m) => m.AlarmMedicineView),
    ),
    lazyRoute(
      AppRoutes.ADD_ALARM_MEDICINE,
      () =>
        import('../modules/add_alarm_medicine/bindings/add_alarm_medicine_binding').then(
          (m) => m.AddAlarmMedicineBinding,
        ),
      () =>
        import('../modules/add_alarm_medicine/views/add_alarm_medicine_view').then(
          (m) => m.AddAlarmMedicineView,
        ),
    ),
    lazyRoute(
      AppRoutes.LOGIN_CHECK_AGAIN,
      () =>
        import('../modules/login_check_again/bindings/login_check_again_binding').then(
          (m) => m.LoginCheckAgainBinding,
        ),
      () =>
        import('../modules/login_check_again/views/login_check_again_view').then(
          (m) => m.LoginCheckAgainView,
        ),
      { holdsBack: () => true },
    ),
    lazyRoute(
      AppRoutes.ATTENTION_SCAN_USER,
      () =>
        import('../modules/attention_scan_user/bindings/attention_scan_user_binding').then(
          (m) => m.AttentionScanUserBinding,
        ),
      () =>
        import('../modules/attention_scan_user/views/attention_scan_user_view').then(
          (m) => m.AttentionScanUserView,
        ),
    ),
    lazyRoute(
      AppRoutes.WEB_PROTOCOL_TEXT,
      () =>
        import('../modules/web_protocol_text/bindings/web_protocol_text_binding').then(
          (m) => m.WebProtocolTextBinding,
        ),
      () =>
        import('../modules/web_protocol_text/views/web_protocol_text_view').then(
          (m) => m.WebProtocolTextView,
        ),
    ),
  ];
}

/** Fetches the code of every on-demand page; afterwards each page binds and draws within its push. */
export async function preloadPages(): Promise<void> {
  // Starts all loaders at once and waits for the slowest. Calling it again is cheap for bindings
  // that have arrived, since their loaders hand back the settled promise, while one that failed is
  // fetched anew. A single failure rejects the whole call, though the other fetches run on and
  // keep their results. In test mode the module awaits this at its top level, so importing the
  // table completes only when every page is loaded, and a page that cannot be loaded makes that
  // import fail.
  await Promise.all(lazyLoads.map((load) => load()));
}

// Unit tests run unbundled, with nothing to fetch: they get every page's binding and view up
// front, so a pushed page binds and draws within the push as it did before pages were split off. The fetching itself is
// covered by lazy_page.test.tsx and by the browser tests, which run the split build.
if (import.meta.env.MODE === 'test') await preloadPages();

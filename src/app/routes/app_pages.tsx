/** The named-route table: the 48 pages, each with its binding and view. */
import type { RouteDef } from '../../framework/navigator';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { HomeView } from '../modules/home/views/home_view';
import { LoginBinding } from '../modules/login/bindings/login_binding';
import { LoginView } from '../modules/login/views/login_view';
import { GluChartBinding } from '../modules/glu_chart/bindings/glu_chart_binding';
import { GluChartView } from '../modules/glu_chart/views/glu_chart_view';
import { MineBinding } from '../modules/mine/bindings/mine_binding';
import { MineView } from '../modules/mine/views/mine_view';
import { BgmBleBinding } from '../modules/bgm_ble/bindings/bgm_ble_binding';
import { BgmBleView } from '../modules/bgm_ble/views/bgm_ble_view';
import { DeviceCategoryBinding } from '../modules/device_category/bindings/device_category_binding';
import { DeviceCategoryView } from '../modules/device_category/views/device_category_view';
import { SearchDeviceBinding } from '../modules/search_device/bindings/search_device_binding';
import { SearchDeviceView } from '../modules/search_device/views/search_device_view';
import { MyBloodSugarMeasureBinding } from '../modules/my_blood_sugar_measure/bindings/my_blood_sugar_measure_binding';
import { MyBloodSugarMeasureView } from '../modules/my_blood_sugar_measure/views/my_blood_sugar_measure_view';
import { CgmBleBinding } from '../modules/cgm_ble/bindings/cgm_ble_binding';
import { CgmBleView } from '../modules/cgm_ble/views/cgm_ble_view';
import { BloodSugarChartBinding } from '../modules/blood_sugar_chart/bindings/blood_sugar_chart_binding';
import { BloodSugarChartView } from '../modules/blood_sugar_chart/views/blood_sugar_chart_view';
import { AddFingerBloodRecordBinding } from '../modules/add_finger_blood_record/bindings/add_finger_blood_record_binding';
import { AddFingerBloodRecordView } from '../modules/add_finger_blood_record/views/add_finger_blood_record_view';
import { AddInsulinRecordBinding } from '../modules/add_insulin_record/bindings/add_insulin_record_binding';
import { AddInsulinRecordView } from '../modules/add_insulin_record/views/add_insulin_record_view';
import { SettingBinding } from '../modules/setting/bindings/setting_binding';
import { SettingView } from '../modules/setting/views/setting_view';
import { FeedBackBinding } from '../modules/feed_back/bindings/feed_back_binding';
import { FeedBackView } from '../modules/feed_back/views/feed_back_view';
import { WarnSettingBinding } from '../modules/warn_setting/bindings/warn_setting_binding';
import { WarnSettingView } from '../modules/warn_setting/views/warn_setting_view';
import { WarnBloodSugarBinding } from '../modules/warn_blood_sugar/bindings/warn_blood_sugar_binding';
import { WarnBloodSugarView } from '../modules/warn_blood_sugar/views/warn_blood_sugar_view';
import { TargetBloodSugarSettingBinding } from '../modules/target_blood_sugar_setting/bindings/target_blood_sugar_setting_binding';
import { TargetBloodSugarSettingView } from '../modules/target_blood_sugar_setting/views/target_blood_sugar_setting_view';
import { FastRecordFoodBinding } from '../modules/fast_record_food/bindings/fast_record_food_binding';
import { FastRecordFoodView } from '../modules/fast_record_food/views/fast_record_food_view';
import { DeviceInfoBinding } from '../modules/device_info/bindings/device_info_binding';
import { DeviceInfoView } from '../modules/device_info/views/device_info_view';
import { WebViewCommonBinding } from '../modules/web_view_common/bindings/web_view_common_binding';
import { WebViewCommonView } from '../modules/web_view_common/views/web_view_common_view';
import { WebViewProtocolBinding } from '../modules/web_view_protocol/bindings/web_view_protocol_binding';
import { WebViewProtocolView } from '../modules/web_view_protocol/views/web_view_protocol_view';
import { SplashBinding } from '../modules/splash/bindings/splash_binding';
import { SplashView } from '../modules/splash/views/splash_view';
import { AboutUsBinding } from '../modules/about_us/bindings/about_us_binding';
import { AboutUsView } from '../modules/about_us/views/about_us_view';
import { CgmLocalLogBinding } from '../modules/cgm_local_log/bindings/cgm_local_log_binding';
import { CgmLocalLogView } from '../modules/cgm_local_log/views/cgm_local_log_view';
import { HealthReportBinding } from '../modules/health_report/bindings/health_report_binding';
import { HealthReportView } from '../modules/health_report/views/health_report_view';
import { TipVoicePlayBinding } from '../modules/tip_voice_play/bindings/tip_voice_play_binding';
import { TipVoicePlayView } from '../modules/tip_voice_play/views/tip_voice_play_view';
import { MallIndexBinding } from '../modules/mall_index/bindings/mall_index_binding';
import { MallIndexView } from '../modules/mall_index/views/mall_index_view';
import { AndroidHelpManualBinding } from '../modules/android_help_manual/bindings/android_help_manual_binding';
import { AndroidHelpManualView } from '../modules/android_help_manual/views/android_help_manual_view';
import { HealthAttentionBinding } from '../modules/health_attention/bindings/health_attention_binding';
import { HealthAttentionView } from '../modules/health_attention/views/health_attention_view';
import { PerfectInformationBinding } from '../modules/perfect_information/bindings/perfect_information_binding';
import { PerfectInformationView } from '../modules/perfect_information/views/perfect_information_view';
import { AttentionAddMemberBinding } from '../modules/attention_add_member/bindings/attention_add_member_binding';
import { AttentionAddMemberView } from '../modules/attention_add_member/views/attention_add_member_view';
import { AttentionHomeBinding } from '../modules/attention_home/bindings/attention_home_binding';
import { AttentionHomeView } from '../modules/attention_home/views/attention_home_view';
import { AttentionChartBinding } from '../modules/attention_chart/bindings/attention_chart_binding';
import { AttentionChartView } from '../modules/attention_chart/views/attention_chart_view';
import { AttentionRelationSelectBinding } from '../modules/attention_relation_select/bindings/attention_relation_select_binding';
import { AttentionRelationSelectView } from '../modules/attention_relation_select/views/attention_relation_select_view';
import { HealthAttentionSearchBinding } from '../modules/health_attention_search/bindings/health_attention_search_binding';
import { HealthAttentionSearchView } from '../modules/health_attention_search/views/health_attention_search_view';
import { AttentionNoteListBinding } from '../modules/attention_note_list/bindings/attention_note_list_binding';
import { AttentionNoteListView } from '../modules/attention_note_list/views/attention_note_list_view';
import { ChartYSettingBinding } from '../modules/chart_y_setting/bindings/chart_y_setting_binding';
import { ChartYSettingView } from '../modules/chart_y_setting/views/chart_y_setting_view';
import { QrScanBinding } from '../modules/qr_scan/bindings/qr_scan_binding';
import { QrScanView } from '../modules/qr_scan/views/qr_scan_view';
import { BoundDeviceBinding } from '../modules/bound_device/bindings/bound_device_binding';
import { BoundDeviceView } from '../modules/bound_device/views/bound_device_view';
import { AddSportRecordBinding } from '../modules/add_sport_record/bindings/add_sport_record_binding';
import { AddSportRecordView } from '../modules/add_sport_record/views/add_sport_record_view';
import { AddDietRecordBinding } from '../modules/add_diet_record/bindings/add_diet_record_binding';
import { AddDietRecordView } from '../modules/add_diet_record/views/add_diet_record_view';
import { AddMedicineRecordBinding } from '../modules/add_medicine_record/bindings/add_medicine_record_binding';
import { AddMedicineRecordView } from '../modules/add_medicine_record/views/add_medicine_record_view';
import { FloatWindowBinding } from '../modules/float_window/bindings/float_window_binding';
import { FloatWindowView } from '../modules/float_window/views/float_window_view';
import { AlarmMedicineBinding } from '../modules/alarm_medicine/bindings/alarm_medicine_binding';
import { AlarmMedicineView } from '../modules/alarm_medicine/views/alarm_medicine_view';
import { AddAlarmMedicineBinding } from '../modules/add_alarm_medicine/bindings/add_alarm_medicine_binding';
import { AddAlarmMedicineView } from '../modules/add_alarm_medicine/views/add_alarm_medicine_view';
import { LoginCheckAgainBinding } from '../modules/login_check_again/bindings/login_check_again_binding';
import { LoginCheckAgainView } from '../modules/login_check_again/views/login_check_again_view';
import { AttentionScanUserBinding } from '../modules/attention_scan_user/bindings/attention_scan_user_binding';
import { AttentionScanUserView } from '../modules/attention_scan_user/views/attention_scan_user_view';
import { WebProtocolTextBinding } from '../modules/web_protocol_text/bindings/web_protocol_text_binding';
import { WebProtocolTextView } from '../modules/web_protocol_text/views/web_protocol_text_view';
import { AppRoutes } from './app_routes';

export class AppPages {
  static readonly routes: readonly RouteDef[] = [
    { name: AppRoutes.HOME, binding: () => new HomeBinding(), view: HomeView },
    { name: AppRoutes.LOGIN, binding: () => new LoginBinding(), view: LoginView },
    { name: AppRoutes.GLU_CHART, binding: () => new GluChartBinding(), view: GluChartView },
    { name: AppRoutes.MINE, binding: () => new MineBinding(), view: MineView },
    { name: AppRoutes.BGM_BLE, binding: () => new BgmBleBinding(), view: BgmBleView },
    { name: AppRoutes.DEVICE_CATEGORY, binding: () => new DeviceCategoryBinding(), view: DeviceCategoryView },
    { name: AppRoutes.SEARCH_DEVICE, binding: () => new SearchDeviceBinding(), view: SearchDeviceView },
    {
      name: AppRoutes.MY_BLOOD_SUGAR_MEASURE,
      binding: () => new MyBloodSugarMeasureBinding(),
      view: MyBloodSugarMeasureView,
    },
    { name: AppRoutes.CGM_BLE, binding: () => new CgmBleBinding(), view: CgmBleView },
    {
      name: AppRoutes.BLOOD_SUGAR_CHART,
      binding: () => new BloodSugarChartBinding(),
      view: BloodSugarChartView,
    },
    {
      name: AppRoutes.ADD_FINGER_BLOOD_RECORD,
      binding: () => new AddFingerBloodRecordBinding(),
      view: AddFingerBloodRecordView,
    },
    {
      name: AppRoutes.ADD_INSULIN_RECORD,
      binding: () => new AddInsulinRecordBinding(),
      view: AddInsulinRecordView,
    },
    { name: AppRoutes.SETTING, binding: () => new SettingBinding(), view: SettingView },
    { name: AppRoutes.FEED_BACK, binding: () => new FeedBackBinding(), view: FeedBackView },
    { name: AppRoutes.WARN_SETTING, binding: () => new WarnSettingBinding(), view: WarnSettingView },
    {
      name: AppRoutes.WARN_BLOOD_SUGAR,
      binding: () => new WarnBloodSugarBinding(),
      view: WarnBloodSugarView,
    },
    {
      name: AppRoutes.TARGET_BLOOD_SUGAR_SETTING,
      binding: () => new TargetBloodSugarSettingBinding(),
      view: TargetBloodSugarSettingView,
    },
    {
      name: AppRoutes.FAST_RECORD_FOOD,
      binding: () => new FastRecordFoodBinding(),
      view: FastRecordFoodView,
    },
    { name: AppRoutes.DEVICE_INFO, binding: () => new DeviceInfoBinding(), view: DeviceInfoView },
    { name: AppRoutes.WEB_VIEW_COMMON, binding: () => new WebViewCommonBinding(), view: WebViewCommonView },
    {
      name: AppRoutes.WEB_VIEW_PROTOCOL,
      binding: () => new WebViewProtocolBinding(),
      view: WebViewProtocolView,
    },
    { name: AppRoutes.SPLASH, binding: () => new SplashBinding(), view: SplashView },
    { name: AppRoutes.ABOUT_US, binding: () => new AboutUsBinding(), view: AboutUsView },
    { name: AppRoutes.CGM_LOCAL_LOG, binding: () => new CgmLocalLogBinding(), view: CgmLocalLogView },
    { name: AppRoutes.HEALTH_REPORT, binding: () => new HealthReportBinding(), view: HealthReportView },
    { name: AppRoutes.TIP_VOICE_PLAY, binding: () => new TipVoicePlayBinding(), view: TipVoicePlayView },
    { name: AppRoutes.MALL_INDEX, binding: () => new MallIndexBinding(), view: MallIndexView },
    {
      name: AppRoutes.ANDROID_HELP_MANUAL,
      binding: () => new AndroidHelpManualBinding(),
      view: AndroidHelpManualView,
    },
    {
      name: AppRoutes.HEALTH_ATTENTION,
      binding: () => new HealthAttentionBinding(),
      view: HealthAttentionView,
    },
    {
      name: AppRoutes.PERFECT_INFORMATION,
      binding: () => new PerfectInformationBinding(),
      view: PerfectInformationView,
    },
    {
      name: AppRoutes.ATTENTION_ADD_MEMBER,
      binding: () => new AttentionAddMemberBinding(),
      view: AttentionAddMemberView,
    },
    { name: AppRoutes.ATTENTION_HOME, binding: () => new AttentionHomeBinding(), view: AttentionHomeView },
    { name: AppRoutes.ATTENTION_CHART, binding: () => new AttentionChartBinding(), view: AttentionChartView },
    {
      name: AppRoutes.ATTENTION_RELATION_SELECT,
      binding: () => new AttentionRelationSelectBinding(),
      view: AttentionRelationSelectView,
    },
    {
      name: AppRoutes.HEALTH_ATTENTION_SEARCH,
      binding: () => new HealthAttentionSearchBinding(),
      view: HealthAttentionSearchView,
    },
    {
      name: AppRoutes.ATTENTION_NOTE_LIST,
      binding: () => new AttentionNoteListBinding(),
      view: AttentionNoteListView,
    },
    { name: AppRoutes.CHART_Y_SETTING, binding: () => new ChartYSettingBinding(), view: ChartYSettingView },
    { name: AppRoutes.QR_SCAN, binding: () => new QrScanBinding(), view: QrScanView },
    { name: AppRoutes.BOUND_DEVICE, binding: () => new BoundDeviceBinding(), view: BoundDeviceView },
    {
      name: AppRoutes.ADD_SPORT_RECORD,
      binding: () => new AddSportRecordBinding(),
      view: AddSportRecordView,
    },
    { name: AppRoutes.ADD_DIET_RECORD, binding: () => new AddDietRecordBinding(), view: AddDietRecordView },
    {
      name: AppRoutes.ADD_MEDICINE_RECORD,
      binding: () => new AddMedicineRecordBinding(),
      view: AddMedicineRecordView,
    },
    { name: AppRoutes.FLOAT_WINDOW, binding: () => new FloatWindowBinding(), view: FloatWindowView },
    { name: AppRoutes.ALARM_MEDICINE, binding: () => new AlarmMedicineBinding(), view: AlarmMedicineView },
    {
      name: AppRoutes.ADD_ALARM_MEDICINE,
      binding: () => new AddAlarmMedicineBinding(),
      view: AddAlarmMedicineView,
    },
    {
      name: AppRoutes.LOGIN_CHECK_AGAIN,
      binding: () => new LoginCheckAgainBinding(),
      view: LoginCheckAgainView,
    },
    {
      name: AppRoutes.ATTENTION_SCAN_USER,
      binding: () => new AttentionScanUserBinding(),
      view: AttentionScanUserView,
    },
    {
      name: AppRoutes.WEB_PROTOCOL_TEXT,
      binding: () => new WebProtocolTextBinding(),
      view: WebProtocolTextView,
    },
  ];
}

/**
 * The controller of "/perfect-information": the avatar and the seven profile items of the
 * signed-in user (normal and forced completion), or of a followed member (read-only, in the
 * member's home under the tag "attention").
 *
 * Each edit is saved at once, item by item, through `LoginUserService.perfectInformation`; on
 * its 200 the service has refreshed the signed-in user in place, which `settingData` copies
 * back into the rows. Things this controller keeps:
 * - a birthday that cannot be read as a date counts as 1900-01-01 for the picker, never a crash;
 * - a failed avatar upload drops the chosen picture, so the card shows the stored avatar again;
 * - pictures leave the phone only cropped and re-encoded (no camera metadata).
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { PickedFile } from '../../../../platform/files/port';
import { BaseRefreshController } from '../../../base/base_refresh_controller';
import type { AppPermission } from '../../../base/permissions';
import type { AttentionInfo } from '../../../data/model/attention_info';
import { User } from '../../../data/model/user';
import { FileServiceImpl } from '../../../data/services/storage/file_service';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { isIOS, platform } from '../../../platform';
import { printFileLog } from '../../../utils/file_log';
import { findAttention } from '../../attention_home/attention_lookup';

export const PHOTO_PERMISSION_TOAST = '请开启相册访问权限';
export const MEMBER_LOAD_FAILED_TOAST = '用户档案获取失败，请稍后重试';
export const ALL_COMPLETE_TEXT = '您的个人资料已全部完善';
export const AVATAR_COMPRESS = { quality: 50, scalePercent: 50 } as const;
/** The picker's start for a birthday that is empty or cannot be read. */
export const NO_BIRTHDAY = { year: 1900, month: 1, day: 1 } as const;
/**
 * Later than NO_BIRTHDAY, so a missing birthday does not open the picker in 1900: clamping lifts
 * it to 1930-01-01.
 */
export const EARLIEST_BIRTHDAY = { year: 1930, month: 1, day: 1 } as const;

/**
 * Ids for update(). The avatar and the rows have separate ids, so saving a row does not announce a
 * change of the avatar.
 */
export const UpdateIds = { avatar: 'avatar', baseInfo: 'base_info' } as const;

/**
 * The numbers equal the positions in infoList, and the tests index the list with them, so a new or
 * moved row needs both changed together.
 */
export const RowId = {
  name: 0,
  sex: 1,
  birthday: 2,
  weight: 3,
  height: 4,
  diabetesType: 5,
  heredity: 6,
} as const;

/** One row of the list. */
export class PerfectUserInfo {
  /**
   * A plain object that MobX does not track: after value or isMissing changes, the change has to
   * be announced with update([UpdateIds.baseInfo]).
   */
  constructor(
    readonly id: number,
    readonly title: string,
    public value: string = '',
    readonly unit: string = '',
    public isMissing: boolean = false,
  ) {}
}

/**
 * The month counts from 1, unlike the month of a JavaScript Date.
 */
export interface DateOfYear {
  year: number;
  month: number;
  day: number;
}

/**
 * The order carries meaning: position plus 1 is the code that is saved, so 男 is 1 and 女 is 2,
 * while 0 means unset.
 */
const SEX_LIST = ['男', '女'];
/**
 * Coded like the sexes: 无 is 1, 有 is 2, 不清楚 is 3. Reordering would change the meaning of stored
 * values.
 */
const HEREDITY_LIST = ['无', '有', '不清楚'];
/**
 * From the shown name to the code that is saved. The key order is also the order of the picker,
 * because diabetesTypeList is taken from Object.keys.
 */
const DIABETES_TYPE_MAP: Readonly<Record<string, string>> = {
  非糖尿病: 'nonDiab',
  '1型糖尿病': 'fstDiab',
  '2型糖尿病': 'secDiab',
  妊娠糖尿病: 'gestDiab',
  其他类型糖尿病: 'sepDiab',
  血糖监测用户: 'monitorDiab',
};

/**
 * Both ends are included and the items are strings: range(120, 220) gives 101 items, "120" to
 * "220".
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/** "yyyy-MM-dd" read as a calendar date; `undefined` for anything else (also 2023-02-30). */
export function parseBirthday(text: string): DateOfYear | undefined {
  // Month and day may have one digit, so "1980-5-6" is read as well; "06/05/1980" is not.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date rolls impossible days over instead of refusing them: 2023-02-30 becomes 2 March, whose
  // month no longer matches, so the text is rejected. Years 0 to 99 are mapped to 1900 to 1999 by
  // Date and fail the year comparison in the same way.
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return { year, month, day };
}

/**
 * Pads to the form the profile stores and parseBirthday reads back: year 1980, month 5, day 6
 * gives "1980-05-06".
 */
export function birthdayText(date: DateOfYear): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.year).padStart(4, '0')}-${pad(date.month)}-${pad(date.day)}`;
}

/** The date held within [min, max]: a date outside starts at the nearer bound. */
export function clampDate(date: DateOfYear, min: DateOfYear, max: DateOfYear): DateOfYear {
  // Packs a date into one number that sorts like the date itself: 1980-05-06 becomes 19800506.
  const key = (d: DateOfYear) => d.year * 10000 + d.month * 100 + d.day;
  if (key(date) < key(min)) return min;
  if (key(date) > key(max)) return max;
  return date;
}

/** The forced line's item names and the completion toasts, in row order. */
const REQUIRED: ReadonlyArray<{ name: string; toast: string; unset: (u: User) => boolean }> = [
  { name: '姓名', toast: '请填写姓名', unset: (u) => u.name === '' },
  { name: '性别', toast: '请选择性别', unset: (u) => u.sex === 0 },
  { name: '生日', toast: '请选择生日', unset: (u) => u.birthdayStr === '' },
  { name: '体重', toast: '请选择体重', unset: (u) => u.weight === 0 },
  { name: '身高', toast: '请选择身高', unset: (u) => u.height === 0 },
  { name: '糖尿病类型', toast: '请选择糖尿病类型', unset: (u) => u.diabType === '' },
  { name: '糖尿病家族史', toast: '请选择糖尿病家族史', unset: (u) => u.diabetesHeredity === 0 },
];

/** What the member's home offers this screen: the followed member's relation. */
interface MemberHome {
  attentionInfo?: AttentionInfo;
}

/**
 * The user object is the source and the rows are a copy of it. An edit writes its row first, so
 * the new text shows while the save is running; a refused save calls settingData, which overwrites
 * the row with the stored value. Reloads end in the same settingData, followed by update() to
 * redraw.
 */
export class PerfectInformationController extends BaseRefreshController {
  /**
   * The row objects are created once and changed in place, so a row handed to updateName or
   * updateOther is still the listed one after a reload.
   */
  readonly infoList: PerfectUserInfo[] = [
    new PerfectUserInfo(RowId.name, '姓名'),
    new PerfectUserInfo(RowId.sex, '性别'),
    new PerfectUserInfo(RowId.birthday, '生日'),
    new PerfectUserInfo(RowId.weight, '体重', '', 'kg'),
    new PerfectUserInfo(RowId.height, '身高', '', 'cm'),
    new PerfectUserInfo(RowId.diabetesType, '糖尿病类型'),
    new PerfectUserInfo(RowId.heredity, '糖尿病家族史'),
  ];
  readonly sexList = SEX_LIST;
  readonly heightList = range(120, 220);
  readonly weightList = range(40, 150);
  readonly diabetesTypeList = Object.keys(DIABETES_TYPE_MAP);
  readonly diabetesTypeMap = DIABETES_TYPE_MAP;
  readonly heredityList = HEREDITY_LIST;
  /** The cropped, re-encoded picture chosen on this screen; shown in place of the stored avatar. */
  avatarFile: PickedFile | undefined = undefined;
  defaultAvatarPath = '';
  birthdayDateTime: DateOfYear = NO_BIRTHDAY;
  attentionUserId: string | undefined = undefined;
  attentionUser: User | undefined = undefined;
  /**
   * Fixed at construction. It decides whose data is loaded and shown, and stops the avatar change
   * for a followed member.
   */
  readonly isAttentionType: boolean;
  isForced = false;
  isAllComplete = false;
  forcedText = '';
  attentionInfo: AttentionInfo | undefined = undefined;
  /**
   * Stays true until a load has answered 200; a failed load leaves it as it is.
   */
  needRefresh = true;
  /**
   * Assigned in onInit, so loading and saving must not be called before that.
   */
  private loginUserService!: LoginUserService;

  constructor(options: { isAttentionType?: boolean } = {}) {
    super();
    this.isAttentionType = options.isAttentionType ?? false;
    // Only these fields are tracked by MobX; the rest reach the view through update(). avatarFile
    // is tracked by reference, so the picked file is not turned into an observable itself.
    // updateForcedText is an action because settingData calls it from plain async code.
    makeObservable(this, {
      isForced: observable,
      isAllComplete: observable,
      forcedText: observable,
      avatarFile: observableRef,
      updateForcedText: action,
    });
  }

  override get isInitialRefresh(): boolean {
    return false;
  }

  override onInit(): void {
    super.onInit();
    this.loginUserService = container.find(LoginUserService);
    // Member mode takes the id from the home's relation and stops here without loading.
    // attentionUser stays undefined until onRefresh is called and succeeds.
    if (this.isAttentionType) {
      const home = findAttention<MemberHome>('AttentionHomeController');
      this.attentionInfo = home.attentionInfo;
      this.attentionUserId = this.attentionInfo?.userInfo?.userId;
      return;
    }
    // The stored user is shown first and the reload follows. isForced is still false at this
    // point, so updateForcedText returns early and forcedText stays empty; the reload's
    // settingData fills it, since its answer is handled only after onInit has set the flag.
    this.settingData();
    this.update([UpdateIds.avatar]);
    void this.onRefresh();
    const args = this.arguments;
    // Forced mode needs an object whose isForced is exactly true. Null, a string such as
    // "isForced" or an array leaves the screen in normal mode.
    if (args !== null && typeof args === 'object' && !Array.isArray(args)) {
      const forced = (args as Record<string, unknown>).isForced;
      runForced(this, forced === true);
    }
  }

  onRefresh(): Promise<void> {
    return this.isAttentionType ? this._getUserInfo() : this._getMyInfo();
  }

  async _getMyInfo(): Promise<void> {
    const result = await this.loginUserService.getMyInfo(this.cancelToken);
    // The screen may have closed while the request was running; its answer is then dropped.
    if (this.isClosed) return;
    if (result.code === 200) {
      this.needRefresh = false;
      this.refreshController.refreshCompleted();
      this.settingData();
      this.update([UpdateIds.baseInfo, UpdateIds.avatar]);
    } else {
      this.refreshController.refreshFailed();
    }
  }

  async _getUserInfo(): Promise<void> {
    const result = await this.loginUserService.getUserInfo(this.attentionUserId ?? '', this.cancelToken);
    if (this.isClosed) return;
    if (result.code === 200) {
      this.needRefresh = false;
      this.refreshController.refreshCompleted();
      // typeof null is "object", hence the separate null tests. A 200 whose data or userInfo is
      // not an object still gives a User, built from an empty map, instead of an exception.
      const data = result.data as Record<string, unknown> | null;
      const info = data !== null && typeof data === 'object' ? data.userInfo : undefined;
      this.attentionUser = User.fromJson(info !== null && typeof info === 'object' ? info : {});
      this.settingData();
      this.update([UpdateIds.baseInfo, UpdateIds.avatar]);
    } else {
      this.refreshController.refreshFailed();
      this.showToast(MEMBER_LOAD_FAILED_TOAST);
    }
  }

  /**
   * Undefined only for a member who has not been loaded yet; settingData then leaves the rows as
   * they are.
   */
  getCurrentUserInfo(): User | undefined {
    return this.isAttentionType ? this.attentionUser : this.currentUser;
  }

  /**
   * Copies the user into the rows but does not announce it: each caller follows with update() for
   * the ids it wants redrawn.
   */
  settingData(): void {
    const user = this.getCurrentUserInfo();
    if (!user) return;
    this.defaultAvatarPath = user.getLogoFormat();
    for (const row of this.infoList) {
      row.value = shownValue(row.id, user);
      if (row.id === RowId.birthday) this.birthdayDateTime = parseBirthday(user.birthdayStr) ?? NO_BIRTHDAY;
      // A followed member's rows are read-only and are never marked as missing.
      if (!this.isAttentionType) row.isMissing = row.value === '';
    }
    this.updateForcedText();
  }

  updateForcedText(): void {
    if (!this.isForced) return;
    // Tests the stored user, not the row texts. With only weight and height unset the line reads
    // "请完善您的体重、身高". A sex of 3 counts as set here, although shownValue gives an empty text for it.
    const missing = REQUIRED.filter((item) => item.unset(this.currentUser)).map((item) => item.name);
    if (missing.length > 0) {
      this.forcedText = `请完善您的${missing.join('、')}`;
      this.isAllComplete = false;
    } else {
      this.forcedText = ALL_COMPLETE_TEXT;
      this.isAllComplete = true;
    }
  }

  /** "完 成": the first unset item's toast, or the screen closes. */
  completed(): void {
    // Stops at the first match in row order: with birthday and weight both unset, the toast is the
    // one for the birthday.
    const first = REQUIRED.find((item) => item.unset(this.currentUser));
    if (first) {
      this.showToast(first.toast);
      return;
    }
    this.closeOwnPage();
  }

  /** The picker's start: the stored birthday held within 1930-01-01 and today. */
  birthdayPickerStart(today: DateOfYear): DateOfYear {
    return clampDate(this.birthdayDateTime, EARLIEST_BIRTHDAY, today);
  }

  /** Saves a name; `closeEditor` closes the name editor on success. */
  async updateName(
    row: PerfectUserInfo,
    text: string,
    closeEditor: () => void = () => undefined,
  ): Promise<void> {
    // Shown before the server answers; a refusal restores the stored name through settingData
    // below.
    row.value = text;
    this.update([UpdateIds.baseInfo]);
    const result = await this.loginUserService.perfectInformation(this.cancelToken, { name: text });
    if (this.isClosed) return;
    if (result.code === 200) {
      // Reached only on a 200, so after a refusal the editor stays open with the typed text.
      // Outside forced mode the rows are not rebuilt, so the missing mark of the name stays until
      // the next reload; forced mode rebuilds them at once because its line depends on the saved
      // user.
      closeEditor();
      if (this.isForced) {
        this.settingData();
        this.update([UpdateIds.baseInfo]);
      }
      return;
    }
    this.showToast(result.message);
    this.settingData();
    this.update([UpdateIds.baseInfo]);
  }

  async updateBirthday(row: PerfectUserInfo, date: DateOfYear): Promise<void> {
    // Set together with the row, so a picker reopened during the save starts at the new date. A
    // refused save sets it back through settingData.
    this.birthdayDateTime = date;
    const text = birthdayText(date);
    row.value = text;
    this.update([UpdateIds.baseInfo]);
    await this.answerSave(
      await this.loginUserService.perfectInformation(this.cancelToken, { birthday: text }),
    );
  }

  async updateOther(row: PerfectUserInfo, text: string): Promise<void> {
    row.value = text;
    // Picker rows lose the missing mark at once, unlike name and birthday; if the save is refused,
    // settingData works the mark out again.
    row.isMissing = false;
    this.update([UpdateIds.baseInfo]);
    let fields: Parameters<LoginUserService['perfectInformation']>[1];
    switch (row.id) {
      case RowId.sex:
        // Turns the position into the stored code: 女 is at index 1 and is sent as 2. shownValue
        // does the reverse.
        fields = { sex: this.sexList.indexOf(text) + 1 };
        break;
      case RowId.weight:
        fields = { weight: Number.parseInt(text, 10) };
        break;
      case RowId.height:
        fields = { height: Number.parseInt(text, 10) };
        break;
      case RowId.diabetesType:
        fields = { diabetesType: this.diabetesTypeMap[text] ?? '' };
        break;
      case RowId.heredity:
        fields = { diabetesHeredity: this.heredityList.indexOf(text) + 1 };
        break;
      // Name and birthday have their own methods, so nothing is sent for them here.
      default:
        return;
    }
    await this.answerSave(await this.loginUserService.perfectInformation(this.cancelToken, fields));
  }

  /**
   * The common end of birthday and picker saves. Success is silent and rebuilds the rows only in
   * forced mode, where the line of missing items must follow; a refusal shows the server's message
   * and restores the stored values.
   */
  private async answerSave(result: { code: number; message: string }): Promise<void> {
    if (this.isClosed) return;
    if (result.code === 200) {
      if (this.isForced) {
        this.settingData();
        this.update([UpdateIds.baseInfo]);
      }
      return;
    }
    this.showToast(result.message);
    this.settingData();
    this.update([UpdateIds.baseInfo]);
  }

  /** The permissions of the photo library: storage, and on iOS the photo library too. */
  protected photoPermissions(): AppPermission[] {
    return isIOS() ? ['storage', 'photos', 'photosAddOnly'] : ['storage'];
  }

  /**
   * Runs permission, picking, cropping and upload in turn. Each step waits for the user or the
   * system, so isClosed is tested again after each one before going on.
   */
  async onSelectedPhoto(): Promise<void> {
    if (this.isAttentionType) return;
    let status: string;
    try {
      status = await this.requestPermissions(this.photoPermissions());
    } catch (error) {
      printFileLog(`更换头像 - 权限请求失败：${String(error)}`);
      // A request that throws is treated like a refusal and leads to the same toast.
      status = 'denied';
    }
    if (this.isClosed) return;
    if (status !== 'granted') {
      this.showToast(PHOTO_PERMISSION_TOAST);
      return;
    }
    let picked: PickedFile[];
    try {
      picked = await platform().images.pickImages({ limit: 1 });
    } catch (error) {
      printFileLog(`更换头像 - 相册打开失败：${String(error)}`);
      return;
    }
    const file = picked[0];
    // An empty result, with no picture chosen, ends here without a message.
    if (!file || this.isClosed) return;
    const path = await this.cropAvatar(file);
    if (path === undefined || this.isClosed) return;
    // The picture is set before the upload starts; _updateLogo takes it away again if the save
    // does not succeed.
    this.setAvatar(path);
    await this._updateLogo(path);
  }

  /** The square crop, then the re-encoding; `undefined` when the crop is cancelled or fails. */
  async cropAvatar(file: PickedFile): Promise<PickedFile | undefined> {
    try {
      const cropped = await platform().images.cropSquare(file);
      if (!cropped) return undefined;
      return await platform().images.compress(cropped, AVATAR_COMPRESS);
    } catch (error) {
      printFileLog(`更换头像 - 图片无法使用：${String(error)}`);
      return undefined;
    }
  }

  async _updateLogo(file: PickedFile): Promise<void> {
    this.showLoading();
    let result: { code: number; message: string };
    try {
      const part = await new FileServiceImpl().convertFileToMultipartFile(file);
      result = await this.loginUserService.perfectInformation(this.cancelToken, { file: part });
    } catch (error) {
      printFileLog(`更换头像 - 图片读取失败：${String(error)}`);
      // A picture that cannot be read becomes an ordinary failed result, so hideLoading and the
      // failure handling below run for it too.
      result = { code: 9999, message: '未知异常' };
    }
    // Comes before the isClosed test so that the loading display is also ended when the screen has
    // closed meanwhile.
    this.hideLoading();
    if (this.isClosed) return;
    // The card shows the new picture only once the server has it.
    if (result.code !== 200 && this.avatarFile === file) this.setAvatar(undefined);
    this.settingData();
    this.update([UpdateIds.avatar]);
    if (result.code !== 200) this.showToast(result.message);
  }

  private setAvatar(file: PickedFile | undefined): void {
    this.avatarFile = file;
    this.update([UpdateIds.avatar]);
  }

  /** Whether the signed-in user still has the default avatar. */
  get isDefaultAvatar(): boolean {
    return this.currentUser.logo === '/images/rz/2.png';
  }

  private closeOwnPage(): void {
    // Dialogs or pages may lie above this one. The stack is searched first because until() needs
    // an entry to stop at; then what lies above is closed, and back() runs only if this page is
    // really on top, so no other page is closed in its place.
    const entry = this.routeEntry;
    if (!entry || this.isClosed || !navigator.stack.includes(entry)) return;
    navigator.until((top) => top === entry);
    if (navigator.top === entry) navigator.back();
  }
}

/**
 * Wraps the write in an action because isForced is observable and onInit is not an action.
 */
function runForced(controller: PerfectInformationController, forced: boolean): void {
  action(() => {
    controller.isForced = forced;
  })();
}

/**
 * Gives an empty text for an unset item, which settingData uses as the sign for a missing row.
 */
function shownValue(id: number, user: User): string {
  switch (id) {
    case RowId.name:
      return user.name;
    case RowId.sex:
      return user.sex === 1 ? '男' : user.sex === 2 ? '女' : '';
    case RowId.birthday:
      return user.birthdayStr;
    case RowId.weight:
      return user.weight < 1 ? '' : String(user.weight);
    case RowId.height:
      return user.height < 1 ? '' : String(user.height);
    case RowId.diabetesType:
      return user.getDiabetesTypeFormat();
    case RowId.heredity:
      // Stored codes start at 1: 3 reads index 2, 不清楚, while 0 reads index -1, which is undefined
      // and becomes an empty text.
      return HEREDITY_LIST[user.diabetesHeredity - 1] ?? '';
    default:
      return '';
  }
}

/**
 * The account, profile, alarm-setting, push, version, feedback and medicine-reminder endpoints.
 * Each method is one endpoint and hands the caller the `ResultData` unchanged.
 */
import type { CancelToken } from '../../services/api/cancel_token';
import { HttpServiceImpl } from '../../services/api/http_service_impl';
import {
  HttpMethod,
  type FilePart,
  type RequestParams,
  type UploadValue,
} from '../../services/api/http_service';
import type { ResultData } from '../../services/api/result_data';
import { CommonUtils } from '../../../utils/common_utils';
import { DeviceUtil } from '../../../utils/device_util';
import { JPushUtil } from '../../../utils/jpush_util';
import { BaseRepository } from './base_repository';

export const UserPaths = {
  getPhoneMsg: '/pelglu/app/v2/patient/getPhoneMsg',
  loginByCode: '/pelglu/app/v4/patient/loginByCode',
  loginTwiceVerify: '/pelglu/app/v2/patient/loginTwiceVerify',
  loginByKey: '/pelglu/app/v2/usrWatch/loginByKey',
  logout: '/pelglu/app/v3/patient/logout',
  cancelUser: '/pelglu/app/v2/userInfo/cancelUser',
  pushAddOrUpdate: '/pelglu/app/v2/usrPush/addOrUpdate',
  getVersion: '/pelglu/app/version/getVersion',
  getUserInfo: '/pelglu/app/v2/userInfo/getUserInfo',
  userInfoAddOrUpdate: '/pelglu/app/v2/userInfo/addOrUpdate',
  getGluSetting: '/pelglu/app/v3/gluRange/getGluSetting',
  gluRangeAddOrUpdate: '/pelglu/app/v2/gluRange/addOrUpdate',
  userFeedback: '/pelglu/system/userFeedback',
  getAlarmDetail: '/pelglu/api/alarm/medicine/getAlarmDetail',
  getMedicineDetail: '/pelglu/api/alarm/medicine/getMedicineDetail',
  addOrUpdateMedicine: '/pelglu/api/alarm/medicine/addOrUpdateMedicine',
  deleteMedicine: '/pelglu/api/alarm/medicine/deleteMedicine',
  addUsedMedicines: '/pelglu/api/alarm/medicine/addUsedMedicines',
  uploadMedicineImage: '/pelglu/api/alarm/medicine/uploadMedicineImage',
} as const;

/** The profile fields a profile screen may send; each goes out only when given. */
export interface PerfectInformationFields {
  /** The avatar image. */
  file?: FilePart;
  name?: string;
  sex?: number;
  birthdayStr?: string;
  height?: number;
  weight?: number;
  diabType?: string;
  diabetesHeredity?: number;
}

const PROFILE_FIELD_ORDER = [
  'file',
  'name',
  'sex',
  'birthdayStr',
  'height',
  'weight',
  'diabType',
  'diabetesHeredity',
] as const;

export interface FeedbackFields {
  userId: string;
  content: string;
  /** The user's "mobile". */
  phone: string;
  /** One picture per chosen image; may be empty. */
  file: readonly FilePart[];
}

/** The push registration id as the push utility holds it now ("" before it is known). */
function jpushRegId(): string {
  return JPushUtil.instance.jpushRegId;
}

/** The push id and the device facts, in the order the sign-in and push bodies send them. */
function pushDeviceFields(): Record<string, string> {
  const device = DeviceUtil.instance;
  return {
    jpushRegId: jpushRegId(),
    deviceId: device.getDeviceId(),
    deviceName: device.getDeviceName(),
    brand: device.getBrand(),
    model: device.getModel(),
    systemVersion: device.getSystemVersion(),
  };
}

function nowText(): string {
  return String(Date.now());
}

export class UserRepository extends BaseRepository {
  private post(
    path: string,
    params: RequestParams | null,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return new HttpServiceImpl().request(path, HttpMethod.post, params, cancelToken);
  }

  private get(
    path: string,
    params: RequestParams | undefined,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return new HttpServiceImpl().request(path, HttpMethod.get, params, cancelToken);
  }

  /** Sends the SMS code to the typed (trimmed) number. Open to everyone. */
  getCode(phoneNumber: string): Promise<ResultData> {
    return this.guard(() => this.post(UserPaths.getPhoneMsg, { phoneNumber }));
  }

  /** Signs in with the SMS code; data is the user's map with its token. Open to everyone. */
  login(phoneNumber: string, checkCode: string): Promise<ResultData> {
    return this.guard(() =>
      this.post(UserPaths.loginByCode, { phoneNumber, checkCode, ...pushDeviceFields() }),
    );
  }

  /** The identity check; data "doctorInfo" is the doctor link. */
  twiceVerify(phoneNumber: string, checkCode: string): Promise<ResultData> {
    return this.guard(() => this.post(UserPaths.loginTwiceVerify, { phoneNumber, checkCode }));
  }

  /** Signs a watch in by the key of its scanned code. */
  qrLogin(randomKey: string, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.guard(() =>
      this.post(
        UserPaths.loginByKey,
        { randomKey, deviceId: DeviceUtil.instance.getDeviceId() },
        cancelToken,
      ),
    );
  }

  loginOut(): Promise<ResultData> {
    return this.guard(() => {
      const regId = jpushRegId();
      const deviceId = DeviceUtil.instance.getDeviceId();
      CommonUtils.printFileLog(`用户退出登录极光ID：${regId}，设备ID：${deviceId}`);
      return this.post(UserPaths.logout, { _: nowText(), jpushRegId: regId, deviceId });
    });
  }

  /** Deletes the account; the body is null. */
  unsubscribe(): Promise<ResultData> {
    return this.guard(() => this.post(UserPaths.cancelUser, null));
  }

  jpushRegIdEdit(): Promise<ResultData> {
    return this.guard(() => this.post(UserPaths.pushAddOrUpdate, pushDeviceFields()));
  }

  /** The newest app version. Open to everyone. */
  getAppLastVersion(): Promise<ResultData> {
    return this.guard(() => this.post(UserPaths.getVersion, { _: nowText() }));
  }

  /** The signed-in user's profile, or a followed member's when `userId` is given. */
  getUserInfo(cancelToken?: CancelToken | null, options: { userId?: string } = {}): Promise<ResultData> {
    const query = options.userId !== undefined ? { userId: options.userId } : undefined;
    return this.guard(() => this.get(UserPaths.getUserInfo, query, cancelToken));
  }

  /** Updates the given profile fields only, as a multipart form. */
  perfectInformation(
    fields: PerfectInformationFields,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    return this.guard(() => {
      const form: Record<string, UploadValue> = {};
      for (const key of PROFILE_FIELD_ORDER) if (fields[key] !== undefined) form[key] = fields[key];
      return new HttpServiceImpl().fileUpload(UserPaths.userInfoAddOrUpdate, form, { cancelToken });
    });
  }

  /** The alarm settings on the server. */
  getUserSetting(cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.guard(() => this.get(UserPaths.getGluSetting, {}, cancelToken));
  }

  /** Sends the alarm-settings body ("id", "userId", "dataUnitType" and the 42 values). */
  updateUserSetting(settings: RequestParams, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.guard(() => this.post(UserPaths.gluRangeAddOrUpdate, settings, cancelToken));
  }

  /** The feedback form; "file" carries one part per picture (none when no picture was chosen). */
  submitFeedBack(fields: FeedbackFields): Promise<ResultData> {
    return this.guard(() =>
      new HttpServiceImpl().fileUpload(UserPaths.userFeedback, {
        userId: fields.userId,
        content: fields.content,
        phone: fields.phone,
        file: fields.file,
      }),
    );
  }

  /** The day's medication plan; `alarmDate` is "yyyy-MM-dd". */
  getAllAlarmMedicine(alarmDate: string): Promise<ResultData> {
    return this.guard(() => this.get(UserPaths.getAlarmDetail, { alarmDate }));
  }

  getAlarmMedicineDetail(medicineId: number): Promise<ResultData> {
    return this.guard(() => this.get(UserPaths.getMedicineDetail, { medicineId }));
  }

  /** Saves a reminder map built by the reminder editor (id 0 makes a new one). */
  addAlarmMedicine(reminder: RequestParams): Promise<ResultData> {
    return this.guard(() => this.post(UserPaths.addOrUpdateMedicine, reminder));
  }

  /** `{alarmId}` of the reminder to delete. */
  deleteMedicine(map: RequestParams): Promise<ResultData> {
    return this.guard(() => this.post(UserPaths.deleteMedicine, map));
  }

  /** `{repastIds}` (ids joined by ",") marks a dose taken; `{remark}` saves the day's note. */
  usedMedicine(map: RequestParams): Promise<ResultData> {
    return this.guard(() => this.post(UserPaths.addUsedMedicines, map));
  }

  /** `{file}`: one medicine photo; data is the stored image's path. */
  uploadImage(map: { file: FilePart }): Promise<ResultData> {
    return this.guard(() =>
      new HttpServiceImpl().fileUpload(UserPaths.uploadMedicineImage, { file: map.file }),
    );
  }
}

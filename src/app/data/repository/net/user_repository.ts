/**
 * The account, profile, alarm-setting, push, version, feedback and medicine-reminder endpoints.
 * Each method is one endpoint and hands the caller the `ResultData` unchanged.
 */
import type { Id } from '../../model/json_read';
import type { CancelToken } from '../../services/api/cancel_token';
import {
  HttpMethod,
  type FilePart,
  type RequestParams,
  type UploadValue,
} from '../../services/api/http_service';
import type { ResultData } from '../../services/api/result_data';
import { printFileLog } from '../../../utils/file_log';
import { container } from '../../../../framework/container';
import { clock } from '../../../../framework/clock';
import { DeviceUtil } from '../../services/user/device_util';
import { currentPushRegId } from '../../../utils/push_registration';
import { BaseRepository, withWireIds } from './base_repository';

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
  return currentPushRegId();
}

/** The push id and the device facts, in the order the sign-in and push bodies send them. */
function pushDeviceFields(): Record<string, string> {
  const device = container.find(DeviceUtil);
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
  return String(clock().now());
}

export class UserRepository extends BaseRepository {
  /** Sends the SMS code to the typed (trimmed) number. Open to everyone. */
  getCode(phoneNumber: string): Promise<ResultData> {
    return this.send(HttpMethod.post, UserPaths.getPhoneMsg, { phoneNumber });
  }

  /** Signs in with the SMS code; data is the user's map with its token. Open to everyone. */
  login(phoneNumber: string, checkCode: string): Promise<ResultData> {
    return this.send(HttpMethod.post, UserPaths.loginByCode, () => ({
      phoneNumber,
      checkCode,
      ...pushDeviceFields(),
    }));
  }

  /** The identity check; data "doctorInfo" is the doctor link. */
  twiceVerify(phoneNumber: string, checkCode: string): Promise<ResultData> {
    return this.send(HttpMethod.post, UserPaths.loginTwiceVerify, { phoneNumber, checkCode });
  }

  /** Signs a watch in by the key of its scanned code. */
  qrLogin(randomKey: string, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(
      HttpMethod.post,
      UserPaths.loginByKey,
      () => ({ randomKey, deviceId: container.find(DeviceUtil).getDeviceId() }),
      cancelToken,
    );
  }

  loginOut(): Promise<ResultData> {
    return this.send(HttpMethod.post, UserPaths.logout, () => {
      const regId = jpushRegId();
      const deviceId = container.find(DeviceUtil).getDeviceId();
      printFileLog(`用户退出登录极光ID：${regId}，设备ID：${deviceId}`);
      return { _: nowText(), jpushRegId: regId, deviceId };
    });
  }

  /** Deletes the account; the body is null. */
  unsubscribe(): Promise<ResultData> {
    return this.send(HttpMethod.post, UserPaths.cancelUser, null);
  }

  jpushRegIdEdit(): Promise<ResultData> {
    return this.send(HttpMethod.post, UserPaths.pushAddOrUpdate, pushDeviceFields);
  }

  /** The newest app version. Open to everyone. */
  getAppLastVersion(): Promise<ResultData> {
    return this.send(HttpMethod.post, UserPaths.getVersion, () => ({ _: nowText() }));
  }

  /** The signed-in user's profile, or a followed member's when `userId` is given. */
  getUserInfo(cancelToken?: CancelToken | null, options: { userId?: string } = {}): Promise<ResultData> {
    const query = options.userId !== undefined ? { userId: options.userId } : undefined;
    return this.send(HttpMethod.get, UserPaths.getUserInfo, query, cancelToken);
  }

  /** Updates the given profile fields only, as a multipart form. */
  perfectInformation(
    fields: PerfectInformationFields,
    cancelToken?: CancelToken | null,
  ): Promise<ResultData> {
    const form: Record<string, UploadValue> = {};
    for (const key of PROFILE_FIELD_ORDER) if (fields[key] !== undefined) form[key] = fields[key];
    return this.upload(UserPaths.userInfoAddOrUpdate, form, cancelToken);
  }

  /** The alarm settings on the server. */
  getUserSetting(cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.get, UserPaths.getGluSetting, {}, cancelToken);
  }

  /** Sends the alarm-settings body ("id", "userId", "dataUnitType" and the 42 values). */
  updateUserSetting(settings: RequestParams, cancelToken?: CancelToken | null): Promise<ResultData> {
    return this.send(HttpMethod.post, UserPaths.gluRangeAddOrUpdate, settings, cancelToken);
  }

  /** The feedback form; "file" carries one part per picture (none when no picture was chosen). */
  submitFeedBack(fields: FeedbackFields): Promise<ResultData> {
    return this.upload(UserPaths.userFeedback, {
      userId: fields.userId,
      content: fields.content,
      phone: fields.phone,
      file: fields.file,
    });
  }

  /** The day's medication plan; `alarmDate` is "yyyy-MM-dd". */
  getAllAlarmMedicine(alarmDate: string): Promise<ResultData> {
    return this.send(HttpMethod.get, UserPaths.getAlarmDetail, { alarmDate });
  }

  getAlarmMedicineDetail(medicineId: Id): Promise<ResultData> {
    return this.send(HttpMethod.get, UserPaths.getMedicineDetail, { medicineId });
  }

  /** Saves a reminder map built by the reminder editor (id 0 makes a new one). */
  addAlarmMedicine(reminder: RequestParams): Promise<ResultData> {
    return this.send(HttpMethod.post, UserPaths.addOrUpdateMedicine, () =>
      withWireIds(reminder, ['id', 'medicineId']),
    );
  }

  /** `{alarmId}` of the reminder to delete. */
  deleteMedicine(map: RequestParams): Promise<ResultData> {
    return this.send(HttpMethod.post, UserPaths.deleteMedicine, () => withWireIds(map, ['alarmId']));
  }

  /** `{repastIds}` (ids joined by ",") marks a dose taken; `{remark}` saves the day's note. */
  usedMedicine(map: RequestParams): Promise<ResultData> {
    return this.send(HttpMethod.post, UserPaths.addUsedMedicines, map);
  }

  /** `{file}`: one medicine photo; data is the stored image's path. */
  uploadImage(map: { file: FilePart }): Promise<ResultData> {
    return this.upload(UserPaths.uploadMedicineImage, { file: map.file });
  }
}

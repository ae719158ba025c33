/**
 * The browser build's alarm driver (exposed on the page beside the navigator): one sensor upload
 * through the upload handler, with the alarms of its reply handed to the dispatcher as the
 * transmitter link hands them on. Lets a browser test, or a developer, raise an alarm that the
 * fake server decides without a transmitter link.
 */
import { container } from '../../../framework/container';
import { asJsonMap } from '../../data/model/json_read';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { CallPoliceUtil } from './call_police_util';

export interface AlarmDriver {
  /** Uploads once and raises the reply's alarms; answers the reply's code. */
  uploadOnce(hexOriginalData?: string): Promise<number>;
}

export function alarmDriver(): AlarmDriver {
  return {
    async uploadOnce(hexOriginalData = '00'): Promise<number> {
      // The upload handler comes with the transmitter link's code, fetched on first use.
      const { CgmDataHelper } = await import('../../data/services/link/cgm_data_helper');
      const reply = await new CgmDataHelper().scanOriginalUpload({
        patientId: container.maybeFind(LoginUserService)?.user?.userId ?? '',
        dataSrc: 4,
        deviceId: '',
        hexOriginalData,
        isBondFlag: false,
        uploadDeviceId: '',
        jpushRegId: '',
        version: 2,
        offsetMinutes: 0,
        patchInfo: '',
        dataSource: 4,
        isResetFlag: false,
        hexHistoryData: '',
        startLife: 0,
        isManualFillHistory: 0,
      });
      if (reply.code === 200 || reply.code === 4450) {
        container.find(CallPoliceUtil).theCallServerList(asJsonMap(reply.data)?.alarmList);
      }
      return reply.code;
    },
  };
}

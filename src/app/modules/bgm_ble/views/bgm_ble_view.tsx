/**
 * The page of "/bgm-ble": the blue title bar "设备连接" and the meters found by the scan in a
 * pull-to-refresh list, each a white rounded card with the advertised name above the device id.
 * Names come from the air and are shown as plain text.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useController } from '../../../../framework/react';
import type { BleScanResult } from '../../../../platform/ble/port';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { RefreshList } from '../../../widgets/refresh_list';
import { BgmBleController } from '../controllers/bgm_ble_controller';
import { printable } from '../../bound_device/views/printable';

function ScanRow({ result, onPress }: { result: BleScanResult; onPress: () => void }) {
  return (
    <button
      type="button"
      className="bgm-scan-row"
      data-device-id={result.id}
      onClick={onPress}
      style={{
        display: 'block',
        width: `calc(100% - ${screenUtil.w(24)}px)`,
        margin: `${screenUtil.h(10)}px ${screenUtil.w(12)}px 0`,
        padding: `${screenUtil.h(12)}px ${screenUtil.w(16)}px`,
        border: 'none',
        borderRadius: screenUtil.w(8),
        background: '#FFFFFF',
        textAlign: 'left',
      }}
    >
      <div style={{ fontSize: screenUtil.sp(16), color: '#333333' }}>{printable(result.name)}</div>
      <div style={{ marginTop: screenUtil.h(4), fontSize: screenUtil.sp(12), color: '#999999' }}>
        {printable(result.id)}
      </div>
    </button>
  );
}

export const BgmBleView = observer(function BgmBleView() {
  const controller = useController(BgmBleController);
  const onRefresh = useCallback(() => controller.onRefresh(), [controller]);
  return (
    <div
      className="bgm-ble-view"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}
    >
      {GluAppTheme.blueAppBar('设备连接')}
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList controller={controller.refreshController} onRefresh={onRefresh} enablePullUp={false}>
          {controller.scanResults.map((result) => (
            <ScanRow
              key={result.id}
              result={result}
              onPress={() => controller.checkDoubleClick(() => void controller.connectAndBondBle(result))}
            />
          ))}
        </RefreshList>
      </div>
    </div>
  );
});

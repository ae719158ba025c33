/**
 * The page of "/cgm-ble" ("设备连接"): the transmitters found by the scan in a pull-to-refresh
 * list, each a card with the transmitter's picture under the label "Kivo" and its advertised name.
 * A tap binds it. Names come from the air and are shown as plain text.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useController } from '../../../../framework/react';
import type { BleScanResult } from '../../../../platform/ble/port';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { AssetImage } from '../../../widgets/asset_image';
import { RefreshList } from '../../../widgets/refresh_list';
import { printable } from '../../bound_device/views/printable';
import { CgmBleController } from '../controllers/cgm_ble_controller';

export const KIVO_PICTURE = 'assets/images/vantelo_kivo2_white.png';

function ScanRow({ result, onPress }: { result: BleScanResult; onPress: () => void }) {
  return (
    <button
      type="button"
      className="cgm-scan-row"
      data-device-id={result.id}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: screenUtil.w(16),
        width: `calc(100% - ${screenUtil.w(24)}px)`,
        margin: `${screenUtil.h(10)}px ${screenUtil.w(12)}px 0`,
        padding: `${screenUtil.h(12)}px ${screenUtil.w(16)}px`,
        border: 'none',
        borderRadius: screenUtil.w(8),
        background: '#FFFFFF',
        textAlign: 'left',
      }}
    >
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span style={{ fontSize: screenUtil.sp(12), color: '#666666' }}>Kivo</span>
        <AssetImage asset={KIVO_PICTURE} width={screenUtil.w(44)} height={screenUtil.w(44)} label="Kivo" />
      </span>
      <span style={{ flex: 1, fontSize: screenUtil.sp(16), color: '#333333' }}>{printable(result.name)}</span>
    </button>
  );
}

export const CgmBleView = observer(function CgmBleView() {
  const controller = useController(CgmBleController);
  const onRefresh = useCallback(() => controller.onRefresh(), [controller]);
  return (
    <div
      className="cgm-ble-view"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}
    >
      {GluAppTheme.blueAppBar('设备连接')}
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList controller={controller.refreshController} onRefresh={onRefresh} enablePullUp={false}>
          {controller.scanResults.map((result) => (
            <ScanRow
              key={result.id}
              result={result}
              onPress={() => controller.checkDoubleClick(() => void controller.connectCgmBle(result))}
            />
          ))}
        </RefreshList>
      </div>
    </div>
  );
});

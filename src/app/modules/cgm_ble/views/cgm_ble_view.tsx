/**
 * The page of "/cgm-ble" ("设备连接"): the transmitters found by the scan in a pull-to-refresh
 * list, each a card with the transmitter's picture under the label "Kivo" and its advertised name.
 * A tap binds it. Names come from the air and are shown as plain text.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useController } from '../../../../framework/react';
import type { BleScanResult } from '../../../../platform/ble/port';
import { screenUtil } from '../../../res/screen_util';
import { AssetImage } from '../../../widgets/asset_image';
import { DeviceScanPage } from '../../../widgets/device_scan_page';
import { printable } from '../../bound_device/views/printable';
import { CgmBleController } from '../controllers/cgm_ble_controller';

export const KIVO_PICTURE = 'assets/images/vantelo_kivo2_white.png';

const ROW_LAYOUT = { display: 'flex', alignItems: 'center', gap: screenUtil.w(16) } as const;

function ScanRowContent({ result }: { result: BleScanResult }) {
  return (
    <>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span style={{ fontSize: screenUtil.sp(12), color: '#666666' }}>Kivo</span>
        <AssetImage asset={KIVO_PICTURE} width={screenUtil.w(44)} height={screenUtil.w(44)} label="Kivo" />
      </span>
      <span style={{ flex: 1, fontSize: screenUtil.sp(16), color: '#333333' }}>{printable(result.name)}</span>
    </>
  );
}

export const CgmBleView = observer(function CgmBleView() {
  const controller = useController(CgmBleController);
  const onRefresh = useCallback(() => controller.onRefresh(), [controller]);
  const onSelect = useCallback(
    (result: BleScanResult) => controller.checkDoubleClick(() => void controller.connectCgmBle(result)),
    [controller],
  );
  return (
    <DeviceScanPage
      className="cgm-ble-view"
      title="设备连接"
      results={controller.scanResults}
      refreshController={controller.refreshController}
      onRefresh={onRefresh}
      onSelect={onSelect}
      rowClassName="cgm-scan-row"
      rowLayout={ROW_LAYOUT}
      renderRow={(result) => <ScanRowContent result={result} />}
    />
  );
});

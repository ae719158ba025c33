/**
 * The page of "/bgm-ble": the blue title bar "设备连接" and the meters found by the scan in a
 * pull-to-refresh list, each a white rounded card with the advertised name above the device id.
 * Names come from the air and are shown as plain text.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useController } from '../../../../framework/react';
import type { BleScanResult } from '../../../../platform/ble/port';
import { screenUtil } from '../../../res/screen_util';
import { DeviceScanPage } from '../../../widgets/device_scan_page';
import { BgmBleController } from '../controllers/bgm_ble_controller';
import { printable } from '../../bound_device/views/printable';

function ScanRowContent({ result }: { result: BleScanResult }) {
  return (
    <>
      <div style={{ fontSize: screenUtil.sp(16), color: '#333333' }}>{printable(result.name)}</div>
      <div style={{ marginTop: screenUtil.h(4), fontSize: screenUtil.sp(12), color: '#999999' }}>
        {printable(result.id)}
      </div>
    </>
  );
}

export const BgmBleView = observer(function BgmBleView() {
  const controller = useController(BgmBleController);
  const onRefresh = useCallback(() => controller.onRefresh(), [controller]);
  const onSelect = useCallback(
    (result: BleScanResult) => controller.checkDoubleClick(() => void controller.connectAndBondBle(result)),
    [controller],
  );
  return (
    <DeviceScanPage
      className="bgm-ble-view"
      title="设备连接"
      results={controller.scanResults}
      refreshController={controller.refreshController}
      onRefresh={onRefresh}
      onSelect={onSelect}
      rowClassName="bgm-scan-row"
      renderRow={(result) => <ScanRowContent result={result} />}
    />
  );
});

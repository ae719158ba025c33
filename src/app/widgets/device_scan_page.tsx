/**
 * The page frame of a device-connection screen: the blue title bar over a pull-to-refresh list of
 * the devices found by a scan, each a white rounded card that picks the device when tapped. The
 * screen gives the texts, the class names and what each card shows.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { RefreshController } from './refresh_controller';
import type { BleScanResult } from '../../platform/ble/port';
import { GluAppTheme } from '../res/glu_app_theme';
import { screenUtil } from '../res/screen_util';
import { RefreshList } from './refresh_list';

export interface DeviceScanPageProps {
  /** Class name of the page. */
  className: string;
  title: string;
  /** The devices found, one card each, keyed by their id. */
  results: readonly BleScanResult[];
  refreshController: RefreshController;
  onRefresh: () => void;
  onSelect: (result: BleScanResult) => void;
  /** Class name of each card. */
  rowClassName: string;
  /** How the card lays out its content; the card's size, padding and colours stay the same. */
  rowLayout?: CSSProperties;
  renderRow: (result: BleScanResult) => ReactNode;
}

export const DeviceScanPage = observer(function DeviceScanPage({
  className,
  title,
  results,
  refreshController,
  onRefresh,
  onSelect,
  rowClassName,
  rowLayout = { display: 'block' },
  renderRow,
}: DeviceScanPageProps) {
  return (
    <div
      className={className}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}
    >
      {GluAppTheme.blueAppBar(title)}
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList controller={refreshController} onRefresh={onRefresh} enablePullUp={false}>
          {results.map((result) => (
            <button
              key={result.id}
              type="button"
              className={rowClassName}
              data-device-id={result.id}
              onClick={() => onSelect(result)}
              style={{
                ...rowLayout,
                width: `calc(100% - ${screenUtil.w(24)}px)`,
                margin: `${screenUtil.h(10)}px ${screenUtil.w(12)}px 0`,
                padding: `${screenUtil.h(12)}px ${screenUtil.w(16)}px`,
                border: 'none',
                borderRadius: screenUtil.w(8),
                background: '#FFFFFF',
                textAlign: 'left',
              }}
            >
              {renderRow(result)}
            </button>
          ))}
        </RefreshList>
      </div>
    </div>
  );
});

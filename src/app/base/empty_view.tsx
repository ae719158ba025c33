/** The common empty-list placeholder: "暂无数据" above the empty-records picture. */
import { observer } from 'mobx-react-lite';
import { screenUtil } from '../res/screen_util';

/**
 * Used only as the `data-asset` attribute; the picture itself is drawn by the inline SVG, so
 * changing this path does not change what is shown.
 */
export const EMPTY_RECORDS_IMAGE = 'assets/images/empty_records.png';

/**
 * The height of 100% centres the content only inside a parent that has a height of its own.
 */
export const EmptyView = observer(function EmptyView() {
  // One scaled value serves as both height and width, which keeps the square 120 by 120 view box
  // undistorted.
  const imageHeight = screenUtil.w(120);
  return (
    <div
      className="empty-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
      }}
    >
      <span style={{ fontSize: screenUtil.sp(18), color: '#999999' }}>暂无数据</span>
      <svg
        role="img"
        aria-label="empty records"
        data-asset={EMPTY_RECORDS_IMAGE}
        viewBox="0 0 120 120"
        style={{ height: imageHeight, width: imageHeight }}
      >
        <rect x="28" y="18" width="64" height="84" rx="6" fill="none" stroke="#CCCCCC" strokeWidth="4" />
        <line x1="42" y1="42" x2="78" y2="42" stroke="#CCCCCC" strokeWidth="4" />
        <line x1="42" y1="58" x2="78" y2="58" stroke="#CCCCCC" strokeWidth="4" />
        <line x1="42" y1="74" x2="66" y2="74" stroke="#CCCCCC" strokeWidth="4" />
      </svg>
    </div>
  );
});

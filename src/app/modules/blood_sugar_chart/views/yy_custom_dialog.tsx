/**
 * The day-summary card of the glucose chart: six figures of one day in a card whose bottom edge
 * lies at the tapped spot and which extends upwards from there.
 */
import { useAnimatedKit } from '../../../widgets/toolkit_later';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ServiceMarker } from '../../../../framework/container';
import {
  navigator as appNavigator,
  type DialogHandle,
  type Navigator,
} from '../../../../framework/navigator';
import type { EventDialogInfo, EventRecordInfo } from '../../../data/model/event_record_info';
import { isAndroid } from '../../../platform';
import { screenUtil } from '../../../res/screen_util';
import { AssetImage } from '../../../widgets/asset_image';
import { statusBarHeight } from '../../../widgets/screen_insets';
import { NEAR_BLACK } from '../../../utils/dialog/alert_dialog';
import { openAppDialog } from '../../../utils/dialog/dialog_host';

export const POP_MENU_CLOSE_IMAGE = 'assets/images/close_black.png';
/** Added to the card's bottom margin on Android, and on every other platform. */
export const POP_MENU_ANDROID_OFFSET = -36;
export const POP_MENU_OTHER_OFFSET = 14;

/** The tapped element: anything with an on-screen box (a DOM element, say). */
export interface PopMenuAnchor {
  getBoundingClientRect?: () => { top: number };
  getClientRects?: () => { length: number };
  isConnected?: boolean;
}

/** The top edge of the anchor on the screen; 0 when it has no laid-out box. */
export function anchorTop(anchor: PopMenuAnchor | null | undefined): number {
  if (!anchor || typeof anchor.getBoundingClientRect !== 'function') return 0;
  if (anchor.isConnected === false) return 0;
  if (typeof anchor.getClientRects === 'function' && anchor.getClientRects().length === 0) return 0;
  const top = anchor.getBoundingClientRect().top;
  return Number.isFinite(top) ? top : 0;
}

/** The screen height less the anchor's top and the status bar, plus 14 (Android: less 36); never below 0. */
export function popMenuBottomMargin(args: {
  screenHeight: number;
  anchorTop: number;
  statusBarHeight: number;
  android: boolean;
}): number {
  const offset = args.android ? POP_MENU_ANDROID_OFFSET : POP_MENU_OTHER_OFFSET;
  const margin = args.screenHeight - args.anchorTop - args.statusBarHeight + offset;
  return margin > 0 ? margin : 0;
}

function onAndroid(): boolean {
  try {
    return isAndroid();
  } catch {
    return false;
  }
}

const PopMenuCard = observer(function PopMenuCard({
  title,
  bottom,
  grid,
  onClose,
}: {
  title: string;
  bottom: number;
  grid: ReactNode;
  onClose: () => void;
}) {
  const kit = useAnimatedKit();
  if (!kit) return null;
  return (
    <>
      <kit.Mask visible getContainer={null} opacity={0.54} onMaskClick={onClose} />
      <div
        role="dialog"
        aria-label={title}
        className="yy-pop-menu"
        style={{
          position: 'fixed',
          zIndex: 1000,
          left: 0,
          bottom,
          width: '100%',
          background: '#FFFFFF',
          borderRadius: 8,
        }}
      >
        <div
          role="button"
          aria-label="关闭"
          tabIndex={0}
          onClick={onClose}
          style={{
            width: `calc(100% - ${screenUtil.w(24)}px)`,
            margin: '0 auto',
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            padding: `${screenUtil.h(10)}px 0`,
            cursor: 'pointer',
          }}
        >
          <span style={{ color: '#999999', fontSize: screenUtil.sp(18) }}>{title}</span>
          <AssetImage asset={POP_MENU_CLOSE_IMAGE} width={screenUtil.w(16)} label="close" />
        </div>
        {grid}
      </div>
    </>
  );
});

const SummaryCell = observer(function SummaryCell({ row }: { row: EventDialogInfo }) {
  return (
    <div
      className="yy-pop-menu-cell"
      style={{
        aspectRatio: '3 / 1',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: screenUtil.w(4) }}>
        <AssetImage asset={row.icon} width={screenUtil.w(14)} label={row.label} />
        <span style={{ color: '#999999', fontSize: screenUtil.sp(12) }}>{row.label}</span>
      </div>
      <span style={{ color: NEAR_BLACK, fontSize: screenUtil.sp(14), textAlign: 'center' }}>{row.value}</span>
    </div>
  );
});

export interface YYCustomDialogDeps {
  /** The navigator the card opens on until a shell attaches its own. */
  nav?: Navigator;
  /** Whether the card sits by the Android offset. */
  isAndroid?: () => boolean;
}

/** One container service for the app's run. */
export class YYCustomDialog implements ServiceMarker {
  readonly isService = true as const;

  /** The rows of the latest pop-up; each pop-up clears and refills them. */
  readonly eventList: EventDialogInfo[] = [];
  private readonly defaultNav: Navigator;
  private nav: Navigator;
  private readonly android: () => boolean;

  constructor(deps: YYCustomDialogDeps = {}) {
    this.defaultNav = deps.nav ?? appNavigator;
    this.nav = this.defaultNav;
    this.android = deps.isAndroid ?? onAndroid;
  }

  /**
   * Makes the card open on `nav`, the navigator the home shell is drawn by; call it from an effect.
   * Answers the detach for the effect's clean-up: the card goes back to the app navigator unless
   * another navigator was attached meanwhile.
   */
  attach(nav: Navigator): () => void {
    this.nav = nav;
    return () => {
      if (this.nav === nav) this.nav = this.defaultNav;
    };
  }

  /** Opens the card above `anchor` with the day's `title` and `summary`, and answers its handle. */
  YYAlertDialogPopMenu(
    anchor: PopMenuAnchor | null | undefined,
    title: string,
    summary: EventRecordInfo,
  ): DialogHandle {
    this.combineEventList(summary);
    const bottom = popMenuBottomMargin({
      screenHeight: typeof window !== 'undefined' ? window.innerHeight : screenUtil.height,
      anchorTop: anchorTop(anchor),
      statusBarHeight: statusBarHeight(),
      android: this.android(),
    });
    const grid = this.getHorizontalTab();
    return openAppDialog(
      (close) => <PopMenuCard title={title} bottom={bottom} grid={grid} onClose={() => close()} />,
      { dismissible: true, nav: this.nav },
    );
  }

  /** Clears the rows and appends the six figures of the summary. */
  combineEventList(summary: EventRecordInfo): void {
    this.eventList.splice(0, this.eventList.length, ...summary.getDialogList());
  }

  /** Three columns, two lines: carbohydrates, medicine, insulin; sport, average, in-target rate. */
  getHorizontalTab(): ReactNode {
    const rows = [...this.eventList];
    return (
      <div
        className="yy-pop-menu-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          padding: `0 ${screenUtil.w(5)}px`,
        }}
      >
        {rows.map((row, index) => (
          <SummaryCell key={index} row={row} />
        ))}
      </div>
    );
  }

  /** One figure's cell: icon and label side by side, the value below. A tap does nothing. */
  buildHoursItem(index: number): ReactNode {
    const row = this.eventList[index];
    return row ? <SummaryCell row={row} /> : null;
  }
}

/**
 * The page of "/bound-device" ("我的设备"): the blue title bar with "新设备   " and the user's meters
 * in a pull-to-refresh list. Each row: the maker's alias and name, the model's name above the
 * serial number, and a Bluetooth symbol (current meter) or a sync symbol (serial number missing).
 * A tap switches to the meter; a long press asks to unbind it. Names and serial numbers come from
 * meters and are shown as plain text.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useRef } from 'react';
import { uiClock, type TimerHandle } from '../../../../framework/clock';
import { useController } from '../../../../framework/react';
import type { ProductInfo } from '../../../data/model/product_info';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { CommonUtils } from '../../../services/common/common_utils';
import { RefreshList } from '../../../widgets/refresh_list';
import {
  BoundDeviceController,
  UNBIND_TEXT,
  UNBIND_TITLE,
  type RowIcon,
} from '../controllers/bound_device_controller';
import { printable } from './printable';

/**
 * Milliseconds a pointer must stay down before the press counts as long; a release before that is
 * a tap.
 */
const LONG_PRESS_MS = 500;
const BLUE = '#2196F3';

/**
 * Draws nothing for 'none', so such a row gives the full width to its text. A value other than
 * 'bluetooth' gets the sync symbol and its label.
 */
function RowIconView({ icon }: { icon: RowIcon }) {
  if (icon === 'none') return null;
  const size = screenUtil.w(22);
  const line = {
    fill: 'none',
    stroke: BLUE,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  return (
    <svg
      role="img"
      aria-label={icon === 'bluetooth' ? '当前设备' : '需同步'}
      data-icon={icon}
      viewBox="0 0 24 24"
      style={{ width: size, height: size, flexShrink: 0 }}
    >
      {icon === 'bluetooth' ? (
        <path d="M7 7l10 10-5 4V3l5 4L7 17" {...line} />
      ) : (
        <path d="M20 12a8 8 0 0 1-14 5.3M4 12a8 8 0 0 1 14-5.3M18 3v4h-4M6 21v-4h4" {...line} />
      )}
    </svg>
  );
}

/**
 * With a maker, the title is the maker's alias and name: alias "A" and name "B" give "A B".
 * Without one it is the product's own alias, and since the test is ||, an empty alias also falls
 * back to the product's name.
 */
function rowTitle(product: ProductInfo): string {
  const maker = product.manufacturer;
  if (!maker) return printable(product.alias || product.name);
  return printable(`${maker.alias} ${maker.name}`);
}

/** A tap, or a press held for `LONG_PRESS_MS` (also the context menu of a mouse). */
function usePress(onTap: () => void, onLongPress: () => void) {
  // Refs rather than state: the timer and the flag must outlive a re-render in the middle of a
  // press, and changing them needs no new render.
  const timer = useRef<TimerHandle | undefined>(undefined);
  // True once the long press of the current gesture has run. It makes the click that follows the
  // release do nothing, and stops a context menu event from running the long press twice.
  const fired = useRef(false);
  // Also called when no timer runs, for instance on pointer leave after the long press has fired.
  const cancel = (): void => {
    uiClock().clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    // A new press starts from a clean state. Without the reset, a flag left by a context menu that
    // no click followed would swallow the next real tap.
    onPointerDown: () => {
      fired.current = false;
      cancel();
      // Released at 300 ms, the timer is cancelled and the click calls onTap. Held for 700 ms,
      // onLongPress runs at 500 ms, and the click sent on release is dropped because fired is set.
      timer.current = uiClock().setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Some touch browsers send this event during a long press, so it may arrive before or after
    // the timer. Whichever comes first sets fired, and the other then does nothing: cancel stops a
    // waiting timer, and the check below covers one that has run. preventDefault keeps the
    // browser's own menu away.
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      cancel();
      if (!fired.current) {
        fired.current = true;
        onLongPress();
      }
    },
    onClick: () => {
      // The browser sends a click after a held press too. It is used up here, and the flag is
      // cleared so that the next click counts again.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * One row of the list. It knows nothing of the controller: the parent picks the icon and passes
 * the two actions with the product already bound in.
 */
function MeterRow({
  product,
  icon,
  onTap,
  onLongPress,
}: {
  product: ProductInfo;
  icon: RowIcon;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The hook is called per row, so each row has its own timer and flag, and a press on one cannot
  // set off another. The returned handlers are spread onto the row's element.
  const press = usePress(onTap, onLongPress);
  return (
    <div
      role="button"
      tabIndex={0}
      className="bound-device-row"
      data-device-id={product.localBleDeviceInfo?.id ?? ''}
      {...press}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${screenUtil.h(10)}px ${screenUtil.w(16)}px`,
        background: '#FFFFFF',
        borderBottom: '0.5px solid #E5E5E5',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="bound-device-title" style={{ fontSize: screenUtil.sp(16), color: '#333333' }}>
          {rowTitle(product)}
        </div>
        <div
          className="bound-device-model"
          style={{
            marginTop: screenUtil.h(4),
            fontSize: screenUtil.sp(14),
            color: '#666666',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {printable(product.name)}
        </div>
        <div
          className="bound-device-serial"
          style={{
            minHeight: '1.3em',
            marginTop: screenUtil.h(2),
            fontSize: screenUtil.sp(12),
            color: '#999999',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {printable(product.localBleDeviceInfo?.serialNumber)}
        </div>
      </div>
      <RowIconView icon={icon} />
    </div>
  );
}

/**
 * Connects the controller to the rows. A tap passes through the controller's checkDoubleClick
 * before it switches meters, while a long press opens the unbind dialog directly, where a second
 * answer is needed before anything is removed.
 */
export const BoundDeviceView = observer(function BoundDeviceView() {
  const controller = useController(BoundDeviceController);
  // Keeps the same function between renders while the controller stays the same. void drops the
  // promise, so RefreshList gets no result to wait for.
  const onRefresh = useCallback(() => void controller.onRefresh(), [controller]);
  // The confirm callback uses the dialog constant that this very call assigns. That works because
  // it runs later, on the user's answer; run during the call, it would throw, as the constant
  // would not be set yet.
  const showDisBondDialog = (product: ProductInfo): void => {
    const dialog = CommonUtils.showIosDialogWithCancel(
      UNBIND_TITLE,
      UNBIND_TEXT,
      () => {
        // Closed first, so the question does not stay on screen, open to a second "是", while the
        // unbinding runs.
        dialog.close();
        void controller.disBondDevice(product);
      },
      { cancelText: '否', confirmText: '是' },
    );
  };
  // An empty array leaves the title bar without a button. In the button's label the trailing
  // spaces count as padding, which is why its style sets whiteSpace to 'pre'.
  const actions = controller.isHideAddBtn
    ? []
    : [
        <button
          key="new-device"
          type="button"
          className="bound-device-new"
          onClick={() => controller.newDevice()}
          style={{
            border: 'none',
            background: 'transparent',
            color: '#FFFFFF',
            fontSize: screenUtil.sp(15),
            whiteSpace: 'pre',
          }}
        >
          {'新设备   '}
        </button>,
      ];
  // Read during render, where observer can track it. Row keys below join the id with the index
  // because the id may be missing: two meters without one get "-0" and "-1" instead of the same
  // key.
  const list = controller.list;
  return (
    <div
      className="bound-device-view"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}
    >
      {GluAppTheme.blueAppBar('我的设备', { actions })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList controller={controller.refreshController} onRefresh={onRefresh} enablePullUp={false}>
          {list.length === 0 ? (
            <div
              className="bound-device-empty"
              style={{
                paddingTop: screenUtil.h(160),
                textAlign: 'center',
                color: '#999999',
                fontSize: screenUtil.sp(14),
              }}
            >
              暂无可用蓝牙设备
            </div>
          ) : (
            list.map((product, index) => (
              <MeterRow
                key={`${product.localBleDeviceInfo?.id ?? ''}-${index}`}
                product={product}
                icon={controller.showIcon(product)}
                onTap={() => controller.checkDoubleClick(() => controller.switchDeviceConnect(product))}
                onLongPress={() => showDisBondDialog(product)}
              />
            ))
          )}
        </RefreshList>
      </div>
    </div>
  );
});

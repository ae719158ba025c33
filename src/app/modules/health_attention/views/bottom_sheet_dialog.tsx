/** The choice sheet and the share sheet, from the bottom of the screen. */
import { useAnimatedKit } from '../../../widgets/toolkit_later';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import type { DialogHandle } from '../../../../framework/navigator';
import { CustomTab } from '../../../data/model/product_info';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { AssetImage } from '../../../widgets/asset_image';
import { openAppDialog } from '../../../utils/dialog/dialog_host';

/**
 * Used inside CSS `calc` as well, so the fallback carries a unit: a bare 0 would make the sum with
 * a length invalid.
 */
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';
const SHEET_RADIUS = 8;

/**
 * `CustomTab` is created empty and filled field by field; the `id` set here is what the share
 * sheet later reports to its caller.
 */
function tab(id: number, tabText: string, tabImg: string): CustomTab {
  const t = new CustomTab();
  t.id = id;
  t.tabText = tabText;
  t.tabImg = tabImg;
  return t;
}

/** The share targets, in order: WeChat chat, WeChat Moments, copy the link. */
export function shareTabs(): CustomTab[] {
  // The ids are a contract with the callers of `showShareDialog`, which branch on 1, 2 and 3.
  // Reordering the entries is harmless to them, renumbering is not.
  return [
    tab(1, '微信', 'assets/images/icon_wechat.jpg'),
    tab(2, '朋友圈', 'assets/images/icon_wechat_circle.jpg'),
    tab(3, '复制链接', 'assets/images/icon_copy.png'),
  ];
}

function Sheet({
  onOutside,
  children,
  label,
}: {
  onOutside: () => void;
  children: ReactNode;
  label: string;
}) {
  // Nothing is drawn as long as the hook yields no kit, so the sheet may appear a moment after the
  // dialog was opened. `visible` is constant: a tap on the mask or a swipe calls `onClose`, and
  // the sheet goes away when the dialog host closes it, not through a state of its own.
  const kit = useAnimatedKit();
  if (!kit) return null;
  return (
    <kit.Popup
      visible
      getContainer={null}
      position="bottom"
      closeOnMaskClick
      closeOnSwipe
      onClose={onOutside}
      bodyStyle={{
        borderTopLeftRadius: SHEET_RADIUS,
        borderTopRightRadius: SHEET_RADIUS,
        overflow: 'hidden',
      }}
    >
      <div role="dialog" aria-label={label} style={{ background: '#FFFFFF' }}>
        {children}
      </div>
    </kit.Popup>
  );
}

const SheetRow = observer(function SheetRow({
  text,
  color,
  onTap,
}: {
  text: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: screenUtil.h(60),
        border: 'none',
        background: '#FFFFFF',
        color,
        fontSize: screenUtil.sp(18),
        padding: 0,
      }}
    >
      {text}
    </button>
  );
});

const ChoiceSheet = observer(function ChoiceSheet({
  items,
  onItem,
  onCancel,
}: {
  items: readonly string[];
  onItem: (index: number) => void;
  onCancel: () => void;
}) {
  // A line precedes each item except the first, and one more precedes "取消": three items give 2 + 1
  // = 3 lines. Items are reported by index, so two rows with the same text remain distinguishable.
  return (
    <div style={{ paddingBottom: BOTTOM_INSET }}>
      {items.map((item, index) => (
        <Fragment key={index}>
          {index > 0 ? GluAppTheme.getLine() : null}
          <SheetRow text={item} color="#2196F3" onTap={() => onItem(index)} />
        </Fragment>
      ))}
      {GluAppTheme.getLine()}
      <SheetRow text="取消" color="#ED312F" onTap={onCancel} />
    </div>
  );
});

const ShareSheet = observer(function ShareSheet({
  onTarget,
  onCancel,
}: {
  onTarget: (id: number) => void;
  onCancel: () => void;
}) {
  const image = screenUtil.w(40);
  // The height grows by a quarter of the bottom inset: an inset of 34px adds 8.5px. The target
  // area takes what the cancel row leaves. Its grid has four columns, so the three targets fill
  // the first three and the last stays empty.
  return (
    <div
      style={{
        height: `calc(${screenUtil.h(160)}px + ${BOTTOM_INSET} / 4)`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          flex: 1,
          background: '#F6F6F6',
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          alignContent: 'center',
        }}
      >
        {shareTabs().map((t) => (
          <button
            key={t.id}
            type="button"
            onClick={() => onTarget(t.id)}
            style={{
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: screenUtil.h(10),
              minHeight: screenUtil.h(60),
              fontSize: screenUtil.sp(15),
              color: '#333333',
              padding: 0,
            }}
          >
            <AssetImage asset={t.tabImg} width={image} label={t.tabText} />
            <span>{t.tabText}</span>
          </button>
        ))}
      </div>
      <SheetRow text="取消" color="#333333" onTap={onCancel} />
    </div>
  );
});

export class BottomSheetDialog {
  /**
   * One row per item and a last row "取消". An item closes the sheet, then hands its 0-based index
   * to `choose`; "取消", a tap outside, a downward swipe and back only close it.
   */
  static showDialog(items: readonly string[], choose: (index: number) => void): DialogHandle {
    // Copied so that a caller changing its array while the sheet is open cannot shift the indexes
    // the user is choosing from.
    const list = [...items];
    return openAppDialog((close) => (
      <Sheet onOutside={() => close()} label="choice">
        <ChoiceSheet
          items={list}
          onCancel={() => close()}
          onItem={(index) => {
            // Closing comes first because `choose` may open the next dialog, as the row menu does
            // with its confirmations. In the other order that dialog would be opened while the
            // sheet is still up.
            close();
            choose(index);
          }}
        />
      </Sheet>
    ));
  }

  /** The share targets; a target closes the sheet, then hands its `id` (1, 2 or 3) to `choose`. */
  static showShareDialog(choose: (id: number) => void): DialogHandle {
    // The close function is wrapped in arrows that pass no argument, so nothing from a click or
    // the popup can reach it as a result.
    return openAppDialog((close) => (
      <Sheet onOutside={() => close()} label="share">
        <ShareSheet
          onCancel={() => close()}
          onTarget={(id) => {
            // As in the choice sheet, the sheet is closed before the target is handed on, so
            // whatever the share action shows does not compete with it.
            close();
            choose(id);
          }}
        />
      </Sheet>
    ));
  }
}

/**
 * The page of "/health-attention": the blue bar "健康关注" with search and share, the tabs
 * "历史关注" / "目前关注", the member cards, and "添加成员" under the list.
 */
import { observer } from 'mobx-react-lite';
import { navigator } from '../../../../framework/navigator';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { AppRoutes } from '../../../route_names';
import { BottomSheetDialog } from './bottom_sheet_dialog';
import { HealthAttentionController } from '../controllers/health_attention_controller';
import { AttentionRows, TabStrip } from './attention_rows';

/**
 * The drawing is hidden from assistive technology, so `label` is the button's sole name. `asset`
 * ends up in a data attribute and loads no image; the visible icon is `children`, which takes its
 * white from the button through `currentColor`.
 */
function BarIcon({
  label,
  asset,
  onPress,
  children,
}: {
  label: string;
  asset?: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: '#FFFFFF' }}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" data-asset={asset}>
        {children}
      </svg>
    </button>
  );
}

/**
 * Translates the ids of the share sheet: 1 becomes `shareWx(0)` for a chat, 2 becomes `shareWx(1)`
 * for Moments, and 3 copies the link. Any other id is ignored, so a target added to the sheet
 * needs its own branch here.
 */
function openShare(controller: HealthAttentionController): void {
  BottomSheetDialog.showShareDialog((id) => {
    if (id === 1) void controller.shareWx(0);
    else if (id === 2) void controller.shareWx(1);
    else if (id === 3) void controller.copyShareUrl();
  });
}

export const HealthAttentionView = observer(function HealthAttentionView() {
  const controller = useController(HealthAttentionController);
  // The selected tab is read when the search button is pressed, so the search opens on the tab
  // showing at that moment. The icons need keys because they are passed on as an array.
  const actions = [
    <BarIcon
      key="search"
      label="搜索"
      onPress={() =>
        void navigator.toNamed(AppRoutes.HEALTH_ATTENTION_SEARCH, { isHistorySelected: controller.isHistory })
      }
    >
      <g fill="none" stroke="currentColor" strokeWidth="2">
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="M15.5 15.5 21 21" strokeLinecap="round" />
      </g>
    </BarIcon>,
    <BarIcon
      key="share"
      label="分享"
      asset="assets/images/share_white.png"
      onPress={() => openShare(controller)}
    >
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <circle cx="18" cy="5.5" r="2.5" />
        <circle cx="6" cy="12" r="2.5" />
        <circle cx="18" cy="18.5" r="2.5" />
        <path d="M8.2 10.8 15.8 6.7M8.2 13.2l7.6 4.1" />
      </g>
    </BarIcon>,
  ];
  // `AttentionRows` fills the space left in this column and scrolls inside it, which keeps the add
  // button in place below. Applying again passes a history index, while the button passes nothing
  // and opens an empty form; its arrow function also keeps the click event from arriving as the
  // argument.
  return (
    <div
      className="health-attention-view"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}
    >
      {GluAppTheme.blueAppBar('健康关注', { actions })}
      <TabStrip controller={controller} />
      <AttentionRows
        controller={controller}
        onReapply={(index) => void controller.pushAddMember({ historyIndex: index })}
      />
      <div style={{ padding: `${screenUtil.h(8)}px ${screenUtil.w(12)}px ${screenUtil.h(16)}px` }}>
        <button
          type="button"
          className="add-member-button"
          onClick={() => void controller.pushAddMember()}
          style={{
            width: '100%',
            height: screenUtil.h(56),
            border: 'none',
            borderRadius: screenUtil.w(8),
            background: '#2196F3',
            color: '#FFFFFF',
            fontWeight: 'bold',
            fontSize: screenUtil.sp(16),
          }}
        >
          添加成员
        </button>
      </div>
    </div>
  );
});

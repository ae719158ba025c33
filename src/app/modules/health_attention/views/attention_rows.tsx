/**
 * What the following list and its search draw alike: the tab strip, the pull-to-refresh list of
 * member cards, the row gestures (a tap opens the member's home where one may look, a long press
 * opens the row menu) and the menus with their confirmations.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { screenUtil } from '../../../res/screen_util';
import { CommonUtils } from '../../../services/common/common_utils';
import { BottomSheetDialog } from './bottom_sheet_dialog';
import { RefreshList } from '../../../widgets/refresh_list';
import { usePressHold } from '../../../widgets/press_hold';
import { TwoTabStrip } from '../../../widgets/two_tab_strip';
import { LIST_CHANGE, type AttentionListController } from '../controllers/attention_list_controller';
import { DELETE_QUESTION, homeTarget, rowMenu, type RowMenuItem } from '../controllers/member_card_model';
import { confirmThen, MemberCard } from './member_card';

/**
 * The history tab is index 0. The order of the labels, `selected` and the comparison in `onSelect`
 * all depend on this and have to change together.
 */
export const TabStrip = observer(function TabStrip({ controller }: { controller: AttentionListController }) {
  return (
    <TwoTabStrip
      labels={['历史关注', '目前关注']}
      selected={controller.isHistory ? 0 : 1}
      onSelect={(index) => controller.typeChange(index === 0)}
      underlineWidth={screenUtil.w(40)}
      className="attention-tabs"
      dividerColor="#E5E5E5"
      style={{ margin: `${screenUtil.h(8)}px ${screenUtil.w(12)}px` }}
    />
  );
});

/** Runs a menu item of the row at `index`. */
function runItem(
  controller: AttentionListController,
  index: number,
  item: RowMenuItem,
  onReapply: (index: number) => void,
  beforeDialog: () => void,
): void {
  // Calling, stopping and editing use values carried by the menu action. `attentionTa` needs the
  // whole record, so it is skipped when the row has none; reapplying and deleting work by row
  // index.
  const info = controller.getAttentionInfo(index);
  const action = item.action;
  switch (action.kind) {
    case 'call':
      void CommonUtils.callUp(action.phone);
      break;
    case 'attentionTa':
      if (info) void controller.attentionTa(info);
      break;
    // `beforeDialog` runs again here, as the confirmation is a second dialog after the menu.
    // Behaviour 5 is sent from the confirm callback, so dismissing the question sends nothing.
    case 'stop':
      beforeDialog();
      confirmThen(action.question, () => void controller.attentionBehavior(action.id, 5));
      break;
    case 'edit':
      void controller.pushUpdateMember(action.id, action.is69);
      break;
    case 'reapply':
      onReapply(index);
      break;
    case 'delete':
      beforeDialog();
      confirmThen(DELETE_QUESTION, () => void controller.deleteHistoryInfo(index));
      break;
  }
}

function openMenu(
  controller: AttentionListController,
  index: number,
  onReapply: (index: number) => void,
  beforeDialog: () => void,
): void {
  // The items are computed once and kept for the callback. The sheet reports a position, and text
  // and action stay matched because both come from this same array. A row without items opens no
  // empty sheet and does not trigger `beforeDialog`.
  const items = rowMenu(controller.getAttentionInfo(index), controller.isHistory);
  if (items.length === 0) return;
  beforeDialog();
  BottomSheetDialog.showDialog(
    items.map((item) => item.text),
    (chosen) => {
      const item = items[chosen];
      if (item) runItem(controller, index, item, onReapply, beforeDialog);
    },
  );
}

/** One row: the card on a white box, a tap and a long press (or the context menu) on it. */
function Row({
  controller,
  index,
  onReapply,
  beforeDialog,
}: {
  controller: AttentionListController;
  index: number;
  onReapply: (index: number) => void;
  beforeDialog: () => void;
}) {
  const info = controller.getAttentionInfo(index);
  const history = controller.isHistory;
  // The first callback serves the long press, the second the tap. A tap does nothing on a history
  // row, or when `homeTarget` gives no id; the comparison with undefined still lets an id of 0
  // through.
  const press = usePressHold(
    () => openMenu(controller, index, onReapply, beforeDialog),
    () => {
      if (history) return;
      const target = homeTarget(info);
      if (target !== undefined) controller.pushAttentionHome(target);
    },
  );
  return (
    <div
      className="attention-row"
      data-index={index}
      {...press}
      style={{
        background: '#FFFFFF',
        borderRadius: screenUtil.w(8),
        margin: `0 ${screenUtil.w(12)}px ${screenUtil.h(8)}px`,
        overflow: 'hidden',
        opacity: history ? 0.5 : 1,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <MemberCard info={info} controller={controller} beforeDialog={beforeDialog} />
    </div>
  );
}

/** The row area: redrawn on "list_change". */
export const AttentionRows = observer(function AttentionRows({
  controller,
  onReapply,
  beforeDialog = () => undefined,
  onDrag,
}: {
  controller: AttentionListController;
  onReapply: (index: number) => void;
  beforeDialog?: () => void;
  onDrag?: () => void;
}) {
  // Called for its read, not its result: inside `observer` this ties the component to the version
  // counter. Without it, a change made within a row and announced under this name might not redraw
  // the list.
  controller.updateVersion(LIST_CHANGE);
  const rows = controller.dataList;
  const holder = useRef<HTMLDivElement>(null);
  // The scrolling element is found by its class inside `RefreshList`, so renaming that class would
  // leave the controller with null. On unmount React passes null, and the controller then reports
  // offset 0 and ignores `jumpTo`.
  const attachScroll = (element: HTMLDivElement | null) => {
    holder.current = element;
    controller.scrollController.attach(element?.querySelector<HTMLElement>('.refresh-list') ?? null);
  };
  // The empty view also sits inside `RefreshList`, so an empty list can still be pulled to
  // refresh. In the row keys the prefix separates the tabs, for example "h-4-0" from "a-4-0", and
  // the index keeps keys distinct when ids repeat or are absent.
  let body: ReactNode;
  if (rows.length === 0)
    body = <div style={{ height: screenUtil.h(420) }}>{controller.buildEmptyView()}</div>;
  else
    body = rows.map((row, index) => (
      <Row
        key={`${controller.isHistory ? 'h' : 'a'}-${String(row.id)}-${index}`}
        controller={controller}
        index={index}
        onReapply={onReapply}
        beforeDialog={beforeDialog}
      />
    ));
  return (
    <div
      ref={attachScroll}
      className="attention-rows"
      onTouchMove={onDrag}
      onWheel={onDrag}
      style={{ flex: 1, minHeight: 0 }}
    >
      <RefreshList
        controller={controller.refreshController}
        onRefresh={() => controller.onRefresh()}
        onLoading={() => controller.onLoadMore()}
        enablePullDown
        enablePullUp
      >
        {body}
      </RefreshList>
    </div>
  );
});

/**
 * What the following list and its search draw alike: the tab strip, the pull-to-refresh list of
 * member cards, the row gestures (a tap opens the member's home where one may look, a long press
 * opens the row menu) and the menus with their confirmations.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { clock, type TimerHandle } from '../../../../framework/clock';
import { screenUtil } from '../../../res/screen_util';
import { CommonUtils } from '../../../utils/common_utils';
import { BottomSheetDialog } from '../../../utils/dialog/bottom_sheet_dialog';
import { RefreshList } from '../../../widgets/refresh_list';
import { LIST_CHANGE, type AttentionListController } from '../controllers/attention_list_controller';
import { DELETE_QUESTION, homeTarget, rowMenu, type RowMenuItem } from '../controllers/member_card_model';
import { confirmThen, MemberCard } from './member_card';

const BLUE = '#2196F3';
const GREY = '#A8A8AC';
export const LONG_PRESS_MS = 500;

export const TabStrip = observer(function TabStrip({ controller }: { controller: AttentionListController }) {
  const tab = (text: string, history: boolean) => {
    const selected = controller.isHistory === history;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        onClick={() => controller.typeChange(history)}
        style={{
          flex: 1,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: screenUtil.h(6),
          fontSize: screenUtil.sp(15),
          fontWeight: selected ? 'bold' : 'normal',
          color: selected ? BLUE : GREY,
        }}
      >
        <span>{text}</span>
        <span
          style={{
            width: screenUtil.w(40),
            height: 3,
            background: selected ? BLUE : 'transparent',
            borderRadius: 2,
          }}
        />
      </button>
    );
  };
  return (
    <div
      role="tablist"
      className="attention-tabs"
      style={{
        display: 'flex',
        alignItems: 'stretch',
        height: screenUtil.h(48),
        background: '#FFFFFF',
        margin: `${screenUtil.h(8)}px ${screenUtil.w(12)}px`,
        borderRadius: screenUtil.w(8),
      }}
    >
      {tab('历史关注', true)}
      <span style={{ width: 1, background: '#E5E5E5', margin: `${screenUtil.h(14)}px 0` }} />
      {tab('目前关注', false)}
    </div>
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
  const info = controller.getAttentionInfo(index);
  const action = item.action;
  switch (action.kind) {
    case 'call':
      void CommonUtils.callUp(action.phone);
      break;
    case 'attentionTa':
      if (info) void controller.attentionTa(info);
      break;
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
  const timer = useRef<TimerHandle | undefined>(undefined);
  const pressed = useRef(false);
  const info = controller.getAttentionInfo(index);
  const history = controller.isHistory;
  const cancelPress = () => {
    clock().clearTimeout(timer.current);
    timer.current = undefined;
  };
  const menu = () => {
    if (pressed.current) return;
    pressed.current = true;
    openMenu(controller, index, onReapply, beforeDialog);
  };
  return (
    <div
      className="attention-row"
      data-index={index}
      onPointerDown={(event: PointerEvent) => {
        if (event.button !== 0) return;
        pressed.current = false;
        cancelPress();
        timer.current = clock().setTimeout(menu, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => {
        event.preventDefault();
        cancelPress();
        menu();
        // The next press may open its own menu.
        pressed.current = false;
      }}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        if (history) return;
        const target = homeTarget(info);
        if (target !== undefined) controller.pushAttentionHome(target);
      }}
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
  controller.updateVersion(LIST_CHANGE);
  const rows = controller.dataList;
  const holder = useRef<HTMLDivElement>(null);
  const attachScroll = (element: HTMLDivElement | null) => {
    holder.current = element;
    controller.scrollController.attach(element?.querySelector<HTMLElement>('.refresh-list') ?? null);
  };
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

/**
 * The measurement lists page: the title bar, the two tabs ("指尖血糖记录" and "血糖数据列表"),
 * the pull-to-refresh list of rows and the report bar. In a followed member's home it is drawn
 * with the tag "attention".
 */
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent } from 'react';
import { clock, type TimerHandle } from '../../../../framework/clock';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { CommonUtils } from '../../../utils/common_utils';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import { RefreshList } from '../../../widgets/refresh_list';
import {
  ARROW_ICON,
  arrowTurn,
  DELETE_QUESTION,
  EDIT_ICON,
  LIST_CHANGE,
  measureValueColor,
  MyBloodSugarMeasureController,
  rowTimeText,
} from '../controllers/my_blood_sugar_measure_controller';
import { MeasureIcon, NEXT_WHITE_IMAGE } from './measure_icons';

const BLUE = '#2196F3';
const GREY = '#A8A8AC';
export const LONG_PRESS_MS = 500;
const ROW_ICON = 22;

const Tabs = observer(function Tabs({ controller }: { controller: MyBloodSugarMeasureController }) {
  const tab = (text: string, finger: boolean) => {
    const selected = controller.isFingerList === finger;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        onClick={() => controller.selectTab(finger)}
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
            width: screenUtil.w(32),
            height: 3,
            borderRadius: 2,
            background: selected ? BLUE : 'transparent',
          }}
        />
      </button>
    );
  };
  return (
    <div
      role="tablist"
      className="measure-tabs"
      style={{
        display: 'flex',
        alignItems: 'stretch',
        height: screenUtil.h(48),
        margin: `${screenUtil.h(10)}px ${screenUtil.w(12)}px`,
        background: '#FFFFFF',
        borderRadius: screenUtil.w(8),
        flexShrink: 0,
      }}
    >
      {tab('指尖血糖记录', true)}
      <span style={{ width: 1, background: GREY, margin: `${screenUtil.h(14)}px 0` }} />
      {tab('血糖数据列表', false)}
    </div>
  );
});

function Row({ controller, index }: { controller: MyBloodSugarMeasureController; index: number }) {
  const timer = useRef<TimerHandle | undefined>(undefined);
  const pressed = useRef(false);
  const row = controller.dataList[index];
  if (!row) return null;
  const finger = controller.isFingerList;
  const cancelPress = () => {
    clock().clearTimeout(timer.current);
    timer.current = undefined;
  };
  const longPress = () => {
    if (pressed.current) return;
    pressed.current = true;
    // Only finger-prick records can be deleted.
    if (!finger) return;
    if (controller.isAttentionType) {
      controller.showAttentionTip();
      return;
    }
    const dialog = CommonUtils.showIosDialogWithCancel('提示', DELETE_QUESTION, () => {
      dialog.close();
      void controller.deleteManualGlu(index);
    });
  };
  const turn = finger ? undefined : arrowTurn(row);
  return (
    <div
      className="measure-row"
      data-index={index}
      onPointerDown={(event: PointerEvent) => {
        if (event.button !== 0) return;
        pressed.current = false;
        cancelPress();
        timer.current = clock().setTimeout(longPress, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => {
        event.preventDefault();
        cancelPress();
        longPress();
        pressed.current = false;
      }}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        controller.onItemClick(index);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: screenUtil.h(56),
        margin: `0 ${screenUtil.w(12)}px ${screenUtil.h(8)}px`,
        padding: `0 ${screenUtil.w(16)}px`,
        background: '#FFFFFF',
        borderRadius: screenUtil.w(8),
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <span className="measure-time" style={{ fontSize: screenUtil.sp(15), color: '#262C2E' }}>
        {rowTimeText(row)}
      </span>
      <span
        className="measure-value"
        style={{
          marginLeft: screenUtil.w(20),
          fontSize: screenUtil.sp(17),
          fontWeight: 'bold',
          color: measureValueColor(row.glu),
        }}
      >
        {toStringAsOneDigits(row.glu)}
      </span>
      <span style={{ flex: 1 }} />
      <MeasureIcon asset={controller.getDevicePicByType(index)} size={screenUtil.w(ROW_ICON)} />
      <span style={{ width: screenUtil.w(14) }} />
      {finger ? (
        <MeasureIcon asset={EDIT_ICON} size={screenUtil.w(ROW_ICON)} label="编辑" />
      ) : turn !== undefined ? (
        <MeasureIcon asset={ARROW_ICON} size={screenUtil.w(ROW_ICON)} turn={turn} label="趋势" />
      ) : (
        <span
          className="measure-no-arrow"
          style={{ width: screenUtil.w(ROW_ICON / 2), height: screenUtil.w(ROW_ICON / 2) }}
        />
      )}
    </div>
  );
}

/** The list area: redrawn on "list_change". */
const Rows = observer(function Rows({ controller }: { controller: MyBloodSugarMeasureController }) {
  controller.updateVersion(LIST_CHANGE);
  const rows = controller.dataList;
  const finger = controller.isFingerList;
  const attachScroll = (element: HTMLDivElement | null) => {
    controller.scrollController.attach(element?.querySelector<HTMLElement>('.refresh-list') ?? null);
  };
  return (
    <div ref={attachScroll} className="measure-rows" style={{ flex: 1, minHeight: 0 }}>
      <RefreshList
        controller={controller.refreshController}
        onRefresh={() => controller.onRefresh()}
        onLoading={() => controller.onLoadMore()}
        enablePullDown
        enablePullUp
      >
        {rows.length === 0 ? (
          <div style={{ height: screenUtil.h(420) }}>{controller.buildEmptyView()}</div>
        ) : (
          rows.map((row, index) => (
            <Row key={`${finger ? 'f' : 's'}-${row.id}-${index}`} controller={controller} index={index} />
          ))
        )}
      </RefreshList>
    </div>
  );
});

export const MyBloodSugarMeasureView = observer(function MyBloodSugarMeasureView({ tag }: { tag?: string }) {
  const controller = useController(MyBloodSugarMeasureController, tag);
  return (
    <div
      className="measure-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F6F6F6' }}
    >
      {GluAppTheme.blueAppBarNoBack(controller.isAttentionType ? '数据' : 'Vantelo')}
      <Tabs controller={controller} />
      <Rows controller={controller} />
      <button
        type="button"
        className="measure-report-bar"
        onClick={() => controller.gotoHealthReport()}
        style={{
          flexShrink: 0,
          height: screenUtil.h(48),
          border: 'none',
          background: BLUE,
          color: '#FFFFFF',
          fontWeight: 'bold',
          fontSize: screenUtil.sp(16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: screenUtil.w(6),
        }}
      >
        <span>查看分析报告</span>
        <MeasureIcon asset={NEXT_WHITE_IMAGE} size={screenUtil.w(16)} label="next" />
      </button>
    </div>
  );
});

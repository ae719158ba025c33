/**
 * The measurement lists page: the title bar, the two tabs ("指尖血糖记录" and "血糖数据列表"),
 * the pull-to-refresh list of rows and the report bar. In a followed member's home it is drawn
 * with the tag "attention".
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { CommonUtils } from '../../../services/common/common_utils';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import { RefreshList } from '../../../widgets/refresh_list';
import { usePressHold } from '../../../widgets/press_hold';
import { TwoTabStrip } from '../../../widgets/two_tab_strip';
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
/**
 * Design size passed through screenUtil.w; the placeholder drawn where a row has no arrow takes
 * half of it.
 */
const ROW_ICON = 22;

/**
 * The strip counts in positions while the controller keeps a boolean: position 0 stands for the
 * finger list, so the left tab calls selectTab(true) and the right one selectTab(false).
 */
const Tabs = observer(function Tabs({ controller }: { controller: MyBloodSugarMeasureController }) {
  return (
    <TwoTabStrip
      labels={['指尖血糖记录', '血糖数据列表']}
      selected={controller.isFingerList ? 0 : 1}
      onSelect={(index) => controller.selectTab(index === 0)}
      underlineWidth={screenUtil.w(32)}
      className="measure-tabs"
      style={{ margin: `${screenUtil.h(10)}px ${screenUtil.w(12)}px`, flexShrink: 0 }}
    />
  );
});

/**
 * Not an observer itself: it is drawn again when Rows is. It takes a position rather than a record
 * because onItemClick, deleteManualGlu and getDevicePicByType take a position in dataList, so the
 * index must belong to the list currently drawn.
 */
function Row({ controller, index }: { controller: MyBloodSugarMeasureController; index: number }) {
  const finger = controller.isFingerList;
  // The hook stands above the early return for a missing row, since React needs the same hooks
  // called in the same order on every render.
  const press = usePressHold(
    () => {
      // Only finger-prick records can be deleted.
      if (!finger) return;
      // In a followed member's home the request ends with a tip, before a delete dialog is
      // created.
      if (controller.isAttentionType) {
        controller.showAttentionTip();
        return;
      }
      // The callback uses the const that this very call fills, so it must run after the call has
      // returned. It closes the dialog first and does not wait for the deletion to finish.
      const dialog = CommonUtils.showIosDialogWithCancel('提示', DELETE_QUESTION, () => {
        dialog.close();
        void controller.deleteManualGlu(index);
      });
    },
    () => controller.onItemClick(index),
  );
  const row = controller.dataList[index];
  // An index past the end of dataList gives undefined; the row then draws nothing instead of
  // failing on row.glu.
  if (!row) return null;
  // Finger records have no trend arrow. The result is compared with undefined further down, not
  // tested for truth, so a turn of 0 still draws the arrow.
  const turn = finger ? undefined : arrowTurn(row);
  return (
    <div
      className="measure-row"
      data-index={index}
      {...press}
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
  // The return value is dropped: the call is made during rendering so that this observer follows
  // LIST_CHANGE and draws again when that id is updated.
  controller.updateVersion(LIST_CHANGE);
  const rows = controller.dataList;
  const finger = controller.isFingerList;
  // Looks for the scrolling element by the class name "refresh-list", so renaming that class would
  // leave the scroll controller without an element. The function is new on each render, so React
  // calls the previous one with null and then this one with the element; null is passed on to
  // attach.
  const attachScroll = (element: HTMLDivElement | null) => {
    controller.scrollController.attach(element?.querySelector<HTMLElement>('.refresh-list') ?? null);
  };
  // minHeight 0 lets this flex child become smaller than its content, which keeps the report bar
  // on the page. The row key starts with "f" or "s", so a record of one tab does not reuse the row
  // of the other, and it ends with the index, so equal ids do not collide.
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

/**
 * The tag selects which controller instance the page shares with its children; isAttentionType
 * then decides the title.
 */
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

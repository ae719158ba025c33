/**
 * The page of "/warn-blood-sugar": "血糖报警", the caption "血糖值报警" and the two rows "高" and
 * "低"; a tap on a row opens its two-wheel dialog (0 to 49, each followed by "·", then 0 to 9).
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { openWheelSheet, pickerStyleOf } from '../../warn_setting/views/wheel_sheet';
import {
  HIGH_ROW,
  LIST_ITEM,
  WarnBloodSugarController,
  type BloodSugarWarnItem,
} from '../controllers/warn_blood_sugar_controller';

/**
 * Converts between the controller's numbers and the texts of the wheels. A high threshold of 10.5
 * is held as [10, 5] and opens at "10" and "5"; confirming them calls confirmPick(2, 10, 5), which
 * writes "10.5" into the row and saves both rows at once.
 */
function openRowPicker(c: WarnBloodSugarController, row: BloodSugarWarnItem): void {
  // Read at the tap, so the wheels open at what dataSetting last took from the user, also after a
  // refused value.
  const selection = row.id === HIGH_ROW ? c.highSelectList : c.lowSelectList;
  openWheelSheet({
    name: `threshold-${row.id}`,
    columns: c.pickerData.map((column) => column.map(String)),
    initial: selection.map(String),
    // Changes the label only: the item itself stays "10", so it can still be read as a number on
    // confirm.
    labelOf: (item, wheel) => (wheel === 0 ? `${item}·` : item),
    style: pickerStyleOf(45, 30),
    // The bar is 36 points whatever the screen.
    barHeight: 36,
    onConfirm: ([whole = '0', tenth = '0']) => void c.confirmPick(row.id, Number(whole), Number(tenth)),
  });
}

export const WarnBloodSugarView = observer(function WarnBloodSugarView() {
  const c = useController(WarnBloodSugarController);
  // The rows are plain objects that MobX does not watch. This call ties the view to the
  // update([LIST_ITEM]) in dataSetting; without it, new thresholds would not show until something
  // else redrew the page.
  c.updateVersion(LIST_ITEM);
  return (
    <div className="warn-blood-sugar-view" style={{ minHeight: '100%', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar('血糖报警')}
      <p
        style={{
          margin: 0,
          padding: `${screenUtil.h(12)}px ${screenUtil.w(16)}px ${screenUtil.h(6)}px`,
          fontSize: screenUtil.sp(13),
          color: '#999999',
        }}
      >
        血糖值报警
      </p>
      {c.itemList.map((row, i) => (
        <div key={row.id}>
          {i > 0 ? GluAppTheme.getLine() : null}
          <button
            type="button"
            data-row={row.id}
            onClick={() => openRowPicker(c, row)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: screenUtil.h(50),
              padding: `0 ${screenUtil.w(16)}px`,
              border: 'none',
              background: '#FFFFFF',
              fontSize: screenUtil.sp(15),
              color: '#333333',
            }}
          >
            <span>{row.text}</span>
            <span className="row-numbers" style={{ marginLeft: 'auto' }}>
              {row.numbers}
            </span>
          </button>
        </div>
      ))}
    </div>
  );
});

/**
 * The page of "/target-blood-sugar-setting": "目标血糖" with a white card holding the hint, the low
 * and the high wheel side by side (a "-" at the left of the high wheel's band, so the two read as a
 * range) and the unit, and a full-width "保存" at the bottom.
 */
import { Button, PickerView } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { WheelMarkView, pickerStyleOf, wheelColumns } from '../../warn_setting/views/wheel_sheet';
import { TargetBloodSugarSettingController } from '../controllers/target_blood_sugar_setting_controller';

const HINT = '您的目标血糖值范围将在各种图标上显示。如果您不确定，请咨询您的私家控糖顾问。';

/**
 * Translates between the picker, which works with item texts, and the controller, which works with
 * list positions. With the low list, index 4 is shown as "3.9", and scrolling to "4.0" reports 5
 * through onSelect. The wheel keeps no position of its own: the selected text comes from the index
 * passed in, so the caller has to store what onSelect reports.
 */
function Wheel({
  name,
  items,
  index,
  onSelect,
  dash,
}: {
  name: string;
  items: readonly string[];
  /**
   * A position outside the list gives the picker null, which means no selected item.
   */
  index: number;
  onSelect: (index: number) => void;
  dash?: boolean;
}) {
  // The style's item height also sets the height of the wheel below: five items, so the two have
  // to change together.
  const style = pickerStyleOf(45, 30);
  return (
    <div style={{ flex: 1, position: 'relative' }} data-wheel={name} aria-label={name}>
      <PickerView
        columns={wheelColumns([items])}
        value={[items[index] ?? null]}
        onChange={(value) => {
          // An empty selection becomes the text "null", which is not in the list; indexOf then
          // gives -1 and the controller is not called. Items must be unique, since a repeated text
          // would report its first position.
          const at = items.indexOf(String(value[0]));
          if (at >= 0) onSelect(at);
        }}
        style={
          {
            ...style.css,
            '--height': `${style.itemHeight * 5}px`,
            '--adm-color-background': '#FFFFFF',
          } as CSSProperties
        }
      />
      {dash ? <WheelMarkView mark={{ text: '-', at: 0.04 }} fontSize={style.fontSize} /> : null}
    </div>
  );
}

/**
 * Both wheels write to the same controller, and "保存" sends what it holds, so the button passes no
 * values. The click does not wait for the save: messages and closing the page are left to the
 * controller.
 */
export const TargetBloodSugarSettingView = observer(function TargetBloodSugarSettingView() {
  const c = useController(TargetBloodSugarSettingController);
  return (
    <div
      className="target-blood-sugar-setting-view"
      style={{ minHeight: '100%', background: '#F6F6F6', display: 'flex', flexDirection: 'column' }}
    >
      {GluAppTheme.blueAppBar('目标血糖')}
      <div
        style={{
          margin: `${screenUtil.h(12)}px ${screenUtil.w(12)}px`,
          background: '#FFFFFF',
          borderRadius: screenUtil.w(8),
          padding: `${screenUtil.h(14)}px ${screenUtil.w(14)}px`,
        }}
      >
        <p style={{ margin: 0, fontSize: screenUtil.sp(14), color: '#333333', lineHeight: 1.5 }}>{HINT}</p>
        <div style={{ display: 'flex', margin: `${screenUtil.h(12)}px 0` }}>
          <Wheel
            name="低值"
            items={c.lowList}
            index={c.lowScrollController}
            onSelect={(i) => c.selectLow(i)}
          />
          <Wheel
            name="高值"
            items={c.highList}
            index={c.highScrollController}
            onSelect={(i) => c.selectHigh(i)}
            dash
          />
        </div>
        <p style={{ margin: 0, fontSize: screenUtil.sp(13), color: '#999999', textAlign: 'center' }}>
          单位：mmol/L
        </p>
      </div>
      <div style={{ marginTop: 'auto', padding: `${screenUtil.h(16)}px ${screenUtil.w(16)}px` }}>
        <Button
          block
          color="primary"
          onClick={() => void c.updateUserSetting()}
          style={{ '--background-color': '#2196F3', '--border-color': '#2196F3' }}
        >
          保存
        </Button>
      </div>
    </div>
  );
});

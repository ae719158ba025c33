/**
 * The bottom wheel picker of the alarm screens: one to four wheels with a "取消" / "确定" bar, an
 * optional mark drawn over the wheels (the "·" of a decimal point, the "-" between the start and
 * the end of a quiet range), opened as a dialog entry so the user's back closes it.
 */
import { PickerView, Popup } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { screenUtil } from '../../../res/screen_util';
import { openAppDialog } from '../../../utils/dialog/dialog_host';
import { PickerViewStyle, type PickerStyle } from '../../../widgets/picker_view_style';

/** One wheel as the picker takes it. */
type PickerColumn = Array<{ label: string; value: string }>;
type PickerValue = string | number | null;

export interface WheelMark {
  text: string;
  /** Where its centre sits, as a share of the wheels' width from the left (0.5: the middle). */
  at: number;
}

export interface WheelSheetOptions {
  /** Wheels of texts; the chosen texts come back in `onConfirm`. */
  columns: readonly (readonly string[])[];
  /** The text each wheel starts at (it must be one of that wheel's items). */
  initial: readonly string[];
  /** What a wheel row shows for an item (the item itself by default). */
  labelOf?: (item: string, wheel: number) => string;
  mark?: WheelMark;
  style?: PickerStyle;
  /** Height of the "取消" / "确定" bar in CSS pixels. */
  barHeight?: number;
  /** Names the sheet for tests and assistive tools. */
  name: string;
  onConfirm(values: string[]): void;
}

/** A picker style of its own: rows `rowHeight` design units high, text `textSize` font units. */
export function pickerStyleOf(rowHeight: number, textSize: number): PickerStyle {
  const itemHeight = screenUtil.w(rowHeight);
  const fontSize = screenUtil.sp(textSize);
  return {
    itemHeight,
    fontSize,
    css: { '--item-height': `${itemHeight}px`, '--item-font-size': `${fontSize}px` } as CSSProperties,
  };
}

/** The picker's own wheel contents: each item a label and a value. */
export function wheelColumns(
  columns: readonly (readonly string[])[],
  labelOf: (item: string, wheel: number) => string = (item) => item,
): PickerColumn[] {
  return columns.map((column, wheel) => column.map((item) => ({ label: labelOf(item, wheel), value: item })));
}

/** The mark drawn over the wheels, centred on the selection band; it takes no taps. */
export function WheelMarkView({ mark, fontSize }: { mark: WheelMark; fontSize: number }) {
  return (
    <div
      className="wheel-mark"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: `${mark.at * 100}%`,
        top: '50%',
        transform: 'translate(-50%, -50%)',
        fontSize: fontSize * 1.2,
        fontWeight: 700,
        color: '#000000',
        pointerEvents: 'none',
        zIndex: 2,
      }}
    >
      {mark.text}
    </div>
  );
}

function WheelSheet({ options, close }: { options: WheelSheetOptions; close: () => void }) {
  const style = options.style ?? PickerViewStyle.getDefaultStyle();
  const [value, setValue] = useState<PickerValue[]>(() => [...options.initial]);
  const barHeight = options.barHeight ?? screenUtil.h(44);
  const barButton: CSSProperties = {
    border: 'none',
    background: 'transparent',
    fontSize: screenUtil.sp(16),
    padding: `0 ${screenUtil.w(16)}px`,
    height: '100%',
  };
  return (
    <Popup visible getContainer={null} onMaskClick={close} bodyStyle={{ borderRadius: '8px 8px 0 0' }}>
      <div className="wheel-sheet" data-sheet={options.name} role="dialog" aria-label={options.name}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            height: barHeight,
            borderBottom: '1px solid #EEEEEE',
          }}
        >
          <button type="button" style={{ ...barButton, color: '#999999' }} onClick={close}>
            取消
          </button>
          <button
            type="button"
            style={{ ...barButton, color: '#2196F3' }}
            onClick={() => {
              const chosen = value.map((v, i) => (v === null ? (options.initial[i] ?? '') : String(v)));
              close();
              options.onConfirm(chosen);
            }}
          >
            确定
          </button>
        </div>
        <div style={{ position: 'relative' }}>
          <PickerView
            columns={wheelColumns(options.columns, options.labelOf)}
            value={value}
            onChange={(next) => setValue(next)}
            style={{ ...style.css, '--height': `${style.itemHeight * 5}px` }}
          />
          {options.mark ? <WheelMarkView mark={options.mark} fontSize={style.fontSize} /> : null}
        </div>
      </div>
    </Popup>
  );
}

/** Opens the sheet; confirming hands the chosen items to `onConfirm`, cancelling changes nothing. */
export function openWheelSheet(options: WheelSheetOptions): void {
  openAppDialog((close) => <WheelSheet options={options} close={() => close()} />);
}

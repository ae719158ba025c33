/**
 * The ruler amount sheets of the record screens, one design for four items: a title row with
 * "取消  ", a bin and "确认"; the amount with minus and plus; a unit line; quick chips; the ruler.
 * Each sheet is a singleton whose state (amount, unit) the sheet shows while it is open.
 *
 * "确认" only reports: the record screen closes the sheet (`dismiss`) when it accepts the amount,
 * or keeps it open with a toast. The bin closes the sheet, then reports. An amount outside the
 * ruler's range (the server's amounts are not bounded) still opens the sheet: the sheet shows the
 * item's amount and the ruler starts at its nearer end until the user moves it.
 */
import { Popup } from 'antd-mobile';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { DialogHandle } from '../../../../framework/navigator';
import { DrugInfo } from '../../../data/model/drug_info';
import { screenUtil } from '../../../res/screen_util';
import { AssetImage } from '../../../widgets/asset_image';
import { RulerView as DecimalRuler } from '../../../widgets/ruler/custom_ruler_view';
import { RulerView as IntegerRuler } from '../../../widgets/ruler/custom_ruler_view2';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import { openAppDialog } from '../../../utils/dialog/dialog_host';

export const RULER_SHEET_HEIGHT = 350;
const BLUE = '#2196F3';
const LIGHT_BLUE = '#E3F2FD';

export interface RulerSheetSpec {
  /** Whole numbers (sport minutes) or tenths. */
  integer: boolean;
  /** The quick chips; what a chip does is `chipAction`. */
  chips: readonly string[];
  chipAction: 'amount' | 'unit' | 'none';
  /** The fixed unit line, or none to show the name of the current unit type. */
  unitText?: string;
}

/** A value as the decimal sheets hold it: one decimal, so 0.30000000000000004 becomes 0.3. */
export function oneDecimal(value: number): number {
  return Number(toStringAsOneDigits(value));
}

export type RulerConfirm = (amount: number, unitType: number) => void;

export class RulerAmountDialog {
  /** The amount the sheet shows. */
  amount = 0;
  /** The unit code of the medicine and insulin sheets. */
  unitType = 0;
  title = '';
  /** Raised at each opening, so each opening draws a ruler of its own. */
  opening = 0;
  private confirmCallback: RulerConfirm = () => undefined;
  private deleteCallback: () => void = () => undefined;
  private handle: DialogHandle | undefined;

  constructor(readonly setup: RulerSheetSpec) {
    makeObservable(this, {
      amount: observable,
      unitType: observable,
      title: observable,
      opening: observable,
      open: action,
      onRulerChanged: action,
      minus: action,
      plus: action,
      tapChip: action,
    });
  }

  /** Shows the sheet; answers at once, the results come through the callbacks. */
  open(options: {
    amount: number;
    title: string;
    unitType?: number;
    onConfirm: RulerConfirm;
    onDelete: () => void;
  }): void {
    this.confirmCallback = options.onConfirm;
    this.deleteCallback = options.onDelete;
    if (options.unitType !== undefined) this.unitType = options.unitType;
    this.amount = options.amount;
    this.title = options.title;
    this.opening += 1;
    this.handle?.close();
    this.handle = openAppDialog((close) => <RulerSheet dialog={this} onOutside={() => close()} />);
  }

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  /** Closes the sheet (the record screen, once it accepts the amount). */
  dismiss(): void {
    this.handle?.close();
    this.handle = undefined;
  }

  /** The value under the ruler's marker. */
  onRulerChanged(value: number): void {
    this.amount = this.setup.integer ? Math.round(value) : oneDecimal(value);
  }

  private moveRuler(): void {
    if (this.setup.integer) IntegerRuler.setCurrentValue(this.amount);
    else DecimalRuler.setCurrentValue(this.amount);
  }

  /**
   * Where a step starts: the value the ruler glides to after an earlier step, or the amount shown
   * when it rests (mid-glide the amount is the value passing the marker, and steps would be lost).
   */
  private stepBase(): number {
    const target = this.setup.integer ? IntegerRuler.targetValue() : DecimalRuler.targetValue();
    if (target === undefined) return this.amount;
    return this.setup.integer ? Math.round(target) : oneDecimal(target);
  }

  /** One step down, with no bound; the ruler follows (and brings a value past 0 back to 0). */
  minus(): void {
    const base = this.stepBase();
    this.amount = this.setup.integer ? base - 1 : oneDecimal(base - 1);
    this.moveRuler();
  }

  plus(): void {
    const base = this.stepBase();
    this.amount = this.setup.integer ? base + 1 : oneDecimal(base + 1);
    this.moveRuler();
  }

  /** A quick chip: sets the amount (food, sport) or the unit (medicine). */
  tapChip(text: string): void {
    if (this.setup.chipAction === 'amount') {
      this.amount = Number(text);
      this.moveRuler();
    } else if (this.setup.chipAction === 'unit') {
      this.unitType = DrugInfo.getUnitType(text);
    }
  }

  isChipSelected(text: string): boolean {
    if (this.setup.chipAction === 'amount') return this.amount === Number(text);
    if (this.setup.chipAction === 'unit') return DrugInfo.getUnitName(this.unitType) === text;
    return false;
  }

  get unitLine(): string {
    return this.setup.unitText ?? DrugInfo.getUnitName(this.unitType);
  }

  get amountText(): string {
    return this.setup.integer ? String(this.amount) : toStringAsOneDigits(this.amount);
  }

  cancel(): void {
    this.dismiss();
  }

  /** The bin: closes the sheet, then reports. */
  delete(): void {
    this.dismiss();
    this.deleteCallback();
  }

  /** Reports the amount (and unit); the sheet stays open. */
  confirm(): void {
    this.confirmCallback(this.amount, this.unitType);
  }
}

const TextButton = ({ text, color, onTap }: { text: string; color: string; onTap: () => void }) => (
  <button
    type="button"
    onClick={onTap}
    style={{
      border: 'none',
      background: 'transparent',
      color,
      fontSize: screenUtil.sp(16),
      padding: 0,
      whiteSpace: 'pre',
    }}
  >
    {text}
  </button>
);

export const BinIcon = ({ onTap }: { onTap: () => void }) => (
  <button
    type="button"
    aria-label="删除"
    onClick={onTap}
    style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
  >
    <svg viewBox="0 0 24 24" style={{ width: screenUtil.w(22), height: screenUtil.w(22) }} aria-hidden="true">
      <path
        d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 10.5v6M13.5 10.5v6"
        fill="none"
        stroke="#666666"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  </button>
);

/** The title row shared by the ruler and the typed sheets. */
export const SheetTitleRow = observer(function SheetTitleRow({
  title,
  onCancel,
  onDelete,
  onConfirm,
}: {
  title: string;
  onCancel: () => void;
  onDelete: () => void;
  onConfirm: () => void;
}) {
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: screenUtil.h(50),
        padding: `0 ${screenUtil.w(15)}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: screenUtil.w(6), zIndex: 1 }}>
        <TextButton text="取消  " color="#666666" onTap={onCancel} />
        <BinIcon onTap={onDelete} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: screenUtil.w(110),
          right: screenUtil.w(110),
          textAlign: 'center',
          fontSize: screenUtil.sp(17),
          fontWeight: 600,
          color: '#333333',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </div>
      <div style={{ zIndex: 1 }}>
        <TextButton text="确认" color={BLUE} onTap={onConfirm} />
      </div>
    </div>
  );
});

export function BottomSheet({
  height,
  label,
  onOutside,
  children,
}: {
  height: number;
  label: string;
  onOutside: () => void;
  children: React.ReactNode;
}) {
  return (
    <Popup
      visible
      getContainer={null}
      position="bottom"
      closeOnMaskClick
      closeOnSwipe
      onClose={onOutside}
      bodyStyle={{ height, background: '#FFFFFF', overflowY: 'auto' }}
    >
      <div role="dialog" aria-label={label}>
        {children}
      </div>
    </Popup>
  );
}

const RulerSheet = observer(function RulerSheet({
  dialog,
  onOutside,
}: {
  dialog: RulerAmountDialog;
  onOutside: () => void;
}) {
  const width = Math.round(screenUtil.width - screenUtil.w(40));
  const height = Math.round(screenUtil.h(71));
  const labelSize = screenUtil.sp(14);
  const stepButton = (asset: string, label: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
    >
      <AssetImage asset={asset} width={screenUtil.w(32)} label={label} />
    </button>
  );
  return (
    <BottomSheet height={screenUtil.h(RULER_SHEET_HEIGHT)} label={dialog.title} onOutside={onOutside}>
      <SheetTitleRow
        title={dialog.title}
        onCancel={() => dialog.cancel()}
        onDelete={() => dialog.delete()}
        onConfirm={() => dialog.confirm()}
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: screenUtil.w(30),
          marginTop: screenUtil.h(6),
        }}
      >
        {stepButton('assets/images/delete_blue.png', '减少', () => dialog.minus())}
        <span
          data-testid="ruler-amount"
          style={{
            fontSize: screenUtil.sp(32),
            fontWeight: 600,
            color: '#333333',
            minWidth: screenUtil.w(110),
            textAlign: 'center',
          }}
        >
          {dialog.amountText}
        </span>
        {stepButton('assets/images/add_blue.png', '增加', () => dialog.plus())}
      </div>
      <div
        style={{
          textAlign: 'center',
          color: '#999999',
          fontSize: screenUtil.sp(14),
          minHeight: screenUtil.sp(20),
        }}
      >
        {dialog.unitLine}
      </div>
      {dialog.setup.chips.length > 0 ? (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: screenUtil.w(12),
            padding: `${screenUtil.h(10)}px ${screenUtil.w(20)}px`,
          }}
        >
          {dialog.setup.chips.map((chip) => {
            const selected = dialog.isChipSelected(chip);
            return (
              <button
                key={chip}
                type="button"
                aria-pressed={selected}
                onClick={() => dialog.tapChip(chip)}
                style={{
                  border: 'none',
                  borderRadius: 4,
                  height: screenUtil.h(34),
                  background: selected ? BLUE : LIGHT_BLUE,
                  color: selected ? '#FFFFFF' : BLUE,
                  fontSize: screenUtil.sp(15),
                }}
              >
                {chip}
              </button>
            );
          })}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: screenUtil.h(8) }}>
        {dialog.setup.integer ? (
          <IntegerRuler
            key={dialog.opening}
            value={dialog.amount}
            width={width}
            height={height}
            labelSize={labelSize}
            onChanged={(v) => dialog.onRulerChanged(v)}
          />
        ) : (
          <DecimalRuler
            key={dialog.opening}
            value={dialog.amount}
            maxValue={1000}
            width={width}
            height={height}
            tickSpacing={10}
            labelSize={labelSize}
            onChanged={(v) => dialog.onRulerChanged(v)}
          />
        )}
      </div>
    </BottomSheet>
  );
});

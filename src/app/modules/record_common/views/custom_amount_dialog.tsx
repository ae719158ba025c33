/**
 * The typed amount sheets, for a food or a sport the user typed in: two fields, each with its
 * label and unit, under the title row of the ruler sheets. "确认" checks the fields in order and
 * reports the two numbers as typed (the record screen rounds and closes the sheet); the first
 * failed check shows its toast and puts the focus on its field. Text that does not read as a
 * finite number is refused like an empty field, with that field's "请输入…" toast.
 */
import { Input } from 'antd-mobile';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { DialogHandle } from '../../../../framework/navigator';
import { toastPortInUse } from '../../../utils/app_feedback';
import { screenUtil } from '../../../res/screen_util';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import { limitChars, openAppDialog } from '../../../utils/dialog/dialog_host';
import { BottomSheet, SheetTitleRow } from './ruler_amount_dialog';

export const TYPED_SHEET_HEIGHT = 260;
export const TYPED_FIELD_MAX_CHARS = 11;

export interface TypedFieldSpec {
  label: string;
  unit: string;
  /** Whole numbers only (digits keyboard) or decimals. */
  integer: boolean;
  emptyToast: string;
  /** The smallest accepted value and the toast below it. */
  min: number;
  minToast: string;
}

export interface TypedSheetSpec {
  first: TypedFieldSpec;
  second: TypedFieldSpec;
}

// Plain decimals as a person writes them: no exponent ("1e5") and no plus sign ("+5"). A minus
// sign reads, so a negative amount gets the field's "不能小于…" toast.
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;
const INTEGER = /^-?\d+$/;

/** The field's text as a number, or undefined when it is not a finite number of its kind. */
export function readTyped(text: string, integer: boolean): number | undefined {
  const t = text.trim();
  if (!(integer ? INTEGER : DECIMAL).test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) ? value : undefined;
}

export type TypedCheck =
  { ok: true; first: number; second: number } | { ok: false; toast: string; field: 1 | 2 };

/** The checks of "确认", in order: both fields filled, then each read and at least its minimum. */
export function checkTyped(setup: TypedSheetSpec, firstText: string, secondText: string): TypedCheck {
  if (firstText === '') return { ok: false, toast: setup.first.emptyToast, field: 1 };
  if (secondText === '') return { ok: false, toast: setup.second.emptyToast, field: 2 };
  const first = readTyped(firstText, setup.first.integer);
  if (first === undefined) return { ok: false, toast: setup.first.emptyToast, field: 1 };
  if (first < setup.first.min) return { ok: false, toast: setup.first.minToast, field: 1 };
  const second = readTyped(secondText, setup.second.integer);
  if (second === undefined) return { ok: false, toast: setup.second.emptyToast, field: 2 };
  if (second < setup.second.min) return { ok: false, toast: setup.second.minToast, field: 2 };
  return { ok: true, first, second };
}

export class TypedAmountDialog {
  firstText = '';
  secondText = '';
  title = '';
  private confirmCallback: (first: number, second: number) => void = () => undefined;
  private deleteCallback: () => void = () => undefined;
  private handle: DialogHandle | undefined;
  /** Set by the open sheet: moves the focus to a field, or takes it from both (0). */
  focus: (field: 0 | 1 | 2) => void = () => undefined;

  constructor(readonly setup: TypedSheetSpec) {
    makeObservable(this, {
      firstText: observable,
      secondText: observable,
      title: observable,
      open: action,
      setFirst: action,
      setSecond: action,
    });
  }

  open(options: {
    first: number;
    second: number;
    title: string;
    onConfirm: (first: number, second: number) => void;
    onDelete: () => void;
  }): void {
    this.confirmCallback = options.onConfirm;
    this.deleteCallback = options.onDelete;
    this.firstText = this.setup.first.integer ? String(options.first) : toStringAsOneDigits(options.first);
    this.secondText = this.setup.second.integer
      ? String(options.second)
      : toStringAsOneDigits(options.second);
    this.title = options.title;
    this.handle?.close();
    this.handle = openAppDialog((close) => <TypedSheet dialog={this} onOutside={() => close()} />);
  }

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  setFirst(text: string): void {
    this.firstText = limitChars(text, TYPED_FIELD_MAX_CHARS);
  }

  setSecond(text: string): void {
    this.secondText = limitChars(text, TYPED_FIELD_MAX_CHARS);
  }

  dismiss(): void {
    this.handle?.close();
    this.handle = undefined;
  }

  cancel(): void {
    this.dismiss();
    this.focus(0);
  }

  /** The bin: closes the sheet, then reports. */
  delete(): void {
    this.dismiss();
    this.focus(0);
    this.deleteCallback();
  }

  confirm(): void {
    this.focus(0);
    const check = checkTyped(this.setup, this.firstText, this.secondText);
    if (!check.ok) {
      toastPortInUse().show(check.toast);
      this.focus(check.field);
      return;
    }
    this.confirmCallback(check.first, check.second);
  }
}

const FieldRow = observer(function FieldRow({
  setup,
  value,
  onText,
  inputRef,
  enterKeyHint,
  onEnter,
  autoFocus,
}: {
  setup: TypedFieldSpec;
  value: string;
  onText: (text: string) => void;
  inputRef: React.RefObject<{ focus: () => void; blur: () => void } | null>;
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
  autoFocus: boolean;
}) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', padding: `${screenUtil.h(8)}px ${screenUtil.w(20)}px` }}
    >
      <span style={{ width: screenUtil.w(80), fontSize: screenUtil.sp(15), color: '#333333' }}>
        {setup.label}
      </span>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          border: '1px solid #E0E0E0',
          borderRadius: 4,
          background: '#FFFFFF',
          padding: `${screenUtil.h(6)}px ${screenUtil.w(10)}px`,
        }}
      >
        <Input
          ref={inputRef as never}
          aria-label={setup.label}
          value={value}
          placeholder="请输入"
          autoFocus={autoFocus}
          inputMode={setup.integer ? 'numeric' : 'decimal'}
          enterKeyHint={enterKeyHint}
          onEnterPress={onEnter}
          style={{ '--text-align': 'right', '--font-size': `${screenUtil.sp(15)}px` }}
          onChange={onText}
        />
        <span style={{ marginLeft: screenUtil.w(6), color: '#666666', fontSize: screenUtil.sp(14) }}>
          {setup.unit}
        </span>
      </div>
    </div>
  );
});

const TypedSheet = observer(function TypedSheet({
  dialog,
  onOutside,
}: {
  dialog: TypedAmountDialog;
  onOutside: () => void;
}) {
  const first = useRef<{ focus: () => void; blur: () => void } | null>(null);
  const second = useRef<{ focus: () => void; blur: () => void } | null>(null);
  useEffect(() => {
    dialog.focus = (field) => {
      if (field === 1) first.current?.focus();
      else if (field === 2) second.current?.focus();
      else {
        first.current?.blur();
        second.current?.blur();
      }
    };
    return () => {
      dialog.focus = () => undefined;
    };
  }, [dialog]);
  return (
    <BottomSheet height={screenUtil.h(TYPED_SHEET_HEIGHT)} label={dialog.title} onOutside={onOutside}>
      <SheetTitleRow
        title={dialog.title}
        onCancel={() => dialog.cancel()}
        onDelete={() => dialog.delete()}
        onConfirm={() => dialog.confirm()}
      />
      <FieldRow
        setup={dialog.setup.first}
        value={dialog.firstText}
        onText={(t) => dialog.setFirst(t)}
        inputRef={first}
        enterKeyHint="next"
        onEnter={() => second.current?.focus()}
        autoFocus
      />
      <FieldRow
        setup={dialog.setup.second}
        value={dialog.secondText}
        onText={(t) => dialog.setSecond(t)}
        inputRef={second}
        enterKeyHint="done"
        onEnter={() => second.current?.blur()}
        autoFocus={false}
      />
    </BottomSheet>
  );
});

/*
 * Checks how the food, sport and medicine amount sheets turn taps, ruler reports and typed text
 * into shown text and callback values. The tests call the sheets' methods directly, and a ruler
 * ticked by hand feeds its values back through the sheet's onRulerChanged. Dialogs are shared
 * instances, so an open sheet would outlast its test; the navigator is reset before tests and
 * sheets are dismissed after use. The typed half runs checkTyped over a table first, then the
 * sheet around it with recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../../framework/navigator';
import { resetFeedbackPorts, setToastPort } from '../../../utils/app_feedback';
import { RulerState } from '../../../widgets/ruler/custom_ruler_view';
import { decimalScale } from '../../../widgets/ruler/ruler_scale';
import { RulerStateCore } from '../../../widgets/ruler/ruler_state';
import { checkTyped } from './custom_amount_dialog';
import { CustomDietDialog } from '../../add_diet_record/views/custom_diet_dialog';
import { CustomSportDialog } from '../../add_sport_record/views/custom_sport_dialog';
import { RulerDietDialog } from '../../add_diet_record/views/ruler_diet_dialog';
import { RulerMedicineDialog } from '../../add_medicine_record/views/ruler_medicine_dialog';
import { RulerSportDialog } from '../../add_sport_record/views/ruler_sport_dialog';

/** A decimal 0–1000 ruler standing in for the one the open sheet draws. */
function sheetRuler(value: number, onChanged: (v: number) => void) {
  const state = new RulerStateCore(decimalScale(1000, 10), value, onChanged);
  // Plus and minus on the sheet move the ruler registered here, so this must run before a test
  // taps them.
  RulerState.rulerState.set(state);
  let now = 0;
  return {
    state,
    settle: () => {
      // Thirty frames of 16 ms make 480 ms of simulated time, enough for a glide to end. The clock
      // runs on from one call to the next.
      for (let i = 0; i < 30; i += 1) state.scroller.tick((now += 16));
    },
  };
}

describe('ruler amount sheets', () => {
  beforeEach(() => navigator.reset());
  // Closes the food sheet only; the sport and medicine tests dismiss their own.
  afterEach(() => RulerDietDialog.instance.dismiss());

  it('opening the food sheet with 100 shows "100.0" with its chip; 100.1 highlights none', () => {
    const sheet = RulerDietDialog.instance.sheet;
    RulerDietDialog.instance.showBottomDialog(vi.fn(), 100, vi.fn(), '米饭');
    expect([sheet.amountText, sheet.unitLine, sheet.isOpen]).toEqual(['100.0', '克', true]);
    // The chip "100" matches although the text reads "100.0", so labels are not compared with the
    // shown text.
    expect(sheet.setup.chips.filter((c) => sheet.isChipSelected(c))).toEqual(['100']);
    sheet.onRulerChanged(100.10000000000001);
    expect(sheet.setup.chips.filter((c) => sheet.isChipSelected(c))).toEqual([]);
    sheet.tapChip('150');
    expect(sheet.amountText).toBe('150.0');
  });

  it('minus at 0 shows -1.0, then the ruler settles at its end and brings it back to 0.0', () => {
    const sheet = RulerDietDialog.instance.sheet;
    RulerDietDialog.instance.showBottomDialog(vi.fn(), 0, vi.fn(), '米饭');
    const ruler = sheetRuler(0, (v) => sheet.onRulerChanged(v));
    sheet.minus();
    // Must be read before the ruler ticks: the step shows at once, and only the ruler's end report
    // lifts the amount to 0.
    expect(sheet.amountText).toBe('-1.0');
    ruler.settle();
    expect(sheet.amountText).toBe('0.0');
  });

  it('quick taps on plus and minus each count a whole step, though the ruler still glides', () => {
    const sheet = RulerDietDialog.instance.sheet;
    RulerDietDialog.instance.showBottomDialog(vi.fn(), 100, vi.fn(), '米饭');
    let now = 0;
    const ruler = sheetRuler(100, (v) => sheet.onRulerChanged(v));
    // Rounds up to whole frames: run(120) makes 8 ticks, 128 ms, and run(60) makes 4 ticks, 64 ms.
    const run = (ms: number) => {
      for (let t = 0; t < ms; t += 16) ruler.state.scroller.tick((now += 16));
    };
    sheet.plus();
    run(120);
    // The first glide is still between 100 and 101 when the second plus comes. Ending at 102.0
    // shows that the step adds to the pending target, not to the amount reached so far.
    expect(sheet.amount).toBeGreaterThan(100);
    expect(sheet.amount).toBeLessThan(101);
    sheet.plus();
    run(400);
    expect(sheet.amountText).toBe('102.0');
    // Three steps down from 102, the first two given only 64 ms each, must still end at 99; the
    // last run lets the glide finish.
    sheet.minus();
    run(60);
    sheet.minus();
    run(60);
    sheet.minus();
    run(400);
    expect(sheet.amountText).toBe('99.0');
  });

  it('a ruler report is held at one decimal (0.30000000000000004 → 0.3)', () => {
    const sheet = RulerDietDialog.instance.sheet;
    RulerDietDialog.instance.showBottomDialog(vi.fn(), 0, vi.fn(), '米饭');
    sheet.onRulerChanged(0.30000000000000004);
    // Reads the number itself, since one-decimal text would hide the leftover digits.
    expect(sheet.amount).toBe(0.3);
  });

  it('an amount of 1001 still opens: the sheet shows it and the ruler starts at 1000', () => {
    const sheet = RulerDietDialog.instance.sheet;
    RulerDietDialog.instance.showBottomDialog(vi.fn(), 1001, vi.fn(), '米饭');
    const ruler = sheetRuler(sheet.amount, (v) => sheet.onRulerChanged(v));
    expect(sheet.amountText).toBe('1001.0');
    // The scale puts 1000 at offset 100,000, or 100 per unit, so an unclamped 1001 would start at
    // 100,100.
    expect(ruler.state.scroller.offset).toBe(100_000);
  });

  it('confirm reports and keeps the sheet open; the bin closes the sheet, then reports', () => {
    const order: string[] = [];
    const confirm = vi.fn((g: number) => order.push(`confirm ${g}`));
    // Reads isOpen inside the callback, because a check afterwards could not tell whether closing
    // came first.
    const remove = vi.fn(() => order.push(`delete open=${RulerDietDialog.instance.sheet.isOpen}`));
    RulerDietDialog.instance.showBottomDialog(confirm, 0, remove, '米饭');
    RulerDietDialog.instance.sheet.confirm();
    expect(RulerDietDialog.instance.sheet.isOpen).toBe(true);
    RulerDietDialog.instance.sheet.delete();
    expect(order).toEqual(['confirm 0', 'delete open=false']);
  });

  it('the sport sheet holds whole minutes and highlights "30"', () => {
    const sheet = RulerSportDialog.instance.sheet;
    RulerSportDialog.instance.showBottomDialog(vi.fn(), 30, vi.fn(), '跑步');
    expect([sheet.amountText, sheet.unitLine]).toEqual(['30', '分钟']);
    expect(sheet.isChipSelected('30')).toBe(true);
    sheet.onRulerChanged(45);
    expect(sheet.amountText).toBe('45');
    RulerSportDialog.instance.dismiss();
  });

  it('a medicine in 毫升 shows that unit and no chip; "片" makes it 4 and confirm reports it', () => {
    const confirm = vi.fn();
    RulerMedicineDialog.instance.showBottomDialog(confirm, 2, vi.fn(), '药', 9);
    const sheet = RulerMedicineDialog.instance.sheet;
    expect(sheet.unitLine).toBe('毫升');
    // The chips of this sheet are units, and 毫升 has none among them.
    expect(sheet.setup.chips.some((c) => sheet.isChipSelected(c))).toBe(false);
    sheet.tapChip('片');
    expect(sheet.unitLine).toBe('片');
    sheet.confirm();
    // The tap changed only the unit: the amount stays 2, and the unit, opened as 9, is reported as
    // 4.
    expect(confirm).toHaveBeenCalledWith(2, 4);
    RulerMedicineDialog.instance.dismiss();
  });
});

describe('typed amount sheets', () => {
  // Read while the tests are collected, because the table rows below need the setups before any
  // beforeEach runs.
  const diet = CustomDietDialog.instance.sheet.setup;
  const sport = CustomSportDialog.instance.sheet.setup;

  // Emptiness of both fields is checked before either is read. Unreadable text gets the "请输入"
  // toast, not the minimum one: "12.5" fails the whole-number pattern for minutes, and "1e5" fails
  // the decimal pattern though Number would read it. A minimum itself passes, as "0.1" and "0" do
  // for food.
  it.each([
    { setup: diet, first: '', second: '', result: { ok: false, toast: '请输入摄入重量', field: 1 } },
    { setup: diet, first: '5', second: '', result: { ok: false, toast: '请输入摄入碳水', field: 2 } },
    {
      setup: diet,
      first: '0.05',
      second: '1',
      result: { ok: false, toast: '摄入重量不能小于0.1克', field: 1 },
    },
    { setup: diet, first: '0.1', second: '0', result: { ok: true, first: 0.1, second: 0 } },
    { setup: diet, first: '12.345', second: '1', result: { ok: true, first: 12.345, second: 1 } },
    {
      setup: diet,
      first: '5',
      second: '-1',
      result: { ok: false, toast: '摄入碳水不能小于0.0克', field: 2 },
    },
    { setup: diet, first: 'abc', second: '1', result: { ok: false, toast: '请输入摄入重量', field: 1 } },
    { setup: diet, first: '5', second: '1..2', result: { ok: false, toast: '请输入摄入碳水', field: 2 } },
    { setup: diet, first: 'Infinity', second: '1', result: { ok: false, toast: '请输入摄入重量', field: 1 } },
    { setup: diet, first: '1e5', second: '1', result: { ok: false, toast: '请输入摄入重量', field: 1 } },
    { setup: diet, first: '5', second: '+5', result: { ok: false, toast: '请输入摄入碳水', field: 2 } },
    { setup: sport, first: '+30', second: '5', result: { ok: false, toast: '请输入运动时长', field: 1 } },
    {
      setup: sport,
      first: '0',
      second: '5',
      result: { ok: false, toast: '运动时长不能小于1分钟', field: 1 },
    },
    {
      setup: sport,
      first: '1',
      second: '0',
      result: { ok: false, toast: '消耗千卡不能小于0.1千卡', field: 2 },
    },
    { setup: sport, first: '12.5', second: '3', result: { ok: false, toast: '请输入运动时长', field: 1 } },
    { setup: sport, first: '30', second: '10.0', result: { ok: true, first: 30, second: 10 } },
  ])('"$first" and "$second" give $result', ({ setup, first, second, result }) => {
    expect(checkTyped(setup, first, second)).toEqual(result);
  });

  describe('the sheet', () => {
    const toasts: string[] = [];
    beforeEach(() => {
      navigator.reset();
      // Emptied in place, since the array is shared by the tests of this block.
      toasts.length = 0;
      setToastPort({ show: (t) => void (t && toasts.push(t)) });
    });
    afterEach(() => {
      CustomDietDialog.instance.dismiss();
      resetFeedbackPorts();
    });

    it('opens with one decimal, reports the typed values unrounded and stays open', () => {
      const confirm = vi.fn();
      CustomDietDialog.instance.showBottomDialog(confirm, 100, vi.fn(), 10, '自制饼');
      const sheet = CustomDietDialog.instance.sheet;
      expect([sheet.firstText, sheet.secondText]).toEqual(['100.0', '10.0']);
      sheet.setFirst('12.345');
      sheet.confirm();
      // The first value keeps its three decimals, while the untouched "10.0" reads back as 10.
      expect(confirm).toHaveBeenCalledWith(12.345, 10);
      expect(sheet.isOpen).toBe(true);
    });

    it('a refused field shows only its toast and gets the focus', () => {
      const focus = vi.fn();
      CustomDietDialog.instance.showBottomDialog(vi.fn(), 100, vi.fn(), 10, '自制饼');
      const sheet = CustomDietDialog.instance.sheet;
      // A mounted sheet puts its own focus function in this slot; the spy takes its place to
      // record confirm's calls.
      sheet.focus = focus;
      sheet.setFirst('');
      sheet.setSecond('');
      sheet.confirm();
      expect(toasts).toEqual(['请输入摄入重量']);
      // Confirm first takes the focus from both fields (0), then gives it to the refused field
      // (1).
      expect(focus.mock.calls).toEqual([[0], [1]]);
    });

    it('a twelfth character is not taken; the sport sheet opens with whole minutes', () => {
      const sheet = CustomDietDialog.instance.sheet;
      sheet.setFirst('123456789012');
      expect(sheet.firstText).toBe('12345678901');
      // The arguments run opposite to the fields: 10 is the kilocalories, shown second, and 30 the
      // minutes, shown first.
      CustomSportDialog.instance.showBottomDialog(vi.fn(), 10, 30, vi.fn(), '跳绳');
      expect([
        CustomSportDialog.instance.sheet.firstText,
        CustomSportDialog.instance.sheet.secondText,
      ]).toEqual(['30', '10.0']);
      CustomSportDialog.instance.dismiss();
    });
  });
});

/** The amount of one insulin in its fixed unit; no chips. */
import { RulerAmountDialog, type RulerConfirm } from '../../record_common/views/ruler_amount_dialog';

export class RulerInsulinDialog {
  private static _instance: RulerInsulinDialog | undefined;
  readonly sheet = new RulerAmountDialog({ integer: false, chips: [], chipAction: 'none' });

  private constructor() {}

  static get instance(): RulerInsulinDialog {
    // Built at the first access and kept. The private constructor leaves this getter as the way to
    // get one, so openings share a single `sheet`.
    return (RulerInsulinDialog._instance ??= new RulerInsulinDialog());
  }

  showBottomDialog(
    confirm: RulerConfirm,
    amount: number,
    onDelete: () => void,
    title: string,
    unitType: number,
  ): void {
    // A confirm doesn't close the sheet here: the callback calls `dismiss` itself once it accepts
    // the amount.
    this.sheet.open({ amount, title, unitType, onConfirm: confirm, onDelete });
  }

  dismiss(): void {
    this.sheet.dismiss();
  }
}

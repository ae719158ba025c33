/** The grams of one food on a ruler, with the chips "50", "100", "150". */
import { RulerAmountDialog } from '../../record_common/views/ruler_amount_dialog';

export class RulerDietDialog {
  private static _instance: RulerDietDialog | undefined;
  /**
   * One sheet serves every food; what differs per food, such as the starting amount and callbacks,
   * is passed at each opening.
   */
  readonly sheet = new RulerAmountDialog({
    integer: false,
    chips: ['50', '100', '150'],
    chipAction: 'amount',
    unitText: '克',
  });

  private constructor() {}

  static get instance(): RulerDietDialog {
    // The object is built at the first access and reused afterwards, so opening and dismissing act
    // on the same sheet.
    return (RulerDietDialog._instance ??= new RulerDietDialog());
  }

  showBottomDialog(
    confirm: (grams: number) => void,
    amount: number,
    onDelete: () => void,
    title: string,
  ): void {
    this.sheet.open({ amount, title, onConfirm: (v) => confirm(v), onDelete });
  }

  dismiss(): void {
    this.sheet.dismiss();
  }
}

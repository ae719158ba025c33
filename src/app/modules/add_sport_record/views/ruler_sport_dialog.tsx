/** The whole minutes of one sport on the integer ruler, with the chips "30", "60", "90". */
import { RulerAmountDialog } from '../../record_common/views/ruler_amount_dialog';

/**
 * The instance is shared, so each opening passes its own amount, title and callbacks.
 */
export class RulerSportDialog {
  private static _instance: RulerSportDialog | undefined;
  readonly sheet = new RulerAmountDialog({
    integer: true,
    chips: ['30', '60', '90'],
    chipAction: 'amount',
    unitText: '分钟',
  });

  private constructor() {}

  static get instance(): RulerSportDialog {
    return (RulerSportDialog._instance ??= new RulerSportDialog());
  }

  /**
   * No lower limit is passed on to the sheet: the one-minute minimum and its toast travel in the
   * `ruler` options of the controller's `openAmountDialog`.
   */
  showBottomDialog(
    confirm: (minutes: number) => void,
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

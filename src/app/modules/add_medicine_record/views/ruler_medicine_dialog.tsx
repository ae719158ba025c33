/** The amount and unit of one medicine: the unit chips "毫克", "克", "片" choose the unit. */
import { RulerAmountDialog, type RulerConfirm } from '../../record_common/views/ruler_amount_dialog';

export class RulerMedicineDialog {
  private static _instance: RulerMedicineDialog | undefined;
  readonly sheet = new RulerAmountDialog({ integer: false, chips: ['毫克', '克', '片'], chipAction: 'unit' });

  private constructor() {}

  static get instance(): RulerMedicineDialog {
    return (RulerMedicineDialog._instance ??= new RulerMedicineDialog());
  }

  showBottomDialog(
    confirm: RulerConfirm,
    amount: number,
    onDelete: () => void,
    title: string,
    unitType: number,
  ): void {
    this.sheet.open({ amount, title, unitType, onConfirm: confirm, onDelete });
  }

  dismiss(): void {
    this.sheet.dismiss();
  }
}

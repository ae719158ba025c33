/** The typed sheet of a food: the weight eaten and its carbohydrate, both in grams. */
import { TypedAmountDialog } from '../../record_common/views/custom_amount_dialog';

export class CustomDietDialog {
  private static _instance: CustomDietDialog | undefined;
  /**
   * The two minimums differ on purpose of the data: a weight has to be at least 0.1, while 0 grams
   * of carbohydrate is a valid entry.
   */
  readonly sheet = new TypedAmountDialog({
    first: {
      label: '摄入重量',
      unit: '克',
      integer: false,
      emptyToast: '请输入摄入重量',
      min: 0.1,
      minToast: '摄入重量不能小于0.1克',
    },
    second: {
      label: '摄入碳水',
      unit: '克',
      integer: false,
      emptyToast: '请输入摄入碳水',
      min: 0,
      minToast: '摄入碳水不能小于0.0克',
    },
  });

  /**
   * Being private, it leaves the instance getter as the one way to obtain the dialog.
   */
  private constructor() {}

  static get instance(): CustomDietDialog {
    return (CustomDietDialog._instance ??= new CustomDietDialog());
  }

  showBottomDialog(
    confirm: (intake: number, produce: number) => void,
    intake: number,
    onDelete: () => void,
    produce: number,
    title: string,
  ): void {
    // The weight goes in as first and the carbohydrate as second, and confirm is passed on
    // unwrapped, so its two arguments follow that same order.
    this.sheet.open({ first: intake, second: produce, title, onConfirm: confirm, onDelete });
  }

  dismiss(): void {
    this.sheet.dismiss();
  }
}

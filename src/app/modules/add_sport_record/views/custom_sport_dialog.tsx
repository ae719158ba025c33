/** The typed sheet of a sport: whole minutes and the energy used, in kilocalories. */
import { TypedAmountDialog } from '../../record_common/views/custom_amount_dialog';

/**
 * One instance, created at the first `instance` access, owns the sheet for every caller, so
 * `dismiss()` reaches the sheet that `showBottomDialog` opened.
 */
export class CustomSportDialog {
  private static _instance: CustomSportDialog | undefined;
  readonly sheet = new TypedAmountDialog({
    first: {
      label: '运动时长',
      unit: '分钟',
      integer: true,
      emptyToast: '请输入运动时长',
      min: 1,
      minToast: '运动时长不能小于1分钟',
    },
    second: {
      label: '消耗千卡',
      unit: '千卡',
      integer: false,
      emptyToast: '请输入消耗千卡',
      min: 0.1,
      minToast: '消耗千卡不能小于0.1千卡',
    },
  });

  private constructor() {}

  static get instance(): CustomSportDialog {
    return (CustomSportDialog._instance ??= new CustomSportDialog());
  }

  /**
   * Energy comes before minutes here, while `confirm` takes minutes first. Both are numbers, so a
   * swapped call would still compile.
   */
  showBottomDialog(
    confirm: (minutes: number, consumption: number) => void,
    consumption: number,
    minutes: number,
    onDelete: () => void,
    title: string,
  ): void {
    this.sheet.open({ first: minutes, second: consumption, title, onConfirm: confirm, onDelete });
  }

  dismiss(): void {
    this.sheet.dismiss();
  }
}

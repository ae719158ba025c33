/**
 * The controller of "/warn-blood-sugar": the high and the low glucose alarm thresholds in two rows,
 * each changed with a two-wheel dialog and saved together.
 *
 * A value the check refuses, or that the server does not save, never stays in its row: the rows
 * are filled again from the signed-in user, so the next change of the other row cannot carry it to
 * the server unseen.
 */
import { container } from '../../../../framework/container';
import { BaseController } from '../../../base/base_controller';
import { doubleText } from '../../../data/model/json_read';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { toStringAsFixed } from '../../../utils/one_decimal_text';

export const LIST_ITEM = 'list_item';
export const HIGH_BELOW_LOW_TOAST = '高血糖值不能低于低血糖值';
export const SAVED_TOAST = '保存成功';
export const HIGH_ROW = 2;
export const LOW_ROW = 4;

/** One row: id 2 the high threshold, id 4 the low one. */
export class BloodSugarWarnItem {
  constructor(
    readonly id: number,
    readonly text: string,
    public numbers: string,
  ) {}
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i);

/**
 * The wheel selection of a threshold text: [whole, tenths] when the text reads as one; a value the
 * wheels do not hold (50 or more, more than one decimal) starts at the nearest item they do.
 */
export function selectionOf(text: string, previous: readonly number[]): number[] {
  const parts = text.split('.');
  if (parts.length !== 2) return [...previous];
  const value = Number(text);
  if (!Number.isFinite(value)) return [...previous];
  const held = toStringAsFixed(Math.min(49.9, Math.max(0, value)));
  const [whole = '0', tenth = '0'] = held.split('.');
  return [Number(whole), Number(tenth)];
}

export class WarnBloodSugarController extends BaseController {
  readonly itemList: BloodSugarWarnItem[] = [
    new BloodSugarWarnItem(HIGH_ROW, '高', '0.0'),
    new BloodSugarWarnItem(LOW_ROW, '低', '0.0'),
  ];
  highSelectList: number[] = [0, 0];
  lowSelectList: number[] = [0, 0];
  /** The wheels: 0 to 49, then 0 to 9. */
  readonly pickerData: readonly (readonly number[])[] = [range(50), range(10)];

  private get users(): LoginUserService {
    return container.find(LoginUserService);
  }

  override onReady(): void {
    super.onReady();
    this.dataSetting();
    void this.getUserSetting();
  }

  private row(id: number): BloodSugarWarnItem {
    return this.itemList.find((item) => item.id === id) as BloodSugarWarnItem;
  }

  /** Copies the user's thresholds into the rows and wheel selections, and redraws the list. */
  dataSetting(): void {
    const user = this.currentUser;
    const high = doubleText(user.highPrompt);
    const low = doubleText(user.lowPrompt);
    this.row(HIGH_ROW).numbers = high;
    this.highSelectList = selectionOf(high, this.highSelectList);
    this.row(LOW_ROW).numbers = low;
    this.lowSelectList = selectionOf(low, this.lowSelectList);
    this.update([LIST_ITEM]);
  }

  async getUserSetting(): Promise<void> {
    const result = await this.users.getUserSetting(this.cancelToken);
    if (result.code === 200 && !this.isClosed) this.dataSetting();
  }

  /** The wheel dialog of a row was confirmed with these two items. */
  confirmPick(id: number, whole: number, tenth: number): Promise<void> {
    this.row(id).numbers = `${whole}.${tenth}`;
    return this.updateUserSetting();
  }

  /** Checks and saves both rows' values; a refused or unsaved value goes back to the user's. */
  async updateUserSetting(): Promise<void> {
    const high = this.row(HIGH_ROW).numbers;
    const low = this.row(LOW_ROW).numbers;
    if (Number(high) < Number(low)) {
      this.showToast(HIGH_BELOW_LOW_TOAST);
      this.dataSetting();
      return;
    }
    const result = await this.users.updateUserSetting(this.cancelToken, {
      highPrompt: Number(high),
      lowPrompt: Number(low),
    });
    if (this.isClosed) return;
    this.showToast(result.code === 200 ? SAVED_TOAST : result.message);
    this.dataSetting();
  }
}

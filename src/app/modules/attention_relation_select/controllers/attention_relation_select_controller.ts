/** The controller of "/attention-relation-select": the choice between the two relation directions. */
import { action, makeObservable, observable } from 'mobx';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import { RelationInfo } from '../../../data/model/relation_info';

export const NOTHING_CHOSEN_TOAST = '请选择';

export class AttentionRelationSelectController extends BaseController {
  selectIndex = -1;
  readonly relationList: readonly RelationInfo[] = RelationInfo.choices();

  constructor() {
    super();
    makeObservable(this, { selectIndex: observable, select: action });
  }

  override onInit(): void {
    super.onInit();
    const args = this.arguments;
    if (args instanceof RelationInfo) {
      this.select(this.relationList.findIndex((choice) => choice.equals(args)));
      this.update(['list_change']);
    }
  }

  /** A tap on a row (a tap on the chosen row keeps it chosen). */
  select(index: number): void {
    this.selectIndex = index;
  }

  /** "保存": the chosen element of `relationList`, or the toast when nothing is chosen. */
  save(): void {
    const chosen = this.relationList[this.selectIndex];
    if (!chosen) {
      this.showToast(NOTHING_CHOSEN_TOAST);
      return;
    }
    if (this.routeEntry && navigator.top === this.routeEntry) navigator.back(chosen);
  }
}

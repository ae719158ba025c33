/** The controller of "/add-insulin-record" ("添加胰岛素"): the insulins taken at one time, type 1. */
import { RulerInsulinDialog } from '../views/ruler_insulin_dialog';
import { DrugRecordController, type DrugScreen } from './drug_record_controller';

/**
 * Storage key of the recent insulins. The medicine screen has a key of its own, so the two
 * histories stay apart.
 */
export const INSULIN_HISTORY_KEY = 'event_insulin_history';

export const INSULIN_SCREEN: DrugScreen = {
  title: '添加胰岛素',
  historyKey: INSULIN_HISTORY_KEY,
  listKey: 'insulinList',
  typedUnitType: 10,
  search: (repository, text, token) => repository.searchInsulin(text, token),
  // Bound, because `sendSave` calls the returned function on its own, without the repository in
  // front of it, and `this` would be lost.
  save: (repository) => repository.saveInsulin.bind(repository),
  // A function, so the dialog is looked up when a sheet opens and not when this module loads.
  sheet: () => RulerInsulinDialog.instance,
  toasts: {
    limit: '最多添加15种胰岛素',
    zero: '胰岛素不能小于0.1',
    pick: '请选择胰岛素',
    pickerFutureTime: '记录时间不能超过当前时间',
    saveFutureTime: '用药时间不能超过当前时间',
    empty: '至少选择一种胰岛素',
  },
  hint: '请输入胰岛素名称',
  remarkHint: '点击输入胰岛素备注',
};

export class AddInsulinRecordController extends DrugRecordController {
  constructor() {
    super(INSULIN_SCREEN);
  }
}

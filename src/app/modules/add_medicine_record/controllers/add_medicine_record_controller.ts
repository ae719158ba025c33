/** The controller of "/add-medicine-record" ("添加用药"): the medicines taken at one time, type 2. */
import { RulerMedicineDialog } from '../views/ruler_medicine_dialog';
import {
  DrugRecordController,
  type DrugScreen,
} from '../../add_insulin_record/controllers/drug_record_controller';

/**
 * Differs from the insulin key, so a chip of one screen can't turn up on the other.
 */
export const DRUG_HISTORY_KEY = 'event_drug_history';

/**
 * Items from this table share the limit of 15 and the smallest amount 0.1 with the insulin screen;
 * those numbers in the toasts must match `MAX_DRUGS` and `MIN_AMOUNT`.
 */
export const MEDICINE_SCREEN: DrugScreen = {
  title: '添加用药',
  historyKey: DRUG_HISTORY_KEY,
  listKey: 'drugList',
  typedUnitType: 9,
  search: (repository, text, token) => repository.searchDrug(text, token),
  // `bind` keeps the repository as `this` when `sendSave` calls the result.
  save: (repository) => repository.saveDrug.bind(repository),
  sheet: () => RulerMedicineDialog.instance,
  toasts: {
    limit: '最多添加15种药品',
    zero: '用药不能小于0.1',
    pick: '请选择药品',
    pickerFutureTime: '用药时间不能超过当前时间',
    saveFutureTime: '用药时间不能超过当前时间',
    empty: '至少选择一种药品',
  },
  hint: '请输入药品名称',
  remarkHint: '点击输入药品备注',
};

export class AddMedicineRecordController extends DrugRecordController {
  constructor() {
    super(MEDICINE_SCREEN);
  }
}

/**
 * The page of "/fast-record-food" ("速记碳水"): meal type, meal time, the grams of carbohydrate,
 * protein and fat, photos, remark and "确定保存" (which scrolls with the list).
 */
import { Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { screenUtil } from '../../../res/screen_util';
import {
  PhotoSection,
  RecordPage,
  RemarkSection,
  SaveButton,
  SectionCard,
  TimeRow,
  MealType,
} from '../../record_common/views/record_views';
import { FastRecordFoodController, type GramField } from '../controllers/fast_record_food_controller';

/**
 * Rows appear on the card in this order. The field name does three jobs: it is the React key, the
 * property read from the controller and the first argument of setGrams, so a new row needs a
 * matching GramField. The numeric flag only picks the inputMode, a hint for the on-screen keyboard
 * that does not filter what is typed.
 */
const ROWS: ReadonlyArray<{ field: GramField; label: string; numeric: boolean }> = [
  { field: 'carbohydrates', label: '碳水', numeric: true },
  { field: 'protein', label: '蛋白质', numeric: false },
  { field: 'fat', label: '脂肪', numeric: false },
];

/**
 * Each input is controlled: it shows controller[field] and hands the raw text to setGrams, so what
 * stays visible after a keystroke is whatever the controller kept. The values are read while this
 * component renders, which is why it is an observer itself and does not rely on the page around
 * it.
 */
const Amounts = observer(function Amounts({ controller }: { controller: FastRecordFoodController }) {
  return (
    <SectionCard>
      {ROWS.map(({ field, label, numeric }) => (
        <div
          key={field}
          style={{
            display: 'flex',
            alignItems: 'center',
            border: '1px solid #E0E0E0',
            borderRadius: screenUtil.w(6),
            height: screenUtil.h(44),
            padding: `0 ${screenUtil.w(12)}px`,
            marginBottom: screenUtil.h(10),
          }}
        >
          <span style={{ width: screenUtil.w(60), fontSize: screenUtil.sp(15), color: '#333333' }}>
            {label}
          </span>
          <div style={{ width: 1, height: screenUtil.h(20), background: '#E0E0E0' }} />
          <Input
            aria-label={label}
            value={controller[field]}
            inputMode={numeric ? 'numeric' : 'text'}
            onChange={(text) => controller.setGrams(field, text)}
            style={{ flex: 1, '--text-align': 'right', '--font-size': `${screenUtil.sp(15)}px` }}
          />
          <span style={{ marginLeft: screenUtil.w(8), fontSize: screenUtil.sp(15), color: '#333333' }}>
            克
          </span>
        </div>
      ))}
    </SectionCard>
  );
});

export const FastRecordFoodView = observer(function FastRecordFoodView() {
  // One controller instance serves the whole page. It is passed as flow to the shared sections and
  // as controller to the meal type and the amounts, so they all edit the same record that
  // saveEvent is called on.
  const controller = useController(FastRecordFoodController);
  return (
    <RecordPage title="速记碳水" flow={controller} overlay={null}>
      <MealType controller={controller} />
      <TimeRow flow={controller} label="用餐时间" />
      <Amounts controller={controller} />
      <PhotoSection flow={controller} />
      <RemarkSection flow={controller} hint="点击输入速记备注" />
      <SaveButton text="确定保存" onTap={() => void controller.saveEvent()} />
    </RecordPage>
  );
});

/**
 * The page of "/add-diet-record" ("添加饮食"): meal type, meal time, foods with the search over
 * them, recent foods, photos, remark and "确认保存".
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useController } from '../../../../framework/react';
import type { FoodInfo } from '../../../data/model/event_info';
import { screenUtil } from '../../../res/screen_util';
import { AddDietRecordController } from '../controllers/add_diet_record_controller';
import {
  BLUE,
  HistorySection,
  ItemSection,
  LIGHT_BLUE,
  PhotoSection,
  RecordPage,
  RemarkSection,
  SaveButton,
  SearchOverlay,
  SectionCard,
  SectionTitle,
  TimeRow,
} from './record_views';

/** A number in its shortest form with at least one decimal place (100 → "100.0"). */
export function gramsText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

const MealType = observer(function MealType({ controller }: { controller: AddDietRecordController }) {
  return (
    <SectionCard>
      <SectionTitle text="用餐类型" bold />
      <div
        role="radiogroup"
        aria-label="用餐类型"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: screenUtil.w(10) }}
      >
        {controller.mealTabs.map((tab, index) => {
          const selected = controller.mealIndex === index;
          return (
            <button
              key={tab}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => controller.selectMeal(index)}
              style={{
                height: screenUtil.h(34),
                border: 'none',
                borderRadius: screenUtil.w(4),
                background: selected ? BLUE : LIGHT_BLUE,
                color: selected ? '#FFFFFF' : BLUE,
                fontSize: screenUtil.sp(15),
              }}
            >
              {tab}
            </button>
          );
        })}
      </div>
    </SectionCard>
  );
});

export const AddDietRecordView = observer(function AddDietRecordView() {
  const controller = useController(AddDietRecordController);
  const scroll = useRef<HTMLDivElement | null>(null);
  return (
    <RecordPage
      title="添加饮食"
      flow={controller}
      scrollRef={scroll}
      overlay={
        <SearchOverlay
          flow={controller}
          hint="请输入食物名称"
          top={screenUtil.h(10) * 3 + screenUtil.h(85) + screenUtil.h(46)}
        />
      }
    >
      <MealType controller={controller} />
      <TimeRow flow={controller} label="用餐时间" />
      <ItemSection<FoodInfo>
        flow={controller}
        hint="请输入食物名称"
        amountText={(food) => `${gramsText(food.intake)} 克`}
      />
      <HistorySection<FoodInfo>
        flow={controller}
        chipText={(food) => `${food.name} ${gramsText(food.intake)}克`}
      />
      <PhotoSection flow={controller} />
      <RemarkSection flow={controller} hint="点击输入食品备注" />
      <SaveButton text="确认保存" onTap={() => void controller.saveEvent()} />
    </RecordPage>
  );
});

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
  HistorySection,
  ItemSection,
  PhotoSection,
  RecordPage,
  RemarkSection,
  SaveButton,
  SearchOverlay,
  TimeRow,
  MealType,
} from '../../record_common/views/record_views';

/** A number in its shortest form with at least one decimal place (100 → "100.0"). */
export function gramsText(value: number): string {
  const text = String(value);
  // The exponent letters are tested too, because very large or tiny numbers print without needing
  // a suffix: 1e21 prints as "1e+21" and must not become "1e+21.0". A value such as 12.5 already
  // has its point and passes unchanged.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * The page keeps no record state itself. Every section gets the same controller, so an edit in one
 * section and the save button at the end work on the same record.
 */
export const AddDietRecordView = observer(function AddDietRecordView() {
  const controller = useController(AddDietRecordController);
  // One ref object lives across renders and is handed to the page frame as its scroll container.
  const scroll = useRef<HTMLDivElement | null>(null);
  // The overlay's top is a sum of separately scaled heights, 3 × 10 + 85 + 46 = 161 design units.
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

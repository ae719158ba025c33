/**
 * The page of "/add-sport-record" ("添加运动"): exercise time, the exercise with the search over the
 * catalogue, recent exercises, photos, remark and "确认保存". Minutes only; kcal is seen and set in
 * the typed sheet alone.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useController } from '../../../../framework/react';
import type { MovementInfo } from '../../../data/model/event_info';
import { screenUtil } from '../../../res/screen_util';
import {
  HistorySection,
  ItemSection,
  PhotoSection,
  RecordPage,
  RemarkSection,
  SaveButton,
  SearchOverlay,
  TimeRow,
} from '../../record_common/views/record_views';
import { AddSportRecordController } from '../controllers/add_sport_record_controller';

/** The whole minutes of an exercise as shown. */
export function minutesText(movement: MovementInfo): string {
  return String(Math.trunc(movement.minutes));
}

export const AddSportRecordView = observer(function AddSportRecordView() {
  const controller = useController(AddSportRecordController);
  const scroll = useRef<HTMLDivElement | null>(null);
  return (
    <RecordPage
      title="添加运动"
      flow={controller}
      scrollRef={scroll}
      overlay={
        <SearchOverlay
          flow={controller}
          hint="请输入运动名称"
          top={screenUtil.h(10) * 2 + screenUtil.h(46)}
        />
      }
    >
      <TimeRow flow={controller} label="运动时间" />
      <ItemSection<MovementInfo>
        flow={controller}
        hint="请输入运动名称"
        amountText={(movement) => `${minutesText(movement)} 分钟`}
      />
      <HistorySection<MovementInfo>
        flow={controller}
        chipText={(movement) => `${movement.name} ${minutesText(movement)}分钟`}
      />
      <PhotoSection flow={controller} />
      <RemarkSection flow={controller} hint="点击输入运动备注" />
      <SaveButton text="确认保存" onTap={() => void controller.saveEvent()} />
    </RecordPage>
  );
});

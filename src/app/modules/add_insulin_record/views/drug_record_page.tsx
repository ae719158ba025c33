/**
 * The page of the two dose screens: time of taking, the items with the search over the catalogue,
 * recent items, photos, remark and "确认保存". Items are named by their short name when they have
 * one; tiles and chips show the amount with one decimal and the unit.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { DrugInfo } from '../../../data/model/drug_info';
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
import { chipText, tileAmountText, type DrugRecordController } from '../controllers/drug_record_controller';

export const DrugRecordPage = observer(function DrugRecordPage({
  controller,
}: {
  controller: DrugRecordController;
}) {
  const scroll = useRef<HTMLDivElement | null>(null);
  const { screen } = controller;
  return (
    <RecordPage
      title={screen.title}
      flow={controller}
      scrollRef={scroll}
      overlay={
        <SearchOverlay flow={controller} hint={screen.hint} top={screenUtil.h(10) * 2 + screenUtil.h(46)} />
      }
    >
      <TimeRow flow={controller} label="用药时间" />
      <ItemSection<DrugInfo> flow={controller} hint={screen.hint} amountText={tileAmountText} />
      <HistorySection<DrugInfo> flow={controller} chipText={chipText} />
      <PhotoSection flow={controller} />
      <RemarkSection flow={controller} hint={screen.remarkHint} />
      <SaveButton text="确认保存" onTap={() => void controller.saveEvent()} />
    </RecordPage>
  );
});

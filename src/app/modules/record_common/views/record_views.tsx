/**
 * The sections of the diary record screens, shared by the diet screen and its look-alikes: the
 * time row with its pickers, the item section with the chosen tiles, the search overlay, the
 * history chips, the photo grid, the remark and the save button.
 */
import type { VarietyImageInfo } from '../../../data/model/variety_image_info';
import { DatePicker, Picker, TextArea, Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { openAppDialog } from '../../../utils/dialog/dialog_host';
import { AssetImage } from '../../../widgets/asset_image';
import { PickerViewStyle } from '../../../widgets/picker_view_style';
import { clock } from '../../../../framework/clock';
import {
  MAX_PHOTOS,
  REMARK_MAX_CHARS,
  UpdateIds,
  type RecordFlowController,
  type RecordItem,
} from '../controllers/record_flow_controller';
import { EARLIEST_RECORD_DAY } from '../controllers/record_time';
import { RecordPhoto } from './record_photo';

/**
 * Fill of a selected choice and of the save button. An unselected choice swaps the pair:
 * LIGHT_BLUE behind, BLUE for the text.
 */
export const BLUE = '#2196F3';
export const LIGHT_BLUE = '#E3F2FD';
export const ORANGE = '#FF9800';
/**
 * For sections that never hand an item back to the caller. ItemSection, SearchOverlay and
 * HistorySection take RecordFlowController<T> instead, so that callbacks such as amountText
 * receive the screen's own item type.
 */
type Flow = RecordFlowController<RecordItem>;

/**
 * White card around each section. The caller's style is spread last, so it adds to or overrides
 * the defaults: TimeRow adds a flex layout and keeps the padding. The bottom margin is 0 because
 * the next card's top margin makes the gap.
 */
export function SectionCard({ children, style }: { children: ReactNode; style?: React.CSSProperties }) {
  return (
    <div
      style={{
        background: '#FFFFFF',
        margin: `${screenUtil.h(10)}px ${screenUtil.w(12)}px 0`,
        borderRadius: screenUtil.w(8),
        padding: `${screenUtil.h(12)}px ${screenUtil.w(12)}px`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function SectionTitle({ text, bold }: { text: string; bold?: boolean }) {
  return (
    <div
      style={{
        fontSize: screenUtil.sp(15),
        fontWeight: bold ? 600 : 400,
        color: '#333333',
        marginBottom: screenUtil.h(8),
      }}
    >
      {text}
    </div>
  );
}

// ---- time ----

/** What the date and time pickers need of a screen. */
export interface TimePicking {
  /**
   * Read when a picker opens, to set its starting position. A picker never writes it; the choice
   * comes back through onPickDate or onPickTime.
   */
  readonly recordDateTime: Date;
  /** Month 1 to 12. */
  onPickDate(year: number, month: number, day: number): void;
  /**
   * Hour 0 to 23 and minute 0 to 59, as numbers.
   */
  onPickTime(hour: number, minute: number): void;
}

/** The date picker: 2021-01-01 to now, opened at the record time. */
export function openDatePicker(flow: TimePicking): void {
  // The DatePicker has visible fixed to true, so it goes away only when the dialog host drops it,
  // which onClose asks for through close. onConfirm only passes the date on. With getContainer
  // null the picker renders in place, inside the dialog, and not in a container of its own.
  const style = PickerViewStyle.getDefaultStyle();
  // Suffixes for the wheel labels: the month wheel shows 3 as "3月". A column type not listed here
  // gets its bare number.
  const units: Record<string, string> = { year: '年', month: '月', day: '日' };
  // JavaScript months count from 0, so onConfirm adds 1: a March date has getMonth() 2 and reaches
  // onPickDate as 3. The upper limit comes from the app clock, not from Date directly, so it
  // follows whatever time that clock gives.
  openAppDialog((close) => (
    <DatePicker
      visible
      getContainer={null}
      precision="day"
      min={EARLIEST_RECORD_DAY}
      max={clock().date()}
      defaultValue={flow.recordDateTime}
      style={style.css}
      renderLabel={(type, data) => `${data}${units[type] ?? ''}`}
      onClose={() => close()}
      onConfirm={(date) => flow.onPickDate(date.getFullYear(), date.getMonth() + 1, date.getDate())}
    />
  ));
}

/** The hour and minute picker, opened at the record time. */
export function openTimePicker(flow: TimePicking): void {
  // Opens the same way as the date picker: visible stays true, and close removes the dialog. The
  // columns offer the whole day whatever the record date is, so any limit against the present time
  // is up to onPickTime.
  const style = PickerViewStyle.getDefaultStyle();
  // Pads the labels only. The option values stay unpadded, because defaultValue has to equal one
  // of them: 07:05 is looked up as "7" and "5", and "07" would match nothing.
  const pad = (n: number) => String(n).padStart(2, '0');
  const columns = [
    Array.from({ length: 24 }, (_, h) => ({ label: `${pad(h)}时`, value: String(h) })),
    Array.from({ length: 60 }, (_, m) => ({ label: `${pad(m)}分`, value: String(m) })),
  ];
  // Read once, before the dialog is built, so the hour and the minute come from the same moment.
  const at = flow.recordDateTime;
  // The picker works with strings, so onConfirm turns them back into numbers: ["7", "5"] becomes
  // onPickTime(7, 5). A column without a value counts as 0.
  openAppDialog((close) => (
    <Picker
      visible
      getContainer={null}
      columns={columns}
      defaultValue={[String(at.getHours()), String(at.getMinutes())]}
      style={style.css}
      onClose={() => close()}
      onConfirm={(value) => flow.onPickTime(Number(value[0] ?? 0), Number(value[1] ?? 0))}
    />
  ));
}

export const TimeRow = observer(function TimeRow({ flow, label }: { flow: Flow; label: string }) {
  // Builds one tappable half of the row. The visible text is the current date or time, so the
  // aria-label carries the fixed name of the button.
  const part = (asset: string, text: string, name: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={name}
      onClick={() => {
        // Comes before onTap, because onTap puts a picker over the page at once.
        flow.textUnFocus();
        onTap();
      }}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: screenUtil.w(6),
        border: 'none',
        background: 'transparent',
        fontSize: screenUtil.sp(15),
        color: '#333333',
      }}
    >
      <AssetImage asset={asset} width={screenUtil.w(18)} />
      <span>{text}</span>
    </button>
  );
  return (
    <SectionCard style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ fontSize: screenUtil.sp(15), fontWeight: 600, color: '#333333' }}>{label}</span>
      <div
        style={{ width: 1, height: screenUtil.h(18), background: '#E0E0E0', marginLeft: screenUtil.w(12) }}
      />
      {part('assets/images/add_figure_date_black.png', flow.dateText, '日期', () => openDatePicker(flow))}
      <div style={{ width: 1, height: screenUtil.h(18), background: '#E0E0E0' }} />
      {part('assets/images/add_figure_clock_black.png', flow.timeText, '时间', () => openTimePicker(flow))}
    </SectionCard>
  );
});

// ---- items ----

export const ItemSection = observer(function ItemSection<T extends RecordItem>({
  flow,
  hint,
  amountText,
}: {
  /**
   * T links the controller with amountText: the items in chosenList are the same type that
   * amountText formats.
   */
  flow: RecordFlowController<T>;
  hint: string;
  /** The amount line of a tile ("100.0 克"). */
  amountText: (item: T) => string;
}) {
  // The result is dropped: the call is there for what it reads during this render, since an
  // observer renders again when an observable it has read changes. Moving it into a handler would
  // lose that link.
  flow.updateVersion(UpdateIds.addedList);
  // Tile keys join the index and the identity, so two chosen items with the same identity still
  // get different keys. A tap hands over the item itself, not its index, and the controller
  // decides what follows. The grid's top margin drops to 0 while nothing is chosen, so an empty
  // grid adds no gap under the line.
  return (
    <SectionCard>
      <button
        type="button"
        onClick={() => flow.inputShow()}
        style={{
          width: '100%',
          textAlign: 'left',
          border: 'none',
          background: 'transparent',
          padding: `${screenUtil.h(4)}px 0`,
          fontSize: screenUtil.sp(15),
          color: '#999999',
        }}
      >
        {hint}
      </button>
      {GluAppTheme.getLine()}
      <div
        data-testid="chosen-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: screenUtil.w(8),
          marginTop: flow.chosenList.length > 0 ? screenUtil.h(10) : 0,
        }}
      >
        {flow.chosenList.map((item, index) => (
          <button
            key={`${index}-${flow.identityOf(item)}`}
            type="button"
            onClick={() => flow.onTapChosen(item)}
            style={{
              background: ORANGE,
              color: '#FFFFFF',
              border: 'none',
              borderRadius: screenUtil.w(6),
              padding: `${screenUtil.h(6)}px ${screenUtil.w(6)}px`,
              minWidth: 0,
            }}
          >
            <div
              style={{
                fontSize: screenUtil.sp(14),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {flow.identityOf(item)}
            </div>
            <div style={{ fontSize: screenUtil.sp(13) }}>{amountText(item)}</div>
          </button>
        ))}
      </div>
    </SectionCard>
  );
});

export const SearchOverlay = observer(function SearchOverlay<T extends RecordItem>({
  flow,
  hint,
  top,
}: {
  flow: RecordFlowController<T>;
  hint: string;
  /** Where the panel starts: over the item section. */
  top: number;
}) {
  // Stands above the early return, so it is read while the overlay is hidden too. The hooks below
  // must also stay above that return, because React needs the same hooks in each render.
  flow.updateVersion(UpdateIds.searchList);
  const input = useRef<{ focus: () => void } | null>(null);
  // searchFocusRequest works as a signal, not a state: each new value above 0 focuses the input
  // once, and the starting 0 does nothing. Repeating the same value would not run the effect
  // again. If the overlay opens in the same render, the input is already mounted when the effect
  // runs; while it is hidden the ref is empty and the request passes without effect.
  useEffect(() => {
    if (flow.searchFocusRequest > 0) input.current?.focus();
  }, [flow.searchFocusRequest]);
  if (!flow.searchShown) return null;
  return (
    <div
      data-testid="search-overlay"
      onClick={(e) => {
        // Clicks inside the panel bubble up to this backdrop. Only a click on the backdrop itself
        // has target equal to currentTarget, so typing or choosing a result does not close the
        // search.
        if (e.target === e.currentTarget) flow.inputHide();
      }}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)', zIndex: 20 }}
    >
      <div
        style={{
          position: 'absolute',
          top,
          left: screenUtil.w(12),
          right: screenUtil.w(12),
          background: '#FFFFFF',
          borderRadius: screenUtil.w(8),
          padding: `${screenUtil.h(8)}px ${screenUtil.w(12)}px`,
        }}
      >
        <Input
          ref={input as never}
          aria-label={hint}
          placeholder={hint}
          value={flow.searchText}
          enterKeyHint="done"
          onEnterPress={() => flow.onSearchDone()}
          onChange={(text) => void flow.searchKey(text)}
          style={{ '--font-size': `${screenUtil.sp(15)}px` }}
        />
        {GluAppTheme.getLine()}
        {flow.searchResults.length > 0 ? (
          <div role="list" style={{ height: screenUtil.h(150), overflowY: 'auto' }}>
            {flow.searchResults.map((item, index) => {
              // Decides only the mark and its label, ⊖ or ⊕. A tap calls selectedEventInfo in both
              // cases, so whether it adds or removes is settled in the controller.
              const chosen = flow.isExistEventInfo(item);
              return (
                <button
                  key={`${index}-${flow.identityOf(item)}`}
                  role="listitem"
                  type="button"
                  onClick={() => flow.selectedEventInfo(item)}
                  style={{
                    width: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'space-between',
                    border: 'none',
                    background: 'transparent',
                    padding: `${screenUtil.h(10)}px 0`,
                    fontSize: screenUtil.sp(15),
                    color: '#333333',
                  }}
                >
                  <span>{flow.identityOf(item)}</span>
                  <span
                    aria-label={chosen ? '移除' : '添加'}
                    style={{ color: chosen ? '#9E9E9E' : BLUE, fontSize: screenUtil.sp(20), lineHeight: 1 }}
                  >
                    {chosen ? '⊖' : '⊕'}
                  </span>
                </button>
              );
            })}
          </div>
        ) : null}
      </div>
    </div>
  );
});

export const HistorySection = observer(function HistorySection<T extends RecordItem>({
  flow,
  chipText,
}: {
  flow: RecordFlowController<T>;
  chipText: (item: T) => string;
}) {
  // Without history the whole card goes, title and line included, so no empty section is left on
  // the page.
  if (flow.historyList.length === 0) return null;
  return (
    <SectionCard>
      <SectionTitle text="历史记录" />
      {GluAppTheme.getLine()}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: screenUtil.w(8), marginTop: screenUtil.h(10) }}>
        {flow.historyList.map((item, index) => (
          <button
            key={`${index}-${flow.identityOf(item)}`}
            type="button"
            onClick={() => flow.onTapHistory(item)}
            style={{
              border: 'none',
              borderRadius: screenUtil.w(14),
              background: '#F2F2F2',
              color: '#555555',
              fontSize: screenUtil.sp(13),
              padding: `${screenUtil.h(5)}px ${screenUtil.w(10)}px`,
            }}
          >
            {chipText(item)}
          </button>
        ))}
      </div>
    </SectionCard>
  );
});

/** What the meal-type row reads and sets. */
export interface MealChoice {
  /**
   * Shown as given, in order; a tab's position is the index that mealIndex and selectMeal use. The
   * labels serve as React keys, so they must differ from each other.
   */
  readonly mealTabs: readonly string[];
  readonly mealIndex: number;
  /**
   * Called on each tap, also on the tab already chosen.
   */
  selectMeal(index: number): void;
}

/** The row of meal types ("早", "中", …): one chosen at a time. */
export const MealType = observer(function MealType({ controller }: { controller: MealChoice }) {
  return (
    <SectionCard>
      <SectionTitle text="用餐类型" bold />
      <div
        role="radiogroup"
        aria-label="用餐类型"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: screenUtil.w(10) }}
      >
        {controller.mealTabs.map((tab, index) => {
          // Compared by position, so at most one tab is selected. An index outside the list, such
          // as -1, leaves them all unselected.
          const selected = controller.mealIndex === index;
          // The grid has four columns, so a fifth tab starts a second row.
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

export const PhotoSection = observer(function PhotoSection({ flow }: { flow: Flow }) {
  // Called for its read during render, as in ItemSection, here with the photo id.
  flow.updateVersion(UpdateIds.selectPhoto);
  return (
    <SectionCard>
      <SectionTitle text="添加图片" />
      {GluAppTheme.getLine()}
      <PhotoTiles
        photos={flow.photos}
        maxPhotos={MAX_PHOTOS}
        onRemove={(index) => flow.onRemovePhoto(index)}
        onAdd={() => void flow.onSelectedPhoto()}
      />
    </SectionCard>
  );
});

/** Four photo tiles a row, each with its remove mark, and the add tile while there is room. */
export function PhotoTiles({
  photos,
  maxPhotos,
  onRemove,
  onAdd,
}: {
  photos: readonly VarietyImageInfo[];
  /**
   * Limits only the add tile: with a maximum of 3, it shows for two photos and is gone at three. A
   * longer list is still drawn in full.
   */
  maxPhotos: number;
  /**
   * The index is the photo's place in the list as drawn, counted from 0, while the spoken label
   * counts from 1: "删除图片1" reports 0.
   */
  onRemove: (index: number) => void;
  onAdd: () => void;
}) {
  // Side of a square tile: the screen width less the card's margins (12 + 12), its padding (12 +
  // 12) and three gaps of 8, shared by four. At a width of 360 with a scale of 1 that is (360 -
  // 72) / 4 = 72. The numbers repeat those of SectionCard and of the grid gap below, so they have
  // to change together.
  const cell = (screenUtil.width - screenUtil.w(24) - screenUtil.w(24) - screenUtil.w(24)) / 4;
  // Keys come from the photo's path or file uri, not its index. When the first photo is removed,
  // the later tiles keep their RecordPhoto and its loaded picture, and only their labels and
  // indexes move up.
  return (
    <div
      data-testid="photo-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        gap: screenUtil.w(8),
        marginTop: screenUtil.h(10),
      }}
    >
      {photos.map((photo, index) => (
        <div
          key={photo.isNetwork ? `n-${photo.path}` : `l-${photo.file?.uri}`}
          style={{ position: 'relative', width: cell, height: cell }}
        >
          <RecordPhoto photo={photo} size={cell} label={`图片${index + 1}`} />
          <button
            type="button"
            aria-label={`删除图片${index + 1}`}
            onClick={() => onRemove(index)}
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: screenUtil.w(18),
              height: screenUtil.w(18),
              border: 'none',
              padding: 0,
              background: 'rgba(255,255,255,0.9)',
              color: BLUE,
              fontSize: screenUtil.sp(13),
              lineHeight: 1,
            }}
          >
            ×
          </button>
        </div>
      ))}
      {photos.length < maxPhotos ? (
        <button
          type="button"
          aria-label="添加图片"
          onClick={() => onAdd()}
          style={{
            width: cell,
            height: cell,
            border: '1px dashed #CCCCCC',
            background: '#FAFAFA',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage asset="assets/images/add_picture.png" width={cell / 2} label="添加图片" />
        </button>
      ) : null}
    </div>
  );
}

export const RemarkSection = observer(function RemarkSection({ flow, hint }: { flow: Flow; hint: string }) {
  // The field is controlled: it shows flow.remarkText, so a text the controller does not take over
  // does not stay on screen. The count may pass the limit when a stored remark is longer than it.
  return (
    <SectionCard>
      <SectionTitle text="添加备注" />
      {GluAppTheme.getLine()}
      <TextArea
        aria-label="备注"
        placeholder={hint}
        value={flow.remarkText}
        onChange={(text) => flow.setRemark(text)}
        rows={3}
        autoSize={{ minRows: 3, maxRows: 5 }}
        // No maxLength of the field's own: it would cut a text grown in the middle at its end. The
        // controller holds the limit (a stored remark longer than it stays whole, not lengthened).
        showCount={(length: number) => `${length}/${REMARK_MAX_CHARS}`}
        enterKeyHint="done"
        style={{ '--font-size': `${screenUtil.sp(14)}px`, marginTop: screenUtil.h(8) }}
      />
    </SectionCard>
  );
});

/**
 * Keeps no busy state: each tap calls onTap, so holding back a second save while one is running is
 * up to the caller. White space in text is kept as written, so a label can be spaced out with
 * blanks.
 */
export function SaveButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div style={{ padding: `${screenUtil.h(20)}px ${screenUtil.w(12)}px ${screenUtil.h(30)}px` }}>
      <button
        type="button"
        onClick={onTap}
        style={{
          width: '100%',
          height: screenUtil.h(46),
          border: 'none',
          borderRadius: screenUtil.w(23),
          background: BLUE,
          color: '#FFFFFF',
          fontSize: screenUtil.sp(16),
          whiteSpace: 'pre',
        }}
      >
        {text}
      </button>
    </div>
  );
}

/** The page frame: the blue bar, one scrolling list of the sections, the overlay over the body. */
export function RecordPage({
  title,
  flow,
  children,
  overlay,
  scrollRef,
}: {
  title: string;
  flow: Flow;
  children: ReactNode;
  /**
   * Placed beside the scrolling list, not in it, so it stays put when the list scrolls. It covers
   * the body but not the bar.
   */
  overlay: ReactNode;
  /**
   * Without it the list is not moved to the top when the search opens.
   */
  scrollRef?: React.RefObject<HTMLDivElement | null>;
}) {
  // Has no dependency list on purpose of its position: it runs after each render, so while the
  // search is shown the list is brought back to its top. The search panel sits at a fixed offset
  // over the item section, and that offset fits only an unscrolled list.
  useEffect(() => {
    if (flow.searchShown) scrollRef?.current?.scrollTo({ top: 0 });
  });
  // RecordPage is not an observer, so it picks up a new searchShown when its parent renders it
  // again. While the search is shown, overflowY is hidden and the user cannot scroll the list,
  // though scrollTo still works. minHeight 0 lets the body shrink to the space under the bar.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar(title)}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          ref={scrollRef}
          onTouchMove={() => flow.textUnFocus()}
          style={{ position: 'absolute', inset: 0, overflowY: flow.searchShown ? 'hidden' : 'auto' }}
        >
          {children}
        </div>
        {overlay}
      </div>
    </div>
  );
}

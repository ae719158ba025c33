/**
 * The page of "/add-alarm-medicine" ("添加用药"): the reminder switch, the advance notice and the
 * four meal times, the drug card (name search, short name, dose and unit, route and take type,
 * slots, with-meal choice, cycle), the history, the photos and the save button, with the drug
 * search overlay over the page. The view keeps no state: everything lives in the controller.
 */
import { DatePicker, Input, Picker, Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { clock } from '../../../../framework/clock';
import { useController } from '../../../../framework/react';
import type { AlarmMedicineInfo } from '../../../data/model/alarm_medicine_info';
import { doubleText } from '../../../data/model/json_read';
import type { RepastSelect } from '../../../data/model/repast_info';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { openAppDialog } from '../../../utils/dialog/dialog_host';
import { AssetImage } from '../../../widgets/asset_image';
import { PickerViewStyle } from '../../../widgets/picker_view_style';
import { PhotoTiles } from '../../record_common/views/record_views';
import { AddAlarmMedicineController } from '../controllers/add_alarm_medicine_controller';
import {
  clampDate,
  cycleDateBounds,
  MAX_PHOTOS,
  MenuKind,
  NO_CHOICE,
  NO_DRUG,
  UpdateIds,
} from '../controllers/alarm_medicine_rules';

const BLUE = '#2196F3';
const LIGHT_BLUE = '#E3F2FD';
const GREY_CHIP = '#C8C8C8';
const TEXT = '#333333';
const HINT = '#999999';
/** The height of the drug card's one-line rows, in design points. */
const ROW_HEIGHT = 44;
/**
 * Both the drawn width of the menu box and the clamp that keeps it inside the page in OpenMenu use
 * this value, so the two stay in step.
 */
const MENU_WIDTH = 120;

type C = AddAlarmMedicineController;

/**
 * For labels only. The wheel values stay unpadded, because the default values are built with plain
 * String().
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Each column pairs a padded label with an unpadded value: hour 7 shows "07时" but has the value
 * "7". The picker finds its starting row by comparing values, so padding them here would stop "7"
 * from matching and the wheel would not open on the current hour.
 */
function hourMinuteColumns() {
  return [
    Array.from({ length: 24 }, (_, h) => ({ label: `${pad(h)}时`, value: String(h) })),
    Array.from({ length: 60 }, (_, m) => ({ label: `${pad(m)}分`, value: String(m) })),
  ];
}

/** An hour-and-minute wheel picker; `onPick` runs on confirm only. */
function openHourMinutePicker(title: string, at: Date, onPick: (hour: number, minute: number) => void): void {
  const style = PickerViewStyle.getDefaultStyle();
  // The picker is always `visible` and goes away through `close`. antd-mobile calls onClose after
  // a confirm as well as after a cancel, so onConfirm only has to hand over the values and need
  // not close anything. With getContainer null the picker renders in place, inside the dialog,
  // instead of in a portal of its own.
  openAppDialog((close) => (
    <Picker
      visible
      getContainer={null}
      title={title}
      columns={hourMinuteColumns()}
      defaultValue={[String(at.getHours()), String(at.getMinutes())]}
      style={style.css}
      onClose={() => close()}
      onConfirm={(value) => onPick(Number(value[0] ?? 0), Number(value[1] ?? 0))}
    />
  ));
}

/** The slot time picker of meal time row `index`. */
function showTimeHourPickerView(c: C, index: number): void {
  // The row supplies the title and the starting time, so an index without a row opens nothing.
  const row = c.repastTimeList[index];
  if (!row) return;
  // Ends text input before the wheel appears, so that the keyboard and the picker do not compete
  // for the screen. The other pickers do the same.
  c.textUnFocus();
  // setRepastTime's answer is not used: on a refusal it shows the toast itself, the picker still
  // closes and the row keeps its old time. For example, with the row before at 12:00, choosing
  // 13:30 on the same day gives 90 minutes, less than the 120 required, so nothing is stored.
  openHourMinutePicker(row.text, row.getPFormatTime(), (hour, minute) =>
    c.setRepastTime(index, hour, minute),
  );
}

function showOtherTimeHourPickerView(c: C): void {
  c.textUnFocus();
  // The wheel starts from the stored other time, but a confirm passes only hour and minute.
  // setOtherTime puts them on today's date, so the day of the old value is not carried over.
  openHourMinutePicker('其它', c.otherTime, (hour, minute) => c.setOtherTime(hour, minute));
}

function showSelectPredictMinutesDialog(c: C): void {
  c.textUnFocus();
  const style = PickerViewStyle.getDefaultStyle();
  // The text of an option is both its label and its value. The stored number is turned back into
  // that text to find the starting row: 20 becomes "20分钟", which must equal a list entry exactly.
  // On confirm setAlarmPreTime strips "分钟" and reads 20 again, so the suffix has to be the same in
  // all three places.
  openAppDialog((close) => (
    <Picker
      visible
      getContainer={null}
      title="提前提醒时间"
      columns={[c.preTimeList.map((text) => ({ label: text, value: text }))]}
      defaultValue={[`${c.alarmPreTime}分钟`]}
      style={style.css}
      onClose={() => close()}
      onConfirm={(value) => {
        // A wheel value may be null by the picker's type, so only a real string is passed on.
        // Otherwise the advance notice stays as it was.
        if (typeof value[0] === 'string') c.setAlarmPreTime(value[0]);
      }}
    />
  ));
}

/** The picker of the temporary cycle's first (or last) day. */
function showTimePickerView(c: C, first: boolean): void {
  c.textUnFocus();
  const style = PickerViewStyle.getDefaultStyle();
  // Worked out at each opening, so the upper bound moves with today's date. Opened on 29 February
  // it becomes 1 March ten years on, because that year has no such day and Date rolls over.
  const { min, max } = cycleDateBounds(clock().date());
  // Keyed by the column type that DatePicker passes to renderLabel. With day precision only these
  // three columns appear; a type without an entry would show its bare number.
  const units: Record<string, string> = { year: '年', month: '月', day: '日' };
  // The preset is clamped first, so a stored day outside the bounds opens at the nearer bound. The
  // clamp touches only the wheel's start: the form's own date changes on confirm, through
  // setCycleDate, which also drops the time of day.
  openAppDialog((close) => (
    <DatePicker
      visible
      getContainer={null}
      title={first ? '开始日期' : '结束日期'}
      precision="day"
      min={min}
      max={max}
      defaultValue={clampDate(first ? c.beginDate : c.endDate, min, max)}
      style={style.css}
      renderLabel={(type, data) => `${data}${units[type] ?? ''}`}
      onClose={() => close()}
      onConfirm={(day) => c.setCycleDate(first, day)}
    />
  ));
}

// ---- small parts ----

function Card({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // `style` is spread last so that a caller can override the defaults. The history and photo cards
  // use this to add vertical padding, which the plain card leaves at 0.
  return (
    <div
      style={{
        background: '#FFFFFF',
        margin: `${screenUtil.h(10)}px ${screenUtil.w(12)}px 0`,
        borderRadius: screenUtil.w(8),
        padding: `0 ${screenUtil.w(12)}px`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Not an observer itself, so a change of `chip.selected` does not redraw it. It redraws with the
 * section that renders it, which is why the controller's parts follow a change of selection with
 * an update of that section's id.
 */
function Chip({ chip, role, onTap }: { chip: RepastSelect; role: 'checkbox' | 'radio'; onTap: () => void }) {
  return (
    <button
      type="button"
      role={role}
      aria-checked={chip.selected}
      onClick={onTap}
      style={{
        border: 'none',
        borderRadius: screenUtil.w(14),
        background: chip.selected ? BLUE : GREY_CHIP,
        color: '#FFFFFF',
        fontSize: screenUtil.sp(13),
        padding: `${screenUtil.h(5)}px 0`,
      }}
    >
      {chip.text}
    </button>
  );
}

/**
 * A plain function and not a component, so it adds no level to the tree and the chips are direct
 * children of the calling section's grid. Three equal columns mean that a fourth chip starts a
 * second line.
 */
function chipGrid(children: ReactNode): ReactNode {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: screenUtil.w(8),
        padding: `${screenUtil.h(10)}px 0`,
        flex: 1,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The aria-label replaces the visible text for screen readers, so `label` must say which value the
 * box holds, while `text` shows the current one.
 */
function DropBox({ text, label, onTap }: { text: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        border: '1px solid #DDDDDD',
        borderRadius: screenUtil.w(4),
        background: '#FFFFFF',
        color: TEXT,
        fontSize: screenUtil.sp(13),
        padding: `${screenUtil.h(4)}px ${screenUtil.w(8)}px`,
      }}
    >
      {text} ▾
    </button>
  );
}

/** One row of the drug card: the label, a thin vertical line, the content. */
function CardRow({ label, children, tall }: { label: string; children: ReactNode; tall?: boolean }) {
  // `tall` is for rows whose content can grow to several lines: the label then stays at the top,
  // pushed down to sit beside the first line of chips, instead of centring against the whole
  // block. The height is a minimum, so such rows can grow, and minWidth 0 lets the content shrink
  // next to the label.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: tall ? 'flex-start' : 'center',
        minHeight: screenUtil.h(ROW_HEIGHT),
        fontSize: screenUtil.sp(14),
        color: TEXT,
      }}
    >
      <span style={{ whiteSpace: 'pre', paddingTop: tall ? screenUtil.h(12) : 0 }}>{label}</span>
      <div
        style={{
          alignSelf: 'stretch',
          display: 'flex',
          margin: `${screenUtil.h(10)}px ${screenUtil.w(8)}px`,
        }}
      >
        {GluAppTheme.getLineV()}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
        {children}
      </div>
    </div>
  );
}

// ---- pop-up menus ----

function MenuAnchor({
  c,
  kind,
  text,
  label,
  children,
  openMenu,
}: {
  c: C;
  kind: MenuKind;
  text: string;
  label: string;
  children?: ReactNode;
  openMenu: (kind: MenuKind, anchor: HTMLElement) => void;
}) {
  // The tap hands over `currentTarget`, the button, and not `target`, which could be the inner
  // text or the arrow. OpenMenu measures this element, so the menu is centred on the whole button
  // wherever it was touched.
  return (
    <button
      type="button"
      aria-label={label}
      aria-haspopup="menu"
      aria-expanded={c.openMenu === kind}
      onClick={(e) => openMenu(kind, e.currentTarget)}
      style={{
        border: 'none',
        background: 'transparent',
        color: text === NO_CHOICE ? HINT : TEXT,
        fontSize: screenUtil.sp(14),
        padding: `${screenUtil.h(6)}px ${screenUtil.w(4)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: screenUtil.w(2),
      }}
    >
      <span>{text}</span>
      {children}
    </button>
  );
}

/**
 * Take type is the fall-through case. A further MenuKind would be read as a take type here, in
 * menuPick and in OpenMenu's choice of list, so the three must be extended together.
 */
function optionText(kind: MenuKind, option: AlarmMedicineInfo): string {
  if (kind === MenuKind.unit) return option.getUnitFormat();
  if (kind === MenuKind.used) return option.getUsedFormat();
  return option.getTakeFormat();
}

/** The options of a menu: "请选择" (does nothing) and one row per option. */
function buildPopupList(c: C, options: readonly AlarmMedicineInfo[], kind: MenuKind): ReactNode {
  const row: CSSProperties = {
    display: 'block',
    width: '100%',
    border: 'none',
    background: 'transparent',
    padding: `${screenUtil.h(8)}px ${screenUtil.w(12)}px`,
    textAlign: 'left',
    fontSize: screenUtil.sp(14),
  };
  // The menu's label is looked up by the number of `kind`, so the array must keep MenuKind's
  // order: unit 0, used 1, take 2. The first row has no click handler and leaves the menu open;
  // the option rows go to menuPick, which stores the choice and closes the menu.
  return (
    <div role="menu" aria-label={['单位', '途径', '用法'][kind]}>
      <div role="menuitem" aria-disabled="true" style={{ ...row, color: BLUE }}>
        {NO_CHOICE}
      </div>
      {options.map((option, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          onClick={() => c.menuPick(kind, option)}
          style={{ ...row, color: TEXT }}
        >
          {optionText(kind, option)}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws whichever menu is open, in a layer that covers the page area. Whether it shows is decided
 * by the controller's openMenu alone; the anchor only says where.
 */
const OpenMenu = observer(function OpenMenu({
  c,
  anchor,
  rootRef,
}: {
  c: C;
  anchor: HTMLElement | null;
  rootRef: RefObject<HTMLDivElement | null>;
}) {
  const kind = c.openMenu;
  // `kind` is compared with null and not tested for truth, because the unit menu is 0 and would
  // otherwise never open. Without an anchor or a mounted root there is nothing to measure against,
  // so nothing is drawn.
  if (kind === null || !anchor || !rootRef.current) return null;
  // getBoundingClientRect gives viewport coordinates, while the menu is positioned absolutely
  // inside the root. Subtracting the root's left and top, as below, converts one to the other and
  // leaves out the app bar above it.
  const root = rootRef.current.getBoundingClientRect();
  const rect = anchor.getBoundingClientRect();
  const width = screenUtil.w(MENU_WIDTH);
  const centre = rect.left + rect.width / 2 - root.left;
  // Centres the menu under its button but keeps a margin of 4 on both sides. With no scaling, a
  // root 375 wide and a button centred at 340, centring gives 340 - 60 = 280; the right limit is
  // 375 - 120 - 4 = 251, so the menu starts at 251. The small triangle still uses `centre` and
  // keeps pointing at the button. Should the root be too narrow, the outer max lets the left
  // margin win.
  const left = Math.max(screenUtil.w(4), Math.min(centre - width / 2, root.width - width - screenUtil.w(4)));
  // The box starts 8 below the button; the triangle, 6 high, ends at the top of the box and so
  // leaves a gap of 2.
  const top = rect.bottom - root.top + screenUtil.h(8);
  const options = kind === MenuKind.unit ? c.unitList : kind === MenuKind.used ? c.usedList : c.takeList;
  return (
    <div
      data-testid="menu-layer"
      onClick={(e) => {
        // Clicks inside the menu bubble up to this layer as well. Only one on the layer itself
        // closes the menu, so a tap on the "请选择" row does nothing.
        if (e.target === e.currentTarget) c.menuOnChange(kind, false);
      }}
      style={{ position: 'absolute', inset: 0, zIndex: 30 }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: top - screenUtil.h(6),
          left: centre - screenUtil.w(6),
          width: 0,
          height: 0,
          borderLeft: `${screenUtil.w(6)}px solid transparent`,
          borderRight: `${screenUtil.w(6)}px solid transparent`,
          borderBottom: `${screenUtil.h(6)}px solid #FFFFFF`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          top,
          left,
          width,
          background: '#FFFFFF',
          borderRadius: screenUtil.w(6),
          boxShadow: '0 2px 10px rgba(0,0,0,0.2)',
          overflow: 'hidden',
        }}
      >
        {buildPopupList(c, options, kind)}
      </div>
    </div>
  );
});

// ---- sections ----

const AlarmSwitch = observer(function AlarmSwitch({ c }: { c: C }) {
  // A controlled switch: a tap only reports the wanted state, and the knob follows
  // `c.alarmSwitch`. AlarmTime below reads the same value and disappears when it is off.
  return (
    <Card>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: screenUtil.h(50),
        }}
      >
        <span style={{ fontSize: screenUtil.sp(15), color: TEXT }}>用药提醒</span>
        <Switch aria-label="用药提醒" checked={c.alarmSwitch} onChange={(on) => c.setAlarmSwitch(on)} />
      </div>
    </Card>
  );
});

const AlarmTime = observer(function AlarmTime({ c }: { c: C }) {
  // setRepastTime writes a new time into the existing row and then updates this id. Reading the
  // version here ties the section to that update, so the new time is drawn although the list
  // itself is the same.
  c.updateVersion(UpdateIds.selectRepastTime);
  // Off hides the advance notice and the meal times only; their values stay in the controller and
  // show again when the switch is turned on.
  if (!c.alarmSwitch) return null;
  // A helper called during this render and not a component, so its reads of the row count as this
  // observer's own. A missing row leaves its place empty.
  const item = (index: number) => {
    const row = c.repastTimeList[index];
    if (!row) return null;
    return (
      <button
        type="button"
        aria-label={`${row.text}提醒时间`}
        onClick={() => showTimeHourPickerView(c, index)}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: screenUtil.w(6),
          border: 'none',
          background: 'transparent',
          padding: `${screenUtil.h(10)}px 0`,
          fontSize: screenUtil.sp(14),
          color: TEXT,
        }}
      >
        <span>{row.text}</span>
        <AssetImage asset={row.tabIcon} width={screenUtil.w(16)} label="" />
        <span data-testid={`meal-time-${index}`}>{row.getFormatTime()}</span>
      </button>
    );
  };
  // One element used in both lines of times; React allows the same element in several places.
  const divider = <div style={{ width: 1, height: screenUtil.h(18), background: '#E0E0E0' }} />;
  return (
    <Card>
      <button
        type="button"
        aria-label="提前提醒时间"
        onClick={() => showSelectPredictMinutesDialog(c)}
        style={{
          width: '100%',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          border: 'none',
          background: 'transparent',
          height: screenUtil.h(46),
          padding: 0,
          fontSize: screenUtil.sp(15),
          color: TEXT,
        }}
      >
        <span>提前提醒时间</span>
        <span style={{ color: BLUE }}>{c.alarmPreTime}分钟 ›</span>
      </button>
      {GluAppTheme.getLine()}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {item(0)}
        {divider}
        {item(1)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {item(2)}
        {divider}
        {item(3)}
      </div>
    </Card>
  );
});

const RepastChips = observer(function RepastChips({ c }: { c: C }) {
  // The slot chips and the other time share this id: setOtherTime updates it after writing its
  // text, and getMedicineDetail after clearing the chips, so one redraw covers both.
  c.updateVersion(UpdateIds.repastTimeChange);
  // The chips are checkboxes because a take code may ask for up to four slots at once. The box for
  // the other time shows only while `isOtherTime` is set, and its picker changes the time without
  // touching the chips.
  return (
    <div style={{ flex: 1 }}>
      {chipGrid(
        c.repastList.map((chip) => (
          <Chip key={chip.id} chip={chip} role="checkbox" onTap={() => c.repastTimeChange(chip)} />
        )),
      )}
      {c.isOtherTime ? (
        <div style={{ paddingBottom: screenUtil.h(10) }}>
          <DropBox text={c.otherTimeText} label="其它服用时间" onTap={() => showOtherTimeHourPickerView(c)} />
        </div>
      ) : null}
    </div>
  );
});

const WithRepastChips = observer(function WithRepastChips({ c }: { c: C }) {
  // selectWithRepast clears the whole list, marks one chip and then updates this id. The radio
  // role below matches that one-choice rule.
  c.updateVersion(UpdateIds.repastChange);
  return chipGrid(
    c.withRepastList.map((chip) => (
      <Chip key={chip.id} chip={chip} role="radio" onTap={() => c.selectWithRepast(chip)} />
    )),
  );
});

const CycleChips = observer(function CycleChips({ c }: { c: C }) {
  // Both selectCycle and setCycleDate update this id, so a changed chip and a changed date text
  // reach the screen the same way.
  c.updateVersion(UpdateIds.cycleChange);
  // selectCycle receives the position and not the chip, and takes 1 as temporary, so cycleList
  // must keep the long-term chip first and the temporary one second. Switching to long term only
  // hides the two date boxes; the chosen days are kept and return with the temporary chip.
  return (
    <div style={{ flex: 1 }}>
      {chipGrid(
        c.cycleList.map((chip, i) => (
          <Chip key={chip.id} chip={chip} role="radio" onTap={() => c.selectCycle(i)} />
        )),
      )}
      {c.isTempCycle ? (
        <div
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            paddingBottom: screenUtil.h(10),
            whiteSpace: 'pre',
          }}
        >
          <DropBox text={c.beginDateText} label="开始日期" onTap={() => showTimePickerView(c, true)} />
          <span> 至 </span>
          <DropBox text={c.endDateText} label="结束日期" onTap={() => showTimePickerView(c, false)} />
        </div>
      ) : null}
    </div>
  );
});

const MedicineInfoCard = observer(function MedicineInfoCard({
  c,
  openMenu,
}: {
  c: C;
  openMenu: (kind: MenuKind, anchor: HTMLElement) => void;
}) {
  // The cast is needed because CSSProperties does not know custom properties such as
  // `--font-size`, through which antd-mobile's Input takes its text size.
  const input: CSSProperties = { '--font-size': `${screenUtil.sp(14)}px` } as CSSProperties;
  const arrow = (
    <span aria-hidden style={{ color: HINT }}>
      ▾
    </span>
  );
  // The full name is a button and not an input: its text comes from the controller, and a tap only
  // asks for the search overlay, which does not open while a stored reminder is edited. The short
  // name and the dose are typed here directly; both inputs are controlled, so what they show is
  // what the controller kept of the typing.
  return (
    <Card>
      <CardRow label="　药品全名　">
        <button
          type="button"
          aria-label="药品全名"
          onClick={() => c.inputShow()}
          style={{
            flex: 1,
            textAlign: 'left',
            border: 'none',
            background: 'transparent',
            padding: `${screenUtil.h(10)}px 0`,
            fontSize: screenUtil.sp(14),
            color: c.medicineName === NO_DRUG ? HINT : TEXT,
          }}
        >
          <span
            ref={(el) => {
              // inputShow measures this element to place the search overlay, above its top edge on
              // Android and below its bottom edge elsewhere. React passes null when the element
              // goes away, so no stale element is measured; inputShow then keeps its last
              // position.
              c.nameRectKey.current = el;
            }}
          >
            {c.medicineName}
          </span>
        </button>
      </CardRow>
      {GluAppTheme.getLine()}
      <CardRow label="　简　　称　">
        <Input
          aria-label="药品简称"
          placeholder="请输入药品简称"
          value={c.shortNameText}
          onChange={(text) => c.setShortName(text)}
          enterKeyHint="done"
          onEnterPress={() => c.inputHide()}
          style={input}
        />
      </CardRow>
      {GluAppTheme.getLine()}
      <CardRow label="　每日剂量　">
        <div style={{ flex: 1, minWidth: 0 }}>
          <Input
            aria-label="每日剂量"
            placeholder="输入剂量"
            inputMode="decimal"
            value={c.measurementText}
            onChange={(text) => c.setMeasurement(text)}
            enterKeyHint="done"
            onEnterPress={() => c.inputHide()}
            style={{ ...input, '--text-align': 'center' }}
          />
        </div>
        <span style={{ margin: `0 ${screenUtil.w(6)}px` }}>单位</span>
        <MenuAnchor c={c} kind={MenuKind.unit} text={c.unitText} label="单位" openMenu={openMenu}>
          {arrow}
        </MenuAnchor>
      </CardRow>
      {GluAppTheme.getLine()}
      <CardRow label="　途　　径　">
        <MenuAnchor c={c} kind={MenuKind.used} text={c.usedText} label="途径" openMenu={openMenu}>
          {arrow}
        </MenuAnchor>
        <span style={{ margin: `0 ${screenUtil.w(6)}px 0 auto` }}>用法</span>
        <MenuAnchor c={c} kind={MenuKind.take} text={c.takeText} label="用法" openMenu={openMenu} />
        {arrow}
      </CardRow>
      {GluAppTheme.getLine()}
      <CardRow label="　服用时间　" tall>
        <RepastChips c={c} />
      </CardRow>
      {GluAppTheme.getLine()}
      <CardRow label="　随餐情况　">
        <WithRepastChips c={c} />
      </CardRow>
      {GluAppTheme.getLine()}
      <CardRow label="　服用周期　" tall>
        <CycleChips c={c} />
      </CardRow>
    </Card>
  );
});

const HistoryList = observer(function HistoryList({ c }: { c: C }) {
  c.updateVersion(UpdateIds.historyList);
  // Rows are addressed by position, both for the tap and for the delete, so the list must be
  // redrawn after each change or a later row would act on its neighbour. The index in the key
  // keeps keys distinct when two entries have the same drug id.
  return (
    <Card style={{ padding: `${screenUtil.h(12)}px ${screenUtil.w(12)}px` }}>
      <div style={{ fontSize: screenUtil.sp(15), color: TEXT }}>历史记录</div>
      <div data-testid="history-list">
        {c.historyList.map((entry, index) => (
          <div
            key={`${String(entry.medicineId)}-${index}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: screenUtil.w(8),
              marginTop: screenUtil.h(8),
            }}
          >
            <button
              type="button"
              onClick={() => c.historyListClick(index)}
              style={{
                flex: 1,
                minWidth: 0,
                textAlign: 'left',
                border: 'none',
                borderRadius: screenUtil.w(6),
                background: LIGHT_BLUE,
                color: TEXT,
                fontSize: screenUtil.sp(13),
                padding: `${screenUtil.h(6)}px ${screenUtil.w(10)}px`,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {historyText(entry)}
            </button>
            <button
              type="button"
              aria-label="删除历史记录"
              onClick={() => void c.deleteHistory(index)}
              style={{ border: 'none', background: 'transparent', padding: 0 }}
            >
              <AssetImage
                asset="assets/images/delete_time_range_black.png"
                width={screenUtil.w(18)}
                label="删除"
              />
            </button>
          </div>
        ))}
      </div>
    </Card>
  );
});

/** "名称(简称 1.0毫克)": the dose always with its decimal place. */
export function historyText(entry: AlarmMedicineInfo): string {
  // The dose and unit come last, and the history row cuts overlong text with an ellipsis, so with
  // a long name they are the first to be hidden.
  return `${entry.name}(${entry.shortName} ${doubleText(entry.measurement)}${entry.getUnitFormat()})`;
}

const PhotoGrid = observer(function PhotoGrid({ c }: { c: C }) {
  c.updateVersion(UpdateIds.selectPhoto);
  // The tiles only collect and remove photos; the upload happens during the save, before the
  // record is sent. Removal goes by position in `imageList`.
  return (
    <Card style={{ padding: `${screenUtil.h(12)}px ${screenUtil.w(12)}px` }}>
      <div style={{ fontSize: screenUtil.sp(15), color: TEXT }}>添加图片</div>
      <PhotoTiles
        photos={c.imageList}
        maxPhotos={MAX_PHOTOS}
        onRemove={(index) => c.onRemovePhoto(index)}
        onAdd={() => void c.onSelectedPhoto()}
      />
    </Card>
  );
});

const SearchOverlay = observer(function SearchOverlay({ c }: { c: C }) {
  // The search part's searchList is a plain field and not an observable, so new results appear
  // only through the update of this id that follows them.
  c.updateVersion(UpdateIds.searchList);
  const input = useRef<{ focus: () => void } | null>(null);
  // The focus request is a counter and not a flag, so every opening runs the effect again: the
  // first raises it from 0 to 1, the next from 1 to 2. The check for more than 0 keeps the first
  // mount from asking for focus. If the overlay was closed during the 200 ms delay, the input is
  // gone, the ref is null and nothing happens.
  useEffect(() => {
    if (c.searchFocusRequest > 0) input.current?.focus();
  }, [c.searchFocusRequest]);
  // Must stay below the hooks above: React needs the same hooks in every render, whether the
  // overlay is open or not.
  if (!c.isShowSearch) return null;
  // The top is held at 0 or more because the Android position can turn negative when the name row
  // is near the top. Without scaling, a row at 40 and a status bar of 24 give 40 - 24 - 30 = -14,
  // which becomes 0. The result box is drawn only when there are results, so an empty answer
  // leaves just the input. Emptying the input closes the overlay through searchKey.
  return (
    <div
      data-testid="search-overlay"
      onClick={(e) => {
        // Only a tap on the dark backdrop itself closes the overlay; taps on the input and the
        // results bubble up here with another target.
        if (e.target === e.currentTarget) c.inputHide();
      }}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)', zIndex: 20 }}
    >
      <div
        style={{
          position: 'absolute',
          top: Math.max(0, c.searchTop),
          left: c.searchLeft,
          right: screenUtil.w(12),
          background: '#FFFFFF',
          borderRadius: screenUtil.w(8),
          padding: `${screenUtil.h(6)}px ${screenUtil.w(10)}px`,
        }}
      >
        <Input
          ref={input as never}
          aria-label={NO_DRUG}
          placeholder={NO_DRUG}
          value={c.nameText}
          enterKeyHint="done"
          onEnterPress={() => c.onSearchDone()}
          onChange={(text) => void c.searchKey(text)}
          style={{ '--font-size': `${screenUtil.sp(14)}px` }}
        />
        {GluAppTheme.getLine()}
        {c.searchList.length > 0 ? (
          <div role="list" style={{ height: screenUtil.h(150), overflowY: 'auto' }}>
            {c.searchList.map((drug, index) => (
              <button
                key={`${index}-${String(drug.id)}`}
                role="listitem"
                type="button"
                onClick={() => c.selectedMedicine(drug)}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  border: 'none',
                  background: 'transparent',
                  padding: `${screenUtil.h(9)}px 0`,
                  fontSize: screenUtil.sp(14),
                  color: TEXT,
                }}
              >
                <span>{drug.getNameFormat()}</span>
                <span aria-label="添加" style={{ color: BLUE, fontSize: screenUtil.sp(18), lineHeight: 1 }}>
                  ⊕
                </span>
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
});

export const AddAlarmMedicineView = observer(function AddAlarmMedicineView() {
  const c = useController(AddAlarmMedicineController);
  // The box that holds the scrolling page and both overlays. OpenMenu measures it to turn viewport
  // positions into positions inside it.
  const rootRef = useRef<HTMLDivElement | null>(null);
  // The button of the last opened menu. It is kept after the menu closes, which is harmless
  // because OpenMenu draws nothing while the controller's openMenu is null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const openMenu = (kind: MenuKind, element: HTMLElement) => {
    // The anchor is stored before the controller opens the menu, so the menu is placed at the
    // button just tapped and not at the one used before. menuOnChange also closes the search and
    // the keyboard.
    setAnchor(element);
    c.menuOnChange(kind, true);
  };
  // The overlays are siblings of the scrolling area, so they do not move with it; the menu layer
  // (30) lies above the search (20). Scrolling is locked while the search is open, because its
  // position is measured once, at opening. The save tap passes two guards: checkDoubleClick for
  // quick repeats, and saveMedicine's own isSaving for taps while a slow upload or request is
  // still running.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar(c.appBarTitle)}
      <div ref={rootRef} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          onTouchMove={() => c.textUnFocus()}
          style={{ position: 'absolute', inset: 0, overflowY: c.isShowSearch ? 'hidden' : 'auto' }}
        >
          <AlarmSwitch c={c} />
          <AlarmTime c={c} />
          <MedicineInfoCard c={c} openMenu={openMenu} />
          <HistoryList c={c} />
          <PhotoGrid c={c} />
          <div style={{ padding: `${screenUtil.h(20)}px ${screenUtil.w(12)}px ${screenUtil.h(30)}px` }}>
            <button
              type="button"
              aria-label="保存"
              onClick={() => c.checkDoubleClick(() => void c.saveMedicine())}
              style={{
                width: '100%',
                height: screenUtil.h(46),
                border: 'none',
                borderRadius: screenUtil.w(23),
                background: BLUE,
                color: '#FFFFFF',
                fontSize: screenUtil.sp(16),
                fontWeight: 700,
                whiteSpace: 'pre',
              }}
            >
              保 存
            </button>
          </div>
        </div>
        <SearchOverlay c={c} />
        <OpenMenu c={c} anchor={anchor} rootRef={rootRef} />
      </div>
    </div>
  );
});

/**
 * The page of "/warn-setting": the master switch card and, while it is on, the switches, the quiet
 * hours, the threshold, fast-change, predicted, broadcast and other cards. Every tap is one of the
 * controller's operations or a wheel picker; each section redraws when the controller announces it.
 */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { useController } from '../../../../framework/react';
import type { CallPoliceVoiceInfo } from '../../../data/model/call_police_voice_info';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { ConvertNumberToChineseMoneyWords } from '../../../utils/convert_number_to_chinese_money_words';
import { toStringAsFixed } from '../../../utils/one_decimal_text';
import {
  FALL_RATE_ID,
  RISE_RATE_ID,
  WarnSettingController,
  WarnSettingIds,
  WarnType,
  type WarnSetting,
  type WarnSwitch,
} from '../controllers/warn_setting_controller';
import {
  predictMinutesOf,
  predictMinutesOptions,
  predictMinutesStart,
  rateColumns,
  rateOf,
  rateStart,
  thresholdColumnsOf,
  thresholdOf,
  thresholdStart,
  timeColumns,
  timeRangeOf,
  timeRangeStart,
} from '../controllers/warn_setting_pickers';
import { openWheelSheet, pickerStyleOf } from './wheel_sheet';

type C = WarnSettingController;

const DARK = '#333333';
const GREY = '#A8A8AC';
const RED = '#ED312F';
const BLUE = '#2196F3';
const TIP = '提示：危急低血糖报警值触发后，仅受自身选项的限制，进行声音震动报警';

/** Two decimals, rounded half up on the value's decimal text (0.1 gives "0.10"). */
export function twoDecimals(value: number): string {
  // NaN and the infinities have no hundredths to split, so they are shown by name.
  if (!Number.isFinite(value)) return String(value);
  // toFixed(6) removes binary noise before the rounding: 1.005 * 100 is 100.49999999999999, which
  // becomes 100.5 and then 101, so the text is "1.01" and not "1.00".
  const hundredths = Math.round(Number((Math.abs(value) * 100).toFixed(6)));
  const text = `${Math.trunc(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
  // The sign is kept only when something is left after rounding: -0.004 gives "0.00", not "-0.00".
  return value < 0 && hundredths > 0 ? `-${text}` : text;
}

/**
 * The wheels work on text, so the items are written with String(), the same way as the initial
 * positions; the two must match for the picker to open at the right item.
 */
const digits = (column: readonly number[]) => column.map(String);

// ---- pickers ----

/** The threshold wheels of an id (high, low or urgent low) with the "·" over them. */
export function showSelectWarnDialog(c: C, id: number, value: number): void {
  // The same columns feed both the wheels and the start position, so the start is an item the
  // wheels have. A low threshold of 9.5 is held to 8.9 and opens at "8" and "9".
  const columns = thresholdColumnsOf(id);
  const [whole, tenth] = thresholdStart(columns, value);
  openWheelSheet({
    name: `threshold-${id}`,
    columns: [digits(columns[0]), digits(columns[1])],
    initial: [String(whole), String(tenth)],
    mark: { text: '·', at: 0.5 },
    // The wheels offer more than the checks accept: "7" and "0" on the high wheels give 7.0, which
    // the controller refuses because it is under 7.8. The promise can be dropped here because the
    // controller shows refusals and failed saves as toasts itself.
    onConfirm: ([w = '0', t = '0']) => void c.updatePromptSetting(id, thresholdOf(Number(w), Number(t))),
  });
}

/** The urgent-low wheels (rows 3 and 9). */
export function showSelectWarnDialog2(c: C, id: number, value: number): void {
  // No separate wheels are named here: the id decides, and thresholdColumnsOf gives 3 and 9 whole
  // parts from 0 to 3.
  showSelectWarnDialog(c, id, value);
}

/** The rate wheels 0 · tenths hundredths, for the rise (1006) or fall (1005) rate. */
export function showSelectWarnPercentDialog(c: C, id: number, rate: number): void {
  // A rate of 0.29 becomes 29 hundredths and opens at 0, 2, 9; a rate above 0.99 opens at 0, 9, 9.
  const start = rateStart(rate);
  openWheelSheet({
    name: `rate-${id}`,
    columns: rateColumns.map(digits),
    initial: start.map(String),
    mark: { text: '·', at: 1 / 3 },
    // The digits 0, 2, 9 are read as 0.29. Three zeros can be chosen, but the controller refuses
    // 0.00 because its lowest rate is 0.01.
    onConfirm: ([a = '0', b = '0', d = '0']) =>
      void c.updatePromptSetting(id, rateOf(Number(a), Number(b), Number(d))),
  });
}

/**
 * Opens at the nearest offered time, so a stored 3 minutes starts at "2分钟". The stored value stays
 * 3 until the user confirms.
 */
export function showSelectPredictMinutesDialog(c: C, minutes: number): void {
  openWheelSheet({
    name: 'predict-minutes',
    columns: [predictMinutesOptions],
    initial: [predictMinutesStart(minutes)],
    onConfirm: ([text = '']) => {
      const chosen = predictMinutesOf(text);
      // An empty choice parses to NaN and saves nothing.
      if (Number.isInteger(chosen)) void c.updatePredictMinutes(chosen);
    },
  });
}

export function showTimeRangeDialog(c: C, index: number, range: string): void {
  // The range is named as the row shows it now: the edit reaches it even if the list moves meanwhile.
  const row = c.quietRow(index);
  // Hours and minutes come from the range's text; a part that cannot be read starts at "00", so
  // even a malformed range can be opened and replaced.
  openWheelSheet({
    name: `time-range-${index}`,
    columns: timeColumns,
    initial: timeRangeStart(range),
    mark: { text: '-', at: 0.5 },
    style: pickerStyleOf(36, 30),
    // `row` is the one captured when the wheels opened, not looked up again on confirm. The items
    // must keep their two digits: timeRangeOf swaps the character at index 5, and the controller
    // drops a text that does not match QUIET_RANGE.
    onConfirm: (parts) => void c.updateNotDisturbTime(index, timeRangeOf(parts), row),
  });
}

// ---- small parts ----

function Card({ title, children, name }: { title?: string; children: ReactNode; name: string }) {
  // Without a title no heading is drawn, as in the master switch and switches cards. The hidden
  // overflow keeps the heading's blue background inside the rounded corners.
  return (
    <section
      className="warn-card"
      data-card={name}
      style={{
        margin: `${screenUtil.h(10)}px ${screenUtil.w(12)}px 0`,
        borderRadius: screenUtil.w(8),
        overflow: 'hidden',
        background: '#FFFFFF',
      }}
    >
      {title ? (
        <h2
          style={{
            margin: 0,
            background: '#E3F2FD',
            padding: `${screenUtil.h(10)}px ${screenUtil.w(14)}px`,
            fontSize: screenUtil.sp(15),
            fontWeight: 700,
            color: DARK,
          }}
        >
          {title}
        </h2>
      ) : null}
      {children}
    </section>
  );
}

/**
 * Worked out once when the module loads, unlike the sizes inside the render functions, which are
 * worked out at each render.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: screenUtil.h(50),
  padding: `0 ${screenUtil.w(14)}px`,
  fontSize: screenUtil.sp(14),
};

/**
 * Font and colour are inherited so that a button's text looks like the row around it. A caller
 * that wants its own colour must put it after the spread, or `inherit` wins.
 */
const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  display: 'flex',
  alignItems: 'center',
};

function getDivider(): ReactNode {
  return GluAppTheme.getLine();
}

function getGluMmolUnitText(color = GREY): ReactNode {
  return <span style={{ color, fontSize: screenUtil.sp(12), marginLeft: screenUtil.w(6) }}>mmol/L</span>;
}

/** The grey off-switch picture of a voice that is off. */
function CloseSwitchGrey() {
  // A picture without a handler: the button or row around it takes the tap, which is how a voice
  // that is off can be chosen again.
  return (
    <svg
      role="img"
      aria-label="关闭"
      data-asset="assets/images/close_switch_grey.png"
      viewBox="0 0 36 20"
      style={{ width: screenUtil.w(34), height: screenUtil.w(19), display: 'block' }}
    >
      <rect x="1" y="1" width="34" height="18" rx="9" fill="#E5E5EA" stroke="#C7C7CC" />
      <circle cx="10" cy="10" r="7.5" fill="#FFFFFF" stroke="#C7C7CC" />
    </svg>
  );
}

/** The voice part of a row: the voice's short name and the arrow, or the off-switch picture. */
/** What the voice part shows: the voice's short name and the arrow, or the off picture. */
function voicePartContent(voice: CallPoliceVoiceInfo | undefined): ReactNode {
  // A missing voice and voice id 0 are treated alike, as off.
  return (voice?.voiceId ?? 0) !== 0 ? (
    <>
      <span>{voice?.getSimpleName() ?? ''}</span>
      {GluAppTheme.getNextImg()}
    </>
  ) : (
    <CloseSwitchGrey />
  );
}

/** The voice part of a row: a tap opens the tone chooser for the alarm with its current voice. */
function tipRingText(c: C, alarmId: number, voice: CallPoliceVoiceInfo | undefined, color = DARK): ReactNode {
  // This button stands beside the threshold button and not inside it, so a tap on the voice opens
  // the chooser without also opening the wheels.
  return (
    <button
      type="button"
      className="voice-part"
      data-alarm={alarmId}
      style={{ ...plainButton, marginLeft: 'auto', gap: screenUtil.w(4), color }}
      onClick={() => void c.openVoiceChooser(alarmId, voice?.voiceId ?? 0)}
    >
      {voicePartContent(voice)}
    </button>
  );
}

/**
 * Holds no state of its own: the knob follows `checked`. A tap therefore moves it only because the
 * controller changes its field at once, and a refused save moves it back the same way.
 */
function AlarmSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div style={{ marginLeft: 'auto', transform: 'scale(0.8)', transformOrigin: 'right center' }}>
      <Switch aria-label={label} checked={checked} onChange={onChange} style={{ '--checked-color': BLUE }} />
    </div>
  );
}

const SwitchRow = observer(function SwitchRow({
  c,
  name,
  label,
  bold = true,
}: {
  c: C;
  name: WarnSwitch;
  label: string;
  bold?: boolean;
}) {
  // Reading c[name] during this render is what subscribes the row to that one observable, so a
  // switch redraws without an announced section id. Turning isVoiceOpen off sets the field to
  // false, redraws the row and saves 0; if the server refuses, the field is filled from the user
  // again.
  return (
    <div style={rowStyle} data-switch={name}>
      <span style={{ fontWeight: bold ? 700 : 400, color: DARK }}>{label}</span>
      <AlarmSwitch label={label} checked={c[name]} onChange={(on) => void c.turnSwitch(name, on)} />
    </div>
  );
});

/** A threshold row (kinds 1 and 8): grey while its voice is off; the urgent-low rows always red. */
function getMmolItem(c: C, row: WarnSetting): ReactNode {
  // Off greys the label and the number, but the row stays usable: its threshold can still be
  // changed and its voice chosen.
  const off = (row.voiceInfo?.voiceId ?? 0) === 0;
  const color = off ? GREY : DARK;
  return (
    <div style={rowStyle} data-row={row.id} key={row.id}>
      <button
        type="button"
        aria-label={row.warnTypeText}
        style={{ ...plainButton, color, flex: 1 }}
        onClick={() => showSelectWarnDialog(c, row.id, row.warnNumber)}
      >
        <span style={{ minWidth: screenUtil.w(120), textAlign: 'left' }}>{row.warnTypeText}</span>
        <span className="warn-number">{toStringAsFixed(row.warnNumber)}</span>
        {getGluMmolUnitText()}
      </button>
      {tipRingText(c, row.id, row.voiceInfo)}
    </div>
  );
}

/**
 * Unlike getMmolItem, the colour does not depend on the voice, and the red also covers the unit
 * and the voice name. Rows 3 and 9 come here, both being of the crisisLow kind.
 */
function getMmolItemRed(c: C, row: WarnSetting): ReactNode {
  return (
    <div style={rowStyle} data-row={row.id} key={row.id}>
      <button
        type="button"
        aria-label={row.warnTypeText}
        style={{ ...plainButton, color: RED, flex: 1 }}
        onClick={() => showSelectWarnDialog2(c, row.id, row.warnNumber)}
      >
        <span style={{ minWidth: screenUtil.w(120), textAlign: 'left' }}>{row.warnTypeText}</span>
        <span className="warn-number">{toStringAsFixed(row.warnNumber)}</span>
        {getGluMmolUnitText(RED)}
      </button>
      {tipRingText(c, row.id, row.voiceInfo, RED)}
    </div>
  );
}

/**
 * Shows the stored minutes as they are, even when the wheel has no such item: 3 reads "3分钟"
 * although its picker opens at "2分钟".
 */
function predictMinutesText(row: WarnSetting): string {
  return `${row.predictMinutes}分钟`;
}

/**
 * The row kind picks the layout; plain thresholds and predicted ones share the last branch. The
 * rows are ordinary objects changed in place, which MobX does not track, so the calling section
 * has to read its update version for new numbers to appear.
 */
function thresholdRows(c: C, rows: readonly WarnSetting[]): ReactNode {
  return rows.map((row, i) => (
    <div key={row.id}>
      {i > 0 ? getDivider() : null}
      {row.warnType === WarnType.crisisLow ? (
        getMmolItemRed(c, row)
      ) : row.warnType === WarnType.predictMinutes ? (
        <button
          type="button"
          data-row={row.id}
          aria-label={row.warnTypeText}
          style={{ ...rowStyle, ...plainButton, width: '100%', display: 'flex', color: DARK }}
          onClick={() => showSelectPredictMinutesDialog(c, row.predictMinutes)}
        >
          <span>{row.warnTypeText}</span>
          <span style={{ marginLeft: 'auto', marginRight: screenUtil.w(4) }} className="warn-number">
            {predictMinutesText(row)}
          </span>
          {GluAppTheme.getNextImg()}
        </button>
      ) : (
        getMmolItem(c, row)
      )}
    </div>
  ));
}

/** A voice-only row (tap anywhere opens the chooser) or the transmitter low-battery switch row. */
function _getOtherItem(c: C, row: WarnSetting): ReactNode {
  // The low-battery row is the one row of this kind, which is why the switch name can be fixed
  // here. It has no voice, so it must branch off before the voice is read.
  if (row.warnType === WarnType.switchRow)
    return <SwitchRow c={c} name="isKivoLowPowerOpen" label={row.warnTypeText} bold={false} />;
  const voiceId = row.voiceInfo?.voiceId ?? 0;
  // The voice is drawn in a span and not with tipRingText, because the whole row is the tap
  // target: a click on an inner button would bubble up and open the chooser twice.
  return (
    <div
      role="button"
      tabIndex={0}
      data-row={row.id}
      style={{ ...rowStyle, color: DARK, cursor: 'pointer' }}
      onClick={() => void c.openVoiceChooser(row.id, voiceId)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard click from the browser, so Enter is handled
        // by hand.
        if (e.key === 'Enter') void c.openVoiceChooser(row.id, voiceId);
      }}
    >
      <span style={{ flex: 1 }}>{row.warnTypeText}</span>
      <span
        className="voice-part"
        data-alarm={row.id}
        style={{ display: 'flex', alignItems: 'center', gap: screenUtil.w(4) }}
      >
        {voicePartContent(row.voiceInfo)}
      </span>
    </div>
  );
}

/**
 * Placed under the high/low card and the predicted card, the two that hold an urgent-low row.
 */
function _blueTipText(): ReactNode {
  return (
    <p
      style={{
        margin: `${screenUtil.h(8)}px ${screenUtil.w(16)}px 0`,
        fontSize: screenUtil.sp(12),
        color: BLUE,
      }}
    >
      {TIP}
    </p>
  );
}

// ---- sections ----

const WarnNotify = observer(function WarnNotify({ c }: { c: C }) {
  // This card stays on the page while the master switch is off; the view draws it outside the
  // isPromptOpen branch, so alarms can be turned on again here.
  return (
    <Card name="notify">
      <div style={rowStyle}>
        <span style={{ fontWeight: 700, color: BLUE, fontSize: screenUtil.sp(16) }}>报警通知</span>
        <AlarmSwitch
          label="报警通知"
          checked={c.isPromptOpen}
          onChange={(on) => void c.turnSwitch('isPromptOpen', on)}
        />
      </div>
    </Card>
  );
});

const WarnSettingSwitch = observer(function WarnSettingSwitch({ c }: { c: C }) {
  // The forced-alarm row is shown while the alarm sound is on. Hiding it neither changes
  // isMutePoliceOpen nor saves anything, so it returns with the value it had.
  return (
    <>
      <SwitchRow c={c} name="isVoiceOpen" label="报警声音" />
      {getDivider()}
      <SwitchRow c={c} name="isVibrationOpen" label="震动设置" />
      {getDivider()}
      <SwitchRow c={c} name="isDelayPoliceOpen" label="延迟报警开关" />
      {getDivider()}
      {c.isVoiceOpen ? (
        <>
          <SwitchRow c={c} name="isMutePoliceOpen" label="手机静音时强制报警" />
          {getDivider()}
        </>
      ) : null}
      <SwitchRow c={c} name="isNotDisturbOpen" label="免打扰时间设定" />
    </>
  );
});

/**
 * The plus is the minus path with a vertical stroke added. It is hidden from screen readers
 * because the button around it carries the label.
 */
function TimeRangeIcon({ add }: { add: boolean }) {
  return (
    <svg
      role="img"
      aria-hidden="true"
      data-asset={
        add ? 'assets/images/add_time_range_black.png' : 'assets/images/delete_time_range_black.png'
      }
      viewBox="0 0 24 24"
      style={{ width: screenUtil.w(20), height: screenUtil.w(20), display: 'block' }}
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke="#333333" strokeWidth="1.8" />
      <path
        d={add ? 'M12 7.5v9M7.5 12h9' : 'M7.5 12h9'}
        stroke="#333333"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

function buildTimeRangeItem(c: C, range: string, index: number): ReactNode {
  // The first row carries the add button in place of a delete button, so the range at index 0 can
  // be edited here but not removed. With three ranges, its icon appends a fourth at the end, while
  // the icon at index 2 removes the third.
  const add = index === 0;
  return (
    <div key={index}>
      {getDivider()}
      <div style={rowStyle} data-range={index}>
        <button
          type="button"
          aria-label={add ? '添加时间段' : `删除时间段${ConvertNumberToChineseMoneyWords.toChinese(index)}`}
          style={plainButton}
          onClick={() => void (add ? c.addNotDisturbTime() : c.removeNotDisturbTime(index))}
        >
          <TimeRangeIcon add={add} />
        </button>
        <span style={{ marginLeft: screenUtil.w(8), color: DARK }}>
          时间段{ConvertNumberToChineseMoneyWords.toChinese(index)}
        </span>
        <button
          type="button"
          className="range-text"
          style={{ ...plainButton, marginLeft: 'auto', color: DARK, gap: screenUtil.w(4) }}
          onClick={() => showTimeRangeDialog(c, index, range)}
        >
          <span>{range}</span>
          {GluAppTheme.getNextImg()}
        </button>
      </div>
    </div>
  );
}

const WarnSettingTimeRange = observer(function WarnSettingTimeRange({ c }: { c: C }) {
  // notDisturbList is a plain field, so the observer cannot see it replaced. Reading the version
  // ties this component to the controller's announcement, which comes after the list has been
  // refilled.
  c.updateVersion(WarnSettingIds.timeRange);
  // Hides the ranges without touching them; turning the switch on shows the same list again.
  if (!c.isNotDisturbOpen) return null;
  return (
    <div className="quiet-hours">{c.notDisturbList.map((range, i) => buildTimeRangeItem(c, range, i))}</div>
  );
});

const BloodHighLowSetting = observer(function BloodHighLowSetting({ c }: { c: C }) {
  // Without this read a saved threshold would stay invisible. Confirming 12.5 for row 2 saves it,
  // refills the rows from the user and announces this id, and the row then reads 12.5. A refused
  // value was never written into the row, so there is nothing to put back.
  c.updateVersion(WarnSettingIds.bloodHighLow);
  return (
    <Card name="high-low" title="血糖值高低值报警设置">
      {thresholdRows(c, c.highLowList)}
    </Card>
  );
});

function FastBlock(props: {
  c: C;
  rateLabel: string;
  /**
   * Used for the rate alone: 1006 saves rapidUpRate and 1005 saves rapidDownRate.
   */
  rateId: number;
  rate: number;
  /**
   * Text in front of the trigger value; it takes no part in any check.
   */
  sign: string;
  /**
   * Serves both the trigger value and the voice. It also picks the wheels: 6 gets the high ones
   * and 5 the low ones, so swapping the ids would change the range on offer as well as the field
   * saved.
   */
  valueId: number;
  value: number;
  voice: CallPoliceVoiceInfo;
}) {
  const { c } = props;
  return (
    <div style={{ ...rowStyle, color: DARK }} data-block={props.valueId}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <button
          type="button"
          aria-label={props.rateLabel}
          style={{ ...plainButton, minHeight: screenUtil.h(40) }}
          onClick={() => showSelectWarnPercentDialog(c, props.rateId, props.rate)}
        >
          <span style={{ minWidth: screenUtil.w(90), textAlign: 'left' }}>{props.rateLabel}</span>
          <span className="warn-number">{twoDecimals(props.rate)}</span>
          {getGluMmolUnitText()}
        </button>
        <button
          type="button"
          aria-label={`${props.rateLabel}触发血糖值`}
          style={{ ...plainButton, minHeight: screenUtil.h(40) }}
          onClick={() => showSelectWarnDialog(c, props.valueId, props.value)}
        >
          <span style={{ minWidth: screenUtil.w(90), textAlign: 'left' }}>触发血糖值</span>
          <span
            className="warn-number"
            style={{ whiteSpace: 'pre' }}
          >{`${props.sign}  ${toStringAsFixed(props.value)}`}</span>
          {getGluMmolUnitText()}
        </button>
      </div>
      {tipRingText(c, props.valueId, props.voice)}
    </div>
  );
}

const BloodFastChangeSetting = observer(function BloodFastChangeSetting({ c }: { c: C }) {
  // The rates, values and voices passed below are plain controller fields, so this version read is
  // what brings in a saved change. They are read here and handed down as props because FastBlock
  // observes nothing itself.
  c.updateVersion(WarnSettingIds.bloodFastChange);
  return (
    <Card name="fast-change" title="血糖值快速变化报警设置">
      <FastBlock
        c={c}
        rateLabel="快速上升率"
        rateId={RISE_RATE_ID}
        rate={c.rapidUpRate}
        sign=">"
        valueId={6}
        value={c.rapidUpValue}
        voice={c.rapidUpVoiceInfo}
      />
      {getDivider()}
      <FastBlock
        c={c}
        rateLabel="快速下降率"
        rateId={FALL_RATE_ID}
        rate={c.rapidDownRate}
        sign="<"
        valueId={5}
        value={c.rapidDownValue}
        voice={c.rapidDownVoiceInfo}
      />
    </Card>
  );
});

const BloodFutureSetting = observer(function BloodFutureSetting({ c }: { c: C }) {
  // Announced after a change to ids 7 to 10 and after a new look-ahead time, since both kinds of
  // row are in this list.
  c.updateVersion(WarnSettingIds.bloodFuture);
  return (
    <Card name="future" title="高低血糖值预测时间报警设置">
      {thresholdRows(c, c.futureList)}
    </Card>
  );
});

const BloodBroadcastSetting = observer(function BloodBroadcastSetting({ c }: { c: C }) {
  // Two things redraw this card: the version, for a newly chosen voice, and the observable
  // isBroadcastOpen, which shows or hides the voice rows. Every voice row has a divider, the first
  // included, because the switch row stands above it.
  c.updateVersion(WarnSettingIds.bloodBroadcast);
  return (
    <Card name="broadcast" title="血糖数字趋势播报">
      <SwitchRow c={c} name="isBroadcastOpen" label="简洁播报" bold={false} />
      {c.isBroadcastOpen
        ? c.broadcastList.map((row) => (
            <div key={row.id}>
              {getDivider()}
              {_getOtherItem(c, row)}
            </div>
          ))
        : null}
    </Card>
  );
});

const OtherSetting = observer(function OtherSetting({ c }: { c: C }) {
  // Needed for the voice rows; the low-battery switch redraws by itself through SwitchRow.
  c.updateVersion(WarnSettingIds.otherSetting);
  return (
    <Card name="other" title="其他报警设置">
      {c.otherList.map((row, i) => (
        <div key={row.id}>
          {i > 0 ? getDivider() : null}
          {_getOtherItem(c, row)}
        </div>
      ))}
    </Card>
  );
});

export const WarnSettingView = observer(function WarnSettingView() {
  const c = useController(WarnSettingController);
  // Announced by a load from the server and by the master switch. With the master off the sections
  // below are unmounted, but their values live in the controller, so turning it on draws them
  // again from there without a new load.
  c.updateVersion(WarnSettingIds.contentList);
  return (
    <div className="warn-setting-view" style={{ minHeight: '100%', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar('报警设置')}
      <WarnNotify c={c} />
      {c.isPromptOpen ? (
        <>
          <Card name="switches">
            <WarnSettingSwitch c={c} />
            <WarnSettingTimeRange c={c} />
          </Card>
          <BloodHighLowSetting c={c} />
          {_blueTipText()}
          <BloodFastChangeSetting c={c} />
          <BloodFutureSetting c={c} />
          {_blueTipText()}
          <BloodBroadcastSetting c={c} />
          <OtherSetting c={c} />
          <div style={{ height: screenUtil.h(40) }} />
        </>
      ) : null}
    </div>
  );
});

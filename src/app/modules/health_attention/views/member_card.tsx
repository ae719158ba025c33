/**
 * The member card of one row of the following list or its search: who the member is, the state
 * of the relation, on an established relation the sensor and the 24-hour figures, the latest
 * message, and the buttons that answer or withdraw a waiting request.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { AttentionInfo } from '../../../data/model/attention_info';
import { FollowBehavior } from '../../../data/model/relation_info';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { CommonUtils } from '../../../services/common/common_utils';
import { UserAvatar } from '../../mine/views/user_avatar';
import type { AttentionListController } from '../controllers/attention_list_controller';
import {
  averageText,
  cardKindOf,
  msgColor,
  msgText,
  noteBadgeText,
  requestDateText,
  sensorLine,
  sourceText,
  standardText,
  STATUS_IMAGES,
  type CardKind,
} from '../controllers/member_card_model';

const DARK = '#2F3639';
const GREY = '#A8A8AC';
const BLUE = '#2196F3';
const GREEN = '#31C33E';

/** The status pictures, drawn as labelled pills. */
const STATUS_LOOK: Record<Exclude<CardKind, 'plain'>, { text: string; color: string }> = {
  waitAttention: { text: '等待授权', color: BLUE },
  waitAttention2: { text: '等待授权', color: BLUE },
  rejectAttention: { text: '已拒绝', color: '#ED312F' },
  attentionIng: { text: '被关注中', color: '#FFB300' },
  alreadyOneWay: { text: '已关注', color: '#FF8A00' },
  alreadyMutual: { text: '互相关注', color: '#31C3A0' },
};

/**
 * Takes the label, the colour and the asset name from one `kind`. The type shuts out 'plain',
 * which has no entry in STATUS_LOOK. Width and height both scale with `screenUtil.w`, so the pill
 * keeps the 60 to 28 proportion of its viewBox.
 */
function StatusImage({ kind }: { kind: Exclude<CardKind, 'plain'> }) {
  const look = STATUS_LOOK[kind];
  return (
    <svg
      role="img"
      aria-label={look.text}
      data-asset={STATUS_IMAGES[kind]}
      viewBox="0 0 60 28"
      style={{ width: screenUtil.w(60), height: screenUtil.w(28), flexShrink: 0 }}
    >
      <rect x="1" y="1" width="58" height="26" rx="13" fill="none" stroke={look.color} strokeWidth="1.5" />
      <text x="30" y="18.5" textAnchor="middle" fontSize="12" fill={look.color}>
        {look.text}
      </text>
    </svg>
  );
}

/**
 * Draws nothing for 0 and the girl for 2; every other number, 1 included, comes out as the boy.
 */
function SexIcon({ sex }: { sex: number }) {
  if (sex === 0) return null;
  const girl = sex === 2;
  const size = screenUtil.w(20);
  return (
    <svg
      role="img"
      aria-label={girl ? '女' : '男'}
      data-asset={girl ? 'assets/images/icon_girl.png' : 'assets/images/icon_boy.png'}
      viewBox="0 0 20 20"
      style={{ width: size, height: size, flexShrink: 0, marginRight: screenUtil.w(8) }}
    >
      <circle cx="10" cy="10" r="9" fill={girl ? '#FF92B6' : '#4A90E2'} />
      {girl ? (
        <path
          d="M10 5.5a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM10 11.5v4M8 13.8h4"
          stroke="#FFF"
          strokeWidth="1.4"
          fill="none"
        />
      ) : (
        <path
          d="M8.5 8a3 3 0 1 0 .01 0zM10.6 9.4 14 6M11.5 6H14v2.5"
          stroke="#FFF"
          strokeWidth="1.4"
          fill="none"
        />
      )}
    </svg>
  );
}

/**
 * A missing profile counts as sex 0, so the icon drops out and the name starts at the left edge.
 * `minWidth: 0` lets the row shrink below the width of its text; without it a long name would push
 * the status pill aside instead of ending in an ellipsis.
 */
function NickRow({ info }: { info: AttentionInfo }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <SexIcon sex={info.userInfo?.sex ?? 0} />
      <span
        className="member-name"
        style={{
          fontWeight: 'bold',
          fontSize: screenUtil.sp(18),
          color: DARK,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {info.getNickNameFormat()}
      </span>
    </div>
  );
}

function SensorRow({ info }: { info: AttentionInfo }) {
  // `sensorLine` answers in one of two shapes: with `days` the number is set in green inside a
  // sentence, otherwise its ready-made `text` is shown in grey. The `in` test is also what lets
  // TypeScript tell the two apart.
  const line = sensorLine(info.sensorInfo);
  if ('days' in line) {
    return (
      <div className="sensor-line" style={{ fontWeight: 'bold', fontSize: screenUtil.sp(14), color: DARK }}>
        传感器已使用 <span style={{ color: GREEN }}>{line.days}</span> 天
      </div>
    );
  }
  return (
    <div className="sensor-line" style={{ fontSize: screenUtil.sp(13), color: GREY }}>
      {line.text}
    </div>
  );
}

function SmallGrey({ children }: { children: ReactNode }) {
  return (
    <div style={{ fontSize: screenUtil.sp(12), color: GREY, marginTop: screenUtil.h(4) }}>{children}</div>
  );
}

function BoldLine({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        fontWeight: 'bold',
        fontSize: screenUtil.sp(14),
        color: '#5B6A6F',
        marginTop: screenUtil.h(4),
      }}
    >
      {children}
    </div>
  );
}

/**
 * The upper half shared by all cards except the plain one: avatar, name, the `lines` chosen by
 * MemberCard, and the status pill. The middle column takes the free width, so the pill stays at
 * the right edge whatever the name's length.
 */
function Head({
  info,
  kind,
  lines,
}: {
  info: AttentionInfo;
  kind: Exclude<CardKind, 'plain'>;
  lines: ReactNode;
}) {
  // Only these two kinds get the "next" picture under the pill; waiting, rejected and followed-by
  // cards go without it.
  const established = kind === 'alreadyOneWay' || kind === 'alreadyMutual';
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: screenUtil.w(12) }}>
      <UserAvatar src={info.userInfo?.getLogoFormat() ?? ''} size={screenUtil.w(50)} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: screenUtil.w(12) }}>
        <NickRow info={info} />
        {lines}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: screenUtil.h(4) }}>
        <StatusImage kind={kind} />
        {established ? GluAppTheme.getNextImg() : null}
      </div>
    </div>
  );
}

/**
 * One button of an AnswerRow. The text does more than label it: it is also the React key and
 * decides the colour.
 */
interface AnswerButton {
  text: string;
  onPress: () => void;
}

/**
 * Takes exactly two buttons, which share the width equally, with the vertical line drawn before
 * the second. Their texts must differ because they serve as keys. `height` is a design value that
 * is scaled here, so callers pass 40 or 50 unscaled.
 */
function AnswerRow({ buttons, height }: { buttons: [AnswerButton, AnswerButton]; height: number }) {
  return (
    <div className="answer-row" style={{ display: 'flex', height: screenUtil.h(height) }}>
      {buttons.map((button, index) => (
        <div key={button.text} style={{ flex: 1, display: 'flex' }}>
          {index === 1 ? GluAppTheme.getLineV() : null}
          <button
            type="button"
            onClick={(event) => {
              // Keeps the click from also reaching a click handler on an element around the card,
              // so that answering a request does not count as pressing the row.
              event.stopPropagation();
              button.onPress();
            }}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              fontWeight: 'bold',
              fontSize: screenUtil.sp(14),
              color: button.text === '同意' ? BLUE : DARK,
            }}
          >
            {button.text}
          </button>
        </div>
      ))}
    </div>
  );
}

function DayRow({ info }: { info: AttentionInfo }) {
  // Value and unit arrive separately, so an average without a unit shows its value alone, with no
  // "mmol/L" behind it.
  const average = averageText(info.average);
  const label = { fontSize: screenUtil.sp(14) };
  const value = { fontSize: screenUtil.sp(16) };
  return (
    <div
      className="day-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: screenUtil.h(40),
        padding: `0 ${screenUtil.w(12)}px`,
        fontWeight: 'bold',
        color: DARK,
      }}
    >
      <span style={label}>24h</span>
      <span style={{ flex: 1, textAlign: 'center' }}>
        <span style={label}>达标率：</span>
        <span style={value}>{standardText(info.standard)}</span>
      </span>
      <span style={{ flex: 1, textAlign: 'center' }}>
        <span style={label}>平均值：</span>
        <span style={value}>{average.value}</span>
        {average.unit ? <span style={{ fontSize: screenUtil.sp(12) }}> mmol/L</span> : null}
      </span>
    </div>
  );
}

/**
 * The latest message with its unread badge, used by the 'attentionIng' and 'alreadyMutual' cards.
 * It needs the controller for two things: to be drawn again after "list_change" and to open the
 * notes.
 */
const MsgRow = observer(function MsgRow({
  info,
  controller,
}: {
  info: AttentionInfo;
  controller: AttentionListController;
}) {
  // The row's note fields are plain: a read board changes them and asks for "list_change".
  controller.updateVersion('list_change');
  // `undefined` means no badge at all; any other value is drawn as it is.
  const badge = noteBadgeText(info);
  // The badge's height and minimum width are both twice this radius, so a short text sits in a
  // circle, and a wider one stretches it to a pill with the same round ends.
  const radius = screenUtil.w(8);
  return (
    <div
      className="msg-row"
      role="button"
      tabIndex={0}
      onClick={(event) => {
        // Stopped before `noteInfo` is tested, so a press on the message line never counts as a
        // press on the row, even when there are no notes to open.
        event.stopPropagation();
        if (info.noteInfo) controller.pushNoteList(info);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: screenUtil.h(40),
        padding: `0 ${screenUtil.w(12)}px 0 ${screenUtil.w(45)}px`,
      }}
    >
      <span style={{ fontWeight: 'bold', fontSize: screenUtil.sp(14), color: DARK, flexShrink: 0 }}>
        留言：
      </span>
      <span
        className="msg-text"
        data-color={msgColor(info)}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: screenUtil.sp(14),
          color: msgColor(info),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {msgText(info)}
      </span>
      {badge !== undefined ? (
        <span
          className="note-badge"
          style={{
            minWidth: radius * 2,
            height: radius * 2,
            borderRadius: radius,
            background: '#ED312F',
            color: '#FFFFFF',
            fontSize: screenUtil.sp(10),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {badge}
        </span>
      ) : null}
    </div>
  );
});

/** A confirmation "提示" with "取消" and "确认"; "确认" closes it, then runs `confirmed`. */
export function confirmThen(question: string, confirmed: () => void): void {
  // The callback uses `dialog`, which is assigned only once the call has returned; this works
  // because the callback runs on a later press. Closing comes first, so the dialog is gone before
  // `confirmed` starts its work.
  const dialog = CommonUtils.showIosDialogWithCancel('提示', question, () => {
    dialog.close();
    confirmed();
  });
}

/** A row that has no card: the member's profile is missing, so only the remark can be shown. */
function PlainCard({ info }: { info: AttentionInfo | undefined }) {
  // Falls back to the fixed text both when there is no row object and when its remark is empty.
  return (
    <div
      className="plain-card"
      style={{ padding: screenUtil.w(16), color: GREY, fontSize: screenUtil.sp(14) }}
    >
      {info && info.nickName !== '' ? info.nickName : '该成员信息不可用'}
    </div>
  );
}

/** The card of one row. `beforeDialog` runs before a confirmation opens (the search drops the focus). */
export function MemberCard({
  info,
  controller,
  beforeDialog,
}: {
  info: AttentionInfo | undefined;
  controller: AttentionListController;
  beforeDialog?: () => void;
}) {
  const kind = cardKindOf(info);
  // The `!info` test adds to the kind test what the compiler needs: below this line `info` is
  // known to be present and `kind` is one of the six that have a status pill.
  if (kind === 'plain' || !info) return <PlainCard info={info} />;
  // Returns a press handler, so nothing happens while the card is being drawn. On a press
  // `beforeDialog` runs first, then the question opens, and the request goes out only after "确认";
  // cancelling sends nothing.
  const ask = (question: string, behavior: number) => () => {
    beforeDialog?.();
    confirmThen(question, () => void controller.attentionBehavior(info.id, behavior));
  };
  // The direct counterpart of `ask`: the press sends the request at once, with neither a question
  // nor `beforeDialog`.
  const act = (behavior: number) => () => void controller.attentionBehavior(info.id, behavior);
  // Shared by the waiting and the rejected card. Withdrawing is confirmed first, while asking
  // again goes out on the first press.
  const cancelOrResend: [AnswerButton, AnswerButton] = [
    { text: '取消申请', onPress: ask('确认取消申请吗', FollowBehavior.withdraw) },
    { text: '再次申请授权', onPress: act(FollowBehavior.resend) },
  ];
  const date = <SmallGrey>{requestDateText(info.updateTime)}</SmallGrey>;
  let lines: ReactNode = null;
  // Has no starting value, and because ReactNode admits `undefined` the compiler would not
  // complain about a kind without a case. Such a card would simply end below the line, so a new
  // kind needs its own case here as well as an entry in STATUS_LOOK.
  let lower: ReactNode;
  switch (kind) {
    case 'waitAttention':
    case 'rejectAttention':
      lines = date;
      lower = <AnswerRow height={50} buttons={cancelOrResend} />;
      break;
    // The request came from the other side, so the card says what is asked for and where it came
    // from. Refusing is confirmed first; agreeing is sent at once.
    case 'waitAttention2':
      lines = (
        <>
          {date}
          <BoldLine>申请访问您的健康信息</BoldLine>
          <BoldLine>{sourceText(info.source)}</BoldLine>
        </>
      );
      lower = (
        <AnswerRow
          height={40}
          buttons={[
            { text: '拒绝', onPress: ask('确认拒绝申请吗', FollowBehavior.reject) },
            { text: '同意', onPress: act(FollowBehavior.agree) },
          ]}
        />
      );
      break;
    // `lines` stays null here, so the head shows only the name: the sensor and day figures appear
    // on the two established kinds alone.
    case 'attentionIng':
      lower = <MsgRow info={info} controller={controller} />;
      break;
    case 'alreadyOneWay':
      lines = <SensorRow info={info} />;
      lower = <DayRow info={info} />;
      break;
    // The one-way card's content plus the message row.
    case 'alreadyMutual':
      lines = <SensorRow info={info} />;
      lower = (
        <>
          <DayRow info={info} />
          <MsgRow info={info} controller={controller} />
        </>
      );
      break;
  }
  return (
    <div className="member-card" data-kind={kind}>
      <Head info={info} kind={kind} lines={lines} />
      {GluAppTheme.getLine()}
      {lower}
    </div>
  );
}

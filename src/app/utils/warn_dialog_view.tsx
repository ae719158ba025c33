/**
 * The snooze dialog's card: the opening time with the close icon, the alarm text with its numbers
 * in red, and the four snooze choices. The alarm text is drawn as plain text.
 */
import { screenUtil } from '../res/screen_util';
import { AssetImage } from '../widgets/asset_image';

export const CLOSE_ICON = 'assets/images/close_circle_black.png';
export const MARK_ICON = 'assets/images/mark_orange.png';
/**
 * Set on the card and inherited by its texts, except where an element names its own colour.
 */
const DARK = '#333333';
/**
 * Used only for the words that `isNumberWord` accepts.
 */
const RED = '#ED312F';

/** A word of the alarm text that reads as a decimal number ("4.0", "12.5", "15"). */
export function isNumberWord(word: string): boolean {
  // Both anchors make the whole word count: "12.5", "5.", ".5" and "1e3" pass, while "12.5，" and
  // "12,5" do not, nor does an empty word. A number therefore turns red only when spaces, or an
  // end of the text, set it off from its neighbours.
  return /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(word);
}

/**
 * The card keeps no state of its own: it draws these values and reports clicks through the two
 * callbacks. Closing the dialog is left to the caller, which does so after handling the click.
 */
export interface WarnTipViewProps {
  /**
   * Split at single spaces to find the numbers, so the spacing of the message decides what is
   * coloured.
   */
  text: string;
  /** "HH:mm" of the opening. */
  time: string;
  /**
   * Button labels in display order. They also serve as React keys, so they must differ from one
   * another, and a change of order changes the index that is reported for a label.
   */
  choices: readonly string[];
  /**
   * Gets the position counted from 0, not the label. `showWarnTipDialog` adds 1 for the alarm
   * type, so the second button reports 1 here and is sent as 2.
   */
  onChoice: (index: number) => void;
  onCloseIcon: () => void;
}

/**
 * The outer layer is fixed over the whole screen and has no click handler, so a tap beside the
 * card triggers nothing here. Sizes go through `screenUtil` while rendering.
 */
export function WarnTipView({ text, time, choices, onChoice, onCloseIcon }: WarnTipViewProps) {
  // "高于 12.5 mmol/L" gives three words. The number is drawn with a space put back on both sides,
  // kept by `whiteSpace: 'pre'`; other words are joined without one, so "a b" appears as "ab".
  // Repeated spaces yield empty words, which draw empty spans.
  const words = text.split(' ');
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-label="延迟提醒"
        className="warn-tip-dialog"
        style={{
          width: screenUtil.width - screenUtil.w(40),
          background: '#FFFFFF',
          borderRadius: screenUtil.r(10),
          padding: `${screenUtil.h(12)}px ${screenUtil.w(15)}px ${screenUtil.h(16)}px`,
          boxSizing: 'border-box',
          color: DARK,
        }}
      >
        <div style={{ position: 'relative', textAlign: 'center', fontSize: screenUtil.sp(15) }}>
          <span className="warn-tip-time">{time}</span>
          <button
            type="button"
            aria-label="关闭"
            onClick={onCloseIcon}
            style={{
              position: 'absolute',
              right: 0,
              top: '50%',
              transform: 'translateY(-50%)',
              border: 'none',
              background: 'none',
              padding: 0,
            }}
          >
            <AssetImage asset={CLOSE_ICON} width={screenUtil.w(22)} label="关闭" />
          </button>
        </div>
        <div style={{ height: 1, background: '#EEEEEE', margin: `${screenUtil.h(10)}px 0` }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: screenUtil.w(6) }}>
          <AssetImage asset={MARK_ICON} width={screenUtil.w(18)} label="提示" />
          <span style={{ fontWeight: 'bold', fontSize: screenUtil.sp(16) }}>提示: </span>
        </div>
        <p
          className="warn-tip-text"
          style={{
            fontWeight: 'bold',
            fontSize: screenUtil.sp(15),
            lineHeight: 1.6,
            margin: `${screenUtil.h(8)}px 0`,
          }}
        >
          {words.map((word, i) =>
            isNumberWord(word) ? (
              <span key={i} className="warn-tip-number" style={{ color: RED, whiteSpace: 'pre' }}>
                {` ${word} `}
              </span>
            ) : (
              <span key={i}>{word}</span>
            ),
          )}
        </p>
        <div style={{ fontSize: screenUtil.sp(14), margin: `${screenUtil.h(6)}px 0` }}>
          请选择延迟提醒时间:{' '}
        </div>
        <div style={{ display: 'flex', gap: screenUtil.w(8) }}>
          {choices.map((choice, index) => (
            <button
              key={choice}
              type="button"
              onClick={() => onChoice(index)}
              style={{
                flex: 1,
                height: screenUtil.h(34),
                border: '1px solid #2196F3',
                borderRadius: screenUtil.r(17),
                background: '#FFFFFF',
                color: '#2196F3',
                fontSize: screenUtil.sp(13),
                padding: 0,
              }}
            >
              {choice}
            </button>
          ))}
        </div>
        <div
          style={{
            textAlign: 'center',
            color: '#999999',
            fontSize: screenUtil.sp(12),
            marginTop: screenUtil.h(12),
          }}
        >
          （此功能可在报警设置中关闭）
        </div>
      </div>
    </div>
  );
}

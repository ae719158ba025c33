/**
 * The page of "/tip-voice-play": "提示音" with "保存", and one card listing every voice choice of the
 * alarm with a check box (filled on the selected row). A tap selects the row and previews it.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { TipVoicePlayController } from '../controllers/tip_voice_play_controller';

/**
 * Draws the state only and has no handler, so a tap on it bubbles up to the row. The empty box is
 * inset by 1.5 because a stroke lies half on each side of its edge: with width 1.5 it spans 0.75
 * to 19.25 and stays inside the 20-unit view box.
 */
function CheckBox({ on }: { on: boolean }) {
  const size = screenUtil.w(20);
  return (
    <svg
      role="img"
      aria-label={on ? '已选择' : '未选择'}
      viewBox="0 0 20 20"
      style={{ width: size, height: size, flexShrink: 0 }}
    >
      {on ? (
        <>
          <rect x="1" y="1" width="18" height="18" rx="4" fill="#2196F3" />
          <path d="M5.5 10.2 8.6 13.2l6-6.4" fill="none" stroke="#FFFFFF" strokeWidth="2" />
        </>
      ) : (
        <rect x="1.5" y="1.5" width="17" height="17" rx="4" fill="none" stroke="#BDBDBD" strokeWidth="1.5" />
      )}
    </svg>
  );
}

/**
 * Redraws when selectIndex changes, the one field the controller makes observable. listData is a
 * plain array filled in onInit, so replacing it later would not redraw the rows by itself.
 */
export const TipVoicePlayView = observer(function TipVoicePlayView() {
  const c = useController(TipVoicePlayController);
  // The key is needed because the button is passed in an array of actions. It stays enabled during
  // a save; the controller's _saving flag drops further taps.
  const save = (
    <button
      key="save"
      type="button"
      onClick={() => void c.submitVoice()}
      style={{
        border: 'none',
        background: 'transparent',
        color: '#FFFFFF',
        fontSize: screenUtil.sp(15),
        padding: `0 ${screenUtil.w(16)}px`,
        height: 44,
      }}
    >
      保存
    </button>
  );
  // Rows are keyed by voice id, which must be unique within one list, while selection and taps use
  // the row's position. Both the check box and aria-checked derive from selectIndex, so they
  // cannot disagree.
  return (
    <div className="tip-voice-play-view" style={{ minHeight: '100%', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar('提示音', { actions: [save] })}
      <div
        role="radiogroup"
        aria-label="提示音"
        className="voice-list"
        style={{
          margin: `${screenUtil.h(12)}px ${screenUtil.w(12)}px`,
          background: '#FFFFFF',
          borderRadius: screenUtil.w(8),
          overflow: 'hidden',
        }}
      >
        {c.listData.map((voice, index) => (
          <div key={voice.voiceId}>
            {index > 0 ? GluAppTheme.getLine() : null}
            <div
              role="radio"
              aria-checked={c.selectIndex === index}
              tabIndex={0}
              className="voice-choice"
              data-voice={voice.voiceId}
              onClick={() => void c.tapRow(index)}
              onKeyDown={(e) => {
                // A div gets no click from the keyboard as a button does, so Enter has to call
                // tapRow itself.
                if (e.key === 'Enter') void c.tapRow(index);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                height: screenUtil.h(50),
                padding: `0 ${screenUtil.w(16)}px`,
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1, color: '#333333', fontSize: screenUtil.sp(15) }}>
                {c.getDemoText(voice)}
              </span>
              <CheckBox on={c.selectIndex === index} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
});

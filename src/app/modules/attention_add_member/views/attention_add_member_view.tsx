/**
 * The page of "/attention-add-member" ("添加/编辑成员"): the phone field with the scan icon, the
 * relation row, the remark, the two alarm switches for a member the user follows, the chosen
 * relation's line, and "取 消" / "确 认".
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { navigator } from '../../../../framework/navigator';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { AttentionAddMemberController, PHONE_LENGTH } from '../controllers/attention_add_member_controller';
import { CheckMark } from '../../attention_relation_select/views/check_mark';

/**
 * Text colour of whatever the user may still change; rows and fields fall back to GREY once they
 * are locked.
 */
const DARK = '#2D3639';
/**
 * Doubles as the colour of locked text, of a switch that is off and of the cancel button's border.
 */
const GREY = '#A8A8AC';
const BLUE = '#2196F3';
/**
 * Goes to the remark input's maxLength, which counts UTF-16 units and limits only what the user
 * types; text that code puts into remarkController is not shortened by it.
 */
const REMARK_MAX = 11;

/**
 * Holds no state of its own. A click passes the opposite of `checked` to onChange, and the knob
 * moves only when the parent renders again with the new value, so a change the controller does not
 * take up leaves the switch where it was.
 */
function AppSwitch({
  label,
  checked,
  onChange,
}: {
  /**
   * Read by screen readers only; the visible text is a separate span in the row, so both have to
   * be changed together.
   */
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  // The track is 51 by 31 scaled by 0.8, giving 40.8 by 24.8 pixels.
  const width = 51 * 0.8;
  const height = 31 * 0.8;
  // Leaves 2 pixels above and below the knob: 24.8 - 4 = 20.8. The same gap is kept at the sides,
  // so `left` is 2 when off and 40.8 - 20.8 - 2 = 18 when on.
  const knob = height - 4;
  return (
    <button
      type="button"
      role="switch"
      aria-label={label}
      aria-checked={checked}
      onClick={() => onChange(!checked)}
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: height / 2,
        border: 'none',
        padding: 0,
        background: checked ? BLUE : GREY,
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 2,
          left: checked ? width - knob - 2 : 2,
          width: knob,
          height: knob,
          borderRadius: knob / 2,
          background: '#FFFFFF',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}

/**
 * A flex line of fixed height: a child with flex 1 takes the spare width and pushes its siblings
 * to the right edge. It has no rounded corners itself; the group around the rows clips them with
 * overflow hidden.
 */
function WhiteRow({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: screenUtil.h(50),
        padding: `0 ${screenUtil.w(16)}px`,
        background: '#FFFFFF',
        fontSize: screenUtil.sp(15),
        color: DARK,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shared by the phone and remark inputs, which add their own colour. Without minWidth 0 a flex
 * item keeps its intrinsic width, and a narrow row could push the scan button out.
 */
const inputStyle = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: screenUtil.sp(15),
} as const;

/**
 * As an observer it renders again when an observable it read changes. Both inputs are controlled:
 * typing goes to the controller, and the text shown is read back from phoneController and
 * remarkController, so what the controller keeps is what the user sees.
 */
export const AttentionAddMemberView = observer(function AttentionAddMemberView() {
  const c = useController(AttentionAddMemberController);
  // Asked separately from isEditMode. This one decides whether the phone can be typed, takes the
  // focus on opening and is drawn dark; edit mode decides about the scan button and the relation
  // row.
  const editable = c.isPhoneEditable;
  const editMode = c.isEditMode;
  // Greys the label and the relation's name together in edit mode, matching the click guard on
  // that row.
  const rowColor = editMode ? GREY : DARK;
  return (
    <div className="attention-add-member-view" style={{ minHeight: '100%', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar('添加/编辑成员')}
      <div
        style={{ margin: `${screenUtil.h(12)}px ${screenUtil.w(12)}px`, borderRadius: 8, overflow: 'hidden' }}
      >
        <WhiteRow>
          <input
            ref={c.phoneFocusNode.attach}
            className="phone-field"
            type="tel"
            inputMode="tel"
            enterKeyHint="next"
            aria-label="成员手机号"
            placeholder="成员手机号（11位数字）"
            maxLength={PHONE_LENGTH}
            readOnly={!editable}
            autoFocus={editable}
            value={c.phoneController.text}
            onChange={(event) => c.phoneNumberChange(event.target.value)}
            onKeyDown={(event) => {
              // Moves on to the remark instead of confirming. It relies on remarkFocusNode being
              // attached to the second input through its ref.
              if (event.key === 'Enter') c.remarkFocusNode.requestFocus();
            }}
            style={{ ...inputStyle, color: editable ? DARK : GREY }}
          />
          {editMode ? null : (
            <button
              type="button"
              aria-label="扫码添加"
              className="scan-button"
              onClick={() => void c.goScanUser()}
              style={{ border: 'none', background: 'transparent', padding: 0, width: 32, height: 32 }}
            >
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <circle cx="12" cy="12" r="10" fill="#A8A8AC" />
                <path d="M12 7v10M7 12h10" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          )}
        </WhiteRow>
        {GluAppTheme.getLine()}
        <div
          role="button"
          tabIndex={0}
          className="relation-row"
          aria-disabled={editMode}
          onClick={() => {
            // aria-disabled only announces the state; a div still receives clicks, so this check
            // is what keeps the relation from being changed in edit mode.
            if (!editMode) void c.goSelectRe();
          }}
        >
          <WhiteRow>
            <span style={{ flex: 1, color: rowColor }}>关系</span>
            <span style={{ color: rowColor, marginRight: screenUtil.w(8) }}>{c.getRelationName()}</span>
            {GluAppTheme.getNextImg()}
          </WhiteRow>
        </div>
        {GluAppTheme.getLine()}
        <WhiteRow>
          <input
            ref={c.remarkFocusNode.attach}
            className="remark-field"
            type="text"
            enterKeyHint="done"
            aria-label="备注"
            placeholder="备注"
            maxLength={REMARK_MAX}
            value={c.remarkController.text}
            onChange={(event) => c.setRemark(event.target.value)}
            onKeyDown={(event) => {
              // Enter only drops the focus here; saving is left to the confirm button, which calls
              // editMember.
              if (event.key === 'Enter') c.textUnFocus();
            }}
            style={{ ...inputStyle, color: DARK }}
          />
        </WhiteRow>
      </div>
      {c.isShowSwitch ? (
        <div style={{ margin: `0 ${screenUtil.w(12)}px`, borderRadius: 8, overflow: 'hidden' }}>
          <WhiteRow>
            <span style={{ flex: 1 }}>报警通知</span>
            <AppSwitch label="报警通知" checked={c.isPromptOpen} onChange={(v) => c.setPromptOpen(v)} />
          </WhiteRow>
          {GluAppTheme.getLine()}
          <WhiteRow>
            <span style={{ flex: 1 }}>报警声音</span>
            <AppSwitch label="报警声音" checked={c.isVoiceOpen} onChange={(v) => c.setVoiceOpen(v)} />
          </WhiteRow>
        </div>
      ) : null}
      {c.relationInfo ? (
        <div
          className="relation-line"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: screenUtil.w(6),
            margin: `${screenUtil.h(14)}px ${screenUtil.w(20)}px`,
            fontSize: screenUtil.sp(14),
            color: DARK,
          }}
        >
          <CheckMark on />
          <span>{c.getRelationName()}</span>
          <span style={{ color: '#A0A0A0', fontSize: screenUtil.sp(12) }}>{c.getRelationLabel()}</span>
        </div>
      ) : null}
      <div
        style={{
          display: 'flex',
          gap: screenUtil.w(12),
          margin: `${screenUtil.h(24)}px ${screenUtil.w(12)}px`,
        }}
      >
        <button
          type="button"
          onClick={() => navigator.back()}
          style={{
            flex: 1,
            height: screenUtil.h(46),
            borderRadius: 6,
            border: `1px solid ${GREY}`,
            background: '#FFFFFF',
            color: DARK,
            fontSize: screenUtil.sp(16),
          }}
        >
          取 消
        </button>
        <button
          type="button"
          className="confirm-button"
          onClick={() => void c.editMember()}
          style={{
            flex: 1,
            height: screenUtil.h(46),
            borderRadius: 6,
            border: 'none',
            background: BLUE,
            color: '#FFFFFF',
            fontSize: screenUtil.sp(16),
          }}
        >
          确 认
        </button>
      </div>
    </div>
  );
});

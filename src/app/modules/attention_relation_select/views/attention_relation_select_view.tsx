/** The page of "/attention-relation-select": "关系选择" with "保存", and the two relation rows. */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { AttentionRelationSelectController } from '../controllers/attention_relation_select_controller';
import { CheckMark } from './check_mark';

/**
 * `observer` tracks the read of `selectIndex` during render. Without it a tap would still change
 * the controller, but the check marks and `aria-checked` would stay as they were.
 */
export const AttentionRelationSelectView = observer(function AttentionRelationSelectView() {
  const c = useController(AttentionRelationSelectController);
  // The button needs a `key` because it is passed inside the `actions` array. The arrow function
  // keeps `this` bound to the controller when `save` runs.
  const save = (
    <button
      key="save"
      type="button"
      onClick={() => c.save()}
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
  // A row's index is both what a tap passes to `select` and what is compared with `selectIndex`,
  // so rows must keep the order of `relationList`. At -1 no row is checked; at 1 the second one
  // is. The divider is drawn before each row except the first, so two rows get one line between
  // them.
  return (
    <div className="attention-relation-select-view" style={{ minHeight: '100%', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar('关系选择', { actions: [save] })}
      <div
        role="radiogroup"
        style={{
          margin: `${screenUtil.h(12)}px ${screenUtil.w(12)}px`,
          background: '#FFFFFF',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        {c.relationList.map((choice, index) => (
          <div key={choice.relation}>
            {index > 0 ? GluAppTheme.getLine() : null}
            <div
              role="radio"
              aria-checked={c.selectIndex === index}
              tabIndex={0}
              className="relation-choice"
              onClick={() => c.select(index)}
              style={{
                display: 'flex',
                alignItems: 'center',
                height: screenUtil.h(50),
                padding: `0 ${screenUtil.w(16)}px`,
              }}
            >
              <span style={{ color: '#2D3639', fontSize: screenUtil.sp(15) }}>{choice.label}</span>
              <span style={{ flex: 1, color: '#A0A0A0', fontSize: screenUtil.sp(12) }}>{choice.hint}</span>
              <CheckMark on={c.selectIndex === index} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The page of "/health-attention-search": the list's twin under a blue search bar. It opens on
 * the tab the list showed, with the keyboard up, and shows nothing until a text is searched.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { navigator } from '../../../../framework/navigator';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { AttentionRows, TabStrip } from '../../health_attention/views/attention_rows';
import { HealthAttentionSearchController } from '../controllers/health_attention_search_controller';

export const SEARCH_HINT = '输入备注、姓名或手机号查询检索';

/**
 * The blue bar with the field and the cancel button. The text lives in the controller's
 * `textController`, not in React state, so the input shows whatever `field.text` holds.
 */
const SearchBar = observer(function SearchBar({
  controller,
}: {
  controller: HealthAttentionSearchController;
}) {
  const field = controller.textController;
  // An effect runs after React has attached refs, so `focusNode.attach` has already received the
  // input when the focus is requested. With the controller as the only dependency, typing does not
  // request it again.
  useEffect(() => {
    controller.focusNode.requestFocus();
  }, [controller]);
  return (
    <div
      className="search-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: screenUtil.h(52),
        padding: `0 ${screenUtil.w(12)}px`,
        background: '#2196F3',
        gap: screenUtil.w(10),
      }}
    >
      <form
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The submit
          // event stands for the keyboard's search key, which is why the input sits in a form.
          event.preventDefault();
          controller.searchResult(field.text);
        }}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          height: screenUtil.h(36),
          borderRadius: 25,
          background: 'rgba(0,0,0,0.12)',
          padding: `0 ${screenUtil.w(12)}px`,
        }}
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" style={{ flexShrink: 0 }}>
          <g fill="none" stroke="#FFFFFF" strokeWidth="2">
            <circle cx="10.5" cy="10.5" r="6.5" />
            <path d="M15.5 15.5 21 21" strokeLinecap="round" />
          </g>
        </svg>
        <input
          ref={controller.focusNode.attach}
          type="search"
          enterKeyHint="search"
          aria-label="搜索"
          placeholder={SEARCH_HINT}
          value={field.text}
          onChange={(event) => {
            // The field is set before the search starts, so the shown text and the controller's
            // keyword hold the same value. Skipping `setText` would leave the controlled input on
            // its old text.
            field.setText(event.target.value);
            controller.autoSearch(event.target.value);
          }}
          className="search-input"
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: screenUtil.w(8),
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: '#FFFFFF',
            fontSize: screenUtil.sp(14),
          }}
        />
      </form>
      <button
        type="button"
        onClick={() => navigator.back()}
        style={{ border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: screenUtil.sp(15) }}
      >
        取消
      </button>
    </div>
  );
});

/**
 * One controller feeds the bar, the tabs and the rows, so a tab change and a typed text act on the
 * same list. The rows get callbacks that drop the field's focus when a confirmation opens or the
 * list is dragged. The style element is there because a placeholder's colour cannot be set through
 * an inline style.
 */
export const HealthAttentionSearchView = observer(function HealthAttentionSearchView() {
  const controller = useController(HealthAttentionSearchController);
  return (
    <div
      className="health-attention-search-view"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}
    >
      <style>{`.search-input::placeholder { color: rgba(255,255,255,0.7); }`}</style>
      {GluAppTheme.hideTitleBar('搜索')}
      <SearchBar controller={controller} />
      <TabStrip controller={controller} />
      <AttentionRows
        controller={controller}
        onReapply={(index) => void controller.pushAddMember(index)}
        beforeDialog={() => controller.textUnFocus()}
        onDrag={() => controller.textUnFocus()}
      />
    </div>
  );
});

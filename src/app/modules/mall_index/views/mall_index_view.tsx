/** The page of "/mall-index": the shop "商城" with back (inside the shop first) and close. */
import { observer } from 'mobx-react-lite';
import { useController, useNavigator, useStackEntry } from '../../../../framework/react';
import { screenUtil } from '../../../res/screen_util';
import { simpleOptions, WebPageBody } from '../../web_protocol_text/views/web_page_body';
import { MallIndexController } from '../controllers/mall_index_controller';

/**
 * Stroke attributes shared by both title bar icons. `as const` keeps 'round' a literal type, which
 * strokeLinecap requires; a plain string would not type-check.
 */
const ICON = { fill: 'none', stroke: '#FFFFFF', strokeWidth: 2, strokeLinecap: 'round' as const };

export const MallIndexView = observer(function MallIndexView() {
  const controller = useController(MallIndexController);
  const nav = useNavigator();
  const entry = useStackEntry();
  // Pops only while this page's own entry is on top of the stack. `back` gets here after an await,
  // when another page may have been opened or this one already closed; an unconditional pop would
  // then close the wrong page.
  const closeScreen = () => {
    if (entry && nav.top === entry) nav.back();
  };
  // A true result means the shop has already stepped back, so nothing more is done. False covers
  // both no page handle yet and no history left, and then the screen closes.
  const back = async () => {
    if (!(await controller.canGoBackInPage())) closeScreen();
  };
  // A plain function returning markup, not a component, so it must not use hooks. `d` is drawn in
  // a 24 by 24 box, and `label` is the button's only accessible name because the svg is hidden
  // from assistive technology.
  const iconButton = (label: string, onClick: () => void, d: string) => (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{ border: 'none', background: 'transparent', padding: 0, width: 24, height: 24 }}
    >
      <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
        <path d={d} {...ICON} />
      </svg>
    </button>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <div
        style={{
          position: 'relative',
          height: 56,
          background: '#2196F3',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 16,
            width: 200 - 16,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
          }}
        >
          {iconButton('返回', () => void back(), 'M15 5l-7 7 7 7')}
          {iconButton('关闭', closeScreen, 'M6 6l12 12M18 6L6 18')}
        </div>
        <h1 style={{ margin: 0, color: '#FFFFFF', fontSize: screenUtil.sp(18), fontWeight: 500 }}>商城</h1>
      </div>
      <WebPageBody
        controller={controller}
        options={simpleOptions(controller.webUrl, { javaScript: true, zoom: false })}
        listener={{
          // The arrow functions keep `this` on the controller; the methods passed bare would lose
          // it.
          onStarted: () => controller.onPageStarted(),
          onFinished: () => controller.onPageFinished(),
          onError: (text) => controller.onPageError(text),
          decideNavigation: (url) => controller.decideNavigation(url),
        }}
        onCreated={(page) => controller.onWebViewCreated(page)}
      />
    </div>
  );
});

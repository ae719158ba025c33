/** The page of "/float-window": one card with the switch of the native floating glucose window. */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { FloatWindowController } from '../controllers/float_window_controller';

/**
 * Goes into the app bar of the page; the card's header holds its own literal, so a change here
 * leaves that header as it is.
 */
export const FLOAT_WINDOW_TITLE = '血糖悬浮窗';
const BLUE = '#2196F3';

/** `getFloatWindow`: the white card with its light blue header and the switch row. */
const FloatWindowCard = observer(function FloatWindowCard({
  controller,
}: {
  controller: FloatWindowController;
}) {
  // The switch is controlled: it shows isShowFloatWindow, and a tap only hands the wanted value to
  // setShowFloatWindow. If the controller leaves its field unchanged, the switch stays where it
  // was. The label span's id must match aria-labelledby, or the switch loses its accessible name.
  return (
    <div
      className="float-window-card"
      style={{ margin: screenUtil.w(12), background: '#FFFFFF', borderRadius: 8, overflow: 'hidden' }}
    >
      <div
        style={{
          background: '#E7F3FF',
          padding: `${screenUtil.h(12)}px ${screenUtil.w(16)}px`,
          fontWeight: 'bold',
          fontSize: screenUtil.sp(16),
          color: '#2D3639',
        }}
      >
        实时血糖悬浮窗
      </div>
      <div
        style={{
          height: screenUtil.h(50),
          padding: `0 ${screenUtil.w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <span id="float-window-switch-label" style={{ fontSize: screenUtil.sp(16), color: '#262C2E' }}>
          展示开关
        </span>
        <Switch
          aria-labelledby="float-window-switch-label"
          checked={controller.isShowFloatWindow}
          onChange={(value) => controller.setShowFloatWindow(value)}
          style={{ '--checked-color': BLUE }}
        />
      </div>
    </div>
  );
});

/**
 * The controller is handed down whole and isShowFloatWindow is read inside the card, so an
 * observable change to it re-renders the card, not this page with its bar.
 */
export const FloatWindowView = observer(function FloatWindowView() {
  const controller = useController(FloatWindowController);
  return (
    <div style={{ minHeight: '100%', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar(FLOAT_WINDOW_TITLE)}
      <FloatWindowCard controller={controller} />
    </div>
  );
});

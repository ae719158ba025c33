/**
 * The page of "/mine" and the home shell's "我的" tab: the blue title bar, the head with the
 * avatar and name (rebuilt under "avatar"), the menu card that scrolls when its rows do not fit,
 * and the shop banner.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../../../framework/react';
import type { CustomTab } from '../../../data/model/product_info';
import { AppColors, argb } from '../../../res/app_colors';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { MineController, MineRow } from '../controllers/mine_controller';
import { UserAvatar, displayName } from './user_avatar';
import { SHOP_ENTER_IMAGE, ShopEnterPicture } from '../../../widgets/shop_enter_picture';

/**
 * Passed on so that the constant can also be imported from this module.
 */
export { SHOP_ENTER_IMAGE };
export const RED_DOT_COLOR = '#ED312F';

/** The row icons, drawn after the Material icons they are named by. */
export function MenuIcon({ name, color, size }: { name: string; color: string; size: number }) {
  let drawing: ReactNode;
  // The names must match the `tabIcon` values set in mineTabs. A new row with an icon name not
  // listed here still draws, but with the default picture.
  switch (name) {
    case 'book':
      drawing = <path d="M6 3h11a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6zm2 2v5l2-1.3L12 10V5z" fill={color} />;
      break;
    case 'add_alert':
      drawing = (
        <path
          d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11c0-3-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 8 6 11v5l-2 2v1h16v-1zm-3-3.5h-2v2h-2v-2H9v-2h2v-2h2v2h2z"
          fill={color}
        />
      );
      break;
    // The group's fill colours only the two eyes; the outline and the mouth override it with
    // "none" and are drawn as strokes.
    case 'face_retouching_natural':
      drawing = (
        <g fill={color}>
          <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="2" />
          <circle cx="9" cy="10.5" r="1.3" />
          <circle cx="15" cy="10.5" r="1.3" />
          <path d="M8.5 14.5c1 1.4 2.2 2 3.5 2s2.5-.6 3.5-2" fill="none" stroke={color} strokeWidth="1.6" />
        </g>
      );
      break;
    case 'wash':
      drawing = (
        <path
          d="M12 3c3.5 4.6 6 8 6 11a6 6 0 0 1-12 0c0-3 2.5-6.4 6-11zm-2.5 11.5a2.5 2.5 0 0 0 2.5 2.5v-1.6a.9.9 0 0 1-.9-.9z"
          fill={color}
        />
      );
      break;
    case 'phone_android':
      drawing = (
        <path
          d="M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 3v13h8V5zm3 14.2v1h2v-1z"
          fill={color}
        />
      );
      break;
    // The gear-like drawing serves 'settings', which has no case of its own, and every unknown
    // name.
    default:
      drawing = (
        <g fill="none" stroke={color} strokeWidth="2">
          <circle cx="12" cy="12" r="3" />
          <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
        </g>
      );
  }
  // The shapes use 24-unit coordinates and the viewBox scales them to `size`. flexShrink 0 keeps
  // the icon from being squeezed by a long row text.
  return (
    <svg
      role="img"
      aria-hidden="true"
      data-icon={name}
      viewBox="0 0 24 24"
      style={{ width: size, height: size, display: 'block', flexShrink: 0 }}
    >
      {drawing}
    </svg>
  );
}

/**
 * An observer of its own, so a refresh of "avatar" redraws the head without needing the menu to
 * redraw. Writing to the user's fields is not enough to redraw it; call onRefreshInfo after
 * changing the name or picture.
 */
const MineHead = observer(function MineHead({ controller }: { controller: MineController }) {
  // Rebuilt whenever the controller is told to refresh "avatar"; the user is read afresh then.
  controller.updateVersion('avatar');
  const user = controller.currentUser;
  // The doctor's line depends on the name and on any nonzero isTwiceVerify, whereas
  // healthAttentionRoute looks at the doctor's id and at exactly 1. With isTwiceVerify 2 and a
  // named doctor the line shows; with 0 it stays hidden even when a doctor is bound.
  const doctor = user.isTwiceVerify !== 0 && user.doctorInfo.name !== '' ? user.doctorInfo.name : '';
  return (
    <div
      className="mine-head"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${screenUtil.h(20)}px ${screenUtil.w(20)}px ${screenUtil.h(28)}px`,
        background: argb(AppColors.blue),
        color: '#FFFFFF',
        flexShrink: 0,
      }}
    >
      <UserAvatar src={user.getLogoFormat()} size={screenUtil.w(64)} />
      <div style={{ marginLeft: screenUtil.w(14), minWidth: 0 }}>
        <div className="mine-name" style={{ fontSize: screenUtil.sp(18) }}>
          {displayName(user)}
        </div>
        {doctor !== '' ? (
          <div className="mine-doctor" style={{ marginTop: screenUtil.h(4), fontSize: screenUtil.sp(13) }}>
            {doctor}
          </div>
        ) : null}
      </div>
    </div>
  );
});

/**
 * Reads the observed fields itself, so updateRedDot redraws the dot although the surrounding
 * MenuRow is not an observer. Reading the fields in MenuRow and passing them down would lose that.
 */
const RedDot = observer(function RedDot({ controller }: { controller: MineController }) {
  if (!controller.isShowRedDot) return null;
  // Used as minimum width and height, with half of it as the radius, so a short number sits in a
  // circle and a wider one stretches it into a pill. At size 18 the radius is 9, and the two 4px
  // paddings leave 10px for text before it widens. redDotTextOf caps larger counts at '99'.
  const size = screenUtil.w(18);
  return (
    <span
      className="mine-red-dot"
      aria-label={`${controller.redDotText}条未读`}
      style={{
        minWidth: size,
        height: size,
        borderRadius: size / 2,
        padding: '0 4px',
        boxSizing: 'border-box',
        background: RED_DOT_COLOR,
        color: '#FFFFFF',
        fontSize: screenUtil.sp(11),
        lineHeight: `${size}px`,
        textAlign: 'center',
        marginRight: screenUtil.w(6),
      }}
    >
      {controller.redDotText}
    </span>
  );
});

/**
 * Needs no observer, as the row's data is set once in mineTabs. The tap passes only the id, and
 * the controller picks the route at that moment, so no route may be fixed here at drawing time.
 */
function MenuRow({ controller, row, last }: { controller: MineController; row: CustomTab; last: boolean }) {
  // The fragment makes the button and its line direct children of the menu card. Leaving out the
  // line for `last` gives five lines for six rows.
  return (
    <>
      <button
        type="button"
        className="mine-row"
        data-row={row.id}
        onClick={() => controller.onTapRow(row.id)}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: screenUtil.h(54),
          padding: `0 ${screenUtil.w(16)}px`,
          border: 'none',
          background: 'transparent',
          fontSize: screenUtil.sp(15),
          color: '#333333',
          textAlign: 'left',
        }}
      >
        <MenuIcon name={String(row.tabIcon)} color={row.iconColor} size={screenUtil.w(22)} />
        <span style={{ flex: 1, marginLeft: screenUtil.w(12) }}>{row.tabText}</span>
        {row.id === MineRow.healthAttention ? <RedDot controller={controller} /> : null}
        {GluAppTheme.getNextImg()}
      </button>
      {last ? null : GluAppTheme.getLine()}
    </>
  );
}

/**
 * Knows only its callback, not the controller. The fixed height with flexShrink 0 keeps the banner
 * whole on a short screen, leaving the menu to give up the space.
 */
function ShopBanner({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className="shop-banner"
      aria-label="商城"
      data-asset={SHOP_ENTER_IMAGE}
      onClick={onPress}
      style={{
        display: 'block',
        width: '100%',
        height: screenUtil.h(90),
        padding: 0,
        border: 'none',
        background: '#1E88E5',
        flexShrink: 0,
      }}
    >
      <ShopEnterPicture />
    </button>
  );
}

/**
 * The head and the banner keep their heights while the middle part takes the rest. Its minHeight 0
 * lets it become smaller than the six rows, so the card scrolls inside; without it the rows could
 * push the banner off the page.
 */
export const MineView = observer(function MineView() {
  const controller = useController(MineController);
  // A fixed list in display order. The row ids serve as React keys and so must stay unique, and
  // the last index, 5 of six rows, marks the row without a line.
  const rows = controller.tabList;
  return (
    <div
      className="mine-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: argb(AppColors.pageBackground),
      }}
    >
      {GluAppTheme.blueAppBar('个人中心')}
      <MineHead controller={controller} />
      {GluAppTheme.getLine()}
      <div style={{ flex: 1, minHeight: 0, padding: `${screenUtil.h(12)}px ${screenUtil.w(12)}px` }}>
        <div
          className="mine-menu"
          style={{ height: '100%', overflowY: 'auto', background: '#FFFFFF', borderRadius: screenUtil.w(10) }}
        >
          {rows.map((row, index) => (
            <MenuRow key={row.id} controller={controller} row={row} last={index === rows.length - 1} />
          ))}
        </div>
      </div>
      <ShopBanner onPress={() => controller.openMall()} />
    </div>
  );
});

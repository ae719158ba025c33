/**
 * The shared look of the screens: the blue title bar, hairline separators, the "next" arrow of
 * tappable rows and the light palette that drawn controls read their colours from.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useNavigator, useStackEntry } from '../../framework/react';
import { AppColors, argb } from './app_colors';
import { screenUtil } from './screen_util';

/**
 * Only put on the drawn arrow as its data-asset attribute; the arrow itself is inline SVG, and no
 * image is loaded from this path here.
 */
export const NEXT_BLACK_IMAGE = 'assets/images/next_black.png';
/** The toolbar's own height, as the toolkit draws it (not scaled). */
export const APP_BAR_HEIGHT = 56;
/**
 * A CSS expression, not a number: it resolves to the top safe-area inset, or 0px where there is
 * none. It serves as padding in the blue bar and as the full height of the hidden one.
 */
const STATUS_BAR = 'env(safe-area-inset-top, 0px)';

/**
 * Colours are CSS text already converted by argb, so they can go straight into styles, unlike the
 * numeric values in AppColors.
 */
export interface LightTheme {
  primaryColor: string;
  accentColor: string;
  buttonColor: string;
  colorScheme: { primary: string; secondary: string };
  canvasColor: string;
  backgroundColor: string;
  scaffoldBackgroundColor: string;
  errorColor: string;
  indicatorColor: string;
  splashColor: string;
  dividerColor: string;
  buttonTextTheme: 'primary';
  platform: 'iOS';
}

/**
 * A component of its own because it uses hooks, which the static methods of GluAppTheme could not
 * safely do themselves. The title is positioned absolutely with 56 pixels kept free on both sides,
 * so it stays centred whatever the actions measure: a bar 375 wide leaves 375 - 2 * 56 = 263
 * pixels, and longer text ends in an ellipsis. The back button and the actions sit one layer above
 * it and stay clickable.
 */
const BlueAppBar = observer(function BlueAppBar({
  title,
  actions,
  showBack,
}: {
  title: string;
  actions?: readonly ReactNode[];
  showBack: boolean;
}) {
  const nav = useNavigator();
  const entry = useStackEntry();
  // canPop is asked about this page's own entry, not whichever is on top, so the button depends on
  // where this page stands in the stack. Without an entry, or with showBack false, there is no
  // button.
  const canGoBack = showBack && entry !== undefined && nav.canPop(entry);
  return (
    <header
      className="blue-app-bar"
      style={{
        background: argb(AppColors.blue),
        color: argb(AppColors.white),
        paddingTop: STATUS_BAR,
        boxShadow: 'none',
        position: 'sticky',
        top: 0,
        zIndex: 10,
      }}
    >
      <div style={{ position: 'relative', height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        {canGoBack ? (
          <button
            type="button"
            aria-label="返回"
            className="app-bar-back"
            onClick={() => nav.systemBack()}
            style={{
              position: 'relative',
              zIndex: 1,
              width: APP_BAR_HEIGHT,
              height: APP_BAR_HEIGHT,
              border: 'none',
              background: 'transparent',
              color: 'inherit',
              padding: 0,
            }}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
            </svg>
          </button>
        ) : null}
        <h1
          style={{
            position: 'absolute',
            left: APP_BAR_HEIGHT,
            right: APP_BAR_HEIGHT,
            margin: 0,
            textAlign: 'center',
            fontSize: screenUtil.sp(18),
            fontWeight: 'normal',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
        <div
          style={{
            marginLeft: 'auto',
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
            zIndex: 1,
          }}
        >
          {actions}
        </div>
      </div>
    </header>
  );
});

/**
 * Width and height both scale by the width factor, which keeps the 12 by 24 shape: on a screen 750
 * wide it is 24 by 48 pixels. As an observer it follows changes of screen size.
 */
const NextImg = observer(function NextImg() {
  return (
    <svg
      role="img"
      aria-label="next"
      data-asset={NEXT_BLACK_IMAGE}
      viewBox="0 0 12 24"
      style={{ width: screenUtil.w(12), height: screenUtil.w(24), flexShrink: 0 }}
    >
      <path d="M3 6l6 6-6 6" fill="none" stroke="#333333" strokeWidth="1.5" />
    </svg>
  );
});

/**
 * Both directions take their thickness from the width factor, so horizontal and vertical lines
 * match even when the two screen factors differ. flexShrink 0 keeps a crowded flex container from
 * squeezing the line away.
 */
const Line = observer(function Line({ color, vertical }: { color: number; vertical: boolean }) {
  const thickness = screenUtil.w(1);
  return (
    <div
      className={vertical ? 'line-v' : 'line'}
      style={
        vertical
          ? {
              width: thickness,
              alignSelf: 'stretch',
              minHeight: '100%',
              background: argb(color),
              flexShrink: 0,
            }
          : { height: thickness, width: '100%', background: argb(color), flexShrink: 0 }
      }
    />
  );
});

/** Present for assistive tools, not drawn. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  margin: 0,
} as const;

/**
 * The methods that draw return elements and read no screen size themselves. The components behind
 * the bars, lines and arrow are observers, so they rescale on their own even if the calling view
 * does not observe the screen size.
 */
export class GluAppTheme {
  /** Blue title bar, no shadow, white centred title at 18, the back button when a page lies below. */
  static blueAppBar(title: string, options: { actions?: readonly ReactNode[] } = {}): ReactNode {
    return <BlueAppBar title={title} actions={options.actions} showBack />;
  }

  /** The same bar without a back button. */
  static blueAppBarNoBack(title: string, options: { actions?: readonly ReactNode[] } = {}): ReactNode {
    return <BlueAppBar title={title} actions={options.actions} showBack={false} />;
  }

  /**
   * A blue bar of height 0: only the status-bar area is blue. A `title` names the page for assistive
   * tools without showing it.
   */
  static hideTitleBar(title?: string): ReactNode {
    // Without a title no heading is rendered, and the coloured strip is all that remains.
    return (
      <div className="hidden-title-bar" style={{ background: argb(AppColors.blue), height: STATUS_BAR }}>
        {title ? <h1 style={VISUALLY_HIDDEN}>{title}</h1> : null}
      </div>
    );
  }

  static getLine(options: { lineColor?: number } = {}): ReactNode {
    // `??` replaces only a missing colour, so an explicit 0 is kept and gives a fully transparent
    // line. The default 0x0a000000 has alpha 10 / 255, which argb writes as rgba(0, 0, 0, 0.039).
    return <Line color={options.lineColor ?? AppColors.line} vertical={false} />;
  }

  static getLineV(options: { lineColor?: number } = {}): ReactNode {
    return <Line color={options.lineColor ?? AppColors.line} vertical />;
  }

  static getNextImg(): ReactNode {
    return <NextImg />;
  }

  /** A new light palette on every call. */
  static buildLightTheme(): LightTheme {
    // One converted value, '#2196F3', fills every blue slot, so changing AppColors.blue recolours
    // them together with the title bar.
    const blue = argb(AppColors.blue);
    // The nested colorScheme is also created anew, so a caller that alters its palette does not
    // affect another caller's. Translucent entries come out as rgba text: splash has alpha 61 /
    // 255, written as 0.239.
    return {
      primaryColor: blue,
      accentColor: blue,
      buttonColor: blue,
      colorScheme: { primary: blue, secondary: blue },
      canvasColor: argb(AppColors.white),
      backgroundColor: argb(AppColors.white),
      scaffoldBackgroundColor: argb(AppColors.pageBackground),
      errorColor: argb(AppColors.error),
      indicatorColor: argb(AppColors.white),
      splashColor: argb(AppColors.splash),
      dividerColor: argb(AppColors.divider),
      buttonTextTheme: 'primary',
      platform: 'iOS',
    };
  }
}

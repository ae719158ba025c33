/**
 * The app's small pictures (tab icons, dialog pictures, share targets, record-screen icons),
 * drawn as vectors and named by their asset path in `data-asset`, so no picture file has to be
 * fetched and none can be missing. Where the toolkit's own icon set (antd-mobile-icons) has the
 * picture, it is drawn with it; the others are small drawings of our own. A name with no drawing
 * gets a plain dot, marked `data-dot`.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { afterFirstScreen } from '../../framework/first_screen';
import type { KitIconName, KIT_ICONS } from './asset_kit_icons';

/**
 * The keys are also the colour endings that `assetParts` accepts, so a new colour has to be added
 * to its pattern too. `org` is a second spelling of `orange`.
 */
const COLORS: Record<string, string> = {
  grey: '#A0A0A0',
  blue: '#2196F3',
  black: '#333333',
  orange: '#FF9800',
  org: '#FF9800',
  yellow: '#FFB300',
  green: '#4CAF50',
  red: '#ED312F',
  white: '#FFFFFF',
};

/** "assets/images/tab_home_blue.png" → { base: "tab_home", color: "#2196F3" }. */
export function assetParts(asset: string): { base: string; color: string } {
  const file = asset.split('/').pop() ?? asset;
  const name = file.replace(/\.[a-z]+$/i, '');
  // The colour counts only at the end of the name, with an optional number after it that is
  // dropped: "time_clock_green_12" gives "time_clock" in green. "close_black_circle" and
  // "logo_108" do not match and stay whole, which is why the drawings below have cases for them.
  const match = /^(.*)_(grey|blue|black|orange|org|yellow|green|red|white)(?:_\d+)?$/.exec(name);
  if (!match) return { base: name, color: COLORS.blue };
  return { base: match[1], color: COLORS[match[2]] };
}

/** Pictures the toolkit's icon set has (48-unit icons drawn in `currentColor`), by icon name. */
const KIT: Record<string, KitIconName> = {
  about_us: 'InformationCircleOutline',
  add: 'AddCircleOutline',
  add_figure_clock: 'ClockCircleOutline',
  add_figure_date: 'CalendarOutline',
  add_picture: 'AddSquareOutline',
  add_time_range: 'AddCircleOutline',
  alarm_medicine: 'BellOutline',
  atten: 'UserAddOutline',
  atten_eachother: 'TeamOutline',
  background_setting: 'SetOutline',
  check_refresh: 'LoopOutline',
  chart_y_setting: 'HistogramOutline',
  close_switch: 'CloseCircleOutline',
  delete: 'MinusCircleOutline',
  delete_time_range: 'MinusCircleOutline',
  edit_figure_blood: 'EditSOutline',
  feed_back: 'MessageOutline',
  mark: 'ExclamationCircleOutline',
  next: 'RightOutline',
  next_day: 'RightOutline',
  pre_day: 'LeftOutline',
  rejet: 'CloseCircleOutline',
  swtich_avatar: 'CameraOutline',
  tab_record: 'FileOutline',
  time_clock: 'ClockCircleOutline',
  today: 'CalendarOutline',
  true: 'CheckCircleFill',
  user_pro: 'FileOutline',
  wait_get: 'ClockCircleOutline',
};

/**
 * Taken from a type-only import, which is erased at build time, so naming the type here does not
 * pull the icons into the first load.
 */
type KitIcons = typeof KIT_ICONS;

/**
 * Shared by the pictures of this module: once set, a picture mounted later has its icon from its
 * first render.
 */
let kitIcons: KitIcons | undefined;
/**
 * The fetch under way or finished; undefined before the first request and after a failure.
 */
let kitLoading: Promise<KitIcons> | undefined;

/**
 * The toolkit's icons, fetched once the first screen is up (none of them is on it); until then a
 * picture drawn with one is left empty. A failed fetch is tried again at the next picture's mount.
 */
function loadKitIcons(): Promise<KitIcons> {
  // Pictures that ask while the first screen is pending share this one promise. The success
  // handler stores the icons before the callers' own handlers run.
  kitLoading ??= afterFirstScreen()
    .then(() => import('./asset_kit_icons'))
    .then(
      (module) => (kitIcons = module.KIT_ICONS),
      (error: unknown) => {
        // Without this the rejected promise would be kept, and later pictures would get the same
        // failure instead of a new fetch.
        kitLoading = undefined;
        // Thrown again so that the waiting callers see a rejection, not a success with undefined
        // icons.
        throw error;
      },
    );
  return kitLoading;
}

/** The toolkit's icons once fetched; a component asking for them is drawn again when they arrive. */
function useKitIcons(needed: boolean): KitIcons | undefined {
  // Starts from the shared icons, so a picture mounted after the fetch needs neither an effect nor
  // a second render.
  const [icons, setIcons] = useState(kitIcons);
  useEffect(() => {
    // Pictures with a drawing of our own pass `needed` as false and never start the fetch.
    if (!needed || icons) return;
    let live = true;
    // A failure is swallowed here and the picture stays empty. The effect does not run again by
    // itself, since neither of its dependencies has changed.
    loadKitIcons().then(
      (loaded) => live && setIcons(loaded),
      () => undefined,
    );
    // Keeps a fetch that ends after the unmount from setting state on a picture that is gone.
    return () => {
      live = false;
    };
  }, [needed, icons]);
  // The shared value covers a picture whose own request failed: if another picture's retry
  // succeeded, this one finds the icons at its next render.
  return icons ?? kitIcons;
}

/** Pictures drawn in a colour other than the one in their name. */
const FIXED_COLORS: Record<string, string> = {
  al_atten: COLORS.orange,
  add_picture: '#BDBDBD',
  atten_eachother: COLORS.orange,
  swtich_avatar: COLORS.blue,
};

/** A round badge of an event kind: the glyph in white on the kind's colour. */
function badge(color: string, glyph: ReactNode): ReactNode {
  // The glyph paths carry no stroke or fill of their own; they inherit white lines and no fill
  // from the inner group. The radius of 11 leaves one unit free at each side of the 24-unit box.
  return (
    <g>
      <circle cx="12" cy="12" r="11" fill={color} />
      <g fill="none" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
        {glyph}
      </g>
    </g>
  );
}

/**
 * Line glyphs in the 24-unit box, kept within the badge's circle.
 */
const DROP = 'M12 4.5c2.8 3.7 4.8 6.4 4.8 8.8a4.8 4.8 0 0 1-9.6 0c0-2.4 2-5.1 4.8-8.8z';
const SYRINGE = 'M16.5 5.5l2 2M17.5 6.5l-8 8-2.5.5.5-2.5 8-8M12 9l1.5 1.5M10.5 10.5 12 12M7 17l-1.5 1.5';
const PILL = 'M8.2 15.8a3 3 0 0 1 0-4.2l3.4-3.4a3 3 0 0 1 4.2 4.2l-3.4 3.4a3 3 0 0 1-4.2 0zM9.9 9.9l4.2 4.2';
const MEAL = 'M8 5v5a2 2 0 0 0 4 0V5M10 5v14M15.5 19V5c-1.6.8-2.5 2.8-2.5 5s1 3 2.5 3';
const BOWL = 'M5 11h14a7 7 0 0 1-14 0zM9 8c0-1 1-1 1-2M12 8c0-1 1-1 1-2M15 8c0-1 1-1 1-2';
/**
 * The head is an arc that ends 0.1 beside its start, because SVG draws nothing for an arc whose
 * two ends are the same point.
 */
const RUN = 'M13.5 5.5a1.3 1.3 0 1 0 .1 0M11 9l2.5-1 2 2.5 2 .5M12.5 8.5 11 13l3 2v3.5M11 13l-2.5 3.5-2.5-.5';
/**
 * Three quarters of a circle round (12, 12), from the top by the left to the right side, closed by
 * two radii; the upper right quarter stays open.
 */
const PROGRESS = 'M12 5a7 7 0 1 0 7 7M12 5v7h7';

/**
 * The cases are names as `assetParts` leaves them, without a colour ending, so a case such as
 * "share_blue" would never match. A name that is also in `KIT` does not get here. Undefined means
 * no drawing in this list, and `drawing` then goes on to `older`.
 */
function ownDrawing(base: string, color: string): ReactNode | undefined {
  switch (base) {
    case 'add_figure_blood':
    case 'blood_sugar_chart':
      return <path d="M12 3c3.5 4.6 6 8 6 11a6 6 0 0 1-12 0c0-3 2.5-6.4 6-11z" fill={color} />;
    case 'add_health_figure':
      return badge(color, <path d={DROP} />);
    case 'add_health_inc':
    case 'chart_in':
      return badge(color, <path d={SYRINGE} />);
    case 'add_health_medicine':
    case 'chart_medicine':
      return badge(color, <path d={PILL} />);
    case 'add_health_repast':
    case 'chart_dinner':
      return badge(color, <path d={MEAL} />);
    case 'add_health_food':
      return badge(color, <path d={BOWL} />);
    case 'add_health_sport':
    case 'chart_sport':
      return badge(color, <path d={RUN} />);
    case 'chart_progress':
      return (
        <g fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round">
          <path d={PROGRESS} />
        </g>
      );
    case 'arrow_horizontal':
      return (
        <path
          d="M3 12h17M14 6l6 6-6 6"
          fill="none"
          stroke={color}
          strokeWidth="2.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      );
    case 'device_wire':
      return (
        <g fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
          <path d="M9 15l6-6" />
          <path d="M10.5 6.5l1.8-1.8a4 4 0 0 1 5.7 5.7l-1.8 1.8M13.5 17.5l-1.8 1.8a4 4 0 0 1-5.7-5.7l1.8-1.8" />
        </g>
      );
    case 'device_circle':
      // The sensor state's dot: the picture is a coloured dot.
      return <circle cx="12" cy="12" r="7" fill={color} />;
    // The triangle's tip and the bar below it meet at y = 12, so the two filled parts read as one
    // pointer.
    case 'ruler_tag':
      return <path d="M5 3h14l-7 9z M11 12h2v9h-2z" fill={color} />;
    // Drawn in black whatever the name says: in "close_black_circle" the colour is not at the end,
    // so `color` would be the default blue.
    case 'close_black_circle':
    case 'close_circle':
      return (
        <g>
          <circle cx="12" cy="12" r="10" fill="none" stroke={COLORS.black} strokeWidth="1.6" />
          <path d="M8 8l8 8M16 8l-8 8" stroke={COLORS.black} strokeWidth="1.8" strokeLinecap="round" />
        </g>
      );
    case 'share':
      return (
        <g fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
          <path d="M12 4v11M8 8l4-4 4 4" />
          <path d="M6 12v7h12v-7" />
        </g>
      );
    case 'attention_back':
      // The member home's exit: a door left by the arrow.
      return (
        <g fill="none" stroke={COLORS.black} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
          <path d="M14 4H6v16h8M11 12h9M17 8.5l3.5 3.5-3.5 3.5" />
        </g>
      );
    case 'loginout':
      return (
        <g fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
          <path d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9" />
        </g>
      );
    case 'mol_float_window':
      return (
        <g fill="none" stroke={COLORS.blue} strokeWidth="1.8" strokeLinejoin="round">
          <rect x="3" y="4" width="18" height="16" rx="2" />
          <rect x="12" y="11" width="6" height="6" rx="1" fill={COLORS.blue} />
        </g>
      );
    // "logo_108" needs its own case, as a number is cut off only after a colour.
    case 'logo':
    case 'logo_108':
    case 'login_logo':
      return (
        <g>
          <rect x="1" y="1" width="22" height="22" rx="6" fill={COLORS.blue} />
          <path
            d="M6.5 8 12 17.5 17.5 8"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <circle cx="12" cy="6.5" r="1.6" fill="#FFFFFF" />
        </g>
      );
    case 'empty_records':
      return (
        <g fill="none" stroke="#C8C8C8" strokeWidth="1.2" strokeLinejoin="round">
          <path d="M6 3h9l4 4v14H6z" fill="#F4F4F4" />
          <path d="M15 3v4h4M9 11h7M9 14h7M9 17h4" strokeLinecap="round" />
        </g>
      );
    // One figure for both names; only the disc's colour depends on which was asked for.
    case 'icon_boy':
    case 'icon_girl':
      return (
        <g>
          <circle cx="12" cy="12" r="11" fill={base === 'icon_girl' ? '#FF92B6' : '#4A90E2'} />
          <circle cx="12" cy="9.5" r="3.6" fill="#FFFFFF" />
          <path d="M5.5 19c1-3.4 3.6-5 6.5-5s5.5 1.6 6.5 5" fill="#FFFFFF" />
        </g>
      );
    case 'device_bgm':
      return (
        <g>
          <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke={color} strokeWidth="1.6" />
          <rect x="8.5" y="5.5" width="7" height="5" rx="1" fill={color} />
          <circle cx="12" cy="16" r="2" fill={color} />
        </g>
      );
    case 'device_patch':
      return (
        <g fill="none" stroke={color} strokeWidth="1.6">
          <circle cx="12" cy="12" r="9" />
          <circle cx="12" cy="12" r="4.5" />
          <path d="M5.5 6.5a9 9 0 0 1 3-3" strokeLinecap="round" />
        </g>
      );
    case 'device_mac':
      return (
        <g fill="none" stroke={color} strokeWidth="1.6" strokeLinejoin="round">
          <rect x="3" y="3" width="18" height="18" rx="4" />
          <path d="M7 15l3-4 2.5 3 4.5-6" strokeLinecap="round" />
        </g>
      );
    case 'device_glu_kivo':
      return (
        <g fill="none" stroke={color} strokeWidth="1.6">
          <circle cx="12" cy="12" r="9" />
          <circle cx="12" cy="12" r="3.5" />
          <circle cx="12" cy="12" r="0.8" fill={color} />
        </g>
      );
    case 'device_watch':
      return (
        <g fill="none" stroke={color} strokeWidth="1.6" strokeLinejoin="round">
          <rect x="6.5" y="6" width="11" height="12" rx="3" />
          <path d="M9 6V2.5h6V6M9 18v3.5h6V18M12 9.5V12l1.8 1.2" strokeLinecap="round" />
        </g>
      );
    case 'shop_enter':
      return (
        <g>
          <rect x="0" y="4" width="24" height="16" rx="2" fill={COLORS.blue} />
          <path d="M7 9h10l-1 6H8z" fill="#FFFFFF" />
        </g>
      );
    // Undefined, not null: null would count as a finished, empty picture and end the search.
    default:
      return undefined;
  }
}

/**
 * Looks for a picture in a fixed order: the toolkit's icons, `al_atten`, then the two lists of our
 * own drawings. The result has three meanings: a node is drawn, null leaves the picture empty on
 * purpose, and undefined makes `AssetImage` draw the marked dot.
 */
function drawing(base: string, color: string, icons: KitIcons | undefined): ReactNode | undefined {
  // An own-key check, because a plain lookup of a name such as "constructor" would find a member
  // inherited from Object.
  const name = Object.hasOwn(KIT, base) ? KIT[base] : undefined;
  if (name) {
    // Empty (not the dot) while the toolkit's icons are on their way.
    if (!icons) return null;
    // The capital letter matters: JSX takes a lower-case tag for an SVG or HTML element, not for a
    // component.
    const Kit = icons[name];
    // The icon is an SVG nested in ours, so 24 by 24 fills the outer viewBox and its own 48 units
    // are scaled down by half. A fixed colour wins over the name's: `add_picture` is #BDBDBD even
    // when its name ends in another colour.
    return <Kit x={0} y={0} width={24} height={24} color={FIXED_COLORS[base] ?? color} />;
  }
  const fixed = FIXED_COLORS[base];
  // The one name in `FIXED_COLORS` that the toolkit's icons do not serve; the other three have
  // returned above.
  if (base === 'al_atten' && fixed)
    return (
      <g fill="none" stroke={fixed} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="10" cy="8.5" r="3.8" />
        <path d="M3.5 20c.8-3.6 3.4-5.5 6.5-5.5 1.4 0 2.7.4 3.8 1.1M15 18l2 2 4-4.5" />
      </g>
    );
  const own = ownDrawing(base, color);
  if (own !== undefined) return own;
  return older(base, color);
}

/**
 * The last list asked, so undefined from here leads to the dot.
 */
function older(base: string, color: string): ReactNode | undefined {
  switch (base) {
    case 'tab_home':
      return (
        <path
          d="M4 11.5 12 4l8 7.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z"
          fill="none"
          stroke={color}
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
      );
    // The bars share a baseline at y = 20 (12 + 8, 6 + 14 and 9 + 11) and stand 6.25 units apart.
    case 'tab_data':
      return (
        <g fill={color}>
          <rect x="4" y="12" width="3.5" height="8" rx="1" />
          <rect x="10.25" y="6" width="3.5" height="14" rx="1" />
          <rect x="16.5" y="9" width="3.5" height="11" rx="1" />
        </g>
      );
    case 'tab_report':
      return (
        <g fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round">
          <rect x="5" y="3.5" width="14" height="17" rx="2" />
          <line x1="8.5" y1="9" x2="15.5" y2="9" />
          <line x1="8.5" y1="12.5" x2="15.5" y2="12.5" />
          <line x1="8.5" y1="16" x2="12.5" y2="16" />
        </g>
      );
    case 'tab_mine':
      return (
        <g fill="none" stroke={color} strokeWidth="1.8">
          <circle cx="12" cy="8.5" r="4" />
          <path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" strokeLinecap="round" />
        </g>
      );
    case 'add_health':
      return (
        <g>
          <circle cx="12" cy="12" r="10" fill={color} />
          <path d="M12 7v10M7 12h10" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
        </g>
      );
    case 'close':
      return (
        <path d="M6 6l12 12M18 6 6 18" stroke={color} strokeWidth="2" strokeLinecap="round" fill="none" />
      );
    // The colours are fixed, as the name has no colour ending and would give blue. The second
    // ellipse is outlined in the background's green to stand apart where it overlaps the first.
    case 'icon_wechat':
      return (
        <g>
          <rect x="1" y="1" width="22" height="22" rx="5" fill="#1AAD19" />
          <ellipse cx="10" cy="10.5" rx="6" ry="4.8" fill="#FFFFFF" />
          <ellipse cx="15" cy="14.5" rx="5" ry="4" fill="#FFFFFF" stroke="#1AAD19" strokeWidth="1" />
        </g>
      );
    case 'icon_wechat_circle':
      return (
        <g>
          <rect x="1" y="1" width="22" height="22" rx="5" fill="#1AAD19" />
          <circle cx="12" cy="12" r="6.5" fill="none" stroke="#FFFFFF" strokeWidth="2" />
          <circle cx="12" cy="12" r="2" fill="#FFFFFF" />
        </g>
      );
    // The front sheet comes second and is filled white, so it hides the lines of the sheet behind
    // it.
    case 'icon_copy':
      return (
        <g fill="none" stroke="#2196F3" strokeWidth="1.8">
          <rect x="8" y="3" width="12" height="14" rx="2" />
          <rect x="4" y="7" width="12" height="14" rx="2" fill="#FFFFFF" />
        </g>
      );
    case 'kivo':
    case 'vantelo_kivo2':
      return (
        <g>
          <circle cx="12" cy="12" r="10" fill="#F2F2F2" stroke="#D0D0D0" strokeWidth="0.8" />
          <circle cx="12" cy="12" r="5.5" fill="#FFFFFF" stroke="#2196F3" strokeWidth="0.8" />
          <circle cx="12" cy="12" r="1.2" fill="#2196F3" />
        </g>
      );
    case 'device_sensor':
      return (
        <g>
          <circle cx="12" cy="12" r="10.5" fill="#F5F5F5" stroke="#CCCCCC" strokeWidth="0.6" />
          <circle cx="12" cy="12" r="7" fill="#FFFFFF" stroke="#DDDDDD" strokeWidth="0.6" />
          <circle cx="12" cy="12" r="1.6" fill="#999999" />
        </g>
      );
    default:
      return undefined;
  }
}

/**
 * The path is split into a base name and a colour, the icons are requested if the base needs them,
 * and the result is drawn in a 24-unit box scaled to the wanted size.
 */
export function AssetImage({
  asset,
  width,
  height,
  style,
  label,
}: {
  asset: string;
  width: number;
  /**
   * Left out, the picture is square. With another height the drawing keeps its proportions and is
   * centred in the box.
   */
  height?: number;
  /**
   * Spread last, so it can override the size and the other defaults.
   */
  style?: CSSProperties;
  /**
   * Read out by screen readers; the base name stands in when it is missing.
   */
  label?: string;
}) {
  const { base, color } = assetParts(asset);
  // Called for every picture, with the need passed as a flag, because React hooks may not be
  // called conditionally.
  const icons = useKitIcons(Object.hasOwn(KIT, base));
  // `trans` is null rather than undefined, so it is drawn as nothing and not marked as a missing
  // picture.
  const drawn = base === 'trans' ? null : drawing(base, color, icons);
  return (
    <svg
      role="img"
      aria-label={label ?? base}
      data-asset={asset}
      data-dot={drawn === undefined ? '' : undefined}
      viewBox="0 0 24 24"
      style={{ width, height: height ?? width, flexShrink: 0, display: 'block', ...style }}
    >
      {drawn === undefined ? <circle cx="12" cy="12" r="8" fill={color} /> : drawn}
    </svg>
  );
}

// Unit tests run unbundled, with nothing to fetch: they get the toolkit's icons up front.
if (import.meta.env.MODE === 'test') await loadKitIcons();

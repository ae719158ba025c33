/**
 * The app's small pictures (tab icons, dialog pictures, share targets), drawn as vectors and
 * named by their asset path in `data-asset`, so no picture file has to be fetched and none can
 * be missing.
 */
import type { CSSProperties, ReactNode } from 'react';

const COLORS: Record<string, string> = {
  grey: '#A0A0A0',
  blue: '#2196F3',
  black: '#333333',
  orange: '#FF9800',
  green: '#4CAF50',
  red: '#ED312F',
  white: '#FFFFFF',
};

/** "assets/images/tab_home_blue.png" → { base: "tab_home", color: "#2196F3" }. */
export function assetParts(asset: string): { base: string; color: string } {
  const file = asset.split('/').pop() ?? asset;
  const name = file.replace(/\.[a-z]+$/i, '');
  const match = /^(.*)_(grey|blue|black|orange|green|red|white)$/.exec(name);
  if (!match) return { base: name, color: COLORS.blue };
  return { base: match[1], color: COLORS[match[2]] };
}

function drawing(base: string, color: string): ReactNode {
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
    case 'close_circle':
      return (
        <path d="M6 6l12 12M18 6 6 18" stroke={color} strokeWidth="2" strokeLinecap="round" fill="none" />
      );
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
      return <circle cx="12" cy="12" r="8" fill={color} />;
  }
}

export function AssetImage({
  asset,
  width,
  height,
  style,
  label,
}: {
  asset: string;
  width: number;
  height?: number;
  style?: CSSProperties;
  label?: string;
}) {
  const { base, color } = assetParts(asset);
  return (
    <svg
      role="img"
      aria-label={label ?? base}
      data-asset={asset}
      viewBox="0 0 24 24"
      style={{ width, height: height ?? width, flexShrink: 0, display: 'block', ...style }}
    >
      {drawing(base, color)}
    </svg>
  );
}

/**
 * The page frame of a camera-scan screen: the blue app bar over a body the camera fills, with a
 * moving scan line over the whole view. On the phone the camera picture lies behind the page, so
 * the body is left clear; the simulated scanner has no picture, and a dark panel with the
 * screen's placeholder stands in for it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { SCANNING_CLASS } from '../../platform/qr_scanner/port';
import { GluAppTheme } from '../res/glu_app_theme';

export interface ScanFrameProps {
  /** The class of the page's root. */
  className: string;
  /** The app bar's title. */
  title: string;
  /** The scanner draws the camera picture behind the page. */
  cameraBehindPage: boolean;
  /** The class of the scan line; its animation is named after it. */
  lineClassName: string;
  lineColor: string;
  /** Shown in the dark panel when there is no camera picture. */
  placeholder: ReactNode;
  /** Added to the panel's centred-text style. */
  placeholderStyle?: CSSProperties;
}

const scanning = `html.${SCANNING_CLASS}`;

/**
 * While a phone scan runs (the scanner marks the root element), every layer between the camera
 * and the eye turns clear: the document, the app's root, the page host and the scan page with its
 * area. The bar, the scan line and any control keep their own colours. Without the mark (the
 * browser build) nothing changes.
 */
export const CAMERA_BEHIND_STYLE = `
${scanning}, ${scanning} body, ${scanning} #root, ${scanning} .app-root,
${scanning} .page-host, ${scanning} .scan-page, ${scanning} .scan-page .scan-area {
  background: transparent !important;
}
`;

export function ScanFrame(props: ScanFrameProps) {
  const behind = props.cameraBehindPage;
  const line = props.lineClassName;
  const scanStyle = `
@keyframes ${line}-move { from { top: 4%; } to { top: 96%; } }
.${line} { animation: ${line}-move 2.4s ease-in-out infinite alternate; }
${CAMERA_BEHIND_STYLE}`;
  return (
    <div
      className={`scan-page ${props.className}`}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: behind ? 'transparent' : '#000',
      }}
    >
      <style>{scanStyle}</style>
      {GluAppTheme.blueAppBar(props.title)}
      <div
        className="scan-area"
        aria-label="扫描区域"
        style={{
          position: 'relative',
          flex: 1,
          overflow: 'hidden',
          background: behind ? 'transparent' : '#1B1F22',
        }}
      >
        {behind ? null : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: 'rgba(255,255,255,0.45)',
              fontSize: 14,
              ...props.placeholderStyle,
            }}
          >
            {props.placeholder}
          </div>
        )}
        <div
          className={line}
          style={{
            position: 'absolute',
            left: '4%',
            right: '4%',
            height: 2,
            background: props.lineColor,
            boxShadow: `0 0 8px ${props.lineColor}`,
            pointerEvents: 'none',
          }}
        />
      </div>
    </div>
  );
}

/** The iOS-style alert every confirm and input dialog is drawn with. */
import { useAnimatedKit } from '../../widgets/toolkit_later';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { screenUtil } from '../../res/screen_util';

export const NEAR_BLACK = '#333333';
export const DIALOG_BLUE = '#2196F3';
export const DIALOG_GREY = '#999999';

export interface AlertButton {
  /**
   * Used as the React key, so it must be unique among the buttons of one dialog.
   */
  key: string;
  text: string;
  /**
   * The alert only calls this and does not close itself; a handler that should dismiss the dialog
   * has to do so.
   */
  onPress: () => void;
  /** Font size in design points. */
  fontSize?: number;
  color?: string;
  bold?: boolean;
}

export interface AlertDialogProps {
  title: ReactNode;
  /** Title font size in design points. */
  titleSize?: number;
  /**
   * Left undefined, no content block is drawn. Otherwise the block is capped at 60 % of the
   * viewport height and scrolls, which keeps long text from pushing the buttons off the screen.
   */
  content?: ReactNode;
  /**
   * Drawn left to right at equal widths, with a hairline before each one except the first. An
   * empty list removes the whole row, including its top border.
   */
  buttons: readonly AlertButton[];
  /** A tap on the dimmed screen; absent: the tap does nothing. */
  onOutsideTap?: () => void;
  /** Buttons without a pressed highlight. */
  noPressHighlight?: boolean;
  className?: string;
  /**
   * Name read out by screen readers. Without it a plain string title is used; a title given as an
   * element supplies no name, so such callers should pass one.
   */
  ariaLabel?: string;
}

/** The white, grey-bordered frame around a dialog's text field. */
export const FieldFrame = observer(function FieldFrame({
  padding,
  children,
}: {
  /**
   * React takes a number as pixels, unscaled, and a string as ready CSS, so callers wanting design
   * points must convert them first.
   */
  padding: string | number;
  children: ReactNode;
}) {
  return (
    <div
      style={{ background: '#FFFFFF', border: '1px solid #E0E0E0', borderRadius: screenUtil.r(5), padding }}
    >
      {children}
    </div>
  );
});

const HAIRLINE = '0.5px solid rgba(60, 60, 67, 0.29)';
const PRESS_CSS =
  '.app-alert-button:active{background:rgba(0,0,0,0.06)}' +
  '.no-press-highlight .app-alert-button:active{background:transparent}';

/**
 * The popup is permanently visible while mounted, so the dialog goes away only when its owner
 * unmounts it. The null container keeps it in place in the React tree's own DOM position instead
 * of moving it to the document body.
 */
export const AlertDialogView = observer(function AlertDialogView(props: AlertDialogProps) {
  // The bottom padding drops from 18 to 6 design points when content follows, because the content
  // block has no top padding and this gap is what separates the two.
  const titleStyle: CSSProperties = {
    fontSize: screenUtil.sp(props.titleSize ?? 20),
    color: NEAR_BLACK,
    fontWeight: 600,
    textAlign: 'center',
    padding: `${screenUtil.h(18)}px ${screenUtil.w(16)}px ${props.content ? screenUtil.h(6) : screenUtil.h(18)}px`,
    lineHeight: 1.3,
  };
  // Filtering removes absent entries, so a missing className does not end up as the word
  // "undefined" in the attribute.
  const classes = ['app-alert', props.className, props.noPressHighlight ? 'no-press-highlight' : undefined]
    .filter(Boolean)
    .join(' ');
  // The hook is called ahead of the early return, as React needs the same hooks on each render.
  // Until it supplies a kit, the alert draws nothing.
  const kit = useAnimatedKit();
  if (!kit) return null;
  return (
    <>
      <style>{PRESS_CSS}</style>
      <kit.CenterPopup
        visible
        getContainer={null}
        role="alertdialog"
        aria-label={props.ariaLabel ?? (typeof props.title === 'string' ? props.title : undefined)}
        className={classes}
        onMaskClick={props.onOutsideTap}
        bodyStyle={{ borderRadius: 12, overflow: 'hidden', background: '#FFFFFF' }}
      >
        <div className="app-alert-title" style={titleStyle}>
          {props.title}
        </div>
        {props.content !== undefined ? (
          <div
            className="app-alert-content"
            style={{
              padding: `0 ${screenUtil.w(16)}px ${screenUtil.h(16)}px`,
              maxHeight: '60vh',
              overflowY: 'auto',
            }}
          >
            {props.content}
          </div>
        ) : null}
        {props.buttons.length > 0 ? (
          <div className="app-alert-actions" style={{ display: 'flex', borderTop: HAIRLINE }}>
            {props.buttons.map((button, index) => (
              <button
                key={button.key}
                type="button"
                className="app-alert-button"
                onClick={button.onPress}
                style={{
                  flex: 1,
                  minHeight: screenUtil.h(46),
                  border: 'none',
                  borderLeft: index > 0 ? HAIRLINE : 'none',
                  background: 'transparent',
                  padding: `0 ${screenUtil.w(8)}px`,
                  fontSize: screenUtil.sp(button.fontSize ?? 16),
                  color: button.color ?? DIALOG_BLUE,
                  fontWeight: button.bold ? 600 : 'normal',
                  fontFamily: 'inherit',
                }}
              >
                {button.text}
              </button>
            ))}
          </div>
        ) : null}
      </kit.CenterPopup>
    </>
  );
});

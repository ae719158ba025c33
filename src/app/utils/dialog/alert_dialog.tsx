/** The iOS-style alert every confirm and input dialog is drawn with. */
import { Dialog, type DialogProps } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { screenUtil } from '../../res/screen_util';

type Action = Exclude<NonNullable<DialogProps['actions']>[number], readonly unknown[]>;

export const NEAR_BLACK = '#333333';
export const DIALOG_BLUE = '#2196F3';
export const DIALOG_GREY = '#999999';

export interface AlertButton {
  key: string;
  text: string;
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
  content?: ReactNode;
  buttons: readonly AlertButton[];
  /** A tap on the dimmed screen; absent: the tap does nothing. */
  onOutsideTap?: () => void;
  /** Buttons without a pressed highlight. */
  noPressHighlight?: boolean;
  className?: string;
  ariaLabel?: string;
}

const NO_HIGHLIGHT_CSS =
  '.no-press-highlight .adm-dialog-button::before{display:none}' +
  '.no-press-highlight .adm-dialog-button:active{background:transparent}';

export const AlertDialogView = observer(function AlertDialogView(props: AlertDialogProps) {
  const titleStyle: CSSProperties = {
    fontSize: screenUtil.sp(props.titleSize ?? 20),
    color: NEAR_BLACK,
    fontWeight: 600,
  };
  const row: Action[] = props.buttons.map((button) => ({
    key: button.key,
    text: button.text,
    bold: button.bold,
    onClick: button.onPress,
    style: {
      fontSize: screenUtil.sp(button.fontSize ?? 16),
      color: button.color ?? DIALOG_BLUE,
      fontWeight: button.bold ? 600 : 'normal',
    },
  }));
  const classes = [props.className, props.noPressHighlight ? 'no-press-highlight' : undefined]
    .filter(Boolean)
    .join(' ');
  return (
    <>
      {props.noPressHighlight ? <style>{NO_HIGHLIGHT_CSS}</style> : null}
      <Dialog
        visible
        getContainer={null}
        className={classes || undefined}
        aria-label={props.ariaLabel ?? (typeof props.title === 'string' ? props.title : undefined)}
        title={<span style={titleStyle}>{props.title}</span>}
        content={props.content}
        actions={row.length > 0 ? [row] : []}
        closeOnMaskClick={props.onOutsideTap !== undefined}
        onClose={props.onOutsideTap}
      />
    </>
  );
});

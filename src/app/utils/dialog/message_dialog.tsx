/** "添加留言": the message dialog of the family message board. */
import { Button, Dialog, TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { DialogHandle } from '../../../framework/navigator';
import { screenUtil } from '../../res/screen_util';
import { ToastUtil } from '../toast_util';
import { FieldFrame, NEAR_BLACK } from './alert_dialog';
import { characters, openAppDialog, useCharLimitedValue } from './dialog_host';

export const MESSAGE_MAX_CHARS = 100;
export const EMPTY_MESSAGE_TOAST = '请填写留言内容';

const MessageField = observer(function MessageField({ onChange }: { onChange: (text: string) => void }) {
  // Counted as the user sees characters (one emoji, family emoji or flag is one).
  const field = useCharLimitedValue(MESSAGE_MAX_CHARS, onChange);
  return (
    <FieldFrame padding={screenUtil.w(8)}>
      <TextArea
        aria-label="留言"
        value={field.value}
        placeholder="请输入留言"
        autoFocus
        showCount={() => (
          <div className="adm-text-area-count">{`${characters(field.value).length}/${MESSAGE_MAX_CHARS}`}</div>
        )}
        autoSize={{ minRows: 5, maxRows: 10 }}
        enterKeyHint="done"
        style={{
          '--font-size': `${screenUtil.sp(18)}px`,
          '--color': NEAR_BLACK,
          '--placeholder-color': '#999999',
        }}
        onChange={field.onChange}
        onCompositionStart={field.onCompositionStart}
        onCompositionEnd={field.onCompositionEnd}
      />
    </FieldFrame>
  );
});

const MessageDialogView = observer(function MessageDialogView({
  onCancel,
  onSend,
  onOutsideTap,
  field,
}: {
  onCancel: () => void;
  onSend: () => void;
  onOutsideTap: () => void;
  field: ReactNode;
}) {
  const buttonStyle = { fontSize: screenUtil.sp(16), minWidth: screenUtil.w(100) };
  return (
    <Dialog
      visible
      getContainer={null}
      aria-label="添加留言"
      closeOnMaskClick
      onClose={onOutsideTap}
      title={
        <span style={{ fontSize: screenUtil.sp(20), fontWeight: 700, color: NEAR_BLACK }}>添加留言</span>
      }
      content={
        <div>
          {field}
          <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: screenUtil.h(16) }}>
            <Button fill="outline" color="primary" style={buttonStyle} onClick={onCancel}>
              取 消
            </Button>
            <Button fill="solid" color="primary" style={buttonStyle} onClick={onSend}>
              发 送
            </Button>
          </div>
        </div>
      }
    />
  );
});

export class MessageDialog {
  /**
   * "发 送" with a text closes the dialog, then hands the text (not trimmed) to `send`; with an
   * empty field it shows "请填写留言内容" and stays open. "取 消", a tap outside and back close it.
   */
  static showDialog(send: (text: string) => void): DialogHandle {
    let text = '';
    return openAppDialog((close) => (
      <MessageDialogView
        field={MessageDialog.getDialogText((t) => (text = t))}
        onOutsideTap={() => close()}
        onCancel={() => close()}
        onSend={() => {
          if (text === '') {
            void ToastUtil.show(EMPTY_MESSAGE_TOAST);
            return;
          }
          close();
          send(text);
        }}
      />
    ));
  }

  /** The message field: hint "请输入留言", 5 to 10 lines, at most 100 characters with a counter. */
  static getDialogText(onChange: (text: string) => void): ReactNode {
    return <MessageField onChange={onChange} />;
  }
}

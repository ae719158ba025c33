/**
 * The Android sensor activation dialog: a box in the middle of the screen with a spinner, the
 * text "请将卡片靠近手机进行激活" and "取消激活". The user's back does not close it; "取消激活" closes
 * it and then runs the cancel action. Whoever opened it may also close it by its handle.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { DialogHandle } from '../../../framework/navigator';
import { screenUtil } from '../../res/screen_util';
import { ActivityIndicator } from '../../widgets/activity_indicator';
import { DIALOG_BLUE, NEAR_BLACK } from './alert_dialog';
import { CentredModal } from './centred_modal';
import { openAppDialog } from './dialog_host';

export const ACTIVATE_DIALOG_TEXT = '请将卡片靠近手机进行激活';
export const ACTIVATE_CANCEL_TEXT = '取消激活';

const NfcActivateView = observer(function NfcActivateView({ onCancel }: { onCancel: () => void }) {
  return (
    <CentredModal>
      <div
        role="alertdialog"
        aria-label={ACTIVATE_DIALOG_TEXT}
        style={{
          width: screenUtil.w(260),
          background: '#FFFFFF',
          borderRadius: 10,
          padding: `${screenUtil.h(24)}px ${screenUtil.w(16)}px ${screenUtil.h(12)}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: screenUtil.h(16),
        }}
      >
        <ActivityIndicator radius={screenUtil.w(16)} brightness="dark" />
        <div style={{ fontSize: screenUtil.sp(16), color: NEAR_BLACK, textAlign: 'center' }}>
          {ACTIVATE_DIALOG_TEXT}
        </div>
        <Button fill="none" style={{ color: DIALOG_BLUE, fontSize: screenUtil.sp(16) }} onClick={onCancel}>
          {ACTIVATE_CANCEL_TEXT}
        </Button>
      </div>
    </CentredModal>
  );
});

/** Opens the activation dialog; "取消激活" closes it, then runs `cancel`. */
export function androidNfcActivateDialogShow(cancel: () => void): DialogHandle {
  return openAppDialog(
    (close) => (
      <NfcActivateView
        onCancel={() => {
          close();
          cancel();
        }}
      />
    ),
    { dismissible: false },
  );
}

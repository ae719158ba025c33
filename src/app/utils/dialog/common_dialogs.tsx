/**
 * The ready-made modal dialogs of `CommonUtils`: the two alerts, the name and measurement editors,
 * the privacy consent, the transmitter firmware prompt and the two NFC guides. Each opens as an
 * entry of the navigator's stack and answers its handle. "Close" is that dialog's own close; a
 * button that only runs an action leaves the dialog open for the action to close.
 */
import { useAnimatedKit } from '../../widgets/toolkit_later';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { DialogHandle } from '../../../framework/navigator';
import { navigator } from '../../../framework/navigator';
import { platform } from '../../platform';
import { screenUtil } from '../../res/screen_util';
import { AppRoutes } from '../../route_names';
import { AssetImage } from '../../widgets/asset_image';
import { Constants } from '../constants';
import { LogUtil } from '../log_util';
import { ToastUtil } from '../toast_util';
import { AlertDialogView, DIALOG_BLUE, DIALOG_GREY, FieldFrame, NEAR_BLACK } from './alert_dialog';
import { openAppDialog, useCharLimitedValue } from './dialog_host';

export const NAME_MAX_CHARS = 6;
export const MOL_MAX_CHARS = 6;
export const EMPTY_NAME_TOAST = '姓名不能为空';

export const PROTOCOL_TITLE = 'Vantelo用户隐私协议';
export const PROTOCOL_PARAGRAPH_1 =
  '1、您在使用Vantelo产品或服务前，请认真阅读并充分理解相关法律条款、平台规则及用户隐私协议 （可在我的-设置-隐私协议中查找并阅读）。';
export const PROTOCOL_PARAGRAPH_2 =
  '2、当您点击同意，并开始使用Vantelo的产品或服务，即表示您已经阅读并同意该条款，该条款将构成对您具有法律约束力的法律条文。';
export const UPGRADE_KIVO_TITLE = '发现VanteloKivo固件新版本';
export const NFC_BUY_LINES = [
  '频繁手动扫描传感器可能会造成传感器损坏或数据异常',
  '两次手动扫描间隔超过8小时，数据会出现丢失，使用VanteloKivo会确保数据连续',
  '仅使用手动扫描传感器不能实时监控数据和实现血糖告警',
] as const;

type Action = () => void;

// ---- the two alerts ----

function alertContent(content: string): ReactNode {
  return <AlertText text={content} />;
}

const AlertText = observer(function AlertText({ text }: { text: string }) {
  return (
    <div
      style={{ fontSize: screenUtil.sp(18), color: NEAR_BLACK, textAlign: 'center', whiteSpace: 'pre-wrap' }}
    >
      {text}
    </div>
  );
});

/** One button that runs the confirm action only. Neither the back key nor a tap outside closes it. */
export function showIosDialog(
  title: string,
  content: string,
  confirm: Action,
  options: { confirmText?: string } = {},
): DialogHandle {
  const confirmText = options.confirmText ?? '确认';
  return openAppDialog(
    () => (
      <AlertDialogView
        title={title}
        content={alertContent(content)}
        buttons={[{ key: 'confirm', text: confirmText, onPress: confirm }]}
      />
    ),
    { dismissible: false },
  );
}

/** Cancel closes, then runs `cancelCallback`; confirm runs its action only. Back and outside refused. */
export function showIosDialogWithCancel(
  title: string,
  content: string,
  confirm: Action,
  options: { cancelCallback?: Action; cancelText?: string; confirmText?: string } = {},
): DialogHandle {
  const { cancelCallback, cancelText = '取消', confirmText = '确认' } = options;
  return openAppDialog(
    (close) => (
      <AlertDialogView
        title={title}
        content={alertContent(content)}
        buttons={[
          {
            key: 'cancel',
            text: cancelText,
            color: NEAR_BLACK,
            onPress: () => {
              close();
              cancelCallback?.();
            },
          },
          { key: 'confirm', text: confirmText, onPress: confirm },
        ]}
      />
    ),
    { dismissible: false },
  );
}

// ---- the two editors ----

const EditField = observer(function EditField({
  maxChars,
  numeric,
  label,
  onText,
}: {
  maxChars: number;
  numeric: boolean;
  label: string;
  onText: (text: string) => void;
}) {
  // Counted as the user sees characters; the input's own maxLength would count UTF-16 units.
  const field = useCharLimitedValue(maxChars, onText);
  // Here already: the dialog around the field is drawn with the same parts.
  const kit = useAnimatedKit();
  if (!kit) return null;
  return (
    <FieldFrame padding={`${screenUtil.h(6)}px ${screenUtil.w(8)}px`}>
      <kit.Input
        aria-label={label}
        value={field.value}
        autoFocus
        inputMode={numeric ? 'decimal' : undefined}
        enterKeyHint="next"
        style={{ '--font-size': `${screenUtil.sp(18)}px`, '--color': NEAR_BLACK }}
        onChange={field.onChange}
        onCompositionStart={field.onCompositionStart}
        onCompositionEnd={field.onCompositionEnd}
      />
    </FieldFrame>
  );
});

/**
 * "请输入": a one-line field of at most 6 characters. "确认" hands a non-empty text (blanks count)
 * to the action and leaves the dialog open; an empty one gets the toast "姓名不能为空".
 */
export function showEditDialog(confirm: (text: string) => void): DialogHandle {
  let text = '';
  return openAppDialog((close) => (
    <AlertDialogView
      title="请输入"
      content={
        <EditField maxChars={NAME_MAX_CHARS} numeric={false} label="请输入" onText={(t) => (text = t)} />
      }
      onOutsideTap={() => close()}
      buttons={[
        { key: 'cancel', text: '取消', color: NEAR_BLACK, onPress: () => close() },
        {
          key: 'confirm',
          text: '确认',
          onPress: () => {
            if (text === '') void ToastUtil.show(EMPTY_NAME_TOAST);
            else confirm(text);
          },
        },
      ]}
    />
  ));
}

/**
 * "手动输入": the same field with a decimal keyboard. Every edit goes to `onChange`; "确认" hands
 * the text as it stands (possibly empty) to the action, which checks it and closes the dialog.
 */
export function showEditMolDialog(
  onChange: (text: string) => void,
  confirm: (text: string) => void,
): DialogHandle {
  let text = '';
  return openAppDialog((close) => (
    <AlertDialogView
      title="手动输入"
      content={
        <EditField
          maxChars={MOL_MAX_CHARS}
          numeric
          label="手动输入"
          onText={(t) => {
            text = t;
            onChange(t);
          }}
        />
      }
      onOutsideTap={() => close()}
      buttons={[
        { key: 'cancel', text: '取消', color: NEAR_BLACK, onPress: () => close() },
        { key: 'confirm', text: '确认', onPress: () => confirm(text) },
      ]}
    />
  ));
}

// ---- privacy consent ----

const Link = observer(function Link({
  text,
  onTap,
  bold,
}: {
  text: ReactNode;
  onTap: () => void;
  bold?: boolean;
}) {
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={{ color: DIALOG_BLUE, cursor: 'pointer', fontWeight: bold ? 600 : undefined }}
    >
      {text}
    </span>
  );
});

const ProtocolContent = observer(function ProtocolContent() {
  const paragraph = { margin: `0 0 ${screenUtil.h(6)}px` };
  return (
    <div style={{ fontSize: screenUtil.sp(16), color: NEAR_BLACK, textAlign: 'left', lineHeight: 1.5 }}>
      <p style={paragraph}>{PROTOCOL_PARAGRAPH_1}</p>
      <p style={paragraph}>{PROTOCOL_PARAGRAPH_2}</p>
      <div>
        <Link
          text="《用户协议》"
          onTap={() =>
            void navigator.toNamed(AppRoutes.WEB_PROTOCOL_TEXT, {
              webUrl: Constants.getProtocolUserUrl(),
              webTitle: '用户协议',
            })
          }
        />
      </div>
      <div>
        <Link
          text="《隐私协议》"
          onTap={() =>
            void navigator.toNamed(AppRoutes.WEB_PROTOCOL_TEXT, {
              webUrl: Constants.getProtocolPrivateUrl(),
              webTitle: '隐私协议',
              isLogin: false,
            })
          }
        />
      </div>
    </div>
  );
});

/** Ends the app's own process (exit code 0). */
function exitApp(): void {
  LogUtil.d('用户不同意隐私协议，退出应用');
  try {
    platform()
      .appShell.exit()
      .catch((error: unknown) => LogUtil.e('exit failed', String(error)));
  } catch (error) {
    LogUtil.e('exit failed', String(error));
  }
}

/**
 * The consent alert: "不同意" ends the app; "同意" runs the agree action only (it closes the
 * dialog and stores the consent). The back key closes it without consent; a tap outside does not.
 * The agreement pages open above it, and going back shows it again as it was.
 */
export function showProtocolDialog(agree: Action): DialogHandle {
  return openAppDialog(
    () => (
      <AlertDialogView
        title={PROTOCOL_TITLE}
        content={<ProtocolContent />}
        noPressHighlight
        className="protocol-dialog"
        buttons={[
          { key: 'disagree', text: '不同意', fontSize: 15, color: DIALOG_GREY, onPress: exitApp },
          { key: 'agree', text: '同意', fontSize: 15, color: DIALOG_BLUE, bold: true, onPress: agree },
        ]}
      />
    ),
    { dismissible: true },
  );
}

// ---- transmitter firmware ----

/** "暂不升级" (left out when forced), then "立即升级"; each closes first, then runs its action. */
export function showUpgradeKivoTip(upgrade: Action, later: Action, forced: boolean): DialogHandle {
  return openAppDialog(
    (close) => {
      const buttons = [
        {
          key: 'later',
          text: '暂不升级',
          color: NEAR_BLACK,
          onPress: () => {
            close();
            later();
          },
        },
        {
          key: 'upgrade',
          text: '立即升级',
          onPress: () => {
            close();
            upgrade();
          },
        },
      ];
      return (
        <AlertDialogView
          title={UPGRADE_KIVO_TITLE}
          titleSize={16}
          buttons={forced ? buttons.slice(1) : buttons}
        />
      );
    },
    { dismissible: true },
  );
}

// ---- NFC guides ----

/** A bare picture that acts as a button, named by its label. */
function ImageButton({
  asset,
  width,
  label,
  onTap,
}: {
  asset: string;
  width: number;
  label: string;
  onTap: Action;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 0 }}
    >
      <AssetImage asset={asset} width={width} label={label} />
    </button>
  );
}

const NfcBuyContent = observer(function NfcBuyContent() {
  const openShop = (): void => void navigator.toNamed(AppRoutes.MALL_INDEX);
  return (
    <div style={{ fontSize: screenUtil.sp(15), color: NEAR_BLACK, textAlign: 'left', lineHeight: 1.5 }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: screenUtil.w(4) }}>
        {NFC_BUY_LINES.map((line, i) => [
          <span key={`n${i}`}>{`${i + 1}.`}</span>,
          <span key={`t${i}`}>{line}</span>,
        ])}
      </div>
      <div
        role="link"
        tabIndex={0}
        onClick={openShop}
        style={{ marginTop: screenUtil.h(8), cursor: 'pointer' }}
      >
        <span style={{ fontWeight: 600 }}>建议</span>
        <span style={{ color: '#4CAF50' }}> 配合VanteloKivo </span>
        <span>使用</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: screenUtil.h(8) }}>
        <ImageButton
          asset="assets/images/kivo_white.png"
          width={screenUtil.w(100)}
          label="VanteloKivo"
          onTap={openShop}
        />
      </div>
    </div>
  );
});

/** "温馨提示" before a manual NFC scan; the line and the picture open the shop above it. */
export function showNfcBuyTipDialog(confirm: Action): DialogHandle {
  return openAppDialog(
    (close) => (
      <AlertDialogView
        title="温馨提示"
        content={<NfcBuyContent />}
        buttons={[
          { key: 'cancel', text: '取消', fontSize: 20, color: NEAR_BLACK, onPress: () => close() },
          { key: 'confirm', text: '确认', fontSize: 20, onPress: confirm },
        ]}
      />
    ),
    { dismissible: true },
  );
}

const StepNumber = observer(function StepNumber({ n }: { n: number }) {
  const size = screenUtil.w(18);
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: DIALOG_BLUE,
        color: '#FFFFFF',
        fontSize: screenUtil.sp(12),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {n}
    </span>
  );
});

const NfcTipCard = observer(function NfcTipCard({ onClose }: { onClose: Action }) {
  const step = {
    display: 'flex',
    gap: screenUtil.w(8),
    alignItems: 'flex-start',
    marginTop: screenUtil.h(8),
  };
  const kit = useAnimatedKit();
  if (!kit) return null;
  return (
    <>
      <kit.Mask visible getContainer={null} />
      <div
        role="dialog"
        aria-label="请用手机扫描探头"
        style={{
          position: 'fixed',
          zIndex: 1000,
          left: screenUtil.w(30),
          right: screenUtil.w(30),
          top: '50%',
          transform: 'translateY(-50%)',
          height: screenUtil.h(390),
          background: '#FFFFFF',
          borderRadius: 8,
          padding: screenUtil.w(12),
          boxSizing: 'border-box',
          overflow: 'hidden',
          color: NEAR_BLACK,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ImageButton
            asset="assets/images/close_black.png"
            width={screenUtil.w(20)}
            label="关闭"
            onTap={onClose}
          />
        </div>
        <div style={{ textAlign: 'center', fontSize: screenUtil.sp(20), whiteSpace: 'pre-line' }}>
          {'请用手机扫描探头\n开启监测'}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', margin: `${screenUtil.h(6)}px 0` }}>
          <AssetImage
            asset="assets/images/device_sensor_white.png"
            width={screenUtil.w(166)}
            height={screenUtil.h(166)}
            label="sensor"
          />
        </div>
        <div style={{ fontSize: screenUtil.sp(14) }}>
          <div style={step}>
            <StepNumber n={1} />
            <span>请确保手机拥有NFC扫描功能并已经开启</span>
          </div>
          <div style={step}>
            <StepNumber n={2} />
            <span>
              <span style={{ fontWeight: 600 }}>使用手机扫描探头</span>
              <span style={{ fontSize: screenUtil.sp(11), color: '#AAAAAA' }}>
                {' '}
                (注: 有可能会损害探头,责任自负)
              </span>
            </span>
          </div>
          <div style={step}>
            <StepNumber n={3} />
            <span>如果扫描数据与真实数据血糖数据差异较大,可进行校准。</span>
          </div>
        </div>
      </div>
    </>
  );
});

/** The NFC scan guide card: no buttons; its close icon runs the close action only. */
export function showNfcTipDialog(close: Action): DialogHandle {
  return openAppDialog(() => <NfcTipCard onClose={close} />, { dismissible: true });
}

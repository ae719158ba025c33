/**
 * The page of "/device-info" ("我的设备"): the transmitter card (while a transmitter is current),
 * the sensor card with its state or remaining life and "扫描传感器", the watch card, the shop
 * banner and two hint lines. Every text that comes from the server, a tag or a device is shown
 * as plain text.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { showIosDialogWithCancel } from '../../../utils/dialog/common_dialogs';
import { AssetImage } from '../../../widgets/asset_image';
import { AgeView } from '../../blood_sugar_chart/views/age_view';
import { printable } from '../../bound_device/views/printable';
import { ShopEnterPicture } from '../../../widgets/shop_enter_picture';
import { DeviceInfoController } from '../controllers/device_info_controller';
import {
  batteryCells,
  batteryText,
  DeviceColors,
  sensorStatusIcon,
  sensorStatusLine,
} from '../controllers/device_info_texts';

/**
 * GREY_TEXT also serves as the off colour of the "离线" badge, so changing it recolours that badge
 * along with the secondary texts.
 */
const GREY_TEXT = '#999999';
const DARK_TEXT = '#333333';
const BLUE = '#2196F3';

/**
 * Read when the unbind button is tapped, not when the card is drawn.
 */
export const UNBIND_DIALOG = { title: '温馨提示', content: '是否要解绑设备？' } as const;
/**
 * Each line doubles as its own React key where the page maps over them, so two entries must not
 * have the same text.
 */
export const HINT_LINES = [
  'VanteloKivo使用蓝牙协议通讯，请查看说明书操作。',
  '佩戴传感器，请参见传感器说明书。',
] as const;

/**
 * The bottom margin is 0, so the gap between two cards comes from the top margin of the lower one.
 * A card that renders null therefore leaves no double gap behind. Vertical sizes go through
 * screenUtil.h and horizontal ones through screenUtil.w.
 */
function Card({ children, className }: { children: ReactNode; className: string }) {
  return (
    <section
      className={className}
      style={{
        background: '#FFFFFF',
        borderRadius: 8,
        margin: `${screenUtil.h(10)}px ${screenUtil.w(12)}px 0`,
        padding: `${screenUtil.h(12)}px ${screenUtil.w(12)}px`,
      }}
    >
      {children}
    </section>
  );
}

/**
 * One colour drives the border, the dot and the text, so the three cannot disagree. The on state
 * is green for every caller, while the off colour is the caller's choice: grey for an offline
 * transmitter, red for an invalid sensor.
 */
function Badge({
  on,
  onText,
  offText,
  offColor,
}: {
  on: boolean;
  onText: string;
  offText: string;
  offColor: string;
}) {
  const color = on ? DeviceColors.green : offColor;
  return (
    <span
      className="device-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: screenUtil.w(4),
        border: `1px solid ${color}`,
        borderRadius: 10,
        padding: `0 ${screenUtil.w(6)}px`,
        fontSize: screenUtil.sp(12),
        color,
        flexShrink: 0,
      }}
    >
      <span style={{ width: 6, height: 6, borderRadius: 3, background: color }} />
      {on ? onText : offText}
    </span>
  );
}

/**
 * The text column takes the space left between the picture and the badge. Its minWidth of 0 lets
 * it become narrower than its content, and break-all lets a long serial without spaces wrap;
 * without them such a text would push the badge out of the card. Title and subtitle are shown
 * exactly as given, so callers pass them through printable first.
 */
function CardHead({
  asset,
  title,
  subtitle,
  badge,
}: {
  asset: string;
  title: string;
  subtitle: string;
  badge: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: screenUtil.w(10) }}>
      <AssetImage asset={asset} width={screenUtil.w(48)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          className="device-card-title"
          style={{ fontWeight: 600, fontSize: screenUtil.sp(16), color: DARK_TEXT }}
        >
          {title}
        </div>
        <div
          className="device-card-subtitle"
          style={{ fontSize: screenUtil.sp(13), color: GREY_TEXT, wordBreak: 'break-all' }}
        >
          {subtitle}
        </div>
      </div>
      {badge}
    </div>
  );
}

/**
 * With flex 1, buttons placed side by side in a flex row share its width equally, as the two in
 * KivoCard do.
 */
function CardButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        height: screenUtil.h(36),
        border: `1px solid ${BLUE}`,
        borderRadius: 18,
        background: '#FFFFFF',
        color: BLUE,
        fontSize: screenUtil.sp(14),
      }}
    >
      {text}
    </button>
  );
}

/**
 * Draws nothing while currentCgmId is the empty string. The battery block appears only while the
 * transmitter is connected, but the sync and unbind buttons stay in both states. The bar's maximum
 * is 20, so what batteryCells returns has to be on that same scale.
 */
const KivoCard = observer(function KivoCard({ controller }: { controller: DeviceInfoController }) {
  if (controller.currentCgmId === '') return null;
  // Only opens the dialog; the unbinding itself waits for the confirm callback. That callback uses
  // handle, which is assigned once showIosDialogWithCancel has returned, so it must run later,
  // from a tap: a call made during the opening would read the constant before it has a value.
  const unbind = (): void => {
    const handle = showIosDialogWithCancel(UNBIND_DIALOG.title, UNBIND_DIALOG.content, () => {
      // The id is checked again because the current transmitter can change or go away while the
      // dialog is open. The promise is not awaited, so the dialog closes at once and does not wait
      // for the outcome.
      if (controller.currentCgmId !== '') void controller.disBondDevice(controller.kivoProduct);
      handle.close();
    });
  };
  return (
    <Card className="device-kivo-card">
      <CardHead
        asset="assets/images/vantelo_kivo2_white.png"
        title={printable(controller.kivoName)}
        subtitle={printable(controller.kivoBroadcastName)}
        badge={<Badge on={controller.isKivoConnected} onText="在线" offText="离线" offColor={GREY_TEXT} />}
      />
      {controller.isKivoConnected ? (
        <div className="device-kivo-battery" style={{ marginTop: screenUtil.h(10) }}>
          <div style={{ fontSize: screenUtil.sp(14), color: DARK_TEXT, marginBottom: screenUtil.h(6) }}>
            {'剩余电量 '}
            <span style={{ color: DeviceColors.green }}>{batteryText(controller.voltagePercent)}</span>
          </div>
          <AgeView num={batteryCells(controller.voltagePercent)} maxNum={20} height={screenUtil.h(8)} />
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: screenUtil.w(12), marginTop: screenUtil.h(12) }}>
        <CardButton text="同步数据" onTap={() => controller.synchronousData()} />
        <CardButton text="解绑" onTap={unbind} />
      </div>
    </Card>
  );
});

/**
 * The line comes in up to three parts: lead in grey, mark in bold with its own colour, then tail.
 * Mark and tail may be undefined and are then left out. The pre-wrap style keeps spaces and line
 * breaks in these texts, which HTML would otherwise collapse.
 */
const StatusText = observer(function StatusText({ controller }: { controller: DeviceInfoController }) {
  const line = sensorStatusLine(controller.sensorState, controller.sensorActiveTime);
  return (
    <span
      className="device-sensor-status"
      style={{ fontSize: screenUtil.sp(14), color: GREY_TEXT, whiteSpace: 'pre-wrap' }}
    >
      {line.lead}
      {line.mark !== undefined ? <b style={{ color: line.color }}>{line.mark}</b> : null}
      {line.tail ?? ''}
    </span>
  );
});

const SensorLife = observer(function SensorLife({ controller }: { controller: DeviceInfoController }) {
  // Built before the branch because both layouts below start with it.
  const icon = (
    <AssetImage asset={sensorStatusIcon(controller.sensorState)} width={screenUtil.w(14)} label="状态" />
  );
  // A sensor that is not running gets the icon and the status line only. The age texts, the age
  // colour and the bar values are asked of the controller only past this point, so those getters
  // are not called from here for a stopped sensor.
  if (!controller.isSensorRunning) {
    return (
      <div
        style={{ display: 'flex', alignItems: 'center', gap: screenUtil.w(6), marginTop: screenUtil.h(12) }}
      >
        {icon}
        <StatusText controller={controller} />
      </div>
    );
  }
  // The age text is split into pieces so that the middle one can be bold and coloured. The pre
  // style keeps the blanks at the edges of the grey pieces, which would vanish inside flex items,
  // and the auto left margin pushes the used time to the right edge.
  return (
    <div style={{ marginTop: screenUtil.h(12) }}>
      <div
        className="device-sensor-life"
        style={{ display: 'flex', alignItems: 'center', fontSize: screenUtil.sp(14) }}
      >
        {icon}
        <span style={{ color: GREY_TEXT, whiteSpace: 'pre' }}>{' 传感器 '}</span>
        <b style={{ color: controller.getSensorAgeColor() }}>{controller.getSensorAgeText()}</b>
        <span style={{ color: GREY_TEXT, whiteSpace: 'pre' }}>{controller.getSensorAgeText2()}</span>
        <span className="device-sensor-used" style={{ marginLeft: 'auto', color: GREY_TEXT }}>
          {controller.sensorUsedText}
        </span>
      </div>
      <div style={{ marginTop: screenUtil.h(6) }}>
        <AgeView
          num={controller.getAgeViewNum()}
          maxNum={controller.getAgeViewMaxNum()}
          height={screenUtil.h(8)}
        />
      </div>
    </div>
  );
});

/**
 * Unlike the transmitter and watch cards, this one has no condition, so the scan button is on the
 * page even without a sensor. The badge follows isSensorValid while SensorLife follows
 * isSensorRunning; these are separate flags, so change one without assuming the other.
 */
const SensorCard = observer(function SensorCard({ controller }: { controller: DeviceInfoController }) {
  return (
    <Card className="device-sensor-card">
      <CardHead
        asset="assets/images/device_sensor_white.png"
        title={printable(controller.sensorTypeText)}
        subtitle={printable(controller.sensorSerialNumber)}
        badge={
          <Badge on={controller.isSensorValid} onText="有效" offText="无效" offColor={DeviceColors.red} />
        }
      />
      <SensorLife controller={controller} />
      <button
        type="button"
        onClick={() => void controller.startNfc()}
        style={{
          width: '100%',
          height: screenUtil.h(40),
          marginTop: screenUtil.h(14),
          border: 'none',
          borderRadius: 20,
          background: BLUE,
          color: '#FFFFFF',
          fontSize: screenUtil.sp(15),
        }}
      >
        扫描传感器
      </button>
    </Card>
  );
});

const WatchCard = observer(function WatchCard({ controller }: { controller: DeviceInfoController }) {
  // Held in a constant so that the null check below covers every later use in this render.
  const watch = controller.watchInfo;
  if (!watch) return null;
  return (
    <Card className="device-watch-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: screenUtil.w(10) }}>
        <AssetImage asset="assets/images/device_watch_blue.png" width={screenUtil.w(40)} label="手表" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            className="device-watch-name"
            style={{
              fontWeight: 600,
              fontSize: screenUtil.sp(15),
              color: DARK_TEXT,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {printable(watch.getNameFormat())}
          </div>
          <div className="device-watch-id" style={{ fontSize: screenUtil.sp(13), color: GREY_TEXT }}>
            {printable(watch.getDeviceIdFormat())}
          </div>
        </div>
      </div>
    </Card>
  );
});

/**
 * Passes the same controller to the three cards. The page itself reads no controller state while
 * rendering, only inside tap handlers; each card is its own observer, so a change in observable
 * state redraws the cards that read it and not the whole page.
 */
export const DeviceInfoView = observer(function DeviceInfoView() {
  const controller = useController(DeviceInfoController);
  // The key is needed because the button is handed to the app bar inside an array.
  const add = (
    <button
      key="add"
      type="button"
      onClick={() => controller.addDevice()}
      style={{ background: 'none', border: 'none', color: '#FFFFFF', fontSize: screenUtil.sp(15) }}
    >
      添加设备
    </button>
  );
  // A column of full height: the cards scroll in the middle part, which takes the remaining space,
  // while the banner and hints below keep their height and stay in view however long the cards
  // get.
  return (
    <div
      className="device-info-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}
    >
      {GluAppTheme.blueAppBar('我的设备', { actions: [add] })}
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: screenUtil.h(10) }}>
        <KivoCard controller={controller} />
        <SensorCard controller={controller} />
        <WatchCard controller={controller} />
      </div>
      <div style={{ flexShrink: 0 }}>
        <div
          role="button"
          aria-label="商城"
          data-asset="assets/images/shop_enter.jpg"
          className="device-shop-banner"
          onClick={() => controller.openShop()}
          style={{ height: screenUtil.h(70), background: '#1E88E5' }}
        >
          <ShopEnterPicture />
        </div>
        <div
          style={{
            padding: `${screenUtil.h(8)}px ${screenUtil.w(12)}px`,
            fontSize: screenUtil.sp(12),
            color: GREY_TEXT,
          }}
        >
          {HINT_LINES.map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
      </div>
    </div>
  );
});

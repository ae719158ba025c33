/**
 * The page of "/add-finger-blood-record" ("添加指尖血糖"): the meter row, the value card with its
 * ruler, the time row, the meal states with the calibration box, and "保  存". The app bar shows
 * the meter link while the user may use a Bluetooth meter.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '../../../../framework/react';
import { isRelativeImagePath } from '../../../data/model/variety_image_info';
import type { ProductInfo } from '../../../data/model/product_info';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { Constants } from '../../../utils/constants';
import { toStringAsOneDigits } from '../../../utils/one_decimal_text';
import { AssetImage } from '../../../widgets/asset_image';
import { RulerView } from '../../../widgets/ruler/custom_ruler_view';
import { BLUE, openDatePicker, openTimePicker, SaveButton } from '../../record_common/views/record_views';
import {
  AddFingerBloodRecordController,
  FingerToasts,
  FingerUpdateIds,
  MAX_MOL,
  type LinkIcon,
} from '../controllers/add_finger_blood_record_controller';

/**
 * Background of an unselected meal state whose id is 6 or higher.
 */
const LIGHT_ORANGE = '#FFF3E0';
/**
 * Shared by the meter row and the three cards below it. The sizes are worked out once, when the
 * module loads, so a later change in screenUtil does not reach them.
 */
const CARD = {
  background: '#FFFFFF',
  margin: `${screenUtil.h(10)}px ${screenUtil.w(12)}px 0`,
  borderRadius: screenUtil.w(8),
  padding: `${screenUtil.h(12)}px ${screenUtil.w(12)}px`,
} as const;

/**
 * Spoken label of the link button, whose icon is hidden from screen readers. The Record type makes
 * the compiler demand a text for any state added to LinkIcon.
 */
const LINK_LABEL: Record<LinkIcon, string> = {
  off: '蓝牙未连接',
  searching: '蓝牙搜索中',
  connected: '蓝牙已连接',
};

/**
 * The state shows in shape as well as colour: a dimmed glyph with a slash for off, two side dots
 * while searching, and the bare white glyph once connected.
 */
function BluetoothIcon({ state }: { state: LinkIcon }) {
  const color = state === 'off' ? 'rgba(255,255,255,0.55)' : '#FFFFFF';
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: 22, height: 22 }}>
      <path
        d="M7 7l10 10-5 4V3l5 4L7 17"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {state === 'searching' ? (
        <g fill={color}>
          <circle cx="4" cy="12" r="1.2" />
          <circle cx="20" cy="12" r="1.2" />
        </g>
      ) : null}
      {state === 'off' ? <line x1="4" y1="4" x2="20" y2="20" stroke={color} strokeWidth="1.8" /> : null}
    </svg>
  );
}

/** The meter's picture from the server, or the fallbacks; only a server-relative path is loaded. */
function MeterPicture({ product }: { product: ProductInfo }) {
  const size = screenUtil.w(40);
  const path = product.imgPath;
  const url = isRelativeImagePath(path) ? `${Constants.BASE_URL}${path}` : '';
  // Holds the URL that failed rather than a flag, so a meter with another picture is tried at once
  // with no reset. The hook has to stay above the early returns below, because React needs the
  // same hooks on each render.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // The empty path is tested first and gets the logo. A path that is present but refused, or whose
  // download failed, falls to the device picture on the next line.
  if (path === '') return <AssetImage asset="assets/images/logo.png" width={size} label="血糖仪" />;
  if (url === '' || failed === url)
    return <AssetImage asset="assets/images/device_bgm_white.png" width={size} label="血糖仪" />;
  return (
    <img
      src={url}
      alt="血糖仪"
      onError={() => setFailed(url)}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
    />
  );
}

const MeterRow = observer(function MeterRow({ controller }: { controller: AddFingerBloodRecordController }) {
  // The same id the controller passes to update() after a meter change. It matters because
  // selectedProduct is observed by reference only: replacing the product is noticed, a change
  // inside the same object is not.
  controller.updateVersion(FingerUpdateIds.deviceBrand);
  // Null until a meter is found or chosen, and again after the link reports "destroyed". An edit
  // does not look for the meter on opening, so its row starts with the prompt.
  const product = controller.selectedProduct;
  return (
    <button
      type="button"
      data-testid="meter-row"
      onClick={() => controller.goToBoundPage()}
      style={{
        ...CARD,
        width: `calc(100% - ${screenUtil.w(24)}px)`,
        display: 'flex',
        alignItems: 'center',
        gap: screenUtil.w(10),
        border: 'none',
        textAlign: 'left',
        fontSize: screenUtil.sp(15),
        color: '#333333',
      }}
    >
      {product ? (
        <>
          <MeterPicture product={product} />
          <span style={{ flex: 1, whiteSpace: 'pre' }}>
            {`${product.manufacturer?.alias ?? ''}  ${product.alias}`}
          </span>
          <span aria-label="修改血糖仪" style={{ color: '#999999' }}>
            ✎
          </span>
        </>
      ) : (
        <span style={{ flex: 1, color: '#999999' }}>请选择血糖仪品牌型号</span>
      )}
    </button>
  );
});

/**
 * Three inputs meet in controller.value. The step buttons write the value and then move the ruler,
 * the ruler reports back through setValue, and the typed text passes typedMol first, so "60" or
 * "0" is refused. Only the text on the card is reduced to one decimal: a typed 7.26 is stored as
 * 7.26.
 */
const ValueCard = observer(function ValueCard({
  controller,
}: {
  controller: AddFingerBloodRecordController;
}) {
  controller.updateVersion(FingerUpdateIds.changeMol);
  // A plain function that returns elements, not a component, so redefining it on each render does
  // not remount the buttons. Quick taps add up because a step counts from the ruler's glide
  // target: two taps from 8.0 aim at 8.1 and then 8.2, even if the ruler is still moving.
  const stepButton = (asset: string, label: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
    >
      <AssetImage asset={asset} width={screenUtil.w(32)} label={label} />
    </button>
  );
  // The two badges sit in opposite corners because one reading can set both, a control solution
  // that is also out of range.
  return (
    <div style={{ ...CARD, position: 'relative' }}>
      {controller.controlSolution ? (
        <span
          style={{
            position: 'absolute',
            top: screenUtil.h(8),
            right: screenUtil.w(8),
            border: '1px solid #ED312F',
            color: '#ED312F',
            borderRadius: 3,
            fontSize: screenUtil.sp(12),
            padding: '0 4px',
          }}
        >
          质控液
        </span>
      ) : null}
      {controller.meterOutOfRange ? (
        <span
          data-testid="meter-range"
          style={{
            position: 'absolute',
            top: screenUtil.h(8),
            left: screenUtil.w(8),
            border: '1px solid #ED312F',
            color: '#ED312F',
            borderRadius: 3,
            fontSize: screenUtil.sp(12),
            padding: '0 4px',
          }}
        >
          {controller.meterOutOfRange === 'high' ? '高于血糖仪量程（HI）' : '低于血糖仪量程（LO）'}
        </span>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: screenUtil.w(30) }}>
        {stepButton('assets/images/delete_blue.png', '减少', () => controller.decrement())}
        <button
          type="button"
          aria-label="手动输入血糖值"
          data-testid="glucose-value"
          onClick={() => controller.openTypedValue()}
          style={{
            border: 'none',
            background: 'transparent',
            fontSize: screenUtil.sp(36),
            fontWeight: 600,
            color: '#333333',
            minWidth: screenUtil.w(110),
          }}
        >
          {toStringAsOneDigits(controller.value)}
        </button>
        {stepButton('assets/images/add_blue.png', '增加', () => controller.increment())}
      </div>
      <div style={{ textAlign: 'center', color: '#999999', fontSize: screenUtil.sp(14) }}>mmol/L</div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: screenUtil.h(8) }}>
        <RulerView
          value={controller.value}
          maxValue={MAX_MOL}
          width={Math.round(screenUtil.width - screenUtil.w(80))}
          height={Math.round(screenUtil.h(71))}
          tickSpacing={Math.round(screenUtil.w(8))}
          labelSize={screenUtil.sp(14)}
          onChanged={(v) => controller.setValue(v)}
          label="血糖值"
        />
      </div>
    </div>
  );
});

/**
 * Reads dateText and timeText, which are observable, while recordDateTime is not. A new time must
 * therefore go through setRecordDateTime, which writes all three; assigning recordDateTime alone
 * would leave the old texts on the card. A picked time later than now is refused with a toast and
 * the texts stay as they were.
 */
const TimeCard = observer(function TimeCard({ controller }: { controller: AddFingerBloodRecordController }) {
  const part = (asset: string, text: string, name: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={name}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: screenUtil.w(6),
        border: 'none',
        background: 'transparent',
        fontSize: screenUtil.sp(15),
        color: '#333333',
      }}
    >
      <AssetImage asset={asset} width={screenUtil.w(18)} />
      <span>{text}</span>
    </button>
  );
  return (
    <div style={{ ...CARD, display: 'flex', alignItems: 'center' }}>
      {part('assets/images/add_figure_date_black.png', controller.dateText, '日期', () =>
        openDatePicker(controller),
      )}
      <div style={{ width: 1, height: screenUtil.h(18), background: '#E0E0E0' }} />
      {part('assets/images/add_figure_clock_black.png', controller.timeText, '时间', () =>
        openTimePicker(controller),
      )}
    </div>
  );
});

const MealSection = observer(function MealSection({
  controller,
}: {
  controller: AddFingerBloodRecordController;
}) {
  controller.updateVersion(FingerUpdateIds.repastItem);
  // Hiding the section resets nothing: mealIndex and calculateStatus stay in the controller and
  // show again if a later reading is an ordinary sample. Meanwhile addGluManual skips its meal
  // check and buildBody sends calculateStatus 0.
  if (controller.controlSolution) return null;
  // Only 1 counts as checked, which is also the starting value of a new record. Any other loaded
  // number shows an empty box, and the first tap turns it into 1.
  const checked = controller.calculateStatus === 1;
  return (
    <div style={CARD}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: screenUtil.h(10) }}>
        <span style={{ flex: 1, fontSize: screenUtil.sp(15), fontWeight: 600, color: '#333333' }}>
          餐食状态
        </span>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            fontSize: screenUtil.sp(13),
            color: '#666666',
          }}
        >
          <input type="checkbox" checked={checked} onChange={() => controller.toggleCalibration()} />
          动态血糖校准
        </label>
      </div>
      <div
        role="radiogroup"
        aria-label="餐食状态"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: screenUtil.w(10) }}
      >
        {controller.repastList.map((state, index) => {
          // mealIndex is a position in repastList, not a state's id. For a loaded record it is
          // found by id, one less than the stored gluTimeType: a stored 3 selects the entry with
          // id 2. With no match it is -1, the same as NO_MEAL, so no button is selected and saving
          // asks for a meal state.
          const selected = controller.mealIndex === index;
          // Selection wins over the id colouring, so a chosen state is blue whatever its id;
          // unselected, id 5 is white and id 6 light orange. Tapping the chosen state again keeps
          // it, as selectMeal has no way to clear a choice.
          return (
            <button
              key={state.id}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => controller.selectMeal(index)}
              style={{
                height: screenUtil.h(36),
                border: selected ? 'none' : '1px solid #E0E0E0',
                borderRadius: screenUtil.w(4),
                background: selected ? BLUE : state.id >= 6 ? LIGHT_ORANGE : '#FFFFFF',
                color: selected ? '#FFFFFF' : '#333333',
                fontSize: screenUtil.sp(14),
              }}
            >
              {state.text}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Reads only the title, the link state and bgmAvailable itself. The sections are observers of
 * their own that receive the same controller, so dragging the ruler redraws the value card and not
 * the whole page.
 */
export const AddFingerBloodRecordView = observer(function AddFingerBloodRecordView() {
  const controller = useController(AddFingerBloodRecordController);
  // bgmAvailable is set from the current user at first and again after the profile request
  // succeeds, so the button can appear or vanish while the page is open. Without it the meter row
  // still works and leads to the model search.
  const actions = controller.bgmAvailable
    ? [
        <button
          key="link"
          type="button"
          aria-label={LINK_LABEL[controller.linkIcon]}
          data-link-state={controller.linkIcon}
          onClick={() => {
            // Starts a connection only while the icon is off, so taps during a search do not begin
            // a second one. A finished reading sets the icon to off and drops the link, which
            // makes this tap the way to read the meter again. In an edit, where opening the page
            // does not connect, it can also start the first link.
            controller.checkConnect();
            controller.showToast(FingerToasts.searching);
          }}
          style={{
            border: 'none',
            background: 'transparent',
            padding: `0 ${screenUtil.w(14)}px`,
            display: 'flex',
          }}
        >
          <BluetoothIcon state={controller.linkIcon} />
        </button>,
      ]
    : [];
  // minHeight 0 lets the middle area shrink below its content, so it scrolls under a fixed app
  // bar; the save button scrolls with it. The button is not disabled for a missing meal state or a
  // future time: addGluManual checks both and answers with a toast.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar(controller.title, { actions })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MeterRow controller={controller} />
        <ValueCard controller={controller} />
        <TimeCard controller={controller} />
        <MealSection controller={controller} />
        <SaveButton
          text="保  存"
          onTap={() => controller.checkDoubleClick(() => void controller.addGluManual())}
        />
      </div>
    </div>
  );
});

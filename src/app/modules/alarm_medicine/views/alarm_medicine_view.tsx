/**
 * The page of "/alarm-medicine" ("用药方案"): the day, the header with add and edit, the five slot
 * rows of which one is open with its reminder cards, the remark and its save button.
 */
import { TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../../../framework/navigator';
import { useController } from '../../../../framework/react';
import type { AlarmMedicineInfo } from '../../../data/model/alarm_medicine_info';
import type { RepastTab } from '../../../data/model/repast_info';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { AppRoutes } from '../../../route_names';
import { showIosDialogWithCancel } from '../../../utils/dialog/common_dialogs';
import { AssetImage } from '../../../widgets/asset_image';
import {
  AlarmMedicineController,
  EMPTY_SLOT_TEXT,
  LIST_CHANGE,
  slotLabel,
} from '../controllers/alarm_medicine_controller';

const BLUE = '#2196F3';
const LIGHT_BLUE = '#E3F2FD';
const LIGHT_GREEN = '#E8F5E9';
const TEXT = '#333333';

/**
 * Turns a packed integer colour into the CSS form, dropping the bits above the low 24, so an alpha
 * byte has no effect on the square drawn in the slot row.
 */
function argb(color: number): string {
  // The padding keeps leading zeros that toString(16) drops: 0xFF0000FF is masked to 0x0000FF,
  // printed as "ff" and padded to "#0000ff". Without it the result would be "#ff", which CSS does
  // not accept as a colour.
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * A borderless button drawn from a text glyph. The label is what assistive technology announces,
 * since the glyph alone says nothing about the action, so it has to follow the state when the
 * action does, as the header's edit button does.
 */
function IconButton({ label, glyph, onTap }: { label: string; glyph: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        // On a card this button lies inside an element that is itself clickable. If the click
        // bubbled, tapping delete or edit on a medicine not yet taken would also run the card's
        // handler and call usedMedicine.
        e.stopPropagation();
        onTap();
      }}
      style={{
        border: 'none',
        background: 'transparent',
        color: BLUE,
        fontSize: screenUtil.sp(18),
        lineHeight: 1,
        padding: screenUtil.w(4),
      }}
    >
      {glyph}
    </button>
  );
}

/**
 * Puts a question between the delete icon and the controller: deleteMedicine is called only from
 * the confirm callback, so cancelling leaves the medicine alone.
 */
function confirmDelete(c: AlarmMedicineController, info: AlarmMedicineInfo): void {
  // The callback uses the handle that this same statement assigns. That works because it runs on a
  // later tap; a dialog that called it before returning would hit the constant before it had a
  // value.
  const handle = showIosDialogWithCancel('提示', '确认删除吗', () => {
    handle.close();
    // The dialog is already closed here and the promise is not awaited, so the result of the
    // deletion has to reach the page through the controller and not through this dialog.
    void c.deleteMedicine(info);
  });
}

/**
 * One reminder of the open slot. A tap on the card body reports the medicine as used, while the
 * two icons, present only in edit mode, delete it or open its details. The body stays tappable in
 * edit mode, which is why the icons must keep their clicks to themselves. Here tabIndex is the id
 * of the slot, passed on to slotLabel, and not the focus order of the element.
 */
const MedicineCard = observer(function MedicineCard({
  c,
  info,
  tabIndex,
}: {
  c: AlarmMedicineController;
  info: AlarmMedicineInfo;
  tabIndex: number;
}) {
  // The taken mark is a plain field: the card redraws with the list.
  c.updateVersion(LIST_CHANGE);
  const taken = info.medicineUsed;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${info.shortName}${taken ? '，已服用' : ''}`}
      data-testid="medicine-card"
      data-taken={taken ? 'true' : 'false'}
      onClick={() => {
        // A taken medicine ignores further taps on the card body. The dark layer over it lets
        // pointer events through, so the card and its edit icons still receive them, and this test
        // is what stops a second report.
        if (!taken) void c.usedMedicine(info);
      }}
      style={{
        position: 'relative',
        aspectRatio: '2 / 1',
        borderRadius: screenUtil.w(8),
        background: taken ? 'transparent' : LIGHT_GREEN,
        border: taken ? '1px solid #E0E0E0' : 'none',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        padding: `0 ${screenUtil.w(6)}px`,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {c.isEdit ? <IconButton label="删除" glyph="⊖" onTap={() => confirmDelete(c, info)} /> : <span />}
        <span
          style={{
            flex: 1,
            textAlign: 'center',
            fontWeight: 700,
            fontSize: screenUtil.sp(15),
            color: TEXT,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {info.shortName}
        </span>
        {c.isEdit ? <IconButton label="编辑" glyph="✎" onTap={() => c.editMedicineDetail(info)} /> : <span />}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-evenly',
          fontSize: screenUtil.sp(12),
          color: '#666666',
        }}
      >
        <span>{info.getTakeFormat()}</span>
        <span>{slotLabel(tabIndex, info.withRepast)}</span>
        <span>{info.getUsedFormat()}</span>
      </div>
      {taken ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.45)',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: screenUtil.sp(15),
            pointerEvents: 'none',
          }}
        >
          已服用
        </div>
      ) : null}
    </div>
  );
});

/**
 * One slot: a header that is always drawn and, when open, a grid of two cards per row or the empty
 * text. Openness is not kept here but derived from the controller's single repastPosition, so
 * selecting another slot closes this one without any message between the rows.
 */
const SlotRow = observer(function SlotRow({ c, tab }: { c: AlarmMedicineController; tab: RepastTab }) {
  // The list, each row and each card make this call for themselves. An observer component is
  // memoised, so a redraw of the parent does not reach a child whose props are the same objects as
  // before.
  c.updateVersion(LIST_CHANGE);
  const open = c.repastPosition === tab.id;
  // Read again on each render, so a medicine added to or removed from the slot shows up as soon as
  // the row redraws. A closed row asks for the list too but draws nothing from it.
  const medicines = c.slotMedicines(tab.id);
  return (
    <div data-testid={`slot-${tab.text}`}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => c.selectRepast(tab.id)}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: screenUtil.w(8),
          border: 'none',
          background: open ? LIGHT_BLUE : '#FFFFFF',
          padding: `${screenUtil.h(12)}px ${screenUtil.w(16)}px`,
          fontSize: screenUtil.sp(15),
          color: TEXT,
        }}
      >
        <span
          style={{
            width: screenUtil.w(10),
            height: screenUtil.w(10),
            background: argb(tab.tabColor),
            flexShrink: 0,
          }}
        />
        <span style={{ flex: 1, textAlign: 'left' }}>{tab.text}</span>
        <span aria-hidden style={{ color: '#999999' }}>
          {open ? '▾' : '▸'}
        </span>
      </button>
      {open ? (
        medicines.length > 0 ? (
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(2, 1fr)',
              gap: screenUtil.w(10),
              padding: `${screenUtil.h(10)}px ${screenUtil.w(16)}px`,
            }}
          >
            {medicines.map((info, i) => (
              <MedicineCard key={`${String(info.id)}-${i}`} c={c} info={info} tabIndex={tab.id} />
            ))}
          </div>
        ) : (
          <div
            style={{
              padding: `${screenUtil.h(16)}px 0`,
              textAlign: 'center',
              color: '#999999',
              fontSize: screenUtil.sp(14),
            }}
          >
            {EMPTY_SLOT_TEXT}
          </div>
        )
      ) : null}
    </div>
  );
});

/**
 * Draws the rows in the order of the controller's tab list. The separator goes before each row
 * except the first, so there is none above the first row or below the last.
 */
const SlotList = observer(function SlotList({ c }: { c: AlarmMedicineController }) {
  c.updateVersion(LIST_CHANGE);
  return (
    <div style={{ background: '#FFFFFF' }}>
      {c.repastTabList.map((tab, i) => (
        <div key={tab.id}>
          {i > 0 ? GluAppTheme.getLine() : null}
          <SlotRow c={c} tab={tab} />
        </div>
      ))}
    </div>
  );
});

/**
 * Binds the page to one controller instance, which is handed down to the list, rows and cards; no
 * component here holds state of its own. The header's edit button calls editMedicine, and isEdit
 * then decides both its label and whether the cards show their icons. The remark box is
 * controlled: each keystroke goes to setRemark and comes back as remarkText, so the text would not
 * change if the controller did not store it. Saving goes through checkDoubleClick, which decides
 * whether the tap reaches saveMedicineRemark.
 */
export const AlarmMedicineView = observer(function AlarmMedicineView() {
  const c = useController(AlarmMedicineController);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar('用药方案')}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          role="button"
          tabIndex={0}
          onClick={() => undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: screenUtil.w(8),
            background: '#FFFFFF',
            padding: `${screenUtil.h(12)}px ${screenUtil.w(16)}px`,
            fontSize: screenUtil.sp(15),
            color: TEXT,
          }}
        >
          <span>用药时间</span>
          <AssetImage asset="assets/images/add_figure_date_black.png" width={screenUtil.w(18)} label="日历" />
          <span data-testid="plan-date">{c.dateText}</span>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            background: '#FFFFFF',
            marginTop: screenUtil.h(10),
            padding: `${screenUtil.h(8)}px ${screenUtil.w(12)}px`,
          }}
        >
          <IconButton
            label="添加用药"
            glyph="⊕"
            onTap={() => void navigator.toNamed(AppRoutes.ADD_ALARM_MEDICINE)}
          />
          <span style={{ fontSize: screenUtil.sp(16), fontWeight: 600, color: TEXT }}>我的用药方案</span>
          <IconButton label={c.isEdit ? '完成编辑' : '编辑用药'} glyph="✎" onTap={() => c.editMedicine()} />
        </div>
        {GluAppTheme.getLine()}
        <SlotList c={c} />
        <div
          style={{
            background: '#FFFFFF',
            marginTop: screenUtil.h(10),
            padding: `${screenUtil.h(12)}px ${screenUtil.w(16)}px`,
          }}
        >
          <div style={{ fontSize: screenUtil.sp(15), color: TEXT, marginBottom: screenUtil.h(8) }}>备注</div>
          {GluAppTheme.getLine()}
          <TextArea
            aria-label="备注"
            placeholder="选填，可添加用药前后的情况"
            value={c.remarkText}
            onChange={(text) => c.setRemark(text)}
            rows={2}
            autoSize={{ minRows: 2, maxRows: 3 }}
            enterKeyHint="done"
            style={{ '--font-size': `${screenUtil.sp(14)}px`, marginTop: screenUtil.h(8) }}
          />
        </div>
        <div style={{ padding: `${screenUtil.h(20)}px ${screenUtil.w(16)}px ${screenUtil.h(30)}px` }}>
          <button
            type="button"
            onClick={() => c.checkDoubleClick(() => void c.saveMedicineRemark())}
            style={{
              width: '100%',
              height: screenUtil.h(46),
              border: 'none',
              borderRadius: screenUtil.w(23),
              background: BLUE,
              color: '#FFFFFF',
              fontSize: screenUtil.sp(16),
              fontWeight: 700,
              whiteSpace: 'pre',
            }}
          >
            保 存
          </button>
        </div>
      </div>
    </div>
  );
});

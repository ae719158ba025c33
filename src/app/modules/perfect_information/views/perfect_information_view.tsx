/**
 * The page of "/perfect-information" ("个人资料", "完善资料" when forced) and the member's
 * read-only profile tab ("档案", found with the tag "attention").
 */
import { DatePicker, Picker } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { clock } from '../../../../framework/clock';
import { useBackHandler, useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { platform } from '../../../platform';
import { CommonUtils } from '../../../services/common/common_utils';
import { openAppDialog } from '../../../utils/dialog/dialog_host';
import { LogUtil } from '../../../utils/log_util';
import { AssetImage } from '../../../widgets/asset_image';
import { PickerViewStyle } from '../../../widgets/picker_view_style';
import { RefreshList } from '../../../widgets/refresh_list';
import { UserAvatar } from '../../mine/views/user_avatar';
import {
  EARLIEST_BIRTHDAY,
  PerfectInformationController,
  RowId,
  UpdateIds,
  type PerfectUserInfo,
} from '../controllers/perfect_information_controller';

const RED = '#ED312F';
const BLUE = '#2196F3';
const GREY = '#A8A8AC';

/** The picked picture on screen, from its bytes; the stored avatar otherwise. */
function AvatarImage({ controller, size }: { controller: PerfectInformationController; size: number }) {
  // AvatarImage is not an observer itself; it picks up a new avatarFile because AvatarCard, which
  // is one, renders it again.
  controller.updateVersion(UpdateIds.avatar);
  const file = controller.avatarFile;
  // The uri is kept beside the object URL so that a render can tell which file the URL was made
  // from.
  const [local, setLocal] = useState<{ uri: string; url: string } | undefined>(undefined);
  // Runs once for each avatarFile object. Reading the bytes is asynchronous, so a file can be
  // replaced, or the page left, before its bytes arrive; the cleanup covers both cases.
  useEffect(() => {
    if (!file) return;
    let made: string | undefined;
    let live = true;
    platform()
      .files.readBytes(file)
      .then((bytes) => {
        // Must come before createObjectURL. After the cleanup has run, a URL made here would have
        // nobody left to revoke it and would hold the picture in memory.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setLocal({ uri: file.uri, url: made });
      })
      .catch((error: unknown) => LogUtil.e('头像显示失败', String(error)));
    // Marks a read still in flight as stale and frees the URL if one was already made. An object
    // URL otherwise lives as long as the document.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  // After a second pick, local still holds the first file's URL, which the cleanup has revoked.
  // With local.uri "a" and file.uri "b" the test fails, so the stored avatar shows until the bytes
  // of "b" are read.
  const src = file && local?.uri === file.uri ? local.url : controller.defaultAvatarPath;
  return <UserAvatar src={src} size={size} />;
}

/**
 * The two modes share the picture and differ on the right: a member's card shows the mobile number
 * with a call button, one's own card a button to change the picture. The red star appears only
 * while the controller still reports the default avatar.
 */
const AvatarCard = observer(function AvatarCard({
  controller,
}: {
  controller: PerfectInformationController;
}) {
  controller.updateVersion(UpdateIds.avatar);
  const member = controller.isAttentionType;
  const mobile = controller.getCurrentUserInfo()?.mobile ?? '';
  return (
    <div
      className="avatar-card"
      onClick={() => {
        // In member mode a tap on the card does nothing; only the inner call button acts there.
        if (!member) void controller.onSelectedPhoto();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: '#FFFFFF',
        margin: `${screenUtil.h(12)}px ${screenUtil.w(12)}px 0`,
        borderRadius: screenUtil.w(10),
        padding: `${screenUtil.h(16)}px ${screenUtil.w(16)}px`,
      }}
    >
      <AvatarImage controller={controller} size={screenUtil.w(64)} />
      {member ? (
        <button
          type="button"
          aria-label="拨打电话"
          onClick={(event) => {
            event.stopPropagation();
            void CommonUtils.callUp(mobile);
          }}
          style={{ border: 'none', background: 'transparent', textAlign: 'right' }}
        >
          <div style={{ fontSize: screenUtil.sp(16), color: '#333333' }}>{mobile}</div>
          <div style={{ fontSize: screenUtil.sp(13), color: BLUE, marginTop: screenUtil.h(4) }}>拨打电话</div>
        </button>
      ) : (
        <button
          type="button"
          onClick={(event) => {
            // The button lies inside the clickable card. Without this the click would bubble up
            // and onSelectedPhoto would run twice for one tap.
            event.stopPropagation();
            void controller.onSelectedPhoto();
          }}
          style={{ border: 'none', background: 'transparent', textAlign: 'center' }}
        >
          <AssetImage asset="assets/images/swtich_avatar.png" width={screenUtil.w(22)} />
          <div style={{ fontSize: screenUtil.sp(13), color: '#666666', marginTop: screenUtil.h(4) }}>
            点击更换头像
            {controller.isDefaultAvatar ? <span style={{ color: RED }}> *</span> : null}
          </div>
        </button>
      )}
    </div>
  );
});

/**
 * Months are 1 to 12 here, as in the controller's birthday values, while a Date counts from 0.
 * Today comes from the app clock, so it follows an installed test clock.
 */
function todayParts() {
  const now = clock().date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * Opens one wheel in a dialog. The unit is added to the label only, so the value handed to
 * updateOther is the bare choice, such as "70". With getContainer null the picker is rendered
 * inside the dialog instead of in a popup of its own.
 */
function openWheel(
  controller: PerfectInformationController,
  row: PerfectUserInfo,
  choices: readonly string[],
  start: string,
): void {
  const style = PickerViewStyle.getDefaultStyle();
  // The stored value may not be among the choices, and the wheel needs a start that is.
  const shown = choices.includes(start) ? start : nearestChoice(choices, start);
  // The picker calls onClose after a confirm as well as after a cancel, so onConfirm does not have
  // to close the dialog.
  openAppDialog((close) => (
    <Picker
      visible
      getContainer={null}
      columns={[choices.map((c) => ({ label: `${c}${row.unit}`, value: c }))]}
      defaultValue={[shown]}
      style={style.css}
      onClose={() => close()}
      onConfirm={(value) => {
        // The picker types its values as possibly null, and such a value saves nothing.
        const text = value[0];
        if (typeof text === 'string') void controller.updateOther(row, text);
      }}
    />
  ));
}

/** A number outside the choices starts at the nearer end; any other text at the first choice. */
function nearestChoice(choices: readonly string[], start: string): string {
  const value = Number(start);
  const first = choices[0] ?? '';
  const last = choices[choices.length - 1] ?? first;
  // Text wheels leave here: for a list that begins with "男", Number gives NaN, so the first choice
  // is the start. The same holds when the stored text is not a number.
  if (!Number.isFinite(value) || Number.isNaN(Number(first))) return first;
  // Relies on numeric choices in ascending order. With choices 30 to 200, "250" starts at 200 and
  // "20" at 30; a value between the ends that is not a choice, such as "70.5", also starts at 30.
  return value > Number(last) ? last : first;
}

/**
 * The picker works with Date objects and the controller with year, month and day parts, so each
 * month loses 1 on the way in and gains 1 on the way out: March is 3 in the controller and 2 in
 * the Date.
 */
function openBirthday(controller: PerfectInformationController, row: PerfectUserInfo): void {
  const style = PickerViewStyle.getDefaultStyle();
  const units: Record<string, string> = { year: '年', month: '月', day: '日' };
  // Read once and used for both the start and the upper limit, so the two agree even if midnight
  // passes in between.
  const today = todayParts();
  const start = controller.birthdayPickerStart(today);
  openAppDialog((close) => (
    <DatePicker
      visible
      getContainer={null}
      precision="day"
      min={new Date(EARLIEST_BIRTHDAY.year, EARLIEST_BIRTHDAY.month - 1, EARLIEST_BIRTHDAY.day)}
      max={new Date(today.year, today.month - 1, today.day)}
      defaultValue={new Date(start.year, start.month - 1, start.day)}
      style={style.css}
      renderLabel={(type, data) => `${data}${units[type] ?? ''}`}
      onClose={() => close()}
      onConfirm={(date) =>
        void controller.updateBirthday(row, {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
        })
      }
    />
  ));
}

/** A tap on a row: its editor (never in member mode). */
export function onBaseInfoItemClick(controller: PerfectInformationController, id: number): void {
  // The rows stay buttons in member mode, so this check is what keeps them read-only.
  if (controller.isAttentionType) return;
  // The id doubles as the index into infoList, so each row has to stand at the position of its
  // RowId. Changing the order of the list alone would open the wrong editor.
  const row = controller.infoList[id];
  if (!row) return;
  switch (id) {
    case RowId.name: {
      // Closing is handed to updateName as a callback, so that method decides when the dialog
      // goes. The callback uses handle, which is set once showEditDialog has returned.
      const handle = CommonUtils.showEditDialog((text) => {
        void controller.updateName(row, text, () => handle.close());
      });
      break;
    }
    case RowId.sex:
      // The fallback after || only sets where the wheel opens for an empty row. Nothing is stored
      // until the user confirms, so a cancelled wheel leaves the row empty.
      openWheel(controller, row, controller.sexList, row.value || '男');
      break;
    case RowId.birthday:
      openBirthday(controller, row);
      break;
    case RowId.weight:
      openWheel(controller, row, controller.weightList, row.value || '70');
      break;
    case RowId.height:
      openWheel(controller, row, controller.heightList, row.value || '170');
      break;
    case RowId.diabetesType:
      openWheel(controller, row, controller.diabetesTypeList, row.value || '非糖尿病');
      break;
    case RowId.heredity:
      openWheel(controller, row, controller.heredityList, row.value || '无');
      break;
  }
}

const BaseInfo = observer(function BaseInfo({ controller }: { controller: PerfectInformationController }) {
  // The rows have an update id of their own, apart from the avatar's.
  controller.updateVersion(UpdateIds.baseInfo);
  const member = controller.isAttentionType;
  return (
    <div
      className="base-info"
      style={{
        background: '#FFFFFF',
        margin: `${screenUtil.h(12)}px ${screenUtil.w(12)}px`,
        borderRadius: screenUtil.w(10),
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          padding: `${screenUtil.h(14)}px ${screenUtil.w(16)}px`,
          fontSize: screenUtil.sp(16),
          fontWeight: 600,
          color: '#333333',
        }}
      >
        基础信息
      </div>
      {controller.infoList.map((row) => {
        // An empty row reads as "not filled in" for a member, since the viewer cannot change it.
        // On one's own page the name asks for typing and the other rows ask for a choice.
        const placeholder = member ? '未填写' : row.id === RowId.name ? '请填写' : '请选择';
        return (
          <div key={row.id}>
            {GluAppTheme.getLine()}
            <button
              type="button"
              className="info-row"
              data-row={row.id}
              onClick={() => onBaseInfoItemClick(controller, row.id)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                height: screenUtil.h(52),
                padding: `0 ${screenUtil.w(16)}px`,
                border: 'none',
                background: 'transparent',
                fontSize: screenUtil.sp(15),
                color: '#333333',
              }}
            >
              <span style={{ flex: 1, textAlign: 'left' }}>
                {row.title}
                {row.isMissing ? <span style={{ color: RED }}> *</span> : null}
              </span>
              <span className="info-value" style={{ color: row.value !== '' ? '#333333' : '#999999' }}>
                {row.value !== '' ? `${row.value}${row.unit}` : placeholder}
              </span>
              {member ? null : GluAppTheme.getNextImg()}
            </button>
          </div>
        );
      })}
    </div>
  );
});

const ForcedFooter = observer(function ForcedFooter({
  controller,
}: {
  controller: PerfectInformationController;
}) {
  // The colour is only a hint. The button is never disabled, so a tap while rows are missing still
  // reaches completed(), which has to deal with that case.
  const color = controller.isAllComplete ? BLUE : GREY;
  return (
    <div style={{ padding: `${screenUtil.h(8)}px ${screenUtil.w(16)}px ${screenUtil.h(16)}px` }}>
      <div
        className="forced-text"
        style={{
          fontSize: screenUtil.sp(13),
          color: '#666666',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          minHeight: screenUtil.h(18),
        }}
      >
        {controller.forcedText}
      </div>
      <button
        type="button"
        onClick={() => controller.completed()}
        style={{
          width: '100%',
          height: screenUtil.h(44),
          marginTop: screenUtil.h(10),
          border: `1px solid ${color}`,
          borderRadius: screenUtil.w(22),
          background: '#FFFFFF',
          color,
          fontSize: screenUtil.sp(16),
        }}
      >
        完 成
      </button>
    </div>
  );
});

/**
 * Both uses of the page share this component, and the controller's flags choose between them. The
 * card and the rows scroll inside the RefreshList; the forced footer lies outside it and so stays
 * in view.
 */
export const PerfectInformationView = observer(function PerfectInformationView({ tag }: { tag?: string }) {
  // The tag picks the controller instance, so the member's tab and one's own page can each have
  // their own.
  const controller = useController(PerfectInformationController, tag);
  const forced = controller.isForced;
  // Forced completion: the back key and gesture are refused; "完 成" is the only way out.
  useBackHandler(() => controller.isForced);
  // Member mode is tested first and wins over forced for the title, just as it hides the footer
  // below.
  const appBar = controller.isAttentionType
    ? GluAppTheme.blueAppBarNoBack('档案')
    : forced
      ? GluAppTheme.blueAppBarNoBack('完善资料')
      : GluAppTheme.blueAppBar('个人资料');
  return (
    <div
      className="perfect-information-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F6F6F6' }}
    >
      {appBar}
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList controller={controller.refreshController} onRefresh={() => void controller.onRefresh()}>
          <AvatarCard controller={controller} />
          <BaseInfo controller={controller} />
        </RefreshList>
      </div>
      {forced && !controller.isAttentionType ? <ForcedFooter controller={controller} /> : null}
    </div>
  );
});

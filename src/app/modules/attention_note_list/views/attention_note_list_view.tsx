/**
 * The message board ("留言板"): the notes newest first as chat bubbles (the other person's on the
 * left, the signed-in user's on the right), a time line above a note five or more minutes older
 * than the one above, edit mode with selection marks, and the add button while the relation lets
 * the user write. Links in a note open in the phone's browser.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { uiClock, type TimerHandle } from '../../../../framework/clock';
import { useController } from '../../../../framework/react';
import type { NoteInfo } from '../../../data/model/note_info';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { AssetImage } from '../../../widgets/asset_image';
import { RefreshList } from '../../../widgets/refresh_list';
import { UserAvatar } from '../../mine/views/user_avatar';
import {
  AttentionNoteListController,
  calculateTime,
  LIST_CHANGE,
} from '../controllers/attention_note_list_controller';
import { splitNoteLinks } from '../controllers/note_links';

const LONG_PRESS_MS = 500;
const LINK_BLUE = '#2196F3';

/**
 * Where a floating button sits: a standard place (here the bottom-right corner, docked) moved by
 * `offsetX` and `offsetY` (positive downwards).
 */
export class CustomFloatingActionButtonLocation {
  constructor(
    readonly location: { right: number; bottom: number },
    readonly offsetX: number,
    readonly offsetY: number,
  ) {}

  /** The position as CSS offsets from the bottom-right corner. */
  style(): CSSProperties {
    // CSS `right` and `bottom` grow leftwards and upwards while the offsets are positive
    // rightwards and downwards, hence the subtraction. The add button's place, 16/16 with offsets
    // 0 and -10, gives right 16 and bottom 26, so it sits 10 higher.
    return { right: this.location.right - this.offsetX, bottom: this.location.bottom - this.offsetY };
  }
}

/** The text of a note with its links drawn and opened as links. */
function NoteText({ controller, content }: { controller: AttentionNoteListController; content: string }) {
  // Segments come from `splitNoteLinks` in text order, and only those with a `url` become anchors.
  // The index works as key because the segments have no identity of their own and are recomputed
  // from the content on each render.
  return (
    <>
      {splitNoteLinks(content).map((segment, i) =>
        segment.url === undefined ? (
          <span key={i}>{segment.text}</span>
        ) : (
          <a
            key={i}
            href={segment.url}
            className="note-link"
            style={{ color: LINK_BLUE, textDecoration: 'underline' }}
            onClick={(event) => {
              // Stops the anchor from navigating by its `href`; the address is opened through the
              // controller instead.
              event.preventDefault();
              // Keeps the click from bubbling to the note item, where it would count as a tap and
              // toggle the selection in edit mode.
              event.stopPropagation();
              // The check is repeated because TypeScript does not carry the narrowing of a mutable
              // property into a callback.
              if (segment.url !== undefined) void controller.openLink(segment.url);
            }}
          >
            {segment.text}
          </a>
        ),
      )}
    </>
  );
}

/** Long press (500 ms) and tap on one element. */
function usePress(onTap: () => void, onLongPress: () => void) {
  // Refs rather than state: both values must survive re-renders during a press, and changing them
  // must not cause one.
  const timer = useRef<TimerHandle | undefined>(undefined);
  const fired = useRef(false);
  // Clears a running timer on unmount, so a note that leaves the list in mid-press cannot open the
  // delete question afterwards.
  useEffect(() => () => uiClock().clearTimeout(timer.current), []);
  const start = (): void => {
    // Only a new press resets the flag. It has to stay set after the release, because the click
    // that follows still needs to see it.
    fired.current = false;
    uiClock().clearTimeout(timer.current);
    timer.current = uiClock().setTimeout(() => {
      timer.current = undefined;
      fired.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  // Ends the wait when the pointer is lifted, leaves the element or is cancelled, for instance
  // when the browser takes the touch over for scrolling. `fired` is left alone here.
  const cancel = (): void => {
    uiClock().clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: start,
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Suppresses the browser's own context menu, which a long touch or a right click would
    // otherwise bring up over the note.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClick: () => {
      // A browser sends a click after the release even when the press was long. Held for 600 ms,
      // the timer fires at 500 and this click is swallowed; held for 200 ms, the release clears
      // the timer and the click counts as a tap.
      if (fired.current) return;
      onTap();
    },
  };
}

const NoteItem = observer(function NoteItem({
  controller,
  note,
  index,
}: {
  controller: AttentionNoteListController;
  note: NoteInfo;
  /**
   * Must be the note's position in `controller.noteList`, since `calculateTime` uses it to find
   * the note above.
   */
  index: number;
}) {
  const mine = note.isMySend();
  const avatarSize = screenUtil.w(40);
  // Both handlers are always attached: `toggleSelect` ignores taps outside edit mode, while a long
  // press asks for deletion in either mode and concerns this note only, not the selection.
  const press = usePress(
    () => controller.toggleSelect(note),
    () => controller.confirmDeleteNote(note),
  );
  // Null outside edit mode, which also drops the gap in front of the mark in both layouts below.
  const mark = controller.isEdit ? (
    <AssetImage
      asset={controller.isSelected(note) ? 'assets/images/true_green.png' : 'assets/images/true_grey.png'}
      width={screenUtil.w(16)}
      label={controller.isSelected(note) ? '已选' : '未选'}
    />
  ) : null;
  const avatar = <UserAvatar src={note.sender?.getLogoFormat() ?? ''} size={avatarSize} />;
  // As wide as the avatar and placed on the opposite side, so a long bubble stops short of the far
  // edge.
  const spacer = <span style={{ width: avatarSize, flexShrink: 0 }} />;
  const bubble = (
    <div
      className="note-bubble"
      style={{
        background: mine ? '#FFF6E7' : '#F6F6F6',
        borderRadius: 8,
        padding: screenUtil.w(10),
        color: '#2F3639',
        fontSize: screenUtil.sp(18),
        wordBreak: 'break-word',
        whiteSpace: 'pre-wrap',
        maxWidth: '100%',
      }}
    >
      <NoteText controller={controller} content={note.content} />
    </div>
  );
  const gap = (units: number) => <span style={{ width: screenUtil.w(units), flexShrink: 0 }} />;
  // The time line compares a note only with its direct neighbour above. A note 360,000 ms older
  // than that one gets a line, one 240,000 ms older gets none, and the top note has one
  // regardless.
  return (
    <div
      className="note-item"
      data-note-id={String(note.id)}
      data-side={mine ? 'right' : 'left'}
      style={{ marginBottom: screenUtil.h(10), userSelect: 'none' }}
      {...press}
    >
      {calculateTime(controller.noteList, index) ? (
        <div
          className="note-time"
          style={{ textAlign: 'center', color: '#A8A8AC', fontSize: screenUtil.sp(14) }}
        >
          {note.getCreateTimeFormat()}
        </div>
      ) : null}
      <div style={{ height: screenUtil.h(10) }} />
      {mine ? (
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          {spacer}
          {gap(20)}
          <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>{bubble}</div>
          {gap(20)}
          {avatar}
          {mark ? gap(20) : null}
          {mark}
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          {avatar}
          {gap(10)}
          <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-start', minWidth: 0 }}>{bubble}</div>
          {spacer}
          {mark ? gap(10) : null}
          {mark}
        </div>
      )}
    </div>
  );
});

const NoteList = observer(function NoteList({ controller }: { controller: AttentionNoteListController }) {
  // Uses the same id the controller passes to `update` after page replies, selection changes and
  // edit-mode switches. The result is unused; the call matters for its effect during render.
  controller.updateVersion(LIST_CHANGE);
  const host = useRef<HTMLDivElement>(null);
  // Read during render so that the observer re-renders when the counter rises, which in turn
  // triggers the effect below.
  const scrollTop = controller.scrollTopVersion;
  // The counter rises only after a successful refresh, so appending a further page leaves the
  // scroll position where it is. The effect also runs once on mount.
  useEffect(() => {
    const list = host.current?.querySelector<HTMLElement>('.refresh-list');
    if (list) list.scrollTop = 0;
  }, [scrollTop]);
  // The controller empties this list as soon as a refresh starts, so the empty view is also what
  // appears until the first page arrives.
  const notes = controller.noteList;
  return (
    <div ref={host} style={{ height: '100%' }}>
      <RefreshList
        controller={controller.refreshController}
        onRefresh={() => controller.onRefresh()}
        onLoading={() => controller.onLoadMore()}
        enablePullUp
      >
        {notes.length === 0 ? (
          <div style={{ paddingTop: screenUtil.h(80) }}>{controller.buildEmptyView()}</div>
        ) : (
          <div style={{ padding: screenUtil.w(10) }}>
            {notes.map((note, index) => (
              <NoteItem key={String(note.id)} controller={controller} note={note} index={index} />
            ))}
          </div>
        )}
      </RefreshList>
    </div>
  );
});

/** The add button: the standard end-docked place raised by 10 units. */
const ADD_BUTTON_PLACE = new CustomFloatingActionButtonLocation({ right: 16, bottom: 16 }, 0, -10);

export const AttentionNoteListView = observer(function AttentionNoteListView({ tag }: { tag?: string }) {
  // `tag` selects which controller instance this view works with, so the routed board and the
  // home's tab can share the same component.
  const controller = useController(AttentionNoteListController, tag);
  // The label follows edit mode, not the selection: pressing "删除" with nothing selected just
  // leaves edit mode, otherwise it asks for confirmation first.
  const action = (
    <button
      key="edit"
      type="button"
      className="note-edit-action"
      onClick={() => controller.titleAction()}
      style={{
        border: 'none',
        background: 'transparent',
        color: '#FFFFFF',
        fontSize: screenUtil.sp(18),
        padding: `0 ${screenUtil.w(12)}px`,
      }}
    >
      {controller.isEdit ? '删除' : '编辑'}
    </button>
  );
  // Shared by the button and its image; half of it as the corner radius makes the button round.
  const size = screenUtil.w(56);
  // The root is `position: relative` so the add button anchors to the whole board instead of
  // scrolling with the notes. Only the routed page gets the app bar variant with a back button,
  // and the add button depends on `canSend`, which the controller works out in `onInit`.
  return (
    <div
      className="attention-note-list"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#E7F3FF',
        position: 'relative',
      }}
    >
      {controller.isRoutePage
        ? GluAppTheme.blueAppBar('留言板', { actions: [action] })
        : GluAppTheme.blueAppBarNoBack('留言板', { actions: [action] })}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          margin: screenUtil.w(10),
          background: '#FFFFFF',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <NoteList controller={controller} />
      </div>
      {controller.canSend ? (
        <button
          type="button"
          className="note-add-button"
          aria-label="添加留言"
          onClick={() => controller.showAddDialog()}
          style={{
            position: 'absolute',
            ...ADD_BUTTON_PLACE.style(),
            width: size,
            height: size,
            borderRadius: size / 2,
            border: 'none',
            background: '#FFFFFF',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage asset="assets/images/add_health_blue.png" width={size} label="add" />
        </button>
      ) : null}
    </div>
  );
});

/**
 * `EventView`: one card of the event list under a chart, with the day header above the first card
 * of each day. The card of the event the chart points at is highlighted (the latest value of the
 * controller's event-index stream). A tap on the card opens the event, a long press deletes it,
 * a tap on the day header shows that day's summary; each is the controller's to do.
 *
 * The card and its header are drawn into the event's two handles, by which the controller
 * measures where they are; a hidden header is drawn with no height (it still measures).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { uiClock, type TimerHandle } from '../../../../framework/clock';
import type { BroadcastStream } from '../../../../framework/stream';
import type { AfterGluInfo, EventSimpleInfo } from '../../../data/model/event_simple_info';
import { appSession } from '../../../data/repository/net/app_http_service';
import { loadServerImage } from '../../../data/services/api/server_image';
import { screenUtil } from '../../../res/screen_util';
import { LogUtil } from '../../../utils/log_util';
import type { PopMenuAnchor } from './yy_custom_dialog';
import { handleRef } from '../../../widgets/screen_rect';
import { VerticalLinePainter } from '../../../widgets/vertical_line_painter';
import {
  afterGluBadges,
  CARD_GREY,
  CARD_RULE_BLUE,
  EVENT_DARK,
  EVENT_GREY,
  eventDayText,
  eventTimeText,
  getEventImg,
  showsDayHeader,
} from './event_card_model';

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this while pressing is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/** What a card asks of its chart controller. */
export interface EventCardOwner {
  updateEvent(event: EventSimpleInfo): void;
  deleteEvent(event: EventSimpleInfo): void;
  eventSummary(anchor: PopMenuAnchor | null | undefined, dayHeader: string): unknown;
  /** The highlighted position when the card is first drawn. */
  readonly currentEventIndex: number;
}

const ICON_COLORS: Record<string, string> = {
  add_health_food_yellow: '#F5B800',
  add_health_inc_blue: '#2196F3',
  add_health_medicine_green: '#30C23E',
  add_health_sport_blue: '#2EB6C5',
  add_health_repast_orange: '#F29019',
  add_health_figure_red: '#ED312F',
};

function iconGlyph(base: string): ReactNode {
  switch (base) {
    case 'add_health_inc_blue':
      return <path d="M14 6l4 4M16 8l-6 6-2.5.5.5-2.5 6-6M7 17l1.5-1.5" />;
    case 'add_health_medicine_green':
      return <rect x="6" y="9.5" width="12" height="5" rx="2.5" transform="rotate(-40 12 12)" />;
    case 'add_health_sport_blue':
      return <path d="M8 12l3-2 3 1.5-1.5 3 2 2v2.5M12.5 14.5l-3 1.5-2 2.5M14 7.5a.8.8 0 1 0 0-.1" />;
    case 'add_health_repast_orange':
    case 'add_health_food_yellow':
      return <path d="M9 6v5a1.5 1.5 0 0 0 3 0V6M10.5 11v7M15.5 18V6c-1.5 1-2 3-2 5h2" />;
    case 'add_health_figure_red':
      return <path d="M12 6c2.5 3 4 5 4 7a4 4 0 0 1-8 0c0-2 1.5-4 4-7z" />;
    default:
      return null;
  }
}

/** The event-type icon, a white glyph on a round ground; an empty square for a type without one. */
function EventTypeIcon({ type, size }: { type: number; size: number }) {
  const asset = getEventImg(type);
  if (!asset) return <span style={{ width: size, height: size, flexShrink: 0, display: 'block' }} />;
  const base = (asset.split('/').pop() ?? asset).replace(/\.[a-z]+$/i, '');
  return (
    <svg
      role="img"
      aria-label={base}
      data-asset={asset}
      viewBox="0 0 24 24"
      style={{ width: size, height: size, flexShrink: 0, display: 'block', position: 'relative' }}
    >
      <circle cx="12" cy="12" r="12" fill={ICON_COLORS[base] ?? CARD_RULE_BLUE} />
      <g fill="none" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
        {iconGlyph(base)}
      </g>
    </svg>
  );
}

/** A tap, or a press held for `LONG_PRESS_MS` (also a mouse's context menu); scrolling cancels it. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<TimerHandle | undefined>(undefined);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const cancel = (): void => {
    uiClock().clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  const long = (): void => {
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (event: { clientX: number; clientY: number }) => {
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = uiClock().setTimeout(() => {
        timer.current = undefined;
        long();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: { clientX: number; clientY: number }) => {
      const from = start.current;
      if (!from || timer.current === undefined) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      cancel();
      long();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/** The first two after-event values: each label over its badge. */
function AfterGluList({ list }: { list: readonly AfterGluInfo[] }) {
  const badges = afterGluBadges(list);
  if (badges.length === 0) return null;
  return (
    <div className="after-glu-list" style={{ display: 'flex', flexDirection: 'column' }}>
      {badges.map((badge, i) => (
        <div key={i} style={{ display: 'flex', flexDirection: 'column', marginTop: screenUtil.h(4) }}>
          <span style={{ fontSize: screenUtil.sp(14), color: EVENT_GREY, whiteSpace: 'nowrap' }}>
            {badge.label}
          </span>
          <span
            className="after-glu-badge"
            data-color={badge.color}
            style={{
              width: screenUtil.w(34),
              height: screenUtil.w(14),
              borderRadius: 2,
              background: badge.color,
              color: '#FFFFFF',
              fontSize: screenUtil.sp(12),
              lineHeight: `${screenUtil.w(14)}px`,
              textAlign: 'center',
              overflow: 'hidden',
            }}
          >
            {badge.text}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * One photo of the grid, loaded with the user's sign-in; grey while it loads or when it cannot
 * show (an empty address: a stored path that would lead to another host is never asked for).
 */
function HorizonTabItem({ url }: { url: string }) {
  const [shown, setShown] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (url === '') return undefined;
    const abort = new AbortController();
    let made: string | undefined;
    loadServerImage(url, appSession(), abort.signal)
      .then((blob) => {
        if (abort.signal.aborted) return;
        made = URL.createObjectURL(blob);
        setShown(made);
      })
      .catch((error: unknown) => {
        if (!abort.signal.aborted) LogUtil.e('事件图片显示失败', String(error));
      });
    return () => {
      abort.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [url]);
  const cell = { width: '100%', aspectRatio: '1 / 1', display: 'block' } as const;
  return shown ? (
    <img src={shown} alt="事件图片" style={{ ...cell, objectFit: 'cover' }} />
  ) : (
    <span role="img" aria-label="事件图片" style={{ ...cell, background: '#E0E0E0' }} />
  );
}

/** The event's photos, four to a row. */
function HorizonImg({ urls }: { urls: readonly string[] }) {
  return (
    <div
      className="event-photos"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        gap: screenUtil.w(4),
        marginTop: screenUtil.h(10),
      }}
    >
      {urls.map((url, i) => (
        <HorizonTabItem key={`${i}-${url}`} url={url} />
      ))}
    </div>
  );
}

function DayHeader({
  owner,
  dayText,
  shown,
  handle,
}: {
  owner: EventCardOwner;
  dayText: string;
  shown: boolean;
  handle: EventSimpleInfo['headerKey'];
}) {
  // The handle follows the element also when a shown header turns hidden.
  const ref = handleRef(handle);
  if (!shown) return <div ref={ref} className="event-day-header" data-shown="false" style={{ height: 0 }} />;
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      className="event-day-header"
      data-shown="true"
      onClick={(click) => void owner.eventSummary(click.currentTarget, dayText)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${screenUtil.h(12)}px 0 ${screenUtil.h(8)}px`,
        color: EVENT_GREY,
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: screenUtil.sp(18) }}>{dayText}</span>
      <svg
        aria-hidden="true"
        viewBox="0 0 24 24"
        style={{ width: screenUtil.w(24), height: screenUtil.w(24) }}
      >
        <path d="M9 5l7 7-7 7" fill="none" stroke={EVENT_GREY} strokeWidth="2" strokeLinecap="round" />
      </svg>
    </div>
  );
}

const RULE_LEFT = 29;
const ICON_SIZE = 24;

/** The card of the event at `position` of `list`, with its day header. */
export const EventView = observer(function EventView({
  owner,
  streamController,
  position,
  list,
}: {
  owner: EventCardOwner;
  streamController: BroadcastStream<number>;
  position: number;
  list: readonly EventSimpleInfo[];
}) {
  const event = list[position];
  const [highlightIndex, setHighlightIndex] = useState(() => owner.currentEventIndex);
  useEffect(() => {
    const subscription = streamController.listen(setHighlightIndex);
    return () => subscription.cancel();
  }, [streamController]);
  const press = usePress(
    () => event && owner.updateEvent(event),
    () => event && owner.deleteEvent(event),
  );
  if (!event) return null;
  const highlighted = highlightIndex === position;
  const textColor = highlighted ? EVENT_DARK : EVENT_GREY;
  const images = event.getImageUrlList();
  const ellipsis = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    wordBreak: 'break-all',
  } as const;
  const iconLeft = screenUtil.w(RULE_LEFT) - screenUtil.w(ICON_SIZE) / 2;
  return (
    <div
      ref={handleRef(event.itemKey)}
      className="event-item"
      data-event-id={String(event.id)}
      data-position={position}
    >
      <DayHeader
        owner={owner}
        dayText={eventDayText(event.eventTime)}
        shown={showsDayHeader(list, position)}
        handle={event.headerKey}
      />
      <div
        role="button"
        tabIndex={0}
        className="event-card"
        data-highlighted={highlighted ? 'true' : 'false'}
        {...press}
        style={{
          position: 'relative',
          borderRadius: 8,
          background: highlighted ? '#FFFFFF' : CARD_GREY,
          marginBottom: screenUtil.h(8),
          padding: `${screenUtil.h(12)}px ${screenUtil.w(12)}px ${screenUtil.h(12)}px ${iconLeft}px`,
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          cursor: 'pointer',
        }}
      >
        <VerticalLinePainter lineColor={CARD_RULE_BLUE} width={1} left={screenUtil.w(RULE_LEFT)} />
        <div style={{ position: 'relative', display: 'flex', alignItems: 'flex-start' }}>
          <EventTypeIcon type={event.type} size={screenUtil.w(ICON_SIZE)} />
          <span style={{ width: screenUtil.w(3), flexShrink: 0 }} />
          <div style={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
            <span className="event-time" style={{ fontSize: screenUtil.sp(14), color: EVENT_GREY }}>
              {eventTimeText(event.eventTime)}
            </span>
            <AfterGluList list={event.afterGluList} />
          </div>
          <span style={{ width: screenUtil.w(15), flexShrink: 0 }} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span className="event-title" style={{ fontSize: screenUtil.sp(14), color: textColor }}>
              {event.title}
            </span>
            <span
              className="event-content"
              style={{ fontSize: screenUtil.sp(16), color: textColor, ...ellipsis }}
            >
              {event.content}
            </span>
            {event.note !== '' ? (
              <span
                className="event-note"
                style={{ fontSize: screenUtil.sp(14), color: EVENT_GREY, ...ellipsis }}
              >
                {event.note}
              </span>
            ) : null}
            {images.length > 0 ? <HorizonImg urls={images} /> : null}
          </div>
        </div>
      </div>
    </div>
  );
});

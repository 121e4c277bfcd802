import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, eyeOutline, imagesOutline } from 'ionicons/icons';
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { localizeUserName } from '../../models/forum_user';
import { TopicStatusList } from '../../models/topic_status';
import type { TopicSummary } from '../../models/topic_summary';
import { scaledSize } from '../../theme/tfd_text';
import { ForumAvatar } from '../media/forum_avatar';
import { RecoverableNetworkImage } from '../media/recoverable_network_image';
import { useTfdTheme } from '../theme_scope';
import { statusColor } from './topic_badges';
import { TopicStatusBadge } from './topic_status_badge';
import {
  _compact,
  _validImage,
  decodeServerText,
  placeWaterfall,
  type WaterfallPlacement,
  waterfallColumnCount,
  waterfallDecodeWidth,
} from './waterfall_layout';

interface Layout extends WaterfallPlacement {
  width: number;
  columns: number;
}

/**
 * The topics of a waterfall category: one card per topic, each put absolutely into the column
 * that is currently the shortest. One ResizeObserver watches the box and every card (a cover
 * that arrives changes its card's height); the placement runs at most once per frame.
 */
export function TopicWaterfall({
  topics,
  onTap,
}: {
  topics: readonly TopicSummary[];
  onTap: (topic: TopicSummary) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<Layout | undefined>(undefined);
  const frame = useRef(0);
  const observer = useRef<ResizeObserver | undefined>(undefined);

  const place = () => {
    frame.current = 0;
    const el = box.current;
    if (!el) return;
    const width = el.clientWidth;
    const columns = waterfallColumnCount(width);
    const cards = Array.from(el.children) as HTMLElement[];
    const heights = cards.map((card) => card.offsetHeight);
    const next = { ...placeWaterfall(heights, width, columns), width, columns };
    setLayout((previous) => (previous && sameLayout(previous, next) ? previous : next));
  };
  const schedule = () => {
    if (frame.current === 0) frame.current = requestAnimationFrame(place);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one observer for the view's life
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const ro = new ResizeObserver(schedule);
    observer.current = ro;
    ro.observe(el);
    return () => {
      ro.disconnect();
      observer.current = undefined;
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, []);

  // New cards: watch them and place again (observing an element reports its size once).
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the list of topics
  useLayoutEffect(() => {
    const el = box.current;
    const ro = observer.current;
    if (!el || !ro) return;
    for (const card of Array.from(el.children)) ro.observe(card);
    if (layout === undefined) place();
    else schedule();
  }, [topics]);

  const width = layout?.width ?? 0;
  const columns = layout?.columns ?? 1;
  const columnWidth = layout?.columnWidth ?? width;
  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const decodeWidth = waterfallDecodeWidth(width, columns, pixelRatio);
  const placed = layout !== undefined && layout.offsets.length === topics.length;
  return (
    <div
      ref={box}
      data-waterfall-columns={columns}
      style={{
        position: 'relative',
        width: '100%',
        height: placed ? layout.height : undefined,
      }}
    >
      {topics.map((topic, i) => {
        const offset = placed ? layout.offsets[i] : undefined;
        return (
          <WaterfallCard
            key={topic.tid}
            topic={topic}
            onTap={onTap}
            decodeWidth={decodeWidth}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: layout ? columnWidth : '100%',
              transform: offset ? `translate(${offset.x}px, ${offset.y}px)` : undefined,
              visibility: offset ? 'visible' : 'hidden',
            }}
          />
        );
      })}
    </div>
  );
}

function sameLayout(a: Layout, b: Layout): boolean {
  if (a.width !== b.width || a.height !== b.height || a.offsets.length !== b.offsets.length) {
    return false;
  }
  return a.offsets.every((o, i) => o.x === b.offsets[i].x && o.y === b.offsets[i].y);
}

/** The title's colour: that of the topic's first coloured status, else none. */
export function _titleColorOf(
  theme: ReturnType<typeof useTfdTheme>,
  topic: TopicSummary,
): string | undefined {
  const primary = new TopicStatusList(topic.statuses).primary;
  return primary ? statusColor(primary, theme.scheme, theme.brightness) : undefined;
}

const WaterfallCard = memo(function WaterfallCard({
  topic,
  onTap,
  decodeWidth,
  style,
}: {
  topic: TopicSummary;
  onTap: (topic: TopicSummary) => void;
  decodeWidth: number;
  style: CSSProperties;
}) {
  const theme = useTfdTheme();
  const cover = _validImage(topic.equipmentCover) ? topic.equipmentCover.trim() : undefined;
  const replies = Math.max(0, topic.postcount - 1);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap(topic);
    }
  };
  const name = localizeUserName(topic.user?.username ?? '') || '游客';
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the cover's retry button
    <div
      role="button"
      tabIndex={0}
      data-topic-card={topic.tid}
      onClick={() => onTap(topic)}
      onKeyDown={onKeyDown}
      className="ion-activatable"
      style={{
        ...style,
        boxSizing: 'border-box',
        padding: 12,
        background: 'var(--tfd-surface)',
        border: '1px solid color-mix(in srgb, var(--tfd-outline) 70%, transparent)',
        cursor: 'pointer',
        overflow: 'hidden',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {cover && (
        <>
          <RecoverableNetworkImage
            url={cover}
            decodeWidth={decodeWidth}
            fit="contain"
            alt=""
            style={{ display: 'block', width: '100%', height: 'auto' }}
            loadingBuilder={() => (
              <div style={{ width: '100%', aspectRatio: '4 / 3', background: '#eeeeee' }} />
            )}
            errorBuilder={() => null}
          />
          <div style={{ height: 10 }} />
        </>
      )}
      <div
        data-card-title
        style={{
          fontSize: scaledSize(15),
          fontWeight: 600,
          lineHeight: 1.4,
          color: _titleColorOf(theme, topic) ?? 'var(--tfd-on-surface)',
          overflowWrap: 'anywhere',
        }}
      >
        {decodeServerText(topic.title)}
      </div>
      {!cover && topic.equipmentExcerpt !== '' && (
        <div
          style={{
            marginTop: 8,
            fontSize: scaledSize(13),
            lineHeight: 1.5,
            color: 'var(--tfd-on-surface-variant)',
            overflowWrap: 'anywhere',
          }}
        >
          {topic.equipmentExcerpt}
        </div>
      )}
      <div style={{ height: 8 }} />
      {(topic.statuses.length > 0 || topic.tags.length > 0) && (
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: 6,
            rowGap: 4,
            alignItems: 'center',
            marginBottom: 8,
          }}
        >
          {topic.statuses.map((status) => (
            <TopicStatusBadge key={status.key} status={status} compact />
          ))}
          {topic.tags.map((tag) => (
            <span
              key={tag}
              style={{ fontSize: scaledSize(11), color: 'var(--tfd-on-surface-variant)' }}
            >
              {tag}
            </span>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        {topic.user ? (
          <ForumAvatar user={topic.user} radius={10} />
        ) : (
          <span
            aria-hidden="true"
            style={{ width: 20, height: 20, borderRadius: '50%', background: '#9e9e9e' }}
          />
        )}
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: scaledSize(12),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: 'var(--tfd-on-surface-variant)',
          }}
        >
          {name}
        </span>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 4 }}>
        {_stat(chatbubbleOutline, String(replies), '回复')}
        {_stat(eyeOutline, String(topic.viewcount), '浏览')}
        {topic.equipmentImageCount > 1 &&
          _stat(imagesOutline, String(topic.equipmentImageCount), '图片')}
      </div>
    </div>
  );
});

/** One count: its icon and the compact number. */
export function _stat(icon: string, text: string, label: string): ReactNode {
  const shown = _compact(text);
  return (
    <span
      key={label}
      title={`${label} ${shown}`}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        color: 'var(--tfd-on-surface-variant)',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 13 }} />
      <span style={{ fontSize: scaledSize(11) }}>{shown}</span>
    </span>
  );
}

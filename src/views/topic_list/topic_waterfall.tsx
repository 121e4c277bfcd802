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
import { TopicStatusBadge } from './topic_status_badge';
import { statusColor } from './topic_status_style';
import {
  _compact,
  _validImage,
  decodeServerText,
  placeWaterfall,
  type WaterfallPlacement,
  waterfallColumnCount,
  waterfallDecodeWidth,
} from './waterfall_layout';

interface Geometry {
  width: number;
  columns: 1 | 2;
}

/**
 * The topics of a waterfall category: one card per topic, each put absolutely into the column
 * that is currently the shortest. One ResizeObserver watches the box and every card (a cover
 * that arrives changes its card's height); the placement runs at most once per frame and
 * writes the cards' offsets straight to their styles, so placing again re-renders no card.
 * React re-renders only when the width or the column count changes (the decode width follows).
 */
export function TopicWaterfall({
  topics,
  onTap,
}: {
  topics: readonly TopicSummary[];
  onTap: (topic: TopicSummary) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [geometry, setGeometry] = useState<Geometry | undefined>(undefined);
  const frame = useRef(0);
  const observer = useRef<ResizeObserver | undefined>(undefined);

  const place = () => {
    frame.current = 0;
    const el = box.current;
    if (!el) return;
    const width = el.clientWidth;
    // A page under another one is not displayed: nothing can be measured until it shows again
    // (the observer then reports the new size).
    if (width === 0) return;
    const columns = waterfallColumnCount(width);
    const columnWidth = (width - (columns - 1) * 12) / columns;
    el.style.setProperty('--tfd-waterfall-column', `${columnWidth}px`);
    el.dataset.waterfallColumns = String(columns);
    const cards = Array.from(el.children) as HTMLElement[];
    // One read pass, then one write pass: no layout is forced between the writes.
    const heights = cards.map((card) => card.offsetHeight);
    const placed: WaterfallPlacement = placeWaterfall(heights, width, columns);
    cards.forEach((card, i) => {
      const { x, y } = placed.offsets[i];
      const transform = `translate(${x}px, ${y}px)`;
      if (card.style.transform !== transform) card.style.transform = transform;
    });
    el.style.height = `${placed.height}px`;
    setGeometry((previous) =>
      previous && previous.width === width && previous.columns === columns
        ? previous
        : { width, columns },
    );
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

  // New cards: watch them and place them before the frame is drawn. The first pass has no
  // cards: it only measures the width, and the cards then render once, with their covers'
  // decode width known (a cover decoded before it would be 1 px wide).
  const measured = geometry !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the list of topics
  useLayoutEffect(() => {
    const el = box.current;
    const ro = observer.current;
    if (!el || !ro) return;
    for (const card of Array.from(el.children)) ro.observe(card);
    place();
  }, [topics, measured]);

  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const decodeWidth =
    geometry === undefined
      ? undefined
      : waterfallDecodeWidth(geometry.width, geometry.columns, pixelRatio);
  return (
    <div ref={box} style={{ position: 'relative', width: '100%' }}>
      {decodeWidth !== undefined &&
        topics.map((topic) => (
          <_WaterfallCard key={topic.tid} topic={topic} onTap={onTap} decodeWidth={decodeWidth} />
        ))}
    </div>
  );
}

/** The title's colour: that of the topic's first coloured status, else none. */
export function _titleColorOf(
  theme: ReturnType<typeof useTfdTheme>,
  topic: TopicSummary,
): string | undefined {
  const primary = new TopicStatusList(topic.statuses).primary;
  return primary ? statusColor(primary, theme.scheme, theme.brightness) : undefined;
}

/** One card of the waterfall; `inFlow` leaves its placing to the surrounding CSS instead. */
export const _WaterfallCard = memo(function WaterfallCard({
  topic,
  onTap,
  decodeWidth,
  inFlow = false,
}: {
  topic: TopicSummary;
  onTap: (topic: TopicSummary) => void;
  decodeWidth: number;
  /** Placed by the surrounding CSS (a column layout) instead of absolutely by the waterfall. */
  inFlow?: boolean;
}) {
  const style: CSSProperties = inFlow
    ? { breakInside: 'avoid', marginBottom: 12 }
    : { position: 'absolute', top: 0, left: 0, width: 'var(--tfd-waterfall-column, 100%)' };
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
        // Drawn over the card's edge, not inside it: the cover keeps the full inner width.
        outline: '1px solid color-mix(in srgb, var(--tfd-outline) 70%, transparent)',
        outlineOffset: -1,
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

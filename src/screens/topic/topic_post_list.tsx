import {
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { type CacheSnapshot, Virtualizer, type VirtualizerHandle } from 'virtua';
import type { PostItem } from '../../models/post_item';
import { aheadMarginPx, FastScroll } from './fast_scroll';
import { estimateItemSizes } from './post_tile_estimate';

export interface TopicPostListProps {
  /** The page's scrolling element. */
  scrollRef: RefObject<HTMLElement | null>;
  handle?: Ref<VirtualizerHandle>;
  /** The topic's head (keyed), item 0; the posts follow from item 1. */
  head?: ReactElement;
  posts: readonly PostItem[];
  tile: (post: PostItem, index: number) => ReactElement;
  /** Items mounted even off screen (the jump's target). */
  keepMounted?: readonly number[];
  /** Follows the page's scrolling (the page holds it while it scrolls the list itself). */
  fastScroll?: FastScroll;
}

/**
 * The posts of a topic page in a virtualised list: tiles are built only near the viewport.
 * Unmeasured tiles count at their estimated heights, so that the first frame builds about a
 * screenful of tiles instead of all of them. A tile that comes near the viewport while the list
 * moves faster than anyone reads (see `FastScroll`) is drawn as rows of its estimated height
 * until the list slows; one that comes at a reading speed is built ahead, in the list's margin.
 */
export function TopicPostList({
  scrollRef,
  handle,
  head,
  posts,
  tile,
  keepMounted,
  fastScroll: given,
}: TopicPostListProps) {
  const hasHead = head !== undefined;
  const own = useMemo(() => (given ? undefined : new FastScroll()), [given]);
  const fastScroll = given ?? own!;
  useEffect(() => () => fastScroll.dispose(), [fastScroll]);
  // The list opens with virtua's own margin; the wider one, for the tiles built ahead as it moves
  // (see `FastScroll.enter`), comes with the first step and stays.
  const [moved, setMoved] = useState(false);
  // Read by the list when it mounts: later posts start at the mean of these.
  const cache = useMemo<CacheSnapshot>(
    () =>
      estimateItemSizes(
        posts.map((p) => p.content),
        hasHead,
      ),
    [posts, hasHead],
  );
  const items: ReactElement[] = [
    ...(head === undefined ? [] : [head]),
    ...posts.map((post, i) => {
      const built = tile(post, i);
      return (
        <Slot key={built.key} fastScroll={fastScroll} height={cache[0][i + (hasHead ? 1 : 0)]!}>
          {built}
        </Slot>
      );
    }),
    // The bottom gap: the system's bottom inset and 12 px.
    <div key="gap" style={{ height: 'calc(var(--ion-safe-area-bottom, 0px) + 12px)' }} />,
  ];
  return (
    <Virtualizer
      ref={handle}
      scrollRef={scrollRef}
      itemSize={cache[1]}
      cache={cache}
      keepMounted={keepMounted}
      bufferSize={moved ? aheadMarginPx : undefined}
      onScroll={(top) => {
        fastScroll.step(top);
        if (!moved) setMoved(true);
      }}
    >
      {items}
    </Virtualizer>
  );
}

/**
 * A tile in its slot (see `FastScroll.enter`), or while the list moves fast, rows of its estimated
 * height until it slows.
 */
function Slot({
  fastScroll,
  height,
  children,
}: {
  fastScroll: FastScroll;
  height: number;
  children: ReactNode;
}) {
  // Built at once, or rows until the run ends and then built.
  const [build, setBuild] = useState<'at once' | 'waiting' | 'after the run'>(() =>
    fastScroll.fast ? 'waiting' : 'at once',
  );
  useEffect(() => {
    if (build === 'waiting') return fastScroll.wait(() => setBuild('after the run'));
  }, [build, fastScroll]);
  if (build !== 'waiting') {
    // A tile built after a run is on screen already: it is shown as it comes.
    return (
      <div className="tfd-post-slot" ref={build === 'at once' ? fastScroll.enter : undefined}>
        {children}
      </div>
    );
  }
  return (
    <div className="tfd-post-pending" aria-hidden="true" style={{ height }}>
      <div className="tfd-post-pending-head">
        <span className="tfd-post-pending-avatar" />
        <span className="tfd-post-pending-name" />
      </div>
      <div className="tfd-post-pending-body" />
    </div>
  );
}

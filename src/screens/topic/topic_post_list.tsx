import { type ReactElement, type Ref, type RefObject, useMemo } from 'react';
import { type CacheSnapshot, Virtualizer, type VirtualizerHandle } from 'virtua';
import type { PostItem } from '../../models/post_item';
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
}

/**
 * The posts of a topic page in a virtualised list: tiles are built only near the viewport.
 * Unmeasured tiles count at their estimated heights, so that the first frame builds about a
 * screenful of tiles instead of all of them.
 */
export function TopicPostList({
  scrollRef,
  handle,
  head,
  posts,
  tile,
  keepMounted,
}: TopicPostListProps) {
  const hasHead = head !== undefined;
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
    ...posts.map(tile),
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
    >
      {items}
    </Virtualizer>
  );
}

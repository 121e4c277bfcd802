import { type ReactElement, type Ref, type RefObject, useMemo } from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import type { PostItem } from '../../models/post_item';
import { estimateItemSize } from './post_tile_estimate';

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
 * Unmeasured tiles count at the page's estimated tile height, so that the first frame builds
 * about a screenful of tiles instead of all of them.
 */
export function TopicPostList({
  scrollRef,
  handle,
  head,
  posts,
  tile,
  keepMounted,
}: TopicPostListProps) {
  const itemSize = useMemo(() => estimateItemSize(posts.map((p) => p.content)), [posts]);
  const items: ReactElement[] = [
    ...(head === undefined ? [] : [head]),
    ...posts.map(tile),
    // The bottom gap: the system's bottom inset and 12 px.
    <div key="gap" style={{ height: 'calc(var(--ion-safe-area-bottom, 0px) + 12px)' }} />,
  ];
  return (
    <Virtualizer ref={handle} scrollRef={scrollRef} itemSize={itemSize} keepMounted={keepMounted}>
      {items}
    </Virtualizer>
  );
}

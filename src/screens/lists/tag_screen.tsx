/*
 * Draws two views over one _TagScreenState: the topics of a tag, or the directory of tags when
 * none is given. The state's allTags flag picks the view, and start() and _refresh() follow the
 * same flag, so each view loads its own controller. Tapping a tag in the directory opens this
 * screen again with that tag's slug.
 */
import { IonPage } from '@ionic/react';
import type { HotTag } from '../../models/home_data';
import type { TopicSummary } from '../../models/topic_summary';
import { scaledSize } from '../../theme/tfd_text';
import { friendlyError } from '../../utils/friendly_error';
import { openScreen } from '../../views/navigation/screen_registry';
import { RetryState } from '../../views/retry_state';
import { PaginationFooter } from '../../views/topic_list/pagination_footer';
import { openTopic, PostCard } from '../../views/topic_list/post_card';
import { decodeServerText } from './list_text';
import { CardFrame, CentredSpinner, ListAppBar, ListContent, useListState } from './list_views';
import { _TagScreenState } from './topic_list_states';

/** One tag's topics (with `tag`), or the directory of every tag (without). */
export function TagScreen({ tag }: { tag?: string }) {
  const state = useListState(
    () => new _TagScreenState(tag),
    (s) => void s.start(),
  );
  // OneTag is drawn when the state has a tag, so the '' fallback is there to satisfy the type.
  return state.allTags ? <AllTags state={state} /> : <OneTag state={state} tag={tag ?? ''} />;
}

function OneTag({ state, tag }: { state: _TagScreenState; tag: string }) {
  const list = state.topicList;
  const open = async (topic: TopicSummary) => {
    // The list is reloaded only when openTopic resolves to true, and not if the screen was closed
    // in the meantime.
    if ((await openTopic(topic.tid)) && !state.disposed) void state._refresh();
  };
  let body: React.ReactNode;
  if (list.loading) body = <CentredSpinner />;
  else if (list.error) {
    // Retry goes through _refresh, so it asks for the first page with force set, unlike the first
    // load.
    body = <RetryState text={friendlyError(list.error)} onRetry={() => void state._refresh()} />;
  } else {
    // The tid alone serves as the key, the same one the topicList controller is built with. A
    // failed further page appears in the footer and leaves the cards in place.
    body = (
      <div style={{ paddingTop: 8, minHeight: 'calc(100% + 1px)' }}>
        {state._topics.map((topic) => (
          <CardFrame key={topic.tid}>
            <PostCard topic={topic} onTap={() => void open(topic)} />
          </CardFrame>
        ))}
        <PaginationFooter
          loadingMore={list.loadingMore}
          hasMore={list.hasMore}
          error={list.loadMoreError}
          itemCount={state._topics.length}
          onRetry={() => void state._loadMore()}
        />
      </div>
    );
  }
  // A tag opened from the directory arrives as its slug, so the title shows the slug and not the
  // decoded name seen on the chip.
  return (
    <IonPage>
      <ListAppBar title={`#${tag}`} titleStyle={{ fontWeight: 700 }} />
      <ListContent
        onRefresh={list.loading || list.error ? undefined : () => void state._refresh()}
        onNearEnd={() => void state._loadMore()}
        watch={state._topics.length}
      >
        {body}
      </ListContent>
    </IonPage>
  );
}

/**
 * The directory comes in a single request, so this view has neither a footer nor an onNearEnd
 * handler.
 */
function AllTags({ state }: { state: _TagScreenState }) {
  const list = state.tags;
  let body: React.ReactNode;
  if (list.loading) body = <CentredSpinner />;
  else if (list.error) {
    body = <RetryState text={friendlyError(list.error)} onRetry={() => void state._refresh()} />;
  } else {
    // Every row holds at least one tag, so row[0] exists and its slug can name the row. With two
    // fixed columns a lone last tag keeps half the width.
    body = (
      <div style={{ padding: '8px 8px 16px', minHeight: 'calc(100% + 1px)' }}>
        {state.tagRows.map((row) => (
          <div
            key={row[0].slug}
            style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginBottom: 8 }}
          >
            {row.map((tag) => (
              <TagChip key={tag.slug} tag={tag} />
            ))}
          </div>
        ))}
      </div>
    );
  }
  return (
    <IonPage>
      <ListAppBar title="全部标签" />
      <ListContent onRefresh={list.loading || list.error ? undefined : () => void state._refresh()}>
        {body}
      </ListContent>
    </IonPage>
  );
}

/**
 * The name is decoded for display only; the slug is passed on unchanged, as the next screen
 * requests topics with it. minWidth 0 lets a long name end in an ellipsis instead of widening its
 * column.
 */
function TagChip({ tag }: { tag: HotTag }) {
  return (
    <button
      type="button"
      onClick={() => void openScreen('TagScreen', { tag: tag.slug })}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minWidth: 0,
        padding: '10px 12px',
        borderRadius: 12,
        border: 'none',
        background: 'var(--tfd-surface-container-low)',
        color: 'var(--tfd-on-surface)',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: scaledSize(14),
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {decodeServerText(tag.name)}
      </span>
      <span style={{ fontSize: scaledSize(12), color: 'var(--tfd-on-surface-variant)' }}>
        {tag.count}
      </span>
    </button>
  );
}

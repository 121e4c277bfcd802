/*
 * Shows the topics found under one apiPath as cards that load further as the reader nears the end.
 * useListState builds the state and starts its first _load; the state's flags then choose between
 * a spinner, a retry view and the cards.
 */
import { IonPage } from '@ionic/react';
import type { TopicSummary } from '../../models/topic_summary';
import { HomeButton } from '../../views/navigation/home_button';
import { RetryState } from '../../views/retry_state';
import { openTopic, PostCard } from '../../views/topic_list/post_card';
import { _SectionTopicsScreenState } from './category_states';
import {
  CardFrame,
  CentredSpinner,
  EndOfList,
  ListAppBar,
  ListContent,
  SmallSpinner,
  useListState,
} from './list_views';

/** The failure as a short text after "加载失败：". */
export function errorText(error: unknown): string {
  // An Error with an empty message falls back to its name, so new TypeError('') gives "TypeError".
  // Other thrown values are turned into strings.
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A section ("recent", "popular") or a home-feed block as a titled list of topic cards. */
export function SectionTopicsScreen({
  title,
  apiPath,
  showThumbnails,
}: {
  title: string;
  apiPath: string;
  showThumbnails: boolean;
}) {
  const state = useListState(
    () => new _SectionTopicsScreenState(apiPath),
    (s) => void s._load(),
  );
  const open = async (topic: TopicSummary) => {
    // Opening can take long enough for this screen to be closed, so disposed is checked after the
    // await and before the refresh.
    if ((await openTopic(topic.tid)) && !state.disposed) void state._refresh();
  };
  let body: React.ReactNode;
  if (state.loading) body = <CentredSpinner />;
  else if (state.error !== undefined)
    body = (
      <RetryState text={`加载失败：${errorText(state.error)}`} onRetry={() => void state._load()} />
    );
  else {
    // Images are looked up by tid apart from the topics, and a topic without an entry gets an
    // empty list. The end mark waits until no page is loading and none is left.
    body = (
      <div style={{ paddingTop: 8, minHeight: 'calc(100% + 1px)' }}>
        {state.topics.map((topic, i) => (
          // A topic can come twice across section pages: the place keeps keys apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: position and tid together
          <CardFrame key={`${i}:${topic.tid}`}>
            <PostCard
              topic={topic}
              onTap={() => void open(topic)}
              imageLayout={showThumbnails}
              thumbnails={state.images.get(topic.tid) ?? []}
            />
          </CardFrame>
        ))}
        {state.loadingMore && <SmallSpinner />}
        {!state.loadingMore && !state.hasMore && <EndOfList />}
      </div>
    );
  }
  return (
    <IonPage>
      <ListAppBar title={title} actions={<HomeButton size={22} />} />
      <ListContent
        onRefresh={
          state.loading || state.error !== undefined ? undefined : () => void state._refresh()
        }
        onNearEnd={() => void state._loadMore()}
        watch={state.topics.length}
      >
        {body}
      </ListContent>
    </IonPage>
  );
}

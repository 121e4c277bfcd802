/*
 * Draws the page of one forum category from a state object, whose list controller supplies the
 * topics, the paging flags and the server's own description of the category. The body is a spinner
 * while loading, a retry button after an error, and otherwise the chips and topics, followed by
 * the paging notices. Opening a topic and composing one are both awaited and can end in a forced
 * refresh, which is skipped if the page was disposed in the meantime.
 */
import { IonButton, IonPage } from '@ionic/react';
import type { ForumCategory } from '../../models/forum_category';
import type { TopicSummary } from '../../models/topic_summary';
import { ForumSession } from '../../services/session/forum_session';
import { scaledSize } from '../../theme/tfd_text';
import { HomeButton } from '../../views/navigation/home_button';
import { signInThroughPage } from '../../views/navigation/login_required_view';
import { openScreen } from '../../views/navigation/screen_registry';
import { ComposeButton } from '../../views/topic_list/compose_button';
import { openTopic, PostCard } from '../../views/topic_list/post_card';
import { TopicWaterfall } from '../../views/topic_list/topic_waterfall';
import { CategoryAvatar } from './categories_screen';
import { _CategoryScreenState } from './category_states';
import { decodeServerText, oneLine } from './list_text';
import {
  CardFrame,
  CentredSpinner,
  CentredText,
  ListAppBar,
  ListContent,
  SmallSpinner,
  useListState,
} from './list_views';

/** One category: sub-category chips, then its topics as cards or as the waterfall. */
export function CategoryScreen({ category }: { category: ForumCategory }) {
  const state = useListState(
    () => new _CategoryScreenState(category),
    (s) => void s.start(),
  );
  const list = state._list;
  const refresh = () => void state._refresh();
  // The disposed check runs after the await, because the page can be closed while the topic is
  // open. A falsy answer from openTopic leaves the list as it is.
  const open = async (topic: TopicSummary) => {
    if ((await openTopic(topic.tid)) && !state.disposed) refresh();
  };
  const composeHere = async () => {
    // A signed-out user goes through the login page first. If that ends without a sign-in, or this
    // page is gone by then, the compose screen is not opened.
    if (!ForumSession.instance.loggedIn) {
      const signedIn = await signInThroughPage();
      if (state.disposed || !signedIn) return;
    }
    await openScreen('ComposeTopicScreen', { cid: category.cid });
    // The result of the compose screen is not looked at, so the list reloads even when nothing was
    // posted.
    if (!state.disposed) refresh();
  };
  // Can be undefined, hence the optional access below. The title therefore uses the category prop,
  // which is there from the first render.
  const server = list.category;
  let body: React.ReactNode;
  // Loading is tested before the error, so the spinner wins when both are set.
  if (list.loading) body = <CentredSpinner />;
  else if (list.error) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <IonButton fill="clear" onClick={refresh}>
          加载失败，点击重试
        </IonButton>
      </div>
    );
  } else {
    // One pixel more than the full height keeps a short list scrollable. The text for an empty
    // list also waits for hasMore to be false, so it does not show while another page may still
    // bring topics.
    body = (
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        {server && server.children.length > 0 && <ChildChips items={server.children} />}
        {server?.topicListLayout === 'waterfall' ? (
          <div style={{ padding: 12 }}>
            <TopicWaterfall topics={list.items} onTap={(t) => void open(t)} />
          </div>
        ) : (
          <div style={{ paddingTop: 8 }}>
            {list.items.map((topic) => (
              <CardFrame key={topic.tid}>
                <PostCard topic={topic} onTap={() => void open(topic)} />
              </CardFrame>
            ))}
          </div>
        )}
        {list.items.length === 0 && !list.hasMore && <CentredText text="暂无主题" top={72} />}
        {list.loadMoreError && (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <IonButton fill="clear" onClick={() => void list.loadNext({ retry: true })}>
              加载更多失败，点击重试
            </IonButton>
          </div>
        )}
        {list.loadingMore && <SmallSpinner />}
      </div>
    );
  }
  // Without onRefresh the pull gesture is not rendered, so no pull can start during a load. The
  // item count passed as watch makes ListContent measure again after a page was added, so a list
  // still too short to fill the screen asks for the next page without a scroll.
  return (
    <IonPage>
      <ListAppBar
        title={oneLine(decodeServerText(category.name))}
        actions={
          <>
            <ComposeButton onPressed={() => void composeHere()} />
            <HomeButton size={22} />
          </>
        }
      />
      <ListContent
        onRefresh={list.loading ? undefined : refresh}
        onNearEnd={() => state._onNearEnd()}
        watch={list.items.length}
      >
        {body}
      </ListContent>
    </IonPage>
  );
}

/**
 * A chip opens this same screen with the child as its category, so deeper levels are reached one
 * page at a time.
 */
function ChildChips({ items }: { items: readonly ForumCategory[] }) {
  return (
    <div style={{ padding: '12px 12px 0' }}>
      <div style={{ fontSize: scaledSize(14), fontWeight: 700, marginBottom: 8 }}>子板块</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {items.map((child) => (
          <button
            key={child.cid}
            type="button"
            onClick={() => void openScreen('CategoryScreen', { category: child })}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: '4px 12px 4px 4px',
              borderRadius: 8,
              border: '1px solid var(--tfd-outline-variant)',
              background: 'var(--tfd-surface-container-low)',
              color: 'var(--tfd-on-surface)',
              font: 'inherit',
              fontSize: scaledSize(14),
              cursor: 'pointer',
            }}
          >
            <CategoryAvatar category={child} size={24} />
            {decodeServerText(child.name)}
          </button>
        ))}
      </div>
      <div style={{ height: 1, background: 'var(--tfd-outline-variant)', margin: '12px 0 0' }} />
    </div>
  );
}

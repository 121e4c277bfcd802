import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import type { TopicSummary } from '../../models/topic_summary';
import { ForumSession } from '../../services/session/forum_session';
import { friendlyError } from '../../utils/friendly_error';
import { LoginRequiredView } from '../../views/navigation/login_required_view';
import { RetryState } from '../../views/retry_state';
import { openTopic, PostCard } from '../../views/topic_list/post_card';
import { CentredSpinner, CentredText, ListAppBar, ListContent, useListState } from './list_views';
import { errorText } from './section_topics_screen';
import { _BookmarkScreenState, _UnreadScreenState } from './topic_list_states';

type AccountState = _UnreadScreenState | _BookmarkScreenState;

interface Texts {
  title: string;
  signedOut: string;
  empty: string;
  error: (error: unknown) => string;
}

/** "未读": the signed-in user's unread topics (the forum's first page). */
export function UnreadScreen() {
  const state = useListState(
    () => new _UnreadScreenState(ForumSession.instance),
    (s) => void s._bootstrap(),
  );
  return (
    <AccountTopicsPage
      state={state}
      texts={{
        title: '未读',
        signedOut: '登录后可查看未读帖子',
        empty: '暂无未读内容',
        error: friendlyError,
      }}
    />
  );
}

/** "我的收藏": the signed-in user's bookmarked topics (the forum's first page). */
export function BookmarkScreen() {
  const state = useListState(
    () => new _BookmarkScreenState(ForumSession.instance),
    (s) => void s._bootstrap(),
  );
  return (
    <AccountTopicsPage
      state={state}
      texts={{
        title: '我的收藏',
        signedOut: '登录后可查看收藏',
        empty: '暂无收藏',
        error: (error) => `加载失败：${errorText(error)}`,
      }}
    />
  );
}

function AccountTopicsPage({ state, texts }: { state: AccountState; texts: Texts }) {
  const signedIn = ForumSession.instance.loggedIn;
  const reload = () => void state._load({ force: true });
  const open = async (topic: TopicSummary) => {
    if ((await openTopic(topic.tid)) && !state.disposed) reload();
  };
  let body: React.ReactNode;
  let refreshable = false;
  if (!state.bootstrapped) body = <CentredSpinner />;
  else if (!signedIn) body = <LoginRequiredView message={texts.signedOut} onLoggedIn={reload} />;
  else if (state.loading) body = <CentredSpinner />;
  else if (state.error !== undefined) {
    body = <RetryState text={texts.error(state.error)} onRetry={reload} />;
  } else {
    refreshable = true;
    body =
      state.topics.length === 0 ? (
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
          <CentredText text={texts.empty} top={96} />
        </div>
      ) : (
        <div style={{ padding: '8px 0', minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
          {state.topics.map((topic) => (
            <PostCard key={topic.tid} topic={topic} onTap={() => void open(topic)} />
          ))}
        </div>
      );
  }
  return (
    <IonPage>
      <ListAppBar
        title={texts.title}
        actions={
          <IonButton aria-label="刷新" title="刷新" onClick={reload}>
            <IonIcon
              slot="icon-only"
              icon={refreshOutline}
              aria-hidden="true"
              style={{ fontSize: 20 }}
            />
          </IonButton>
        }
      />
      <ListContent onRefresh={refreshable ? reload : undefined}>{body}</ListContent>
    </IonPage>
  );
}

/*
 * Draws a member's page from a `_UserScreenState` held outside React's own state: the component
 * reads its fields while rendering and calls `_refresh` to fetch again. The stored profile, when
 * there is one, fills the first frame, and a refresh scheduled after mounting replaces it. The
 * viewer's session decides which footer sits under the profile. The follow and chat cards own
 * small state objects of their own, disposed with their card, and a change made in the footer
 * comes back through `onChanged` as a reload of the whole page.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  chatbubbleOutline,
  flagOutline,
  logOutOutline,
  personAddOutline,
  personRemoveOutline,
  refresh,
  shareSocialOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import type { UserProfile } from '../../models/user_profile';
import { ForumApi } from '../../services/session/forum_api';
import { ForumSession } from '../../services/session/forum_session';
import { showMessage } from '../../utils/app_messages';
import { HomeButton } from '../../views/navigation/home_button';
import { openScreen } from '../../views/navigation/screen_registry';
import { ShareLinks } from '../../views/navigation/share_links';
import { PullToRefreshUntilDone } from '../../views/pull_to_refresh';
import { useTfdTheme } from '../../views/theme_scope';
import { useListenable } from '../../views/use_listenable';
import { MessagesAppBar, useScreenState } from './message_views';
import { ActionCard, BlockUserEntry, UserModeratorMenu } from './user_action_views';
import { _ChatEntryState, _FollowFooterState } from './user_pages_state';
import { ProfileTabs, UserPostsView, UserProfileInfo, UserTopicsView } from './user_profile_views';
import { _footerKind, _shareSlug, _UserScreenState } from './user_screen_state';

/** One state object for a view's life (a remount gets a fresh one). */
function useOwnedState<T extends { disposed: boolean; dispose(): void; revision: number }>(
  make: () => T,
): T {
  // `make` runs as React's lazy initializer, so later renders don't run it again. Values its
  // closure puts into the constructor are those of the first render; anything that may change
  // later has to be passed in separately, as `FollowFooter` does with `update`.
  const [state, setState] = useState(make);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state per mount
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again on one mount. The
    // cleanup has then already disposed the state, so a new one is made here. Storing it changes
    // the dependency, and the old object's cleanup runs once more, so `dispose` must tolerate a
    // second call.
    if (state.disposed) setState(make());
    return () => state.dispose();
  }, [state]);
  // The state object is changed in place and keeps its identity, so the revision number is what is
  // handed over as the value that tells one condition from the next.
  useListenable(state as never, () => state.revision);
  return state;
}

function FollowFooter({
  profile,
  onChanged,
}: {
  profile: UserProfile;
  onChanged: () => Promise<unknown>;
}) {
  const follow = useOwnedState(
    () => new _FollowFooterState(ForumSession.instance, profile.isFollowing),
  );
  // The state was built with the follow flag of the first render, so each render passes in the
  // flag of the current profile. This must come before `_following` is read below, or the card
  // would be drawn from the value before the update.
  follow.update(profile.isFollowing);
  const following = follow._following;
  // A blocked member gets no chat card. Blocking therefore unmounts `ChatEntry` and disposes its
  // state, and unblocking starts with a new one. The report callback is wrapped in an arrow
  // function so that `reportUser` is still called as a method of the session.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ActionCard
        icon={following ? personRemoveOutline : personAddOutline}
        title={following ? '已关注' : '关注'}
        subtitle="关注后可在通知中心接收动态"
        busy={follow.busy}
        onTap={() => void follow._toggle(profile.uid, onChanged)}
      />
      {!profile.isBlocked && <ChatEntry profile={profile} />}
      <BlockUserEntry uid={profile.uid} blocked={profile.isBlocked} onChanged={onChanged} />
      <ShareEntry profile={profile} />
      <ActionCard
        icon={flagOutline}
        title="举报用户"
        subtitle="反馈骚扰、垃圾广告或其他违规行为"
        onTap={() =>
          void ShareLinks.reportUser(
            (uid, reason) => ForumSession.instance.reportUser(uid, reason),
            profile.uid,
          )
        }
      />
    </div>
  );
}

function ChatEntry({ profile }: { profile: UserProfile }) {
  // The chat state knows nothing of navigation: it gets a callback that takes the room id and
  // opens the chat screen with this member as the peer.
  const chat = useOwnedState(
    () =>
      new _ChatEntryState(ForumSession.instance, (roomId) =>
        openScreen('ChatScreen', { roomId, peer: profile.toForumUser(), title: '' }),
      ),
  );
  return (
    <ActionCard
      icon={chatbubbleOutline}
      title="发私信"
      subtitle="与该用户私聊"
      busy={chat.busy}
      onTap={() => void chat._open(profile.uid)}
    />
  );
}

function ShareEntry({ profile }: { profile: UserProfile }) {
  // With an empty userslug and the username `bob`, the slug is `bob`. The card disappears only if
  // both are empty, since there would be nothing to build a link from.
  const slug = _shareSlug(profile);
  if (slug === '') return null;
  return (
    <ActionCard
      icon={shareSocialOutline}
      title="分享主页"
      subtitle="复制链接或分享给好友"
      onTap={() => void ShareLinks.showSheet(profile.displayName, ShareLinks.userUrl(slug))}
    />
  );
}

function SelfFooter() {
  return (
    <ActionCard
      icon={logOutOutline}
      title="退出登录"
      onTap={() => void ForumSession.instance.logout()}
    />
  );
}

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useTfdTheme();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        padding: 24,
        gap: 12,
        textAlign: 'center',
        color: theme.scheme.onSurface,
      }}
    >
      <div>{message}</div>
      <IonButton fill="solid" onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        重试
      </IonButton>
    </div>
  );
}

/** Another member's page: 资料, 主题 and 帖子, with the actions of a signed-in viewer. */
export function UserScreen({ slug }: { slug: string }) {
  const session = ForumSession.instance;
  const state = useScreenState(
    () => new _UserScreenState(slug, new ForumApi(), session, (text) => void showMessage(text)),
    (s) => {
      // The quiet refresh waits for the first frame, so that the cached page shows first.
      requestAnimationFrame(() => {
        // The screen may be gone before the frame arrives, hence the check. Silent only mutes the
        // message over a page already showing; with no stored profile a failure still sets `error`
        // and leads to the retry view.
        if (!s.disposed) void s._refresh({ silent: true });
      });
    },
  );
  const profile = state.profile;
  // Not silent, so a failure over a visible profile is reported. `_refresh` handles a failed fetch
  // itself, so the promise given to the pull gesture and the footer also resolves in that case.
  const reload = () => state._refresh();
  let body: ReactNode;
  // The profile is tested first, so a failed refresh leaves the page standing. `error` is set only
  // while there is no profile, and it stays set during a retry, which keeps the retry view up
  // until the fetch succeeds.
  if (profile) {
    const kind = _footerKind(session, profile);
    const footer =
      kind === 'self' ? (
        <SelfFooter />
      ) : kind === 'other' ? (
        <FollowFooter profile={profile} onChanged={reload} />
      ) : undefined;
    // A successful refresh turns a key such as `topics-bob-0` into `topics-bob-1`, so React mounts
    // both lists anew; a failed one leaves the counter and the lists alone. The profile pane has a
    // constant key. The loaders receive page before force, while the API takes force before page.
    body = (
      <ProfileTabs
        labels={['资料', '主题', '帖子']}
        panes={[
          <IonContent key="info">
            <PullToRefreshUntilDone onRefresh={reload} />
            <UserProfileInfo profile={profile} footer={footer} />
            <div style={{ height: 24 }} />
          </IonContent>,
          <UserTopicsView
            key={`topics-${slug}-${state.refreshCounter}`}
            loader={(page, force) => state.api.fetchUserTopicsPaged(slug, force, page)}
          />,
          <UserPostsView
            key={`posts-${slug}-${state.refreshCounter}`}
            loader={(page, force) => state.api.fetchUserPosts(slug, force, page)}
          />,
        ]}
      />
    );
  } else if (state.error !== undefined) {
    body = (
      <IonContent>
        <ErrorView message={state.error} onRetry={() => void reload()} />
      </IonContent>
    );
  } else {
    // Neither profile nor error: the first fetch has not finished, or has not even started because
    // it waits for the frame.
    body = (
      <IonContent>
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 96 }}>
          <IonSpinner aria-label="加载中" />
        </div>
      </IonContent>
    );
  }
  // The small spinner marks a refresh while older content stays visible below. `minHeight: 0` lets
  // the flex child shrink below the height of its content, so that the panes scroll inside it
  // rather than stretch the page.
  return (
    <IonPage>
      <MessagesAppBar
        title="用户"
        actions={
          <>
            {state.loading && (
              <IonSpinner aria-label="正在刷新" style={{ width: 16, height: 16 }} />
            )}
            {profile && (
              <UserModeratorMenu
                profile={profile}
                onChanged={() => void state._refresh({ silent: true })}
              />
            )}
            <HomeButton size={22} />
          </>
        }
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        {body}
      </div>
    </IonPage>
  );
}

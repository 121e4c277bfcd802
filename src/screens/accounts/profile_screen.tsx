/*
 * Shows the signed-in user's own page, choosing between a spinner, a sign-in prompt and five tabs
 * by the phase the screen state derives from the session. The tabs hold their own selection and
 * mount a page when it is first opened; the topic and post lists load through the state's API with
 * the user's slug. The settings on the first tab open other screens and, where the result calls
 * for it, refresh the user through the state. The font size card stands apart from that state and
 * follows its own controller.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  banOutline,
  createOutline,
  lockClosedOutline,
  logOutOutline,
  personCircleOutline,
  textOutline,
} from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
import type { UserProfile } from '../../models/user_profile';
import { TfdFontScaleController, tfdFontScales } from '../../theme/font_scale';
import { scaledSize } from '../../theme/tfd_text';
import { HomeButton } from '../../views/navigation/home_button';
import { openScreen } from '../../views/navigation/screen_registry';
import { PullToRefreshUntilDone } from '../../views/pull_to_refresh';
import { useTfdTheme } from '../../views/theme_scope';
import { useListenable } from '../../views/use_listenable';
import { PrivacySupportEntries } from '../lists/about_screens';
import { CentredSpinner, useScreenState } from './message_views';
import { _ProfileScreenState } from './profile_screen_state';
import { SettingsAppBar, SettingsCard, SettingsEntry } from './profile_views';
import { UserChatsView } from './user_chats_view';
import { UserNotificationsView } from './user_notifications_view';
import {
  ProfileTabsContext,
  UserPostsView,
  UserProfileInfo,
  UserTopicsView,
} from './user_profile_views';

/**
 * The position in this list is the tab's identity: `selected`, `visited` and the keys of `pages`
 * all use it, so a reordering here needs the same change there. The titles double as React keys
 * and must stay distinct.
 */
const tabs = ['资料', '主题', '帖子', '消息', '通知'] as const;

/** The signed-in user's hub "我的": profile and settings, own topics and posts, chats, notifications. */
export function ProfileScreen() {
  // `_awaitSession` catches a failed restore itself, which is why its promise can be dropped here.
  const state = useScreenState(
    () => new _ProfileScreenState(),
    (s) => void s._awaitSession(),
  );
  // `signedIn` requires a restored, logged-in session whose user has a uid above 0 and a non-empty
  // slug, so the tabs can build requests from the slug without checking it. The extra test of
  // `currentUser` below narrows the type for the `user` prop.
  const phase = state.phase;
  return (
    <IonPage>
      <SettingsAppBar
        title="我的"
        height={36}
        actions={phase === 'restoring' ? undefined : <HomeButton size={18} />}
      />
      {phase === 'restoring' && (
        <IonContent>
          <CentredSpinner />
        </IonContent>
      )}
      {phase === 'signedOut' && <SignInPrompt />}
      {phase === 'signedIn' && state.session.currentUser && (
        <ProfileTabs state={state} user={state.session.currentUser} />
      )}
    </IonPage>
  );
}

/**
 * Covers every `signedOut` case, including a logged-in user who has neither slug nor name.
 */
function SignInPrompt() {
  const theme = useTfdTheme();
  return (
    <IonContent>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          height: '100%',
        }}
      >
        <span style={{ fontSize: scaledSize(12), color: theme.scheme.onSurfaceVariant }}>
          请先登录
        </span>
        {/* The session's change brings the tabs after a sign-in; the result is not needed. */}
        <IonButton onClick={() => void openScreen('LoginScreen', {})}>去登录</IonButton>
      </div>
    </IonContent>
  );
}

/**
 * The selection and the visited set live only as long as this component. Leaving the `signedIn`
 * phase unmounts it, so the next sign-in starts on the first tab with nothing else loaded.
 */
function ProfileTabs({ state, user }: { state: _ProfileScreenState; user: UserProfile }) {
  const theme = useTfdTheme();
  const [selected, setSelected] = useState(0);
  // A tab loads when first opened and then stays mounted, keeping its list and scroll position.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Created once, so a re-render of the tabs does not by itself re-render the context's consumers.
  // The empty dependency list is sound because React keeps the setters stable and the visited set
  // is updated from its previous value, not from a captured one.
  const context = useMemo(
    () => ({
      // Expects an index from 0 to 4; with another value each panel would be hidden.
      select: (index: number) => {
        setSelected(index);
        // Returns the same set for a tab already opened, and otherwise a new one, since React
        // compares state by identity and would miss a change made in place. From {0}, selecting 3
        // gives {0, 3}; tabs 1 and 2 stay unmounted and load nothing.
        setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
      },
    }),
    [],
  );
  const slug = state.slug;
  // Functions, not elements, so a page is built only when the panel loop below finds its index in
  // `visited`.
  const pages: Record<number, () => ReactNode> = {
    0: () => <ProfileTab state={state} user={user} />,
    // The slug is part of the key, so a change of user, say from `alice` to `bob`, mounts a new
    // list and discards the old one with its loaded pages.
    1: () => (
      <UserTopicsView
        key={`my-topics-${slug}`}
        loader={(page, force) => state.api.fetchUserTopicsPaged(slug, force, page)}
      />
    ),
    // The view calls its loader with page first and force second, while the API takes slug, force,
    // page. Both are passed by position, so keep the swap when editing.
    2: () => (
      <UserPostsView
        key={`my-posts-${slug}`}
        loader={(page, force) => state.api.fetchUserPosts(slug, force, page)}
      />
    ),
    3: () => (
      <IonContent>
        <UserChatsView />
      </IonContent>
    ),
    4: () => (
      <IonContent>
        <UserNotificationsView />
      </IonContent>
    ),
  };
  // The provider encloses the panels as well as the tab bar, so content inside a panel can switch
  // tabs: the post stats on the first tab open 主题 this way.
  return (
    <ProfileTabsContext.Provider value={context}>
      <div
        role="tablist"
        aria-label="我的"
        style={{
          display: 'flex',
          overflowX: 'auto',
          flex: 'none',
          borderBottom: `1px solid ${theme.scheme.outlineVariant}`,
          background: theme.scheme.surface,
        }}
      >
        {tabs.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={index === selected}
            onClick={() => context.select(index)}
            style={{
              flex: 'none',
              minHeight: 44,
              padding: '10px 16px',
              border: 0,
              borderBottom: `2px solid ${index === selected ? theme.scheme.primary : 'transparent'}`,
              background: 'none',
              color: index === selected ? theme.scheme.primary : theme.scheme.onSurfaceVariant,
              fontSize: scaledSize(14),
              fontWeight: index === selected ? 600 : 400,
              cursor: 'pointer',
            }}
          >
            {title}
          </button>
        ))}
      </div>
      {tabs.map((title, index) =>
        visited.has(index) ? (
          <div
            key={title}
            role="tabpanel"
            aria-label={title}
            hidden={index !== selected}
            style={{
              flex: 1,
              minHeight: 0,
              position: 'relative',
              display: index === selected ? 'flex' : 'none',
            }}
          >
            {pages[index]()}
          </div>
        ) : null,
      )}
    </ProfileTabsContext.Provider>
  );
}

/**
 * The settings entries are handed to the profile view as its footer, so they scroll together with
 * the user's details.
 */
function ProfileTab({ state, user }: { state: _ProfileScreenState; user: UserProfile }) {
  // Shared by the pull gesture and the entries. `_refresh` catches failed requests itself, so
  // callers may drop its promise, and returning it lets the pull gesture wait for the end.
  const refresh = () => state._refresh();
  const gap = <div style={{ height: 12 }} />;
  // The entries differ in what follows the screen they open: the avatar entry refreshes however
  // that screen ends, even on a rejection, the editor entry only on a saved result, and the
  // password and blocked-users entries not at all.
  const settings = (
    <>
      <SettingsEntry
        icon={personCircleOutline}
        title="编辑头像"
        subtitle="上传自定义头像"
        onTap={() => void openScreen('EditAvatarScreen', {}).finally(refresh)}
      />
      {gap}
      <SettingsEntry
        icon={createOutline}
        title="编辑资料"
        subtitle="修改签名、简介"
        onTap={() =>
          void openScreen('ProfileEditScreen', {}).then((saved) => {
            // The editor closes with true only after a save in which no field was found lost. When
            // some were dropped it stays open and refreshes the session's user itself, so leaving
            // it afterwards needs no refresh from here.
            if (saved === true) return refresh();
          })
        }
      />
      {gap}
      <SettingsEntry
        icon={lockClosedOutline}
        title="修改密码"
        subtitle="更新账号登录密码"
        onTap={() => void openScreen('ChangePasswordScreen', {})}
      />
      {gap}
      <FontScaleEntry />
      {gap}
      <SettingsEntry
        icon={banOutline}
        title="已屏蔽用户"
        onTap={() => void openScreen('BlockedUsersScreen', {})}
      />
      <div style={{ padding: '0 16px' }}>
        <PrivacySupportEntries />
      </div>
      {gap}
      <SettingsEntry
        icon={logOutOutline}
        title="退出登录"
        onTap={() => void state.session.logout()}
      />
    </>
  );
  // The pull gesture belongs to this tab's own scroll area and reloads the user, not the lists on
  // the other tabs.
  return (
    <IonContent>
      <PullToRefreshUntilDone onRefresh={refresh} />
      <UserProfileInfo profile={user} footer={settings} />
      <div style={{ height: 24 }} />
    </IonContent>
  );
}

/** The font size choice: follows the controller, one segment per scale. */
export function FontScaleEntry() {
  // Takes no props and reads the controller's single instance, so a scale set elsewhere shows here
  // too.
  const theme = useTfdTheme();
  const controller = TfdFontScaleController.instance;
  // Subscribes to the controller, so `setScale` alone is enough to update the label and the
  // pressed segment; no local copy of the choice is kept.
  const current = useListenable(controller, () => controller.scale);
  return (
    <SettingsCard>
      <div style={{ padding: '14px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <IonIcon icon={textOutline} aria-hidden="true" style={{ fontSize: 20 }} />
          <span style={{ flex: 1, fontSize: scaledSize(16) }}>字体大小</span>
          <span style={{ fontSize: scaledSize(14), color: theme.scheme.onSurfaceVariant }}>
            当前：{current.label}
          </span>
        </div>
        <div
          style={{
            display: 'flex',
            marginTop: 10,
            border: `1px solid ${theme.scheme.outline}`,
            borderRadius: 20,
            overflow: 'hidden',
          }}
        >
          {tfdFontScales.map((scale, index) => {
            // Compared by identity, so the controller has to hold one of the objects from
            // `tfdFontScales`; an equal copy would leave every segment unpressed.
            const on = scale === current;
            return (
              <button
                key={scale.name}
                type="button"
                aria-pressed={on}
                onClick={() => controller.setScale(scale)}
                style={{
                  flex: 1,
                  minHeight: 40,
                  border: 0,
                  borderInlineStart: index === 0 ? 0 : `1px solid ${theme.scheme.outline}`,
                  background: on ? theme.scheme.secondaryContainer : 'transparent',
                  color: on ? theme.scheme.onSecondaryContainer : theme.scheme.onSurface,
                  fontFamily: 'inherit',
                  fontSize: scaledSize(14),
                  cursor: 'pointer',
                }}
              >
                {scale.label}
              </button>
            );
          })}
        </div>
        <div
          style={{
            marginTop: 6,
            fontSize: scaledSize(14),
            color: theme.scheme.onSurfaceVariant,
          }}
        >
          在系统字号基础上再放大或缩小
        </div>
      </div>
    </SettingsCard>
  );
}

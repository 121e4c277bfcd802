/*
 * Lists members, either a section that grows page by page or one group in a single load. The
 * screen state owns a controller with the items and the loading and error flags, and the screen
 * picks its body from these. Rows are virtualized against the scroll element inside `IonContent`,
 * so the list can be drawn only once that element is known. Scrolling near the end asks for the
 * next page, a pull reloads from the first, and tapping a row opens that user.
 */
import {
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
} from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type ReactNode, useMemo, useRef } from 'react';
import { Virtualizer } from 'virtua';
import { ForumUser } from '../../models/forum_user';
import type { HomeUser } from '../../models/home_data';
import { ListRepository } from '../../repositories/list_repository';
import { ForumApi } from '../../services/session/forum_api';
import { scaledSize } from '../../theme/tfd_text';
import { friendlyError } from '../../utils/friendly_error';
import { ForumAvatar } from '../../views/media/forum_avatar';
import { HomeButton } from '../../views/navigation/home_button';
import { openUser } from '../../views/navigation/link_router';
import { RetryState } from '../../views/retry_state';
import { useTfdTheme } from '../../views/theme_scope';
import { PaginationFooter } from '../../views/topic_list/pagination_footer';
import { CentredSpinner, MessagesAppBar, useScreenState } from './message_views';
import { _nearEnd } from './user_pages_state';
import { useScrollElement } from './user_profile_views';
import { _UserListScreenState, _userTarget } from './user_screen_state';

/** The avatar user of a list row: the row's names, picture and letter. */
export function _toForumUser(u: HomeUser): ForumUser {
  // Carries just what an avatar needs. The remaining fields are filled with blanks because the row
  // does not supply them, so the result should not be used as a full user record.
  return new ForumUser({
    uid: u.uid,
    username: u.username,
    userslug: u.userslug,
    displayname: '',
    picture: u.picture,
    uploadedpicture: '',
    iconText: u.avatarLetter,
    iconBgColor: u.avatarColor,
    reputation: u.reputation,
    groupTitleArray: [],
    groups: [],
  });
}

function UserRow({ user }: { user: HomeUser }) {
  const theme = useTfdTheme();
  const open = () => {
    // Falls back to the uid as the slug when the row has none: uid 7 without a slug opens '7'.
    const target = _userTarget(user);
    openUser(target.slug, { uid: target.uid });
  };
  // `as const` keeps the literal type that `whiteSpace` requires. The ellipsis also depends on
  // `minWidth: 0` on the enclosing span, since a flex item otherwise refuses to shrink below its
  // text.
  const line = { whiteSpace: 'nowrap' as const, overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <button
      type="button"
      onClick={open}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: 'calc(100% - 32px)',
        margin: '0 16px 10px',
        padding: 12,
        border: 0,
        borderRadius: 16,
        background: theme.scheme.surfaceContainerLow,
        color: theme.scheme.onSurface,
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <ForumAvatar user={_toForumUser(user)} radius={24} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...line, fontSize: scaledSize(15), fontWeight: 600 }}>{user.username}</span>
        <span style={{ ...line, fontSize: scaledSize(13), color: theme.scheme.onSurfaceVariant }}>
          {`${user.postcount} 帖 · ${user.reputation} 声望`}
        </span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18 }} />
    </button>
  );
}

/** Members: a section page by page (reputation, posts, newest) or one group's members. */
export function UserListScreen({
  title,
  section,
  group,
}: {
  title: string;
  section?: string;
  /**
   * A group arrives complete in one answer, so `state.pages` turns off both the footer and the
   * scroll events for it.
   */
  group?: string;
}) {
  const theme = useTfdTheme();
  const state = useScreenState(
    () => new _UserListScreenState(new ListRepository(new ForumApi()), section, group),
    (s) => void s._load(),
  );
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);
  // The virtualizer expects a ref object. Memoizing keeps the same object between renders and
  // makes a new one only when the element itself changes.
  const scrollRef = useMemo(() => ({ current: scroller }), [scroller]);
  const c = state.controller;
  // Stays `undefined`, and the content blank, when loading is over but the scroll element is not
  // yet available.
  let body: ReactNode;
  if (c.loading) body = <CentredSpinner />;
  else if (c.error)
    body = <RetryState text={friendlyError(c.error)} onRetry={() => void state._load()} />;
  else if (scroller) {
    // `startMargin` repeats the height of the 8px spacer above the list, so the two must be
    // changed together. Rows are keyed by uid, which relies on the controller dropping members
    // that occur on two pages.
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // Completing first closes the pull indicator at once; the refresh then runs on its own
            // and reports through the controller.
            void event.detail.complete();
            void state._refresh();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ height: 8 }} />
        <Virtualizer scrollRef={scrollRef} startMargin={8}>
          {[
            ...c.items.map((u) => <UserRow key={u.uid} user={u} />),
            ...(state.pages
              ? [
                  <PaginationFooter
                    key="footer"
                    loadingMore={c.loadingMore}
                    hasMore={c.hasMore}
                    error={c.loadMoreError}
                    itemCount={c.items.length}
                    onRetry={() => void state._loadMore()}
                  />,
                ]
              : []),
          ]}
        </Virtualizer>
      </>
    );
  }
  return (
    <IonPage>
      <MessagesAppBar actions={<HomeButton size={22} />}>
        <IonTitle
          style={{
            fontSize: scaledSize(17),
            fontWeight: 600,
            color: theme.appBar.title.color,
          }}
        >
          {title}
        </IonTitle>
      </MessagesAppBar>
      <IonContent
        ref={content}
        scrollEvents={state.pages}
        onIonScroll={() => {
          // Runs for each scroll event within 240 of the end, so `_loadMore` is called many times
          // in a row and has to put up with that.
          if (scroller && _nearEnd(scroller, 240)) void state._loadMore();
        }}
      >
        {body}
      </IonContent>
    </IonPage>
  );
}

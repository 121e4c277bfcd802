/*
 * Lists the members the signed-in user has blocked, with paging and refresh. The screen draws one
 * of four bodies from its state object: spinner, error with retry, empty text or the list.
 * Refreshing, page changes and changes to an entry all go back through that object, so the
 * component keeps no copy of the list.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { ForumSession } from '../../services/session/forum_session';
import { scaledSize } from '../../theme/tfd_text';
import { friendlyError } from '../../utils/friendly_error';
import { PullToRefreshUntilDone } from '../../views/pull_to_refresh';
import { useTfdTheme } from '../../views/theme_scope';
import { CentredSpinner, CentredText, MessagesAppBar, useScreenState } from './message_views';
import { BlockUserEntry } from './user_action_views';
import { _BlockedUsersScreenState } from './user_pages_state';

function Pager({ state }: { state: _BlockedUsersScreenState }) {
  const theme = useTfdTheme();
  const hasNext = state.result?.hasNext ?? false;
  // Hidden only when page 1 is the sole page. Page 1 with a next page shows the pager, and so does
  // page 3 without one, since the user still needs a way back.
  if (state.page <= 1 && !hasNext) return null;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '8px 0 calc(8px + var(--ion-safe-area-bottom, 0px))',
        color: theme.scheme.onSurface,
        fontSize: scaledSize(14),
      }}
    >
      <IonButton
        fill="clear"
        disabled={state.page <= 1}
        onClick={() => void state._changePage(state.page - 1)}
      >
        上一页
      </IonButton>
      <span>{`第 ${state.page} 页`}</span>
      <IonButton
        fill="clear"
        disabled={!hasNext}
        onClick={() => void state._changePage(state.page + 1)}
      >
        下一页
      </IonButton>
    </div>
  );
}

/** 已屏蔽用户: the signed-in user's blocked members, one server page at a time. */
export function BlockedUsersScreen() {
  // The first function builds the state object, and the second starts its first load.
  const state = useScreenState(
    () => new _BlockedUsersScreenState(ForumSession.instance),
    (s) => void s._start(),
  );
  // Returns the result of _refresh rather than dropping it, so a caller such as the
  // pull-to-refresh view can wait for it.
  const refresh = () => state._refresh();
  let body: ReactNode;
  // The order matters: loading wins over an error or a result still held, and an error wins over a
  // result. The list is therefore drawn only when neither applies.
  if (state.loading) body = <CentredSpinner />;
  else if (state.error !== undefined) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CentredText text={friendlyError(state.error)} top={96} />
        <IonButton fill="clear" onClick={() => void refresh()}>
          重试
        </IonButton>
      </div>
    );
  } else if ((state.result?.users.length ?? 0) === 0) {
    // The pager stays under the empty text. If page 2 comes back empty, for example after its last
    // member was unblocked, its back button still leads to page 1.
    body = (
      <>
        <CentredText text="暂无屏蔽用户" top={96} />
        <Pager state={state} />
      </>
    );
  } else {
    body = (
      <>
        <PullToRefreshUntilDone onRefresh={refresh} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingTop: 12 }}>
          {state.result?.users.map((u) => (
            <BlockUserEntry
              key={u.uid}
              uid={u.uid}
              blocked
              subtitle={u.displayName}
              onChanged={refresh}
            />
          ))}
        </div>
        <Pager state={state} />
      </>
    );
  }
  return (
    <IonPage>
      <MessagesAppBar title="已屏蔽用户" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

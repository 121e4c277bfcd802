/*
 * Connects one portal page's state object to the app bar and the page body. The state is created
 * once per mounted screen, started in an effect and disposed of on unmount. Its page and error
 * choose between an error with retry, a loading view, an empty notice and the sections. The
 * refresh button, the retry buttons and pull to refresh all go through the same reload.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { PortalKind } from '../../models/portal_kind';
import { friendlyError } from '../../utils/friendly_error';
import { AsyncStateView } from '../../views/catalogue/catalogue_views';
import { openTfdOrExternal } from '../../views/navigation/link_router';
import { RefreshAppBar } from '../../views/navigation/refresh_app_bar';
import { useListenable } from '../../views/use_listenable';
import { ProjectIndexBar } from '../projects/project_index_bar';
import { PortalPageView } from './portal_page_view';
import { _PortalScreenState } from './portal_screen_state';
import './portal.css';

/** One portal page: the cached copy at once, then the site's page, then its authors. */
export function PortalScreen({ kind }: { kind: PortalKind }) {
  // The initializer runs on mounting and not on later renders, so the state stays bound to the
  // first kind it was given.
  const [state] = useState(() => new _PortalScreenState(kind));
  useEffect(() => {
    state.initState();
    // After the first frame: the cached copy shows before any request starts.
    const frame = requestAnimationFrame(() => void state._silentUpdate());
    // Cancelling the frame first keeps a screen closed before its first frame from starting an
    // update on a disposed state.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  useListenable(state, () => state.version);
  const page = state.page;
  const error = state.data.error;
  let body: React.ReactNode;
  // An error takes over the body only while there is no page. Once one is present, a failed reload
  // leaves it on screen.
  if (!page && error) {
    body = (
      <AsyncStateView
        message={friendlyError(error)}
        loading={false}
        onRetry={() => void state._reload()}
      />
    );
  } else if (!page) {
    body = <AsyncStateView message="" loading />;
  } else if (page.sections.length === 0) {
    body = (
      <AsyncStateView message="暂无内容" loading={false} onRetry={() => void state._reload()} />
    );
  } else {
    const leading = state.showsProjectBar ? (
      <div style={{ marginBottom: 16 }}>
        <ProjectIndexBar onOpenAll={() => openTfdOrExternal('/projects')} />
      </div>
    ) : undefined;
    body = <PortalPageView page={page} onRefresh={() => state._reload()} leading={leading} />;
  }
  return (
    <IonPage>
      <RefreshAppBar
        title={kind.label}
        busy={state.refreshing}
        onRefresh={() => void state._reload()}
      />
      <IonContent className="tfd-portal-body">{body}</IonContent>
    </IonPage>
  );
}

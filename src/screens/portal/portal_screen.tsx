import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { PortalKind } from '../../models/portal_kind';
import { friendlyError } from '../../utils/friendly_error';
import { AsyncStateView } from '../../views/catalogue/catalogue_views';
import { openTfdOrExternal } from '../../views/navigation/link_router';
import { PageBackButton } from '../../views/navigation/page_back_button';
import { useListenable } from '../../views/use_listenable';
import { ProjectIndexBar } from '../projects/project_index_bar';
import { PortalPageView } from './portal_page_view';
import { _PortalScreenState } from './portal_screen_state';
import './portal.css';

/** One portal page: the cached copy at once, then the site's page, then its authors. */
export function PortalScreen({ kind }: { kind: PortalKind }) {
  const [state] = useState(() => new _PortalScreenState(kind));
  useEffect(() => {
    state.initState();
    // After the first frame: the cached copy shows before any request starts.
    const frame = requestAnimationFrame(() => void state._silentUpdate());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  useListenable(state, () => state.version);
  const page = state.page;
  const error = state.data.error;
  let body: React.ReactNode;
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
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>{kind.label}</IonTitle>
          <IonButtons slot="end">
            {state.refreshing && (
              <IonSpinner
                name="circular"
                aria-label="正在更新"
                style={{ width: 16, height: 16, marginRight: 4 }}
              />
            )}
            <IonButton aria-label="刷新" title="刷新" onClick={() => void state._reload()}>
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tfd-portal-body">{body}</IonContent>
    </IonPage>
  );
}

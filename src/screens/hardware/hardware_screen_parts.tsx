import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { PageBackButton } from '../../views/navigation/page_back_button';
import { useListenable } from '../../views/use_listenable';

interface PageState {
  readonly updating: boolean;
  initState(): void;
  _reload(): Promise<void>;
  readonly version: number;
  dispose(): void;
  subscribe(listener: () => void): () => void;
}

/** Creates the screen's state on mount, runs its one background refresh, disposes it on unmount. */
export function useHardwareState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Every change of the state rebuilds the screen.
  useListenable(state, () => state.version);
  return state;
}

/** The page frame of both hardware screens: app bar with spinner and refresh, pullable body. */
export function HardwarePage({
  title,
  state,
  pullable,
  children,
}: {
  title: string;
  state: PageState;
  pullable: boolean;
  children: ReactNode;
}) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            {state.updating && (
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
      <IonContent>
        {pullable && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event: RefresherCustomEvent) => {
              void state._reload().finally(() => event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div style={{ padding: '4px 16px 24px' }}>{children}</div>
      </IonContent>
    </IonPage>
  );
}

import { IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { RefreshAppBar } from '../../views/navigation/refresh_app_bar';
import { PullToRefreshUntilDone } from '../../views/pull_to_refresh';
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
      <RefreshAppBar title={title} busy={state.updating} onRefresh={() => void state._reload()} />
      <IonContent>
        {pullable && <PullToRefreshUntilDone onRefresh={() => state._reload()} />}
        <div style={{ padding: '4px 16px 24px' }}>{children}</div>
      </IonContent>
    </IonPage>
  );
}

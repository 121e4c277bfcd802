import { IonRefresher, IonRefresherContent } from '@ionic/react';

/**
 * Pull-to-refresh: the refresher completes at once (the page's own ring shows the reload, and a
 * refresher whose list gave way to that ring would otherwise never finish).
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        void event.detail.complete();
        onRefresh();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** Pull-to-refresh whose handle stays out until the refresh has settled, failed or not. */
export function PullToRefreshUntilDone({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => void onRefresh().finally(() => void event.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';

/** The feed's error (or empty) view, with its retry button. */
export function HomeErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="tfd-error-view" role="alert">
      <div>{message}</div>
      <div style={{ height: 12 }} />
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        重试
      </IonButton>
    </div>
  );
}

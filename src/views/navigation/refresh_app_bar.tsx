/*
 * Lays out an app bar whose state belongs entirely to its parent: the parent supplies the title
 * and busy flag and does the refreshing.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { PageBackButton } from './page_back_button';

/** A page's app bar: back arrow, title, a small spinner while `busy`, and a refresh button. */
export function RefreshAppBar({
  title,
  busy,
  onRefresh,
}: {
  title: string;
  /**
   * Only shows the spinner. The refresh button stays enabled meanwhile, so onRefresh can be called
   * again before an earlier refresh has ended.
   */
  busy: boolean;
  onRefresh: () => void;
}) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <PageBackButton />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          {busy && (
            <IonSpinner
              name="circular"
              aria-label="正在更新"
              style={{ width: 16, height: 16, marginRight: 4 }}
            />
          )}
          <IonButton aria-label="刷新" title="刷新" onClick={onRefresh}>
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

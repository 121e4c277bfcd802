import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { usePageHandle } from './app_navigation';

/** The app bar's back arrow: closes its own page through the navigator, with an optional result. */
export function PageBackButton({
  result,
  onBack,
}: {
  result?: unknown;
  /** Replaces the plain pop (a page that asks before it closes, say). */
  onBack?: () => void;
}) {
  const page = usePageHandle();
  return (
    <IonButton aria-label="返回" onClick={() => (onBack ? onBack() : void page.pop(result))}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}

import { IonButton, IonIcon } from '@ionic/react';
import { homeOutline } from 'ionicons/icons';
import { AppNavigation } from './app_navigation';
import { HomeTabs } from './home_tabs';

/** Back to the home tab, closing every page above the home shell. */
export async function goHomeAndPop(): Promise<void> {
  HomeTabs.goHome();
  await AppNavigation.popToRoot();
}

/** The app bar's "back to the home feed" button. */
export function HomeButton({ size = 22 }: { size?: number }) {
  return (
    <IonButton aria-label="返回首页" title="返回首页" onClick={() => void goHomeAndPop()}>
      <IonIcon
        slot="icon-only"
        icon={homeOutline}
        aria-hidden="true"
        style={{ fontSize: size, color: 'var(--tfd-on-surface)' }}
      />
    </IonButton>
  );
}

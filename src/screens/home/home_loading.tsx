import { IonSpinner } from '@ionic/react';

/** The feed's loading ring, shown while nothing is cached yet. */
export function HomeLoading() {
  return <IonSpinner name="circular" aria-label="加载中" />;
}

import { IonToast } from '@ionic/react';
import { AppMessages } from '../utils/app_messages';
import { useListenable } from './use_listenable';

/** Shows the app's transient bottom message; one at a time, the newest replacing the last. */
export function MessageHost() {
  const messages = AppMessages.instance;
  const current = useListenable(messages, () => messages.current);
  return (
    <IonToast
      key={current?.id ?? 0}
      isOpen={current !== undefined}
      message={current?.text}
      duration={current?.durationMs ?? 0}
      position="bottom"
      onDidDismiss={() => messages.hide(current?.id)}
    />
  );
}

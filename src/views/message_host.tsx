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
      // Hidden only after Ionic has finished removing the toast: unmounting it inside its own
      // dismiss event makes React remove a node Ionic has already taken away.
      onDidDismiss={() => {
        const id = current?.id;
        setTimeout(() => messages.hide(id), 0);
      }}
    />
  );
}

import { useIonToast } from '@ionic/react';
import { useEffect } from 'react';
import { AppMessages } from '../utils/app_messages';
import { useListenable } from './use_listenable';

/**
 * Shows the app's transient bottom message; one at a time, the newest replacing the last.
 * The toast is presented imperatively: Ionic moves an inline toast out of React's tree, and
 * unmounting it there (a new key per message) made React fail on a node it no longer owned.
 */
export function MessageToast() {
  const messages = AppMessages.instance;
  const current = useListenable(messages, () => messages.current);
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    if (!current) return;
    let shown = true;
    void dismiss().then(() => {
      if (!shown) return;
      void present({
        message: current.text,
        duration: current.durationMs,
        position: 'bottom',
        onDidDismiss: () => messages.hide(current.id),
      });
    });
    return () => {
      shown = false;
      void dismiss();
    };
  }, [current, present, dismiss]);
  return null;
}

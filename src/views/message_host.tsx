import { lazy, Suspense, useRef } from 'react';
import { AppMessages } from '../utils/app_messages';
import { useListenable } from './use_listenable';

/** Ionic's toast comes with the first message, not with the first screen. */
const MessageToast = lazy(() =>
  import('./message_toast').then((m) => ({ default: m.MessageToast })),
);

/** The app's transient bottom message, mounted once at the root; see `MessageToast`. */
export function MessageHost() {
  const messages = AppMessages.instance;
  const current = useListenable(messages, () => messages.current);
  const needed = useRef(false);
  if (current) needed.current = true;
  if (!needed.current) return null;
  return (
    <Suspense fallback={null}>
      <MessageToast />
    </Suspense>
  );
}

import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../utils/notifiers';

/**
 * Follows a notifier: the component re-renders when it notifies and `getSnapshot` gives a new
 * value. Snapshots must be stable between notifications (a number, a string, the same object).
 */
export function useListenable<T>(listenable: Listenable, getSnapshot: () => T): T {
  const subscribe = useCallback(
    (listener: () => void) => listenable.subscribe(listener),
    [listenable],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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

/** A state object a component owns: it notifies, counts its changes and can be disposed. */
export interface OwnedState extends Listenable {
  readonly disposed: boolean;
  readonly revision: number;
  dispose(): void;
}

/**
 * Owns a state object for the component's lifetime: created on mount, started, and disposed on
 * unmount (a remount, as in development's double effects, gets a fresh one). The component
 * re-renders whenever the state's revision changes.
 */
export function useOwnedState<T extends OwnedState>(make: () => T, start?: (s: T) => void): T {
  const ref = useRef<T | undefined>(undefined);
  const [, setFresh] = useState(0);
  if (ref.current === undefined) ref.current = make();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state object per mount
  useEffect(() => {
    if (ref.current === undefined || ref.current.disposed) {
      ref.current = make();
      setFresh((n) => n + 1);
    }
    const state = ref.current;
    start?.(state);
    return () => state.dispose();
  }, []);
  const state = ref.current;
  useListenable(state, () => state.revision);
  return state;
}

import { lazy, type ReactElement, Suspense, useEffect } from 'react';
import { ChangeNotifier } from '../../utils/notifiers';
import { useListenable } from '../use_listenable';
import './navigation.css';

/** Marks the element of an overlay's content that takes the focus as the overlay opens. */
export const initialFocusAttribute = 'data-initial-focus';

/** Closes the overlay it was given to, with an optional result. */
export type CloseOverlay<T> = (result?: T) => void;

export interface OverlayEntry {
  id: number;
  kind: 'sheet' | 'dialog';
  label: string;
  build: (close: CloseOverlay<unknown>) => ReactElement;
  done: (result: unknown) => void;
  options: OverlayOptions;
}

export interface OverlayOptions {
  /** Asked before the overlay closes by any road (swipe, backdrop, back, `close`). */
  canDismiss?: () => Promise<boolean>;
  /** Class names added to the sheet (its height, for instance). */
  cssClass?: string;
}

/** The open bottom sheets and dialogs; the host at the app root shows them. */
export class Overlays extends ChangeNotifier {
  private static _instance: Overlays | undefined;
  static get instance(): Overlays {
    Overlays._instance ??= new Overlays();
    return Overlays._instance;
  }

  private _next = 1;
  entries: readonly OverlayEntry[] = [];

  /**
   * Shows a bottom sheet (with a drag handle, as tall as its content) or a centred dialog;
   * resolves with the result given to `close` once it has closed (none when dismissed).
   */
  static show<T>(
    kind: 'sheet' | 'dialog',
    label: string,
    build: (close: CloseOverlay<T>) => ReactElement,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    const self = Overlays.instance;
    return new Promise<T | undefined>((resolve) => {
      const id = self._next++;
      const entry: OverlayEntry = {
        id,
        kind,
        label,
        build: build as (close: CloseOverlay<unknown>) => ReactElement,
        options,
        done: (result) => {
          self.entries = self.entries.filter((e) => e.id !== id);
          self.notifyListeners();
          resolve(result as T | undefined);
        },
      };
      self.entries = [...self.entries, entry];
      self.notifyListeners();
    });
  }
}

/**
 * Ionic's modal comes with the first sheet or dialog, not with the first screen. Should its code
 * fail to load, each overlay closes as dismissed, so that no opener waits for ever.
 */
const OverlayFrame = lazy(() =>
  import('./overlay_frame')
    .then((m) => ({ default: m.OverlayFrame }))
    .catch(() => ({ default: DismissedOverlay })),
);

function DismissedOverlay({ entry }: { entry: OverlayEntry }) {
  useEffect(() => entry.done(undefined), [entry]);
  return null;
}

/** Mounted once at the app root. */
export function OverlayHost() {
  const overlays = Overlays.instance;
  const entries = useListenable(overlays, () => overlays.entries);
  if (entries.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {entries.map((entry) => (
        <OverlayFrame key={entry.id} entry={entry} />
      ))}
    </Suspense>
  );
}

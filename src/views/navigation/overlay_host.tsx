import { IonModal } from '@ionic/react';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { ChangeNotifier } from '../../utils/notifiers';
import { useListenable } from '../use_listenable';
import './navigation.css';

/** Closes the overlay it was given to, with an optional result. */
export type CloseOverlay<T> = (result?: T) => void;

interface OverlayEntry {
  id: number;
  kind: 'sheet' | 'dialog';
  label: string;
  build: (close: CloseOverlay<unknown>) => ReactElement;
  done: (result: unknown) => void;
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
  ): Promise<T | undefined> {
    const self = Overlays.instance;
    return new Promise<T | undefined>((resolve) => {
      const id = self._next++;
      const entry: OverlayEntry = {
        id,
        kind,
        label,
        build: build as (close: CloseOverlay<unknown>) => ReactElement,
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

function OverlayFrame({ entry }: { entry: OverlayEntry }) {
  const [open, setOpen] = useState(true);
  const result = useRef<unknown>(undefined);
  const close = useCallback((value?: unknown) => {
    result.current = value;
    setOpen(false);
  }, []);
  const sheet = entry.kind === 'sheet';
  return (
    <IonModal
      isOpen={open}
      aria-label={entry.label}
      className={sheet ? 'tfd-sheet' : 'tfd-dialog'}
      breakpoints={sheet ? [0, 1] : undefined}
      initialBreakpoint={sheet ? 1 : undefined}
      handle={sheet}
      // Removed only after Ionic has finished moving the dismissed modal's nodes: unmounting it
      // inside the dismiss event makes React remove a node Ionic has already taken away.
      onDidDismiss={() => setTimeout(() => entry.done(result.current), 0)}
    >
      <div className="tfd-overlay-body">{entry.build(close)}</div>
    </IonModal>
  );
}

/** Mounted once at the app root. */
export function OverlayHost() {
  const overlays = Overlays.instance;
  const entries = useListenable(overlays, () => overlays.entries);
  return (
    <>
      {entries.map((entry) => (
        <OverlayFrame key={entry.id} entry={entry} />
      ))}
    </>
  );
}

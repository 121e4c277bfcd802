import { useIonModal } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useRef } from 'react';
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

function OverlayBody({ entry, close }: { entry: OverlayEntry; close: CloseOverlay<unknown> }) {
  return <div className="tfd-overlay-body">{entry.build(close)}</div>;
}

/**
 * One overlay, presented through Ionic's controller (an inline modal removed from the tree after
 * it closed would take Ionic's moved element with it).
 */
function OverlayFrame({ entry }: { entry: OverlayEntry }) {
  const result = useRef<unknown>(undefined);
  const dismissRef = useRef<(() => void) | undefined>(undefined);
  const close = useCallback((value?: unknown) => {
    result.current = value;
    dismissRef.current?.();
  }, []);
  const [present, dismiss] = useIonModal(OverlayBody, { entry, close });
  dismissRef.current = () => dismiss();
  const presented = useRef(false);
  useEffect(() => {
    if (presented.current) return;
    presented.current = true;
    const sheet = entry.kind === 'sheet';
    present({
      cssClass: [sheet ? 'tfd-sheet' : 'tfd-dialog', entry.options.cssClass ?? ''].join(' ').trim(),
      // Only when asked for: an explicit undefined would forbid every dismissal.
      ...(entry.options.canDismiss ? { canDismiss: entry.options.canDismiss } : {}),
      breakpoints: sheet ? [0, 1] : undefined,
      initialBreakpoint: sheet ? 1 : undefined,
      handle: sheet,
      htmlAttributes: { 'aria-label': entry.label },
      onDidDismiss: () => entry.done(result.current),
    });
    // Presented once for the entry's life.
  }, [entry, present]);
  return null;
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

import { useIonModal } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { type CloseOverlay, initialFocusAttribute, type OverlayEntry } from './overlay_host';

function OverlayBody({ entry, close }: { entry: OverlayEntry; close: CloseOverlay<unknown> }) {
  return <div className="tfd-overlay-body">{entry.build(close)}</div>;
}

/**
 * One overlay, presented through Ionic's controller (an inline modal removed from the tree after
 * it closed would take Ionic's moved element with it).
 */
export function OverlayFrame({ entry }: { entry: OverlayEntry }) {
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
      onWillPresent: (event: CustomEvent) => {
        const modal = event.target as HTMLElement | null;
        // Ionic names a sheet's drag handle in English only.
        modal?.shadowRoot
          ?.querySelector('.modal-handle')
          ?.setAttribute('aria-label', '调整面板高度');
        // After its animation Ionic focuses the sheet itself unless the focus is already
        // inside. The field the content marks takes it as soon as the sheet can hold it (it is
        // hidden until its animation starts, right after this event), so that keys typed while
        // the sheet comes up reach it; on the phone the keyboard opens, the tap that opened
        // the sheet being a moment ago.
        const focusField = () => {
          if (!modal || modal.contains(document.activeElement)) return;
          modal
            .querySelector<HTMLElement>(`[${initialFocusAttribute}]`)
            ?.focus({ preventScroll: true });
        };
        queueMicrotask(focusField);
        requestAnimationFrame(focusField);
      },
      onDidDismiss: () => entry.done(result.current),
    });
    // Presented once for the entry's life.
  }, [entry, present]);
  return null;
}

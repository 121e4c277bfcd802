/** A vertical stretch of the screen, in CSS pixels from the top of the viewport. */
export interface Band {
  top: number;
  bottom: number;
}

/** What a transient message has to stay clear of. */
export interface MessageLayout {
  /** The screen inside its safe areas. */
  area: Band;
  /** The message's own height. */
  height: number;
  /** The bars docked at the bottom of the page shown (the home shell's bar, a chat's input bar). */
  bars: readonly Band[];
  /** The open sheets and dialogs. */
  overlays: readonly Band[];
}

/** The space between the message and the screen's edge or whatever it stays above. */
export const messageGap = 8;

function overlaps(top: number, height: number, band: Band): boolean {
  return top < band.bottom && top + height > band.top;
}

/**
 * Where the message's top edge goes: at the bottom of the screen, above the page's bottom bar,
 * and above every open sheet or dialog it would cover. When that leaves no room on the screen it
 * goes to the top of the screen instead.
 */
export function messageTop({ area, height, bars, overlays }: MessageLayout): number {
  const floor = Math.min(area.bottom, ...bars.map((bar) => bar.top));
  let top = floor - messageGap - height;
  // The lowest overlay first: stepping above one may bring the message onto the next.
  const byBottom = [...overlays].sort((a, b) => b.bottom - a.bottom);
  for (const overlay of byBottom) {
    if (overlaps(top, height, overlay)) top = overlay.top - messageGap - height;
  }
  return Math.max(top, area.top + messageGap);
}

/** The page's bottom bars: the home shell's bar and the footers of pages (a chat's input bar). */
const bottomBarSelector = '.tfd-bottom-bar, ion-footer';

function band(element: Element): Band | undefined {
  const rect = element.getBoundingClientRect();
  // Hidden pages are not displayed: their bars measure nothing.
  return rect.height > 0 && rect.width > 0 ? { top: rect.top, bottom: rect.bottom } : undefined;
}

/**
 * Measures the screen for a message shown in `layer` (a layer over the whole screen whose padding
 * is the safe area) with the box `message`.
 */
export function measureMessageLayout(layer: HTMLElement, message: HTMLElement): MessageLayout {
  const doc = layer.ownerDocument;
  const style = getComputedStyle(layer);
  const area = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: layer.clientHeight - (Number.parseFloat(style.paddingBottom) || 0),
  };
  const bars: Band[] = [];
  for (const bar of Array.from(doc.querySelectorAll(bottomBarSelector))) {
    if (bar.closest('ion-modal')) continue;
    const b = band(bar);
    if (b) bars.push(b);
  }
  const overlays: Band[] = [];
  for (const modal of Array.from(doc.querySelectorAll('ion-modal.show-modal'))) {
    // The visible sheet or dialog, not the modal's full-screen host.
    const b = band(modal.shadowRoot?.querySelector('.modal-wrapper') ?? modal);
    if (b) overlays.push(b);
  }
  return { area, height: message.offsetHeight, bars, overlays };
}

/**
 * Keeps the scroll positions of the `ion-content`s in a part of the page across a time it is
 * hidden with `display: none` (a covered page, a tab not shown), which drops them in Chromium.
 */
export function keepScrollPositions(root: ParentNode | null | undefined): () => void {
  if (!root) return () => {};
  const saved: Array<[Element, number]> = [];
  for (const content of root.querySelectorAll('ion-content')) {
    const scroller = content.shadowRoot?.querySelector('.inner-scroll');
    if (scroller && scroller.scrollTop > 0) saved.push([scroller, scroller.scrollTop]);
  }
  return () => {
    for (const [scroller, top] of saved) {
      if (scroller.isConnected && scroller.scrollTop !== top) scroller.scrollTop = top;
    }
  };
}

/** Restores on every frame while `settled` is pending, and once after (a page transition). */
export function restoreDuring(settled: Promise<unknown>, restore: () => void): void {
  let done = false;
  const frame = () => {
    restore();
    if (!done) requestAnimationFrame(frame);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(frame);
  void settled.finally(() => {
    done = true;
    restore();
  });
}

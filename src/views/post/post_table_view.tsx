import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { PostInline, PostTable } from '../../models/post_block';
import { tableColumnEstimates, tableLayout } from './post_content_rules';
import './post_content.css';

export type InlineSpan = (inline: PostInline, fontSize: number, key: number) => ReactNode;

/**
 * The last width a table's column had. Every table of a page shares its column's width, so a new
 * table starts from it and is usually right at once; the observer corrects it otherwise.
 */
let lastWidth = 0;

/**
 * The width a table starts from: the last one measured, or before any, a post's column on this
 * screen (the window less a tile's sides), so that the first table is not laid out at no width
 * and then again once measured.
 */
export function _firstTableWidth(): number {
  if (lastWidth > 0) return lastWidth;
  return typeof window === 'undefined' ? 0 : Math.max(0, window.innerWidth - postColumnInset);
}

/** A post tile's padding on both sides (topic.css). */
const postColumnInset = 32;
const widthListeners = new Map<Element, (width: number) => void>();
let widthObserver: ResizeObserver | undefined;

/**
 * Follows an element's width with one observer for all tables. Its reports come after layout
 * and before paint: the corrections of a whole frame are rendered at once, before it is drawn,
 * and no table forces a layout of its own by reading its width.
 */
function observeWidth(element: Element, onWidth: (width: number) => void): () => void {
  widthObserver ??= new ResizeObserver((entries) => {
    flushSync(() => {
      for (const entry of entries) {
        const width = Math.round(entry.contentRect.width);
        lastWidth = width;
        widthListeners.get(entry.target)?.(width);
      }
    });
  });
  widthListeners.set(element, onWidth);
  widthObserver.observe(element);
  return () => {
    widthListeners.delete(element);
    widthObserver?.unobserve(element);
  };
}

/** The column's available width, followed as the column resizes. */
function useWidth(): [React.RefObject<HTMLElement | null>, number] {
  const ref = useRef<HTMLElement | null>(null);
  const [width, setWidth] = useState(_firstTableWidth);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(box.clientWidth);
      return;
    }
    return observeWidth(box, setWidth);
  }, []);
  return [ref, width];
}

/** A table that fills the column when it fits, and scrolls sideways when it does not. */
export function PostTableView({ table, inlineSpan }: { table: PostTable; inlineSpan: InlineSpan }) {
  const estimates = useMemo(() => tableColumnEstimates(table), [table]);
  const [ref, available] = useWidth();
  if (estimates.length === 0) return null;
  const layout = tableLayout(estimates, available);
  return (
    // A sideways scroller is reachable by keyboard too, under its own name.
    <section
      ref={ref}
      aria-label="表格"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus to scroll by keys
      tabIndex={0}
      style={{ width: '100%', overflowX: 'auto' }}
      data-table-fills={layout.fills}
    >
      <table className="tfd-post-table" style={{ width: layout.fills ? '100%' : layout.total }}>
        <colgroup>
          {layout.widths.map((w, j) => (
            <col
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are their places
              key={j}
              style={{ width: layout.fills ? `${(w / available) * 100}%` : w }}
            />
          ))}
        </colgroup>
        <tbody>
          {table.rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are their places
            <tr key={i}>
              {estimates.map((_, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: cells are their places
                <td key={j}>{(row[j] ?? []).map((inline, k) => inlineSpan(inline, 14, k))}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

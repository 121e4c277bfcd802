/**
 * Code blocks are drawn plain first and coloured after the frame that shows them: colouring a
 * topic's code takes as long as laying it out, and the plain text already has the coloured
 * text's size (one monospace font, lines never wrapped), so nothing moves when the colours come.
 * The blocks waiting are coloured a few at a time, a slice a frame, so that a page of code does
 * not hold up the frames that follow either.
 */
import { type CodeNode, colourCode, loadedLowlight, loadLowlight } from './code_highlight';

interface Waiting {
  code: string;
  language: string;
  done: (coloured: CodeNode[] | undefined) => void;
}

/** The time one slice colours for before it lets the page draw a frame. */
const sliceMs = 6;

const waiting = new Set<Waiting>();
let scheduled = false;

/**
 * Colours some code after the next frame has been drawn and hands the coloured tree (none when
 * the code stays plain) to `done`; the function returned withdraws the request.
 */
export function colourAfterPaint(
  code: string,
  language: string,
  done: (coloured: CodeNode[] | undefined) => void,
): () => void {
  const entry: Waiting = { code, language, done };
  waiting.add(entry);
  if (!scheduled) {
    scheduled = true;
    // The colouriser's code loads meanwhile, the first time.
    if (!loadedLowlight()) loadLowlight().catch(() => {});
    afterNextPaint(colourSlice);
  }
  return () => {
    waiting.delete(entry);
  };
}

/** Runs `task` once the next frame has been drawn (in a task of its own after it). */
function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(task, 0));
  } else {
    setTimeout(task, 0);
  }
}

function colourSlice(): void {
  const lowlight = loadedLowlight();
  if (!lowlight) {
    // The colouriser loads once; code stays plain if it cannot.
    loadLowlight().then(colourSlice, () => {
      scheduled = false;
      waiting.clear();
    });
    return;
  }
  const start = performance.now();
  for (const entry of waiting) {
    waiting.delete(entry);
    entry.done(colourCode(lowlight, entry.code, entry.language));
    if (performance.now() - start >= sliceMs) break;
  }
  if (waiting.size > 0) afterNextPaint(colourSlice);
  else scheduled = false;
}

/**
 * A still copy of the home feed's first screen from the last visit, kept as data (element names,
 * a whitelist of attributes, text; never markup) in local storage. The page's start script paints
 * it before the app's code runs, over the feed's box (the static bar stays uncovered); the home
 * feed takes it away once its own first screen is in the page beneath it. It lets taps through
 * to the app. The copy is recorded by `first_screen_copy_record.ts`, in idle time.
 */

/** A text, or an element: its name (`svg:` before a picture's), its attributes, its children. */
export type CopyNode = string | [name: string, attributes: Record<string, string>, CopyNode[]];

/** What the copy's layout depends on: a start where one differs paints no copy. */
export interface CopyStamp {
  /** The build's assets (its entry and style sheets), as the start script names them. */
  build: string;
  /** The viewport, in CSS pixels. */
  width: number;
  height: number;
  /** The root's font size, which the text scale in force sets. */
  rootFontSize: string;
  brightness: 'light' | 'dark';
}

export interface FirstScreenCopy {
  stamp: CopyStamp;
  /** The feed's visible box, in the viewport. */
  box: { left: number; top: number; width: number; height: number };
  /** The content's place and width inside that box, at the top of the feed. */
  content: { left: number; top: number; width: number };
  /** Properties the box's content inherits (colours, font), and the root's custom properties. */
  style: Record<string, string>;
  root: CopyNode;
}

/** Takes the painted copy away: the app's own screen is in the page beneath it. */
export function releaseFirstScreenCopy(doc: Document = document): void {
  doc.querySelector('.tfd-boot-copy')?.remove();
}

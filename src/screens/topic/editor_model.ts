import { trimText } from '../../text/unicode_text';
import { ChangeNotifier } from '../../utils/notifiers';

/** A selection in a text: start and end offsets, equal for a collapsed caret. */
export interface EditorSelection {
  readonly start: number;
  readonly end: number;
}

/** A body field's value: its text and its selection, none until the field first had the focus. */
export interface EditorValue {
  readonly text: string;
  readonly selection: EditorSelection | undefined;
}

function ordered(value: EditorValue): EditorSelection | undefined {
  const s = value.selection;
  if (!s || s.start < 0 || s.end < 0) return undefined;
  const len = value.text.length;
  const a = Math.min(s.start, s.end, len);
  const b = Math.min(Math.max(s.start, s.end), len);
  return { start: a, end: b };
}

/** The selected text; empty with no caret. */
export function selectedText(value: EditorValue): string {
  const s = ordered(value);
  return s ? value.text.slice(s.start, s.end) : '';
}

/**
 * Wraps the selection (or the placeholder when nothing is selected) in prefix and suffix; with
 * no caret the piece goes at the end. The caret lands right after the piece.
 */
export function insertAround(
  value: EditorValue,
  prefix: string,
  suffix: string,
  placeholder: string,
): EditorValue {
  const s = ordered(value) ?? { start: value.text.length, end: value.text.length };
  const selected = value.text.slice(s.start, s.end);
  const piece = prefix + (selected !== '' ? selected : placeholder) + suffix;
  const text = value.text.slice(0, s.start) + piece + value.text.slice(s.end);
  const caret = s.start + piece.length;
  return { text, selection: { start: caret, end: caret } };
}

/**
 * Inserts a block at the selection's end (the text's end with no caret), after a line break
 * when the text is not empty and does not end with one; nothing selected is replaced.
 */
export function appendBlock(value: EditorValue, block: string): EditorValue {
  const at = ordered(value)?.end ?? value.text.length;
  const lead = value.text !== '' && !value.text.endsWith('\n') ? '\n' : '';
  const inserted = lead + block;
  const text = value.text.slice(0, at) + inserted + value.text.slice(at);
  const caret = at + inserted.length;
  return { text, selection: { start: caret, end: caret } };
}

/** The link tool's suffix: the selection trimmed, or "https://", in parentheses. */
export function linkSuffix(selected: string): string {
  const target = trimText(selected);
  return `](${target === '' ? 'https://' : target})`;
}

// Image placeholder tokens

export const imageTokenPattern = /__TFIMG_\d+__/;
const tokenImagePattern = /!\[图片\]\(__TFIMG_\d+__\)/g;

export function newImageToken(nowMs: number): string {
  return `__TFIMG_${Math.trunc(nowMs)}__`;
}

export function imageMarkdown(target: string): string {
  return `![图片](${target})`;
}

/** The text with the token image on a line of its own at its end (unless it holds the token). */
export function withTokenImage(text: string, token: string): string {
  if (text.includes(token)) return text;
  const lead = text !== '' && !text.endsWith('\n') ? '\n' : '';
  return text + lead + imageMarkdown(token);
}

/** The first occurrence of the token replaced by the URL, taken literally ("$&" stays). */
export function swapToken(text: string, token: string, url: string): string {
  const at = text.indexOf(token);
  return at < 0 ? text : text.slice(0, at) + url + text.slice(at + token.length);
}

/** The first token of any time replaced by the URL, taken literally. */
export function swapAnyToken(text: string, url: string): string {
  return text.replace(imageTokenPattern, () => url);
}

/** Every token image removed, then trimmed; images already swapped for their URL stay. */
export function withoutTokenImages(text: string): string {
  return trimText(text.replace(tokenImagePattern, ''));
}

/** A change made by a tool: the new value from the value it applies to. */
export type EditorEdit = (value: EditorValue) => EditorValue;

/**
 * One body field's text and selection, shared by the reply sheet and the composer. Views write
 * what the user typed through `setFromField`; tools change it through `insert`, `append` and
 * `setText`, and the field shows `value` whenever `programmaticRevision` moves. While an input
 * method composes, tool changes wait and are applied to the composed text when it ends.
 */
export class EditorModel extends ChangeNotifier {
  private _value: EditorValue;
  private _composing = false;
  private _waiting: EditorEdit[] = [];
  /** Moves only on changes made by tools (the field must then take the value). */
  programmaticRevision = 0;

  constructor(text = '', selection?: EditorSelection) {
    super();
    this._value = { text, selection };
  }

  get value(): EditorValue {
    return this._value;
  }

  get text(): string {
    return this._value.text;
  }

  get hasCaret(): boolean {
    return ordered(this._value) !== undefined;
  }

  get composing(): boolean {
    return this._composing;
  }

  /** What the user typed or selected in the field. */
  setFromField(text: string, selection: EditorSelection): void {
    const old = this._value;
    if (
      old.text === text &&
      old.selection?.start === selection.start &&
      old.selection?.end === selection.end
    ) {
      return;
    }
    this._value = { text, selection };
    this.notifyListeners();
  }

  beginComposition(): void {
    this._composing = true;
  }

  /** The composition ended with the field's text: the tool changes that waited apply to it. */
  endComposition(text: string, selection: EditorSelection): void {
    this._composing = false;
    const waiting = this._waiting;
    this._waiting = [];
    if (waiting.length === 0) {
      this.setFromField(text, selection);
      return;
    }
    let value: EditorValue = { text, selection };
    for (const edit of waiting) value = edit(value);
    this._apply(value);
  }

  private _apply(value: EditorValue): void {
    this._value = value;
    this.programmaticRevision++;
    this.notifyListeners();
  }

  /** A change from code (a tool, a restore, a clearing), on the value it finds. */
  edit(change: EditorEdit): void {
    if (this._composing) this._waiting.push(change);
    else this._apply(change(this._value));
  }

  /** The text set (or changed from the text it finds), the caret kept or put at the end. */
  setText(text: string | ((old: string) => string), options: { caretAtEnd?: boolean } = {}): void {
    this.edit((old) => {
      const next = typeof text === 'function' ? text(old.text) : text;
      const selection = options.caretAtEnd
        ? { start: next.length, end: next.length }
        : old.selection && {
            start: Math.min(old.selection.start, next.length),
            end: Math.min(old.selection.end, next.length),
          };
      return { text: next, selection };
    });
  }

  selection(): string {
    return selectedText(this._value);
  }

  insert(prefix: string, suffix: string, placeholder: string): void {
    this.edit((v) => insertAround(v, prefix, suffix, placeholder));
  }

  append(block: string): void {
    this.edit((v) => appendBlock(v, block));
  }

  insertLink(): void {
    this.edit((v) => insertAround(v, '[', linkSuffix(selectedText(v)), '链接文字'));
  }
}

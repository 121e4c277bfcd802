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

/**
 * One body field's text and selection, shared by the reply sheet and the composer. Views write
 * what the user typed through `setFromField`; tools change it through `insert` and `append`,
 * and the field shows `value` whenever `revision` moves.
 */
export class EditorModel extends ChangeNotifier {
  private _value: EditorValue;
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

  /** Replaces the value from code (a tool, a restore, a clearing). */
  setValue(value: EditorValue): void {
    this._value = value;
    this.programmaticRevision++;
    this.notifyListeners();
  }

  setText(text: string, options: { caretAtEnd?: boolean } = {}): void {
    const selection = options.caretAtEnd
      ? { start: text.length, end: text.length }
      : this._value.selection && {
          start: Math.min(this._value.selection.start, text.length),
          end: Math.min(this._value.selection.end, text.length),
        };
    this.setValue({ text, selection });
  }

  selection(): string {
    return selectedText(this._value);
  }

  insert(prefix: string, suffix: string, placeholder: string): void {
    this.setValue(insertAround(this._value, prefix, suffix, placeholder));
  }

  append(block: string): void {
    this.setValue(appendBlock(this._value, block));
  }

  insertLink(): void {
    this.insert('[', linkSuffix(this.selection()), '链接文字');
  }
}

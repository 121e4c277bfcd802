/*
 * Checks the text operations behind the editor's tools as plain functions from one value to the
 * next, without a field or a model. The first group follows text and caret through wrapping,
 * appending and links, the second covers the image placeholder tokens, and the last covers what
 * textToSend trims.
 */
import { describe, expect, it } from 'vitest';
import {
  appendBlock,
  type EditorValue,
  insertAround,
  linkSuffix,
  selectedText,
  swapAnyToken,
  swapToken,
  withoutTokenImages,
  withTokenImage,
} from './editor_model';
import { textToSend } from './reply_sheet_state';

/**
 * Without start there is no selection at all; with start alone, end takes the same offset and the
 * caret is collapsed.
 */
const v = (text: string, start?: number, end = start): EditorValue => ({
  text,
  selection: start === undefined ? undefined : { start, end: end ?? start },
});

describe('editing operations', () => {
  it.each([
    ['no caret: bold at the end', v('ab'), '**', '**', '粗体', 'ab**粗体**', 8],
    ['caret at 0: placeholder at the start', v('ab', 0), '**', '**', '粗体', '**粗体**ab', 6],
    ['selection wrapped', v('a bc d', 2, 4), '*', '*', '斜体', 'a *bc* d', 6],
    ['reversed selection', v('a bc d', 4, 2), '*', '*', '斜体', 'a *bc* d', 6],
    ['code fence', v('x', 1), '\n```\n', '\n```\n', '代码', 'x\n```\n代码\n```\n', 13],
  ])('insert: %s', (_name, value, prefix, suffix, placeholder, text, caret) => {
    const out = insertAround(value, prefix, suffix, placeholder);
    // The caret lands behind the whole piece: in the first case 2 characters of text plus 6 of
    // "**粗体**" give 8.
    expect(out.text).toBe(text);
    expect(out.selection).toEqual({ start: caret, end: caret });
  });

  it.each([
    ['empty text: no lead', v(''), '\n---\n', '\n---\n', 5],
    ['no caret: at the end after a lead', v('ab'), ':smile:', 'ab\n:smile:', 10],
    ['caret at 0, text without final break', v('ab', 0), '\n---\n', '\n\n---\nab', 6],
    ['text ending in a break: no lead', v('ab\n'), 'x', 'ab\nx', 4],
    ['selection kept, block at its end', v('abcd', 1, 3), 'X', 'abc\nXd', 5],
  ])('append: %s', (_name, value, block, text, caret) => {
    // The line break depends on how the whole text ends, not on what precedes the caret. At caret
    // 0 in "ab" one break plus the 5-character block puts the caret at 6.
    const out = appendBlock(value, block);
    expect(out.text).toBe(text);
    expect(out.selection).toEqual({ start: caret, end: caret });
  });

  it('the link tool puts the selection in the label and, trimmed, in the target', () => {
    // Offsets 4 to 10 take one space on each side of "a.io"; the label keeps them and the target
    // loses them.
    const sel = v('see  a.io  now', 4, 10);
    expect(selectedText(sel)).toBe(' a.io ');
    expect(insertAround(sel, '[', linkSuffix(selectedText(sel)), '链接文字').text).toBe(
      'see [ a.io ](a.io) now',
    );
    const none = v('', 0);
    expect(insertAround(none, '[', linkSuffix(selectedText(none)), '链接文字').text).toBe(
      '[链接文字](https://)',
    );
  });
});

describe('image tokens', () => {
  it('append the token image on its own line once, and swap the URL literally', () => {
    const t = '__TFIMG_17__';
    expect(withTokenImage('hi', t)).toBe('hi\n![图片](__TFIMG_17__)');
    expect(withTokenImage('', t)).toBe('![图片](__TFIMG_17__)');
    expect(withTokenImage(`a ${t}`, t)).toBe(`a ${t}`);
    // "$&" and "$1" have a special meaning in a replacement string, so this URL survives only if
    // it is inserted literally.
    const url = '/assets/uploads/a$&b$1.png';
    // The second occurrence of the token stays, as one call swaps only the first.
    expect(swapToken(`![图片](${t}) ${t}`, t, url)).toBe(`![图片](${url}) ${t}`);
    expect(swapAnyToken('x ![图片](__TFIMG_99__)', url)).toBe(`x ![图片](${url})`);
  });

  it('removing drops token images only and trims', () => {
    // Only the images go, not the line breaks around them, so an empty line remains after "a"; the
    // outer spaces and the last break are trimmed.
    expect(
      withoutTokenImages('  a\n![图片](__TFIMG_1__)\n![图片](/u/x.png)\n![图片](__TFIMG_2__)'),
    ).toBe('a\n\n![图片](/u/x.png)');
  });
});

describe('textToSend', () => {
  it.each([
    ['untouched edit keeps the loaded text', '  | a |\n', '  | a |\n', true, '  | a |\n'],
    ['changed edit is trimmed', ' x ', ' y ', true, 'x'],
    ['a reply is always trimmed', ' x ', ' x ', false, 'x'],
    ['spaces only send nothing', '   ', '', false, ''],
  ])('%s', (_name, body, initial, isEdit, expected) => {
    // An edit equal to its loaded text is sent as it is, because trimming would change text the
    // user never touched, such as the indented table row.
    expect(textToSend(body, initial, isEdit)).toBe(expected);
  });
});

/*
 * Checks the two legal texts as plain strings, then the support page as rendered, with the
 * clipboard plugin replaced by a fake. A click on the copy button has to reach that fake, and the
 * confirmation is read from the shared AppMessages instance rather than from the page. Both the
 * messages and the settings override outlive a test, so the hooks clear them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../core/settings';
import { AppMessages } from '../../utils/app_messages';
import { privacyText, termsText } from './legal_texts';

/**
 * Hoisted together with vi.mock, whose factory would otherwise run before this constant exists.
 */
const clipboard = vi.hoisted(() => ({ write: vi.fn(async (_: { string: string }) => {}) }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));

const { SupportScreen } = await import('./about_screens');

const numerals = '一 二 三 四 五 六 七 八 九 十 十一 十二 十三 十四'.split(' ');
/**
 * Takes the numeral before "、" at the start of a line; lines without one are dropped, so the
 * result is the section numbers in text order.
 */
const sections = (text: string) =>
  text
    .split('\n')
    .map((line) => /^([一二三四五六七八九十]+)、/.exec(line)?.[1])
    .filter((n) => n !== undefined);

describe('the legal texts', () => {
  // "$&" and "$1" mean something to String.replace: the values must go in as they are.
  const settings = {
    name: '听风岛',
    host: 'forum.example',
    email: 'a$&b$1@forum.example',
    website: 'https://forum.example',
  };

  it.each([
    ['data rules', privacyText, '数据处理与邮件通知规则', 14],
    ['terms', termsText, '服务条款', 13],
  ])('%s: title line, date, sections in order, settings put in literally', (_n, make, title, n) => {
    const text = make(settings);
    const lines = text.split('\n');
    expect(lines[0]).toBe(`听风岛${title}`);
    expect(lines[1]).toBe('最后更新日期：2026年8月17日');
    // With 14 the whole list is expected; with 13 it ends at 十三. A missing, repeated or swapped
    // section fails.
    expect(sections(text)).toEqual(numerals.slice(0, n));
    expect(text).toContain('forum.example');
    expect(text).toContain('联系邮箱：a$&b$1@forum.example');
    expect(text).toContain('网站：https://forum.example');
  });
});

describe('SupportScreen', () => {
  beforeEach(() => {
    clipboard.write.mockReset();
    AppMessages.instance.hide();
  });
  afterEach(() => overrideSettings({ TFD_SUPPORT_EMAIL: '' }));

  const copyButton = () => screen.getByText('复制联系邮箱').closest('ion-button') as HTMLElement;

  it('copies the address and confirms it each time', async () => {
    overrideSettings({ TFD_SUPPORT_EMAIL: 'help@forum.example' });
    render(<SupportScreen />);
    await screen.findByText('help@forum.example');
    const shown: number[] = [];
    for (let i = 0; i < 2; i++) {
      fireEvent.click(copyButton());
      await waitFor(() => expect(AppMessages.instance.current?.text).toBe('联系邮箱已复制'));
      shown.push(AppMessages.instance.current?.id ?? 0);
      // Hidden between rounds, so the second wait cannot pass on the first message; differing ids
      // then prove that a new one was shown.
      AppMessages.instance.hide();
    }
    expect(new Set(shown).size).toBe(2);
    expect(clipboard.write.mock.calls).toEqual([
      [{ string: 'help@forum.example' }],
      [{ string: 'help@forum.example' }],
    ]);
  });

  it('confirms nothing the clipboard did not take', async () => {
    overrideSettings({ TFD_SUPPORT_EMAIL: 'help@forum.example' });
    clipboard.write.mockRejectedValueOnce(new Error('denied'));
    render(<SupportScreen />);
    fireEvent.click(copyButton());
    await waitFor(() => expect(clipboard.write).toHaveBeenCalledTimes(1));
    // An absence cannot be waited for, so this leaves time for a wrong confirmation to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(AppMessages.instance.current).toBeUndefined();
  });

  it('without an address offers nothing to copy', async () => {
    render(<SupportScreen />);
    await screen.findByText('未配置联系邮箱');
    expect(copyButton().getAttribute('disabled')).not.toBeNull();
  });
});

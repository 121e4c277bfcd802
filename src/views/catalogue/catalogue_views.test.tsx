/*
 * Renders the catalogue views one at a time and checks the text, roles, inline styles and
 * callbacks that come out. Views with optional actions are rendered again with other props, so the
 * same mounted view is seen with and without its button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  AsyncStateView,
  NoteBlock,
  SectionHeader,
  SpecCardTable,
  SpecTable,
  TagChip,
} from './catalogue_views';

/**
 * Reads the card's direct children in order, so a header and its value run together as one string,
 * such as "Ba". The spacer under the title has no text and is filtered out.
 */
function cardLines(card: HTMLElement): string[] {
  return [...card.children].map((child) => child.textContent ?? '').filter((t) => t !== '');
}

describe('catalogue views', () => {
  it('draws nothing for an empty note', () => {
    const { container } = render(<NoteBlock text="" tone="success" />);
    expect(container.childElementCount).toBe(0);
  });

  // The cases are a row shorter than the headers, one with a cell too many ("c" is dropped), an
  // empty cell drawn as a dash, and a row with no cells, whose card has no text.
  it.each([
    [
      ['title', 'a'],
      ['title', 'Ba'],
    ],
    [
      ['title', 'a', 'b', 'c'],
      ['title', 'Ba', 'Cb'],
    ],
    [
      ['title', ''],
      ['title', 'B—'],
    ],
    [[], ['']],
  ])('card table row %j under three headers', async (row, lines) => {
    render(<SpecCardTable headers={['A', 'B', 'C']} rows={[row]} highlightRows={new Set()} />);
    const card = await screen.findByTestId('spec-card');
    expect(cardLines(card)).toEqual(lines.filter((l) => l !== ''));
  });

  it('highlights only the rows named', async () => {
    render(
      <SpecCardTable
        headers={['A', 'B']}
        rows={[['x'], ['y'], ['z']]}
        highlightRows={new Set([1])}
      />,
    );
    const cards = await screen.findAllByTestId('spec-card');
    // A card that is not highlighted has no `data-highlighted` attribute at all, so the comparison
    // turns its undefined into false.
    expect(cards.map((c) => c.dataset.highlighted === 'true')).toEqual([false, true, false]);
  });

  it('lets long values wrap in a 4 : 6 grid', async () => {
    render(<SpecTable rows={[{ label: '供电', value: '16-pin（12VHPWR）'.repeat(10) }]} />);
    const row = await screen.findByTestId('spec-row');
    expect(row.style.gridTemplateColumns).toBe('minmax(0, 4fr) minmax(0, 6fr)');
  });

  it('makes a header a button only when it has an action', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<SectionHeader title="AI 算力矩阵" trailing="稠密" />);
    expect(await screen.findByText('AI 算力矩阵')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<SectionHeader title="AI 算力矩阵" trailing="稠密" onTap={onTap} />);
    // The pattern allows space or none between title and trailing text, which sit in separate
    // spans.
    fireEvent.click(await screen.findByRole('button', { name: /AI 算力矩阵\s*稠密/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('calls a chip action from its button', async () => {
    const onTap = vi.fn();
    render(<TagChip label="GeForce RTX 3090" onTap={onTap} />);
    fireEvent.click(await screen.findByRole('button', { name: 'GeForce RTX 3090' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the failure heading, the message and a retry only when given', async () => {
    const onRetry = vi.fn();
    const { rerender, container } = render(<AsyncStateView message="" loading={false} />);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // The exact match proves that an empty message and a missing retry add no text.
    expect(container.textContent).toBe('加载失败');
    rerender(<AsyncStateView message="该型号暂无规格数据" loading={false} onRetry={onRetry} />);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('该型号暂无规格数据')).toBeTruthy();
    // `onRetry` is still given here: loading alone must hide the heading and the button.
    rerender(<AsyncStateView message="x" loading onRetry={onRetry} />);
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

/*
 * Checks MessageHost under fake timers, driving it through showMessage and the shared AppMessages
 * instance.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMessages, showMessage } from '../utils/app_messages';
import { MessageHost } from './message_host';

describe('MessageHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The instance outlives a test, so its message is hidden while the timers are still fake.
    act(() => AppMessages.instance.hide());
    vi.useRealTimers();
  });

  const shown = () => screen.getByRole('status').textContent;

  it('shows the newest message for its duration, then hides it; 0 keeps it', () => {
    render(<MessageHost />);
    act(() => void showMessage('第一条'));
    act(() => void showMessage('第二条', { durationMs: 2000 }));
    expect(shown()).toBe('第二条');
    act(() => vi.advanceTimersByTime(1999));
    expect(shown()).toBe('第二条');
    act(() => vi.advanceTimersByTime(1));
    expect(AppMessages.instance.current).toBeUndefined();
    // The text stays rendered for a 150 ms fade after the message is hidden; 200 ms goes past
    // that.
    act(() => vi.advanceTimersByTime(200));
    expect(shown()).toBe('');

    act(() => void showMessage('正在发布...', { durationMs: 0 }));
    act(() => vi.advanceTimersByTime(60_000));
    expect(shown()).toBe('正在发布...');
  });
});

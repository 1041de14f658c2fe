/*
 * Drives the real provider and toast stack on fake timers: the tests show toasts through a
 * captured context value, move the clock, then check the rendered element and the toast list. A
 * provider is rendered before each test, so its id counter starts again from 1. State changes and
 * clock moves run inside act, so React has rendered before the next assertion.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './Toast';
import { ToastProvider, useToast, type ToastContextValue } from './ToastContext';

let ctx: ToastContextValue;
/**
 * Rendered inside the provider, it runs again when the context value changes, so ctx holds the
 * current toast list and not the first one.
 */
function Capture() {
  ctx = useToast();
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <ToastProvider>
      <Capture />
      <Toast />
    </ToastProvider>,
  );
});
afterEach(() => vi.useRealTimers());

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('toasts', () => {
  it('shows an info toast that fades after 2,500 ms and is gone at 2,800 ms', () => {
    act(() => ctx.showToast('Saved <b>now</b>'));
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('Saved <b>now</b>');
    expect(toast).toHaveClass('toast--info');
    expect(toast).toHaveAttribute('data-phase', 'enter');
    advance(2_499);
    expect(toast).toHaveAttribute('data-phase', 'enter');
    advance(1);
    expect(toast).toHaveAttribute('data-phase', 'exit');
    // 2,500 ms of showing plus 299 ms of fading is 2,799 ms: the toast is still listed one
    // millisecond before its removal.
    advance(299);
    expect(ctx.toasts).toHaveLength(1);
    advance(1);
    expect(ctx.toasts).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('gives toasts of the same millisecond different ids and keeps them oldest first', () => {
    act(() => {
      ctx.showToast('one', 'success');
      ctx.showToast('two', 'error');
      ctx.showToast('three', 'warning');
    });
    expect(ctx.toasts.map((t) => t.message)).toEqual(['one', 'two', 'three']);
    expect(new Set(ctx.toasts.map((t) => t.id)).size).toBe(3);
    expect(ctx.toasts[0].id).toMatch(/^toast-1-\d+$/);
  });

  it('fades a clicked toast at once; its own timer later changes nothing', () => {
    act(() => {
      ctx.showToast('first', 'info', 1_000);
      ctx.showToast('second', 'info', 5_000);
    });
    act(() => screen.getByText('first').click());
    expect(ctx.toasts[0].phase).toBe('exit');
    advance(300);
    expect(ctx.toasts.map((t) => t.message)).toEqual(['second']);
    // The clock reaches 1,300 ms, past the first toast's own 1,000 ms timer but short of the
    // second's 5,000 ms.
    advance(1_000);
    expect(ctx.toasts.map((t) => [t.message, t.phase])).toEqual([['second', 'enter']]);
  });

  it('throws outside a provider', () => {
    expect(() => renderHook(() => useToast())).toThrow('useToast must be used within a ToastProvider');
  });
});

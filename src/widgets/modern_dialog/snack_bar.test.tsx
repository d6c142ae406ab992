/*
 * Drives the snack bar through a mounted overlay host on a fake clock, checking its colour,
 * replacement and the ways it goes. Each test shows bars, moves the clock or taps, then reads what
 * is left in the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from '../overlay_host';
import { ModernDialog, SNACK_BAR_MS, SnackBarColors } from '.';

/**
 * Runs inside act so that React updates set off by a timer are applied before the next
 * expectation.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost generation="a">page</OverlayHost>);
});
// The first test leaves a bar up; its pending timer must run before the fake clock goes, which
// also clears the module-level current entry.
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

const bars = () => screen.queryAllByTestId('snack-bar');

describe('snack bar', () => {
  it('shows the message on the ground it is given, and a plain one on the default ground', () => {
    act(() => ModernDialog.showSnackBar('无法加载委托详情', { color: SnackBarColors.red }));
    expect(bars().map((b) => [b.textContent, b.style.background])).toEqual([
      ['无法加载委托详情', 'rgb(229, 57, 53)'],
    ]);
    act(() => ModernDialog.showSnackBar('没有需要保存的修改'));
    expect(bars().map((b) => [b.textContent, b.style.background])).toEqual([['没有需要保存的修改', '']]);
  });

  it('replaces the bar on screen, and the new one keeps its full time', () => {
    act(() => ModernDialog.showSnackBar('第一条'));
    advance(SNACK_BAR_MS - 1000);
    act(() => ModernDialog.showSnackBar('第二条'));
    expect(bars().map((b) => b.textContent)).toEqual(['第二条']);
    // Now 3000 + 1500 = 4500 ms: the first bar's timer, not cancelled by the replacement, fired at
    // 4000 and removed only its own entry.
    advance(1500);
    expect(bars().map((b) => b.textContent)).toEqual(['第二条']);
    advance(SNACK_BAR_MS - 1500);
    expect(bars()).toHaveLength(0);
  });

  it.each([
    ['its time is up', () => advance(SNACK_BAR_MS)],
    ['it is tapped', () => fireEvent.click(screen.getByTestId('snack-bar'))],
  ])('goes when %s', (_, end) => {
    act(() => ModernDialog.showSnackBar('已导出PDF：a.pdf', { color: SnackBarColors.blue }));
    end();
    expect(bars()).toHaveLength(0);
    expect(ModernDialog._currentSnackBar).toBeNull();
  });

  it('stays its own time when a caller asks for another', () => {
    act(() => ModernDialog.showSnackBar('Logo 上传成功', { durationMs: 2000 }));
    advance(1999);
    expect(bars()).toHaveLength(1);
    advance(1);
    expect(bars()).toHaveLength(0);
  });
});

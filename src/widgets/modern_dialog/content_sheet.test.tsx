/*
 * Checks the content sheet from its opening to its answer: closing from the content, by backdrop,
 * back or drag, the limit of open dialogs, and the heights of a sheet with sizes. Sheets are
 * opened under `act` and their exits finished by moving a fake clock. The drag tests depend on
 * faked measurements and on pointer events with set times, since distance, height and speed are
 * what decide between staying and closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBack } from '../back_button_dispatcher';
import { OverlayHost } from '../overlay_host';
import { DialogTimings, MAX_OPEN_DIALOGS, ModernDialog, type ContentSheetOptions } from '.';

function open(title?: string, options: ContentSheetOptions = {}): Promise<string | null> {
  let p!: Promise<string | null>;
  act(() => {
    // The content offers both things the tests need: a button that closes with an answer, and a
    // list whose inline `overflowY` makes it a scroll container without any stylesheet. `options`
    // is spread after `title`, so a title inside it would win.
    p = ModernDialog.showSheet<string>(
      (close) => (
        <>
          <button type="button" onClick={() => close('picked')}>
            选这个
          </button>
          <div data-testid="sheet-list" style={{ overflowY: 'auto' }}>
            长列表
          </div>
        </>
      ),
      { title, ...options },
    );
  });
  return p;
}

/**
 * A slow drag, 100 ms a step (no fling). jsdom's pointer events carry no coordinates; a mouse event
 * of the same type does.
 */
function drag(el: Element, fromY: number, toY: number): void {
  // Events fired in a tight loop would carry nearly equal times and look like a very fast
  // movement. The counter stamps them 100, 200, 300 and 400 instead; the release is at the same
  // height as the last move.
  let t = 0;
  const pointer = (type: string, clientY: number) => {
    const event = new MouseEvent(type, { bubbles: true, clientY, button: 0 });
    Object.defineProperty(event, 'timeStamp', { value: (t += 100) });
    fireEvent(el, event);
  };
  pointer('pointerdown', fromY);
  pointer('pointermove', (fromY + toY) / 2);
  pointer('pointermove', toY);
  pointer('pointerup', toY);
}

/** jsdom lays nothing out: the sheet is 300 high, its head 20, the screen 844. */
function layOut(): void {
  // A `function` rather than an arrow, because the height depends on the element measured, which
  // arrives as `this`. The spy sits on the prototype, so it also serves sheets mounted later,
  // until `restoreAllMocks` removes it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('md-sheet') ? 300 : 20;
    return new DOMRect(0, 0, 390, height);
  });
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
}

async function settled<T>(p: Promise<T>): Promise<T> {
  // Under fake timers the exit does not finish by itself; the 10 ms beyond the sheet's duration
  // put its end safely behind us. Use this only for a sheet that has been closed, as the promise
  // of an open one stays pending.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(DialogTimings.sheet + 10);
  });
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost generation="a">page</OverlayHost>);
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('showSheet', () => {
  it('shows the title over the content, counts as an open dialog and gives what the content closed it with', async () => {
    const p = open('筛选案件状态');
    const sheet = screen.getByRole('dialog', { name: '筛选案件状态' });
    expect(sheet.textContent).toBe('筛选案件状态选这个长列表');
    expect(screen.queryByText('取消')).toBeNull();
    expect(ModernDialog._openDialogCount).toBe(1);
    fireEvent.click(screen.getByText('选这个'));
    expect(await settled(p)).toBe('picked');
    expect(ModernDialog._openDialogCount).toBe(0);
    expect(screen.queryByTestId('content-sheet')).toBeNull();
  });

  it.each([
    ['the backdrop', () => fireEvent.click(screen.getByTestId('content-sheet-barrier'))],
    ['the back button', () => act(() => void handleBack())],
    ['a drag of its head far enough down', () => drag(screen.getByTestId('content-sheet-head'), 500, 700)],
  ])('gives none for %s', async (_label, close) => {
    const p = open();
    close();
    expect(await settled(p)).toBeNull();
    expect(screen.queryByTestId('content-sheet')).toBeNull();
  });

  it('closes only the topmost sheet on back and is refused beyond the limit of open dialogs', async () => {
    const shown = Array.from({ length: MAX_OPEN_DIALOGS }, () => open());
    // The refused sheet answers null without the clock being moved, so it is awaited directly and
    // not through `settled`.
    expect(await open()).toBeNull();
    expect(screen.getAllByTestId('content-sheet')).toHaveLength(MAX_OPEN_DIALOGS);
    act(() => void handleBack());
    // The last index is the sheet opened last, hence the topmost one.
    expect(await settled(shown[MAX_OPEN_DIALOGS - 1])).toBeNull();
    expect(screen.getAllByTestId('content-sheet')).toHaveLength(MAX_OPEN_DIALOGS - 1);
    expect(ModernDialog._openDialogCount).toBe(MAX_OPEN_DIALOGS - 1);
    // No time passes between these back presses, so each must reach the next open sheet while
    // those above it are still on their way out. One run of the clock then finishes all the exits.
    for (let i = 0; i < MAX_OPEN_DIALOGS - 1; i++) act(() => void handleBack());
    await settled(Promise.all(shown));
    expect(ModernDialog._openDialogCount).toBe(0);
  });
});

describe('dragging a sheet', () => {
  beforeEach(layOut);

  // With the sheet 300 high, 60 px is a fifth and leaves it open, while 100 px is a third and
  // closes it. A negative distance is an upward drag.
  it.each([
    ['its head down by a fifth of the sheet', 'content-sheet-head', 60, false],
    ['its head down by a third of the sheet', 'content-sheet-head', 100, true],
    ['its content down by a third of the sheet', 'sheet-list', 100, true],
    ['its content up', 'sheet-list', -100, false],
  ])('closes or stays after a drag of %s', async (_label, testId, dy, closes) => {
    const p = open();
    drag(screen.getByTestId(testId), 400, 400 + dy);
    // The clock is moved here without `settled`, because in the rows where the sheet stays open
    // its promise would never resolve and the test would hang.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DialogTimings.sheet + 10);
    });
    expect(screen.queryByTestId('content-sheet') === null).toBe(closes);
    if (closes) expect(await p).toBeNull();
  });

  it('scrolls content that is scrolled down instead of moving the sheet', async () => {
    void open();
    const list = screen.getByTestId('sheet-list');
    // jsdom reports 0 for both heights, so they are set on the element: 900 of content in a window
    // of 200, scrolled to 120, leaves room to scroll back up. The 200 px drag is twice what closes
    // the sheet in the table above.
    Object.defineProperty(list, 'scrollHeight', { value: 900 });
    Object.defineProperty(list, 'clientHeight', { value: 200 });
    list.scrollTop = 120;
    drag(list, 300, 500);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DialogTimings.sheet + 10);
    });
    expect(screen.getByTestId('content-sheet')).toBeTruthy();
    expect(screen.getByTestId('content-sheet-sheet').style.transform).toBe('');
  });

  it('opens a sheet with sizes at its first size and keeps it between its smallest and largest', async () => {
    void open(undefined, { sizes: { initial: 0.6, min: 0.3, max: 0.9 } });
    const sheet = screen.getByTestId('content-sheet-sheet');
    expect(sheet.style.height).toBe('60%');
    // 500 px up is about 0.59 of the 844 px screen; added to 0.6 it would pass the largest size,
    // so the height stops at 0.9.
    drag(screen.getByTestId('sheet-list'), 600, 100);
    expect(sheet.style.height).toBe('90%');
    // 844 × 0.5 down: from 90 % to the smallest size, 30 %, and not below it.
    drag(screen.getByTestId('sheet-list'), 100, 100 + 844 * 0.62);
    // The drag is 0.62 of the screen, which from 0.9 would give 0.28. The height stops at 0.3, and
    // the 0.02 left over, about 17 px, is too little to close the sheet.
    expect(sheet.style.height).toBe('30%');
    expect(screen.getByTestId('content-sheet')).toBeTruthy();
  });

  it('closes a sheet with sizes pulled down from its smallest size by a good share of it', async () => {
    // Opening at the smallest size leaves no height to give up, so the whole 100 px counts towards
    // closing: about two fifths of 0.3 × 844 ≈ 253 px.
    const p = open(undefined, { sizes: { initial: 0.3, min: 0.3, max: 0.9 } });
    drag(screen.getByTestId('sheet-list'), 400, 500);
    expect(await settled(p)).toBeNull();
  });
});

describe('a sheet that is not counted', () => {
  it('opens beside five counted dialogs and leaves the count alone', async () => {
    const shown = Array.from({ length: MAX_OPEN_DIALOGS }, () => open());
    // With the limit already reached a counted sheet would be refused here; `counted: false` skips
    // that check as well as the counting.
    const p = open('选择日期', { counted: false });
    expect(screen.getAllByTestId('content-sheet')).toHaveLength(MAX_OPEN_DIALOGS + 1);
    expect(ModernDialog._openDialogCount).toBe(MAX_OPEN_DIALOGS);
    // Back still takes the topmost sheet first, counted or not, so the count must be unchanged
    // afterwards.
    act(() => void handleBack());
    expect(await settled(p)).toBeNull();
    expect(ModernDialog._openDialogCount).toBe(MAX_OPEN_DIALOGS);
    for (let i = 0; i < MAX_OPEN_DIALOGS; i++) act(() => void handleBack());
    await settled(Promise.all(shown));
  });
});

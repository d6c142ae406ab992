/*
 * Exercises the pop-up menu from opening to answer, and the taps that follow its closing. The menu
 * is anchored to a page button whose clicks are counted by `pageTaps`, so a test can tell whether
 * a second tap fell through to the page. Coordinates and time both matter there: a repeat on the
 * same spot shortly after closing is held back, while one further away or later gets through. The
 * placement rule is checked apart, as a plain calculation without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from '../overlay_host';
import { handleBack } from '../back_button_dispatcher';
import { ModernDialog } from '.';
import { popupMenuPosition } from './popup_menu';

const ITEMS = [
  { text: '全部', value: 'all' },
  { text: '进行中', value: 'in_progress' },
  { text: '已完成', value: 'completed' },
];

/**
 * Opens the menu without a current value and returns the promise unawaited, since it stays pending
 * until the test closes the menu.
 */
function open(): Promise<string | null> {
  let p!: Promise<string | null>;
  act(() => {
    p = ModernDialog.showPopupMenu(screen.getByText('anchor'), ITEMS);
  });
  return p;
}

async function settle<T>(p: Promise<T>): Promise<T> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(300);
  });
  return p;
}

/**
 * Shared by the tests in this file and cleared before each one, so that the call counts start from
 * zero.
 */
const pageTaps = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  pageTaps.mockClear();
  render(
    <OverlayHost generation="a">
      <button type="button" onClick={pageTaps}>
        anchor
      </button>
    </OverlayHost>,
  );
});

/** A tap at a point: down, up and click, as a finger's or a mouse's, with coordinates. */
function tapAt(el: Element, clientX: number, clientY: number): void {
  // The order matters, since the menu follows a press from down to click. Plain mouse events under
  // pointer names are used because they carry the coordinates.
  for (const type of ['pointerdown', 'pointerup', 'click'])
    fireEvent(el, new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY }));
}
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('the pop-up menu', () => {
  it("lets the page's control under a centred dialog answer a tap as soon as the dialog is gone", async () => {
    let answer!: Promise<boolean | null>;
    act(() => {
      answer = ModernDialog.showConfirm({
        title: '提示',
        message: '手机号或密码错误',
        confirmText: '知道了',
      });
    });
    tapAt(screen.getByRole('button', { name: '知道了' }), 100, 120);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(await answer).toBe(true);
    // The same point as the dialog's button, 100, 120, and yet the page must get this tap: the
    // hold on repeated taps applies after a menu, not after a centred dialog.
    tapAt(screen.getByText('anchor'), 100, 120);
    expect(pageTaps).toHaveBeenCalledTimes(1);
  });

  it('shows the plain entries without a title or a marked choice, and answers the tapped one', async () => {
    const p = open();
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['全部', '进行中', '已完成']);
    expect(screen.queryByText('筛选订单状态')).toBeNull();
    expect(screen.queryByRole('menuitemradio')).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: '已完成' }));
    expect(await settle(p)).toBe('completed');
    expect(screen.queryByTestId('popup-menu')).toBeNull();
  });

  it('marks the entry of the current value when the caller names one', async () => {
    let p!: Promise<string | null>;
    act(() => {
      p = ModernDialog.showPopupMenu(screen.getByText('anchor'), ITEMS, { current: 'in_progress' });
    });
    // Naming a current value changes the entries' role from `menuitem` to `menuitemradio`, which
    // is what gives them an `aria-checked` state.
    const entries = screen.getAllByRole('menuitemradio');
    expect(entries.map((b) => [b.textContent, b.getAttribute('aria-checked')])).toEqual([
      ['全部', 'false'],
      ['进行中', 'true'],
      ['已完成', 'false'],
    ]);
    fireEvent.click(screen.getByRole('menuitemradio', { name: '全部' }));
    expect(await settle(p)).toBe('all');
  });

  it('keeps a press that began while it closes until its click has come, so the click stays on it', async () => {
    const p = open();
    fireEvent.click(screen.getByRole('menuitem', { name: '进行中' }));
    const route = screen.getByTestId('popup-menu');
    // The second tap of a quick double tap: down during the exit, up and click after it.
    fireEvent.pointerDown(route);
    // A full second is far longer than the 300 ms that `settle` allows for closing, so it is the
    // unfinished press that keeps the menu in place.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByTestId('popup-menu')).toBe(route);
    fireEvent.pointerUp(route);
    fireEvent.click(route);
    expect(await settle(p)).toBe('in_progress');
    expect(screen.queryByTestId('popup-menu')).toBeNull();
  });

  // The last two columns are the second tap's x and the clicks the page should count: 100 repeats
  // the first spot and gives 0, while 200 is 100 px away and gives 1.
  it.each([
    ['on the same spot', 'is kept from the page', 100, 0],
    ['a hand further on', 'reaches the page', 200, 1],
  ])(
    'a second tap %s just after the menu closed by a tap has gone %s',
    async (_spot, _outcome, secondX, reached) => {
      const p = open();
      tapAt(screen.getByRole('menuitem', { name: '进行中' }), 100, 120);
      expect(await settle(p)).toBe('in_progress');
      expect(screen.queryByTestId('popup-menu')).toBeNull();
      tapAt(screen.getByText('anchor'), secondX, 120);
      expect(pageTaps).toHaveBeenCalledTimes(reached);
    },
  );

  it('lets a tap on the same spot reach the page once half a second has passed', async () => {
    // The clock is pinned by hand: the menu closes at 1000 and the second tap comes at 1600, so
    // 600 ms lie between them however far `settle` moves the timers.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const p = open();
    tapAt(screen.getByRole('menuitem', { name: '进行中' }), 100, 120);
    await settle(p);
    now.mockReturnValue(1600);
    tapAt(screen.getByText('anchor'), 100, 120);
    expect(pageTaps).toHaveBeenCalledTimes(1);
    now.mockRestore();
  });

  it.each([
    ['a tap beside it', () => fireEvent.click(screen.getByTestId('popup-menu-barrier'))],
    ['the back button', () => expect(handleBack()).toBe(true)],
  ])('closes with no answer on %s', async (_, dismiss) => {
    const p = open();
    act(dismiss);
    expect(await settle(p)).toBeNull();
    expect(screen.queryByTestId('popup-menu')).toBeNull();
  });
});

describe('where the menu goes', () => {
  const viewport = { width: 390, height: 844 };
  // In the first row the icon ends at 334 + 48 = 382, which leaves 390 - 382 = 8 on the right, and
  // its bottom is 8 + 48 = 56. In the second, the bottom is 2 and the right gap is 390 - 400 =
  // -10, so both are raised to 8.
  it.each([
    [
      "under an app bar icon, its right edge on the icon's",
      new DOMRect(334, 8, 48, 48),
      { top: 56, right: 8 },
    ],
    ['inside the screen for an anchor at the very edge', new DOMRect(360, -10, 40, 12), { top: 8, right: 8 }],
    ['at the top right without an anchor', null, { top: 8, right: 8 }],
  ])('%s', (_, anchor, expected) => {
    expect(popupMenuPosition(anchor, viewport)).toEqual(expected);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBack } from '../back_button_dispatcher';
import { OverlayHost } from '../overlay_host';
import { DialogTimings, MAX_OPEN_DIALOGS, ModernDialog } from '.';

function open(title?: string): Promise<string | null> {
  let p!: Promise<string | null>;
  act(() => {
    p = ModernDialog.showSheet<string>(
      (close) => (
        <button type="button" onClick={() => close('picked')}>
          选这个
        </button>
      ),
      { title },
    );
  });
  return p;
}

async function settled<T>(p: Promise<T>): Promise<T> {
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
});

describe('showSheet', () => {
  it('shows the title over the content, counts as an open dialog and gives what the content closed it with', async () => {
    const p = open('筛选案件状态');
    const sheet = screen.getByRole('dialog', { name: '筛选案件状态' });
    expect(sheet.textContent).toBe('筛选案件状态选这个');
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
    [
      'a drag of its head far enough down',
      () => {
        const head = screen.getByTestId('content-sheet-head');
        // jsdom's pointer events carry no coordinates; a mouse event of the same type does.
        const pointer = (type: string, clientY: number) =>
          fireEvent(head, new MouseEvent(type, { bubbles: true, clientY }));
        pointer('pointerdown', 500);
        pointer('pointermove', 700);
        pointer('pointerup', 700);
      },
    ],
  ])('gives none for %s', async (_label, close) => {
    const p = open();
    close();
    expect(await settled(p)).toBeNull();
    expect(screen.queryByTestId('content-sheet')).toBeNull();
  });

  it('closes only the topmost sheet on back and is refused beyond the limit of open dialogs', async () => {
    const shown = Array.from({ length: MAX_OPEN_DIALOGS }, () => open());
    expect(await open()).toBeNull();
    expect(screen.getAllByTestId('content-sheet')).toHaveLength(MAX_OPEN_DIALOGS);
    act(() => void handleBack());
    expect(await settled(shown[MAX_OPEN_DIALOGS - 1])).toBeNull();
    expect(screen.getAllByTestId('content-sheet')).toHaveLength(MAX_OPEN_DIALOGS - 1);
    expect(ModernDialog._openDialogCount).toBe(MAX_OPEN_DIALOGS - 1);
    for (let i = 0; i < MAX_OPEN_DIALOGS - 1; i++) act(() => void handleBack());
    await settled(Promise.all(shown));
    expect(ModernDialog._openDialogCount).toBe(0);
  });
});

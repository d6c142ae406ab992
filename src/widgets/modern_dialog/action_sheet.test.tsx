/*
 * Drives the action sheet through `ModernDialog.showActionSheet` inside a mounted overlay host and
 * checks what it draws and what its promise gives. The tests open the sheet under `act`, close it
 * by an entry, the backdrop or back, then let `settled` move the fake clock past the exit before
 * they look at the answer or at the removed sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBack } from '../back_button_dispatcher';
import { OverlayHost } from '../overlay_host';
import { DialogTimings, ModernDialog } from '.';

const entries = [
  { title: '从相册选择', icon: imagesOutline, value: 'gallery' },
  { title: '拍摄照片', icon: cameraOutline, value: 'camera' },
];

function open(): Promise<string | null> {
  let p!: Promise<string | null>;
  // The callback has a block body so that it returns nothing: handing the promise back would make
  // `act` wait for an answer that no one has tapped yet.
  act(() => {
    p = ModernDialog.showActionSheet(entries);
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
  // The host has to be mounted before a sheet is asked for; without one `showActionSheet` answers
  // null at once and draws nothing.
  render(<OverlayHost generation="a">page</OverlayHost>);
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('showActionSheet', () => {
  it("shows a drag handle and its entries only, and gives the tapped entry's value", async () => {
    const p = open();
    const sheet = screen.getByRole('dialog');
    expect(sheet.querySelector('[data-testid="action-sheet-handle"]')).not.toBeNull();
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '从相册选择',
      '拍摄照片',
    ]);
    expect(screen.queryByText('筛选订单状态')).toBeNull();
    fireEvent.click(screen.getByText('拍摄照片'));
    expect(await settled(p)).toBe('camera');
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  it('shows the title it is given under the handle and is named by it', async () => {
    let p!: Promise<string | null>;
    act(() => {
      p = ModernDialog.showActionSheet(entries, { title: '导出合同PDF' });
    });
    const sheet = screen.getByRole('dialog', { name: '导出合同PDF' });
    // `textContent` joins the texts without separators, so this one string pins both the order and
    // the absence of further rows.
    expect(sheet.textContent).toBe('导出合同PDF从相册选择拍摄照片');
    fireEvent.click(screen.getByText('从相册选择'));
    expect(await settled(p)).toBe('gallery');
  });

  it('shows an entry without an icon as its title and subtitle alone', async () => {
    let p!: Promise<string | null>;
    act(() => {
      p = ModernDialog.showActionSheet([
        { title: '导出全部案件', subtitle: '包含成功、失败及待处理记录', value: 'all' },
        { title: '仅导出失败案件', subtitle: '用于排查失败原因', value: 'failed' },
      ]);
    });
    const sheet = screen.getByRole('dialog');
    expect(sheet.textContent).toBe('导出全部案件包含成功、失败及待处理记录仅导出失败案件用于排查失败原因');
    expect(sheet.querySelector('.md-sheet-tile')).toBeNull();
    fireEvent.click(screen.getByText('仅导出失败案件'));
    expect(await settled(p)).toBe('failed');
  });

  // The closers are functions because their queries can find the sheet only after `open` has
  // mounted it.
  it.each([
    ['the backdrop', () => fireEvent.click(screen.getByTestId('action-sheet-barrier'))],
    ['the back button', () => act(() => void handleBack())],
  ])('gives none for %s', async (_label, close) => {
    const p = open();
    close();
    expect(await settled(p)).toBeNull();
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });
});

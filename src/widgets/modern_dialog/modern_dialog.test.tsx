/*
 * Drives the `ModernDialog` calls through a rendered `OverlayHost` and checks both what appears
 * and what the returned promise answers. A test typically opens something inside `act`, closes it
 * by button, backdrop, back or gesture, then awaits the answer through `settle`, which moves the
 * fake clock past the exit animation. Time stands still unless a test advances it, so an answer
 * that waits on a timer needs that step first. The open-dialog count, the loading entry and the
 * current toast are state shared between calls, and several tests check that they return to their
 * resting values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from '../overlay_host';
import { BottomSheetAction, DialogTimings, ModernDialog } from '.';
import { LoginDialogs } from '../../screens/auth/login_dialogs';
import { handleBack } from '../back_button_dispatcher';
import { flag } from 'ionicons/icons';

// jsdom has no PointerEvent; without it the pointer handlers see no coordinates.
if (typeof window.PointerEvent === 'undefined') {
  // `MouseEvent` already carries `clientX`, `clientY` and `button`, so `pointerId` is the one
  // field added here, with 1 when the init names none.
  class PointerEventShim extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
    }
  }
  Object.defineProperty(window, 'PointerEvent', { value: PointerEventShim, writable: true });
}

/** Presses a dialog button the way a finger does: down, up, then the press animation's 100 ms. */
function press(name: string): void {
  // Takes the last match in document order: with several dialogs open that is the one opened
  // latest, as the five-dialog test relies on.
  const button = screen.getAllByRole('button', { name }).at(-1);
  if (!button) throw new Error('no button ' + name);
  fireEvent.pointerDown(button, { button: 0 });
  fireEvent.pointerUp(button, { button: 0 });
  // The clock moves inside `act`, so state changes made by the timers are rendered before the
  // caller looks at the page.
  act(() => {
    vi.advanceTimersByTime(DialogTimings.button);
  });
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Resolves a promise's outcome after letting the timers and microtasks run. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // The clock has to move before `p` is awaited: under fake timers, a promise that waits for the
  // exit animation would otherwise never resolve. The extra 10 ms puts the clock clearly past the
  // end of the animation.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(DialogTimings.dialog + 10);
  });
  return p;
}

/**
 * Kept at this level so that a test can rerender the same root with another `generation`.
 */
let view: ReturnType<typeof render>;

beforeEach(() => {
  vi.useFakeTimers();
  view = render(<OverlayHost generation="a">page</OverlayHost>);
});
afterEach(() => {
  // The loading entry is module state and is not reset by a new render, so a dialog left open by
  // one test is closed here before the next begins.
  act(() => ModernDialog.dismissLoading());
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/**
 * Counts the dialogs still open; one playing its exit remains in the document with `md-leaving`
 * and is left out.
 */
const dialogs = () =>
  screen.queryAllByTestId('modern-dialog').filter((d) => !d.classList.contains('md-leaving'));

describe('showConfirm', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers the %s button with %s', async (button, expected) => {
    // The `!` is needed because the assignment happens inside the `act` callback, where the
    // compiler cannot see that it runs before `p` is read.
    let p!: Promise<boolean | null>;
    act(() => {
      p = ModernDialog.showConfirm({ title: '删除草稿', message: '删除后不可恢复' });
    });
    expect(screen.getByText('删除草稿')).toBeTruthy();
    expect(screen.getByText('删除后不可恢复')).toBeTruthy();
    press(button);
    expect(await settle(p)).toBe(expected);
    expect(dialogs()).toHaveLength(0);
  });

  it('answers none to the back button and ignores a tap on the backdrop', async () => {
    let p!: Promise<boolean | null>;
    act(() => {
      p = ModernDialog.showConfirm({ title: '提交', message: '' });
    });
    fireEvent.click(screen.getByTestId('modern-dialog-barrier'));
    // Gives a wrongly started exit its full time to finish, so a dialog that is still there was
    // really not closed by the tap.
    advance(DialogTimings.dialog);
    expect(dialogs()).toHaveLength(1);
    let consumed = false;
    act(() => {
      consumed = handleBack();
    });
    // Back must report itself as handled as well as close the dialog. The answer is `null`, which
    // keeps it apart from the `false` of the cancel button.
    expect(consumed).toBe(true);
    expect(await settle(p)).toBeNull();
  });

  it('uses the given texts and the red style when dangerous', () => {
    // `void` drops the promise, so `act` gets nothing to await and stays synchronous; the dialog
    // is never answered in this test.
    act(
      () =>
        void ModernDialog.showConfirm({
          title: '注销账号',
          message: '确认注销？',
          confirmText: '注销',
          cancelText: '再想想',
          isDangerous: true,
        }),
    );
    const confirm = screen.getByRole('button', { name: '注销' });
    // The style is read back in `rgb()` form, so the red #F44336 appears as 244, 67, 54.
    expect(confirm.style.background).toBe('rgb(244, 67, 54)');
    expect(confirm.style.color).toBe('rgb(255, 255, 255)');
    // The cancel button stays the plain secondary one.
    expect(screen.getByRole('button', { name: '再想想' }).style.color).toBe('rgb(102, 102, 102)');
  });

  it('refuses a sixth dialog while five are open, and shows the next once one has closed', async () => {
    const open: Promise<boolean | null>[] = [];
    act(() => {
      // The promises are kept in opening order, so `open[4]` belongs to the dialog on top.
      for (let i = 0; i < 5; i++) open.push(ModernDialog.showConfirm({ title: `第${i + 1}个`, message: '' }));
    });
    expect(dialogs()).toHaveLength(5);
    let sixth!: Promise<boolean | null>;
    act(() => {
      sixth = ModernDialog.showConfirm({ title: '第6个', message: '' });
    });
    // Awaited without moving the clock: a refusal has no dialog and no animation to wait for, so
    // it must answer at once.
    expect(await sixth).toBeNull();
    expect(screen.queryByText('第6个')).toBeNull();
    expect(ModernDialog._openDialogCount).toBe(5);

    // Five buttons carry this text and `press` takes the last one, so it is the fifth dialog that
    // closes and `open[4]` that answers `true`.
    press('确定');
    expect(await settle(open[4])).toBe(true);
    expect(ModernDialog._openDialogCount).toBe(4);
    act(() => void ModernDialog.showConfirm({ title: '又一个', message: '' }));
    expect(screen.getByText('又一个')).toBeTruthy();
    // Four of the first five dialogs are left and one has been added, so five back presses, one
    // per dialog, bring the count down to 0.
    for (let i = 0; i < 5; i++) act(() => void handleBack());
    await settle(Promise.all(open));
    expect(ModernDialog._openDialogCount).toBe(0);
  });

  it('answers none when the app is rebuilt under an open dialog', async () => {
    let p!: Promise<boolean | null>;
    act(() => {
      p = ModernDialog.showConfirm({ title: '提交', message: '' });
    });
    // A new `generation` empties the overlay without any button or back press. The promise must
    // still resolve, or the caller would wait forever, and the count must drop, or the lost dialog
    // would keep using up one of the five places.
    view.rerender(<OverlayHost generation="b">page</OverlayHost>);
    expect(await settle(p)).toBeNull();
    expect(ModernDialog._openDialogCount).toBe(0);
  });
});

describe('showInput', () => {
  // The first row tells a confirmed empty text from the `null` of a cancel; the second shows that
  // spaces at the ends are not trimmed.
  it.each([
    ['', ''],
    ['  保留空格  ', '  保留空格  '],
  ])('gives back the typed text %j exactly', async (typed, expected) => {
    let p!: Promise<string | null>;
    act(() => {
      // Starting from 'x' makes the empty row a real edit: React reports no change when the new
      // value equals the one the field already holds.
      p = ModernDialog.showInput({ title: '备注', hint: '请输入备注', initialValue: 'x' });
    });
    const field = screen.getByPlaceholderText('请输入备注') as HTMLInputElement;
    expect(field.value).toBe('x');
    // The field takes the focus when it mounts, so the user can type without tapping it first.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: typed } });
    press('确定');
    expect(await settle(p)).toBe(expected);
  });

  it('gives none for cancel and for back, and a block of text gets a multi-line field', async () => {
    let p!: Promise<string | null>;
    act(() => {
      // Any `maxLines` other than 1 selects the textarea, so 4 is enough to see the switch.
      p = ModernDialog.showInput({ title: '驳回原因', hint: '原因', maxLines: 4, message: '请说明原因' });
    });
    expect(screen.getByPlaceholderText('原因').tagName).toBe('TEXTAREA');
    expect(screen.getByText('请说明原因')).toBeTruthy();
    press('取消');
    expect(await settle(p)).toBeNull();
    act(() => {
      p = ModernDialog.showInput({ title: '备注', hint: '备注' });
    });
    act(() => void handleBack());
    expect(await settle(p)).toBeNull();
  });
});

describe('the dialog with content of its own', () => {
  it('answers what its content closes it with, and null for back or a tap beside it', async () => {
    let p!: Promise<string | null>;
    act(() => {
      // The content is built by a function that receives `close`; whatever is passed to it becomes
      // the promise's answer.
      p = ModernDialog.showContent<string>((close) => (
        <button type="button" onClick={() => close('保存')}>
          确认保存
        </button>
      ));
    });
    expect(ModernDialog._openDialogCount).toBe(1);
    fireEvent.click(screen.getByText('确认保存'));
    expect(await settle(p)).toBe('保存');
    act(() => {
      p = ModernDialog.showContent<string>(() => <span>说明</span>);
    });
    act(() => void handleBack());
    expect(await settle(p)).toBeNull();
    act(() => {
      p = ModernDialog.showContent<string>(() => <span>说明</span>);
    });
    // The last barrier belongs to the dialog opened latest, even if an earlier one were still in
    // the document. Unlike `showConfirm`, this dialog closes on such a tap.
    fireEvent.click(screen.getAllByTestId('modern-dialog-barrier').at(-1) as HTMLElement);
    expect(await settle(p)).toBeNull();
  });
});

describe('the standard card with a body of its own', () => {
  it('answers what onConfirm reads from the body on confirm, null on cancel or back, and ignores a tap beside it', async () => {
    let p!: Promise<{ rating: number } | null>;
    // Held outside the dialog, as a caller would hold it. `onConfirm` reads it at confirm time, so
    // the tap that turns 5 into 3 is what the answer shows.
    let rating = 5;
    const open = () =>
      act(() => {
        p = ModernDialog.showCustom({
          title: '评价',
          confirmText: '提交',
          content: (
            <button type="button" onClick={() => (rating = 3)}>
              三星
            </button>
          ),
          onConfirm: () => ({ rating }),
        });
      });
    open();
    expect(screen.getByRole('dialog', { name: '评价' })).toBeTruthy();
    fireEvent.click(screen.getByText('三星'));
    fireEvent.click(screen.getAllByTestId('modern-dialog-barrier').at(-1) as HTMLElement);
    // The tap on the backdrop has left the dialog open; had it closed, the confirm below would
    // have nothing to press.
    expect(ModernDialog._openDialogCount).toBe(1);
    press('提交');
    expect(await settle(p)).toEqual({ rating: 3 });
    // `rating` is still 3 from the first round, yet cancel and back answer `null`, because
    // `onConfirm` has no part in them.
    open();
    press('取消');
    expect(await settle(p)).toBeNull();
    open();
    act(() => void handleBack());
    expect(await settle(p)).toBeNull();
  });
});

describe('login dialogs', () => {
  it('showError shows the failure and closes on a backdrop tap', async () => {
    let p!: Promise<void>;
    act(() => {
      p = LoginDialogs.showError('密码错误');
    });
    expect(screen.getByText('登录失败')).toBeTruthy();
    expect(screen.getByText('密码错误')).toBeTruthy();
    expect(screen.getByRole('button', { name: '知道了' })).toBeTruthy();
    // An error needs no decision, so here a tap on the backdrop closes the dialog, and the promise
    // resolves without a value.
    fireEvent.click(screen.getByTestId('modern-dialog-barrier'));
    await settle(p);
    expect(dialogs()).toHaveLength(0);
  });

  it('showSuccess closes with "进入" in green', async () => {
    let p!: Promise<void>;
    act(() => {
      p = LoginDialogs.showSuccess();
    });
    expect(screen.getByText('欢迎回来！即将进入首页')).toBeTruthy();
    expect(screen.getByRole('button', { name: '进入' }).style.background).toBe('rgb(76, 175, 80)');
    press('进入');
    await settle(p);
    expect(dialogs()).toHaveLength(0);
  });
});

describe('loading dialog', () => {
  it('shows once for two calls, closes with one dismiss and ignores the back button meanwhile', () => {
    // Both calls share one `act`, so the second arrives before the test has looked at the first.
    // The entry must count as mounted straight after the insert for the second to be ignored.
    act(() => {
      ModernDialog.showLoading('正在提交...');
      ModernDialog.showLoading('第二条');
    });
    expect(screen.getByText('正在提交...')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();
    let consumed = false;
    act(() => {
      consumed = handleBack();
    });
    // The handler returns `true` even when it closes nothing, which keeps the press from going on
    // to whatever lies below.
    expect(consumed).toBe(true);
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    act(() => ModernDialog.dismissLoading());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // A second dismiss finds the entry already null and does nothing, so callers may dismiss more
    // than once.
    act(() => ModernDialog.dismissLoading());
    expect(ModernDialog._isLoadingShown).toBe(false);
  });

  it('without a message is the spinner alone', () => {
    act(() => ModernDialog.showLoading());
    const dialog = screen.getByTestId('loading-dialog');
    // With an empty message the text element is not rendered; the waiting text is then present
    // just as the card's `aria-label`, which `textContent` does not include.
    expect(dialog.textContent).toBe('');
    expect(dialog.querySelector('.md-spinner')).toBeTruthy();
    act(() => ModernDialog.dismissLoading());
  });

  it('closes itself, not a dialog that opened above it', async () => {
    act(() => ModernDialog.showLoading('加载中'));
    let p!: Promise<boolean | null>;
    act(() => {
      p = ModernDialog.showConfirm({ title: '继续吗', message: '' });
    });
    // The dismiss removes the loading dialog's own entry rather than the top of the stack, so the
    // confirm dialog opened later stays and can still be answered.
    act(() => ModernDialog.dismissLoading());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(screen.getByText('继续吗')).toBeTruthy();
    press('确定');
    expect(await settle(p)).toBe(true);
  });
});

describe('showBottomSheet', () => {
  // The second row has no `value`, so its type argument is written out: there is nothing to infer
  // it from.
  const actions = [
    new BottomSheetAction({ title: '全部', subtitle: '所有订单', icon: flag, value: 'ALL' }),
    new BottomSheetAction<string>({ title: '无值', subtitle: '没有值', icon: flag, color: '#F44336' }),
  ];

  it("gives the tapped row's value", async () => {
    let p!: Promise<string | null>;
    act(() => {
      p = ModernDialog.showBottomSheet(actions);
    });
    expect(screen.getByText('筛选订单状态')).toBeTruthy();
    fireEvent.click(screen.getByText('全部'));
    expect(await settle(p)).toBe('ALL');
  });

  // Four ways out that must all answer `null`; a row without a value closes the sheet as well, but
  // its answer looks the same as a dismissal.
  it.each([
    ['a row without a value', () => fireEvent.click(screen.getByText('无值'))],
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('bottom-sheet-barrier'))],
    ['the back button', () => act(() => void handleBack())],
  ])('gives none for %s', async (_label, close) => {
    let p!: Promise<string | null>;
    act(() => {
      p = ModernDialog.showBottomSheet(actions);
    });
    close();
    expect(await settle(p)).toBeNull();
    // The answer may come before the exit has ended, so the clock goes on by the sheet's own
    // duration before the test looks for leftovers.
    advance(DialogTimings.sheet);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });
});

describe('showActionSheet', () => {
  // The cancel entry is an ordinary entry whose value is `null`, so tapping it gives the same
  // answer as the backdrop or back.
  const entries = [
    { title: '拍照', icon: flag, value: 'camera' },
    { title: '从相册选择', icon: flag, value: 'gallery' },
    { title: '取消', icon: flag, value: null },
  ];

  it("gives the tapped entry's value and has no title of its own", async () => {
    let p!: Promise<string | null>;
    act(() => {
      p = ModernDialog.showActionSheet(entries);
    });
    // This is the heading the bottom sheet test expects; the action sheet must not carry it.
    expect(screen.queryByText('筛选订单状态')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '从相册选择' }));
    expect(await settle(p)).toBe('gallery');
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('action-sheet-barrier'))],
    ['the back button', () => act(() => void handleBack())],
  ])('gives none for %s', async (_label, close) => {
    let p!: Promise<string | null>;
    act(() => {
      p = ModernDialog.showActionSheet(entries);
    });
    close();
    expect(await settle(p)).toBeNull();
    advance(DialogTimings.sheet);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });
});

describe('toasts', () => {
  const toasts = () => screen.queryAllByTestId('app-toast');

  // `as const` keeps the method names as literal types, so that `ModernDialog[op]` type-checks as
  // a call.
  it.each([
    ['showErrorToast', 'error', 'rgba(244, 67, 54, 0.2)'],
    ['showSuccessToast', 'success', 'rgba(76, 175, 80, 0.2)'],
    ['showWarningToast', 'warning', 'rgba(255, 193, 7, 0.2)'],
    ['showInfoToast', 'info', 'rgba(41, 121, 255, 0.2)'],
  ] as const)('%s shows its message in its colour for 2.5 s and then leaves', (op, kind, border) => {
    act(() => ModernDialog[op]('已保存'));
    const toast = screen.getByTestId('app-toast');
    expect(toast.dataset.kind).toBe(kind);
    expect(toast.style.borderColor).toBe(border);
    expect(toast.textContent).toContain('已保存');
    // Stops 1 ms short of the visible time, when the toast must still be there; the next
    // millisecond starts the exit, and after `toastOut` the element is gone.
    advance(DialogTimings.toastVisible - 1);
    expect(toasts()).toHaveLength(1);
    advance(1);
    expect(toast.classList.contains('md-leaving')).toBe(true);
    advance(DialogTimings.toastOut);
    expect(toasts()).toHaveLength(0);
    expect(ModernDialog._currentToast).toBeNull();
  });

  it('replaces a visible toast at once, and the new one keeps its full time', () => {
    act(() => ModernDialog.showErrorToast('第一条'));
    // At 2000 ms the first toast has 500 ms left. If its timer outlived the replacement, it would
    // fire 500 ms into the second toast's life and take that one away early.
    advance(2000);
    act(() => ModernDialog.showSuccessToast('第二条'));
    expect(toasts()).toHaveLength(1);
    expect(screen.queryByText('第一条')).toBeNull();
    // The first toast's timer would have fired here.
    advance(DialogTimings.toastVisible - 1);
    expect(screen.getByText('第二条')).toBeTruthy();
    expect(screen.getByTestId('app-toast').classList.contains('md-leaving')).toBe(false);
    advance(1 + DialogTimings.toastOut);
    expect(toasts()).toHaveLength(0);
  });

  it.each([
    ['a tap', (el: HTMLElement) => fireEvent.click(el)],
    [
      'an upward swipe',
      (el: HTMLElement) => {
        // A move from 100 to 94 is 6 px upward, and that closes the toast during the move itself,
        // with no pointer up sent.
        fireEvent.pointerDown(el, { clientY: 100 });
        fireEvent.pointerMove(el, { clientY: 94 });
      },
    ],
  ])('closes early on %s', (_label, gesture) => {
    act(() => ModernDialog.showInfoToast('提示'));
    gesture(screen.getByTestId('app-toast'));
    advance(DialogTimings.toastOut);
    expect(toasts()).toHaveLength(0);
  });

  it('stays on a downward drag', () => {
    act(() => ModernDialog.showInfoToast('提示'));
    const el = screen.getByTestId('app-toast');
    fireEvent.pointerDown(el, { clientY: 100 });
    // The drag is 30 px, five times the upward swipe that closes a toast, so it is the direction
    // that keeps this one open.
    fireEvent.pointerMove(el, { clientY: 130 });
    advance(DialogTimings.toastOut);
    expect(toasts()).toHaveLength(1);
  });
});

describe('reduced motion', () => {
  it('closes toasts and dialogs without their animations when the system asks for less motion', async () => {
    // Answers yes to queries that mention `reduce`; the listener methods are empty stubs for code
    // that subscribes to changes.
    const spy = vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: query.includes('reduce'),
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    try {
      act(() => ModernDialog.showInfoToast('无动画'));
      fireEvent.click(screen.getByTestId('app-toast'));
      // Advancing by 0 runs timers that are already due but leaves no time for an animation, so
      // the toast must be gone at once.
      advance(0);
      expect(screen.queryAllByTestId('app-toast')).toHaveLength(0);

      let p!: Promise<boolean | null>;
      act(() => {
        p = ModernDialog.showConfirm({ title: '无动画', message: '' });
      });
      press('确定');
      // `press` has used up the button's own delay, so any further wait for the exit would leave
      // the promise unanswered here. The async form also lets microtasks run.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(await p).toBe(true);
      expect(screen.queryAllByTestId('modern-dialog')).toHaveLength(0);
    } finally {
      // In a `finally`, so a failed expectation does not leave reduced motion switched on for
      // tests that run later.
      spy.mockRestore();
    }
  });
});

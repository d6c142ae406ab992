/*
 * Opens toasts, dialogs and sheets directly through the hooks that the e2e build puts on
 * window.__quellarnTest, without going through the screens that use them. Calls that wait for an
 * answer are started first, then the test acts on the dialog, and only then is the result awaited.
 * One test uses the same hooks for a plain API request, to watch an expired token being renewed in
 * the service's log.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  ACCOUNTS,
  acceptConsentInStorage,
  expireTokens,
  pressBack,
  resetService,
  serviceLog,
  storeSessionFor,
} from './support';

const shots = process.env.E2E_OUTPUT ?? 'test-results';

test.beforeEach(async () => {
  await resetService();
});

/** Opens the app past the consent gate and waits for the e2e build's test handles. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // Local storage belongs to an origin, so the page has to be loaded once before the consent can
  // be written. The reload then starts the app with it in place.
  await acceptConsentInStorage(page);
  await page.reload();
  await page.waitForFunction(() => window.__quellarnTest != null);
  await expect(page.locator('.route-page')).toHaveCount(1);
}

test('a toast shows in the overlay host above the page, one at a time, and leaves after its time', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => window.__quellarnTest?.dialogs.showErrorToast('第一条提示'));
  // The first toast has to be seen before the second is asked for; otherwise a single toast later
  // on would prove no replacement.
  await expect(page.getByTestId('app-toast')).toHaveText(/第一条提示/);
  await page.evaluate(() =>
    window.__quellarnTest?.dialogs.showSuccessToast('保存成功，资料已同步到机构档案'),
  );

  const toast = page.getByTestId('app-toast');
  await expect(toast).toHaveCount(1);
  await expect(toast).toHaveText(/保存成功/);
  await expect(page.locator('.overlay-host > .overlay-layer [data-testid="app-toast"]')).toHaveCount(1);
  // Let it finish sliding in before measuring where it sits.
  await toast.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  // Nothing of the page covers it: the topmost element at its centre belongs to the toast.
  const onTop = await toast.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit != null && el.contains(hit);
  });
  expect(onTop).toBe(true);
  const box = await toast.boundingBox();
  expect(box && Math.round(box.x)).toBe(20);
  // The screen is 390 wide and the toast keeps 20 on either side, which leaves 350. A toast
  // without a box gives null and fails.
  expect(box && Math.round(box.width)).toBe(390 - 40);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/toast.png` });

  // 2.5 s from its creation plus the 250 ms exit.
  await expect(toast).toHaveCount(0, { timeout: 4000 });
});

test('a confirm dialog answers true, false and none (back button)', async ({ page }) => {
  await openApp(page);
  // Hands back a promise that stays open until the dialog is answered. Awaiting it before pressing
  // a button would block the test for good.
  const ask = () =>
    page.evaluate(async () => {
      const hooks = window.__quellarnTest;
      if (!hooks) throw new Error('the e2e build has no test hooks');
      return hooks.dialogs.showConfirm({ title: '确认开始处理', message: '开始处理后，委托方将收到通知。' });
    });

  const dialog = page.getByTestId('modern-dialog');
  let answer = ask();
  await expect(dialog.getByText('确认开始处理')).toBeVisible();
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shots}/confirm.png` });
  await dialog.getByRole('button', { name: '确定' }).click();
  expect(await answer).toBe(true);
  await expect(dialog).toHaveCount(0);

  answer = ask();
  await dialog.getByRole('button', { name: '取消' }).click();
  expect(await answer).toBe(false);
  await expect(dialog).toHaveCount(0);

  answer = ask();
  await expect(dialog.getByText('确认开始处理')).toBeVisible();
  // A tap on the backdrop does not close it; the back button does, with no answer.
  await page.mouse.click(195, 60);
  // Gives a wrongly triggered closing time to finish; checked at once, the dialog could still be
  // there while sliding out.
  await page.waitForTimeout(350);
  await expect(dialog).toHaveCount(1);
  await pressBack(page);
  // Null is a third answer, distinct from the false that the cancel button gives.
  expect(await answer).toBeNull();
  await expect(dialog).toHaveCount(0);
  // The back action went to the dialog, not to the page beneath.
  await expect(page.locator('.route-page')).toHaveCount(1);
});

test('a dangerous confirm and an input dialog look the part', async ({ page }) => {
  await openApp(page);
  // Deliberately not awaited: the call ends only when the dialog closes, here through the back
  // button, and its answer is of no interest.
  void page.evaluate(() =>
    window.__quellarnTest?.dialogs.showConfirm({
      title: '删除草稿',
      message: '删除后无法恢复，确定删除这批草稿吗？',
      isDangerous: true,
      confirmText: '删除',
    }),
  );
  await expect(page.getByRole('button', { name: '删除' })).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shots}/confirm-dangerous.png` });
  await pressBack(page);
  await expect(page.getByTestId('modern-dialog')).toHaveCount(0);

  const typed = page.evaluate(() =>
    window.__quellarnTest?.dialogs.showInput({
      title: '填写备注',
      hint: '请输入备注内容',
      message: '备注将展示给委托方',
    }),
  );
  const field = page.getByPlaceholder('请输入备注内容');
  await expect(field).toBeFocused();
  await field.fill('  已电话联系  ');
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shots}/input.png` });
  await page.getByRole('button', { name: '确定' }).click();
  // The text comes back exactly as typed, with both pairs of spaces; trimming is left to the
  // caller.
  expect(await typed).toBe('  已电话联系  ');
});

test('an expired token is renewed once and the request repeated with the new one', async ({ page }) => {
  await storeSessionFor(page, ACCOUNTS.bAdmin.phone);
  await page.waitForFunction(() => window.__quellarnTest != null);
  // Lets the requests of the start finish, so that none of them meets the expired token and causes
  // a renewal of its own.
  await page.waitForLoadState('networkidle');
  const before = (await serviceLog()).length;
  await expireTokens();

  const result = await page.evaluate(() => window.__quellarnTest?.apiGet('/api/v1/users/me'));
  // The caller sees only the successful repeat, not the rejected first attempt.
  expect(result?.status).toBe(200);

  const calls = (await serviceLog()).slice(before);
  const me = calls.filter((c) => c.path === '/api/v1/users/me');
  const refreshes = calls.filter((c) => c.path === '/api/v1/auth/refresh');
  expect(refreshes).toHaveLength(1);
  // The renewal request must go out without the expired token in its header.
  expect(refreshes[0].authorization).toBeNull();
  expect(me.length).toBeGreaterThanOrEqual(2);
  // Other parts of the app may have asked for the same path, so only the last two requests are
  // compared: the rejected one and its repeat, which has to carry a different token.
  const [first, second] = me.slice(-2);
  expect(first.authorization).toMatch(/^Bearer /);
  expect(second.authorization).toMatch(/^Bearer /);
  expect(second.authorization).not.toBe(first.authorization);
  await expect(page.getByTestId('app-toast')).toHaveCount(0);
});

test("the option sheet gives the tapped row's value, and the loading dialog blocks until dismissed", async ({
  page,
}) => {
  await openApp(page);
  const picked = page.evaluate(() => {
    const hooks = window.__quellarnTest;
    if (!hooks) throw new Error('the e2e build has no test hooks');
    // The class is taken from the hooks and its objects are built inside the page, because
    // arguments passed to evaluate are serialised and would lose their prototype.
    const A = hooks.BottomSheetAction;
    return hooks.dialogs.showBottomSheet([
      new A({ title: '全部订单', subtitle: '显示所有状态的订单', icon: '', value: 'ALL' }),
      new A({ title: '处理中', subtitle: '正在处理的委托', icon: '', color: '#FFC107', value: 'PROCESSING' }),
      new A({ title: '已完成', subtitle: '已结案的委托', icon: '', color: '#4CAF50', value: 'COMPLETED' }),
    ]);
  });
  await expect(page.getByText('筛选订单状态')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/bottom-sheet.png` });
  await page.getByText('处理中').click();
  // The sheet answers with the value of the row, not with its visible title.
  expect(await picked).toBe('PROCESSING');
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);

  // Awaited, unlike the calls above: it returns while the dialog is still showing.
  await page.evaluate(() => window.__quellarnTest?.dialogs.showLoading('正在提交...'));
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  await page.screenshot({ path: `${shots}/loading.png` });
  // Back did nothing to the dialog, so it takes this call to remove it.
  await page.evaluate(() => window.__quellarnTest?.dialogs.dismissLoading());
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
});

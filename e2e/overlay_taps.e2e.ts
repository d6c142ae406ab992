/**
 * Overlays as a user meets them: a quick second tap on an entry stays with the closing overlay, and
 * the sheets and menus have the sizes, corners and titles their screens give them.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test, ACCOUNTS, loginAs, pressBack, resetService } from './support';

// Runs before the generated tap tests as well as the drag and export ones, so a filter or an
// export left by one test does not reach the next.
test.beforeEach(async () => {
  await resetService();
});

const SHOTS = `test-results/${process.env.E2E_API?.split(':').pop() ?? 'local'}`;

async function openBusinessTab(page: Page): Promise<void> {
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
}

/**
 * Works out the centre in viewport coordinates, which is what the raw mouse and touch calls take:
 * a box at x 20 that is 100 wide gives 70. Playwright returns a null box for an element that is
 * not visible, and throwing there stops the test before it taps a meaningless point.
 */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps the entry, then the same spot again `gapMs` later, with the mouse or a finger. */
async function doubleTap(page: Page, entry: Locator, gapMs: number, input: 'mouse' | 'touch'): Promise<void> {
  // Measured once, before the first tap. By the second tap the entry may be moving or gone, and
  // measuring again would then fail or follow it instead of hitting the same spot of the screen.
  const { x, y } = await centreOf(entry);
  // Raw input at a point skips the checks a locator's click makes, such as waiting for the element
  // to be still and uncovered. Those waits would hide the very moment under test. The touch
  // variant needs a browser context with touch enabled.
  const tap = () => (input === 'mouse' ? page.mouse.click(x, y) : page.touchscreen.tap(x, y));
  await tap();
  await page.waitForTimeout(gapMs);
  await tap();
}

/**
 * Four gaps times two inputs make eight pairs, and the loop below declares two tests for each, so
 * sixteen tests in all. The gap and input are part of the title, which keeps the titles unique as
 * Playwright requires.
 */
const DOUBLE_TAPS = [40, 150, 250, 400].flatMap((gap) =>
  (['mouse', 'touch'] as const).map((input) => ({ gap, input })),
);

for (const { gap, input } of DOUBLE_TAPS) {
  test(`a second ${input} tap ${gap} ms after a choice in the order filter stays with the closing sheet`, async ({
    page,
  }) => {
    await loginAs(page, ACCOUNTS.bAdmin.phone);
    await openBusinessTab(page);
    const cards = page.getByTestId('order-list').getByTestId('order-card');
    await expect(cards.first()).toBeVisible();
    await page.getByRole('button', { name: '筛选' }).click();
    const entry = page.getByRole('dialog', { name: '筛选订单状态' }).getByText('已完成的订单');
    await expect(entry).toBeVisible();
    // Tapped where it rests, once it has risen.
    await page.waitForTimeout(400);
    await doubleTap(page, entry, gap, input);
    // The clear-filter entry shows that the first tap did make its choice; without this check a
    // tap that missed would also leave no detail page open.
    await expect(page.getByText('清除筛选')).toBeVisible();
    await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
    await expect(cards.first()).toBeVisible();
    // Long enough for a page opened by the second tap to have shown.
    await page.waitForTimeout(600);
    await expect(page.getByText('订单详情')).toHaveCount(0);
  });

  test(`a second ${input} tap ${gap} ms after a choice in the case filter stays with the closing menu`, async ({
    page,
  }) => {
    await loginAs(page, ACCOUNTS.eAdmin.phone);
    await openBusinessTab(page);
    const org = page.getByTestId('org-management');
    await org.getByRole('button', { name: '相关案件' }).click();
    const cards = page.getByTestId('org-cases').getByTestId('org-case-card');
    await expect(cards.first()).toBeVisible();
    await page.getByTestId('org-cases').getByRole('button', { name: '筛选' }).click();
    await doubleTap(page, page.getByRole('menuitem', { name: '进行中' }), gap, input);
    await expect(page.getByTestId('popup-menu')).toHaveCount(0);
    await page.waitForTimeout(600);
    await expect(page.getByTestId('org-case-sheet')).toHaveCount(0);
    // allTextContents reads the badges once without retrying, so it has to come after the pause
    // above. A remaining badge may show the Chinese label or the raw status, and both mean that
    // the filter was applied.
    for (const badge of await cards.locator('.org-case-badge').allTextContents())
      expect(['调解中', 'IN_PROGRESS']).toContain(badge);
  });
}

/** The computed looks of a sheet's outer element and its card. */
async function sheetLook(sheet: Locator) {
  // Runs in the browser as a single call, so the size, the position and the corners all come from
  // the same moment. Corners are read from the inner card when there is one and otherwise from the
  // element itself.
  return sheet.evaluate((el) => {
    const card = el.querySelector('.md-sheet-card');
    const style = getComputedStyle(el);
    const cardStyle = card ? getComputedStyle(card) : style;
    const box = el.getBoundingClientRect();
    // Right and bottom are distances to the window's edges rather than coordinates, so 0 means
    // flush with the edge. Rounding takes out the fractions that percentage heights bring.
    return {
      height: Math.round(box.height),
      left: Math.round(box.left),
      right: Math.round(window.innerWidth - box.right),
      bottom: Math.round(window.innerHeight - box.bottom),
      topLeft: cardStyle.borderTopLeftRadius,
      bottomLeft: cardStyle.borderBottomLeftRadius,
    };
  });
}

test("the organisation's case sheet opens at 60 % of the screen with top corners of 20 and drags between 30 % and 90 %", async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  await openBusinessTab(page);
  await page.getByTestId('org-management').getByRole('button', { name: '相关案件' }).click();
  await page.getByTestId('org-cases').getByTestId('org-case-card').first().click();
  const sheet = page.getByTestId('content-sheet-sheet');
  await expect(page.getByTestId('org-case-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  // 60 % of the 844 px high screen is 506.4, rounded to 506. sheetLook reads once and toEqual does
  // not retry, so without the pause above the sheet could be measured while still rising.
  expect(await sheetLook(sheet)).toEqual({
    height: Math.round(844 * 0.6),
    left: 0,
    right: 0,
    bottom: 0,
    topLeft: '20px',
    bottomLeft: '0px',
  });
  await page.screenshot({ path: `${SHOTS}/org-case-sheet-sizes.png` });

  // Up by far more than the room left: it stops at 90 %.
  const head = page.getByTestId('content-sheet-head');
  const start = await centreOf(head);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Twenty moves of 30 px make 600 px, while only about 253 px lie between 506 and the upper limit
  // of 760. The small steps give the sheet a run of move events to follow, as a real drag would.
  for (let i = 1; i <= 20; i++) await page.mouse.move(start.x, start.y - i * 30);
  await page.mouse.up();
  expect((await sheetLook(sheet)).height).toBe(Math.round(844 * 0.9));

  // Down to below 30 % and let go short of closing: it stays at 30 %.
  const top = await centreOf(head);
  await page.mouse.move(top.x, top.y);
  await page.mouse.down();
  // 20 times 26.5 is 530 px, which would leave about 230 of the 760 px: less than the 253 px that
  // make 30 %, yet not low enough to close the sheet.
  for (let i = 1; i <= 20; i++) await page.mouse.move(top.x, top.y + i * 26.5);
  // Held still before letting go: no fling.
  await page.waitForTimeout(150);
  // One more pixel after the still moment makes the last recorded movement very slow, so a speed
  // taken from the latest moves is close to zero on release.
  await page.mouse.move(top.x, top.y + 20 * 26.5 + 1);
  await page.mouse.up();
  await page.waitForTimeout(400);
  expect((await sheetLook(sheet)).height).toBe(Math.round(844 * 0.3));
  await expect(page.getByTestId('org-case-sheet')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('org-case-sheet')).toHaveCount(0);
});

test("a batch with failed rows asks for the export's scope with its two entries alone, and closing it exports all", async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.aAdmin.phone);
  await page.locator('.app-bottom-nav button', { hasText: '案件/业务' }).click();
  const view = page.getByTestId('a-class-business-view');
  await view.getByTestId('a-tabs').locator('ion-segment-button', { hasText: '失败' }).click();
  await view.getByTestId('a-batch-card').first().click();
  const detail = page.getByTestId('batch-detail-screen');
  await expect(detail.getByTestId('batch-status-chip')).toBeVisible();
  await detail.getByTestId('batch-export').click();
  const sheet = page.getByTestId('action-sheet').getByRole('dialog');
  // A plain string must match the whole text, so a title, a cancel entry or a third choice in this
  // sheet would fail here.
  await expect(sheet).toHaveText('导出全部案件包含成功、失败及待处理记录仅导出失败案件用于排查失败原因');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/batch-export-scope.png` });
  // The wait is set up before the tap that triggers the download and awaited afterwards; set up
  // later, it could miss a download that starts at once.
  const download = page.waitForEvent('download');
  // A point near the top of the screen, outside the sheet, so the tap dismisses it without
  // choosing either entry.
  await page.mouse.click(195, 100);
  await download;
  await expect(page.getByText(/^批次导出 - /)).toBeVisible();
});

/** A finger's drag from one point to another, in steps, held still at the end. */
async function touchDrag(page: Page, from: { x: number; y: number }, toY: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser see one finger moving. The x value stays fixed, so
  // the drag is strictly vertical.
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  const steps = 12;
  // Each step covers a twelfth of the way: from 400 to 250 the finger moves 12.5 px at a time, and
  // the last step lands exactly on toY.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + ((toY - from.y) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  // The finger rests before it lifts, so the release carries no fling and the outcome depends on
  // the distance alone.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test("a finger drags the case sheet by its content: up to grow it, down from the content's top to close it", async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  await openBusinessTab(page);
  await page.getByTestId('org-management').getByRole('button', { name: '相关案件' }).click();
  await page.getByTestId('org-cases').getByTestId('org-case-card').first().click();
  const sheet = page.getByTestId('content-sheet-sheet');
  await expect(page.getByTestId('org-case-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  const rows = await centreOf(page.getByTestId('org-case-sheet').getByText('案件编号'));
  await touchDrag(page, rows, rows.y - 150);
  // The sheet follows the finger pixel for pixel: 506.4 plus 150 is 656.4, rounded to 656.
  expect((await sheetLook(sheet)).height).toBe(Math.round(844 * 0.6 + 150));
  const again = await centreOf(page.getByTestId('org-case-sheet').getByText('案件编号'));
  // 600 px down from a height of 656 would leave about 56, far below the 30 % at which the sheet
  // held in the head drag above, so here it closes.
  await touchDrag(page, again, again.y + 600);
  await expect(page.getByTestId('org-case-sheet')).toHaveCount(0);
});

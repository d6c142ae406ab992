/*
 * Follows a delegation's contract from the order detail through drawing, signing, submitting,
 * refusal and export. Tests start from a stored session, go through openOrder and mostly on
 * through openContract, which returns only when the PDF is ready to be used. Outcomes are checked
 * on the screen and, for the signature, in the service's request log; failures are produced by
 * answering or aborting single requests in the browser. The export test also needs the pdftotext
 * and pdfimages commands on the machine.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { expect, test, ACCOUNTS, resetService, serviceLog, storeSessionFor } from './support';

/**
 * Takes what follows the last colon, so an address ending in :4010 gives 4010. It names the
 * screenshot folder, which keeps runs against different ports apart.
 */
const port = process.env.E2E_API?.split(':').pop() ?? 'local';

/** The snack bar's ground and how far its lower edge is from the screen's. */
async function snackBarLook(page: Page): Promise<{ background: string; gapBelow: number }> {
  const bar = page.getByTestId('snack-bar');
  const box = await bar.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  // With a viewport 844 high and a bar 48 high at y 780, the gap is 844 - 828 = 16. A bar without
  // a box gives -1, which cannot pass for the expected 16.
  return {
    background: await bar.evaluate((e) => getComputedStyle(e).backgroundColor),
    gapBelow: box ? Math.round(height - (box.y + box.height)) : -1,
  };
}

test.beforeEach(async () => {
  await resetService();
});

/** From the home screen to the order detail of one assigned delegation. */
async function openOrder(page: Page, id: number): Promise<void> {
  // Needs the home screen with its bottom navigation in view; a caller that is still on an order
  // has to go back first.
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
  // Order numbers are padded to eight digits: id 1001 is looked up as DEL00001001. The click below
  // requires exactly one matching card.
  const card = page
    .getByTestId('order-list')
    .getByTestId('order-card')
    .filter({ hasText: `DEL${String(id).padStart(8, '0')}` });
  await card.click();
  await expect(page.getByTestId('contract-card')).toBeVisible();
}

/** Opens the contract through the card's sign button and waits until the document is drawn. */
async function openContract(page: Page): Promise<void> {
  await page.getByTestId('contract-card').getByRole('button', { name: '签署合同' }).click();
  const screen = page.getByTestId('contract-preview-screen');
  // Drawing may take long, hence the 30 seconds. Being idle does not yet mean success, so the
  // state is checked separately afterwards.
  await expect(screen.getByTestId('pdf-view')).toHaveAttribute('data-busy', 'false', { timeout: 30_000 });
  await expect(screen.getByTestId('pdf-view')).toHaveAttribute('data-state', 'ready');
}

/** Draws a stroke on the signature pad and confirms it there. */
async function drawSignature(page: Page): Promise<void> {
  const pad = page.getByTestId('signature-pad-screen');
  await expect(pad).toBeVisible();
  const canvas = pad.getByTestId('signature-canvas');
  // The box is null when the canvas is not visible; without it there are no coordinates to draw
  // at, so the helper stops with a clear error.
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no signature canvas');
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  // Twenty moves with the button held make one wavy stroke. It runs from 20% to 80% of the width
  // (0.2 + 0.03 × 20 = 0.8) and swings between about 35% and 85% of the height, so it stays on the
  // canvas throughout.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(
      box.x + box.width * (0.2 + 0.03 * i),
      box.y + box.height * (0.6 - 0.25 * Math.sin(i / 3)),
    );
  }
  await page.mouse.up();
  await pad.getByRole('button', { name: '确认' }).click();
  // Waits for the pad to go, so that callers continue on the contract preview beneath.
  await expect(pad).toHaveCount(0);
}

test('the contract card opens the preview with the contract drawn on the phone', async ({ page }) => {
  await storeSessionFor(page, ACCOUNTS.bAdmin.phone);
  await openOrder(page, 1001);
  await openContract(page);
  const screen = page.getByTestId('contract-preview-screen');
  await expect(screen.getByTestId('pdf-page')).toHaveCount(4);
  // The client's entry on the service is signed but carries no image: nothing to show for it.
  await expect(screen.getByTestId('signature-indicator-委托人')).toContainText('未签名');
  await expect(screen.getByTestId('signature-indicator-服务机构')).toContainText('未签名');
  // Until a signature has been drawn, the submit button carries this text and cannot be pressed;
  // afterwards it is found under 提交机构签名.
  await expect(screen.getByRole('button', { name: '请先签名' })).toBeDisabled();
  await page.screenshot({ path: `test-results/${port}/contract-preview.png` });
});

test('a drawn signature, confirmed and submitted, reaches the service and the order detail reloads', async ({
  page,
}) => {
  await storeSessionFor(page, ACCOUNTS.bAdmin.phone);
  await openOrder(page, 1001);
  await openContract(page);
  const screen = page.getByTestId('contract-preview-screen');
  await screen.getByRole('button', { name: '电子签名' }).click();
  await drawSignature(page);
  // Confirming on the pad only marks the signature as pending; it goes to the service with the
  // submit button further down.
  await expect(screen.getByTestId('signature-indicator-服务机构')).toContainText('待提交');
  // First the embedding of the signature has to end, then the view has to finish drawing. Without
  // both waits the screenshot could catch the document halfway.
  await expect(screen.getByTestId('contract-embedding')).toHaveCount(0, { timeout: 30_000 });
  await expect(screen.getByTestId('pdf-view')).toHaveAttribute('data-busy', 'false', { timeout: 30_000 });
  await screen.getByTestId('pdf-view').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `test-results/${port}/contract-signed.png` });
  // Remembers the length of the log so that the requests made while opening the order and the
  // contract are not taken for the reload.
  const before = (await serviceLog()).length;
  await screen.getByRole('button', { name: '提交机构签名' }).click();
  await expect(page.getByText('签名提交成功')).toBeVisible();
  await expect(page.getByTestId('contract-preview-screen')).toHaveCount(0);
  // Polled because the reload may still be under way when the success text appears.
  // arrayContaining ignores order and extra requests, so the order is checked separately below.
  await expect
    .poll(async () => (await serviceLog()).slice(before).map((c) => `${c.method} ${c.path}`))
    .toEqual(
      expect.arrayContaining(['POST /api/v1/delegations/1001/sign', 'GET /api/v1/quellarn/delegations/1001']),
    );
  const calls = (await serviceLog()).slice(before);
  // The poll above has already seen this request, so the index is not -1. The final check searches
  // only behind it: a detail request made solely before the signature gives -1 there and fails.
  const signAt = calls.findIndex((c) => c.path === '/api/v1/delegations/1001/sign');
  expect(String((calls[signAt].body as { signatureImage?: string }).signatureImage)).toMatch(
    /^data:image\/png;base64,iVBOR/,
  );
  // The reload comes after the signature.
  expect(
    calls.findIndex((c, i) => i > signAt && c.path === '/api/v1/quellarn/delegations/1001'),
  ).toBeGreaterThan(signAt);
});

test('a refusal in the answer is shown with its message and the screen stays open', async ({ page }) => {
  await storeSessionFor(page, ACCOUNTS.bAdmin.phone);
  // The refusal comes with HTTP status 200 and is told only by the code in the body, so the app
  // has to look at the code and not just at the status. The request is answered in the browser and
  // does not reach the service.
  await page.route('**/api/v1/delegations/1001/sign', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 409, message: '合同状态已变更，暂不能签署', data: null }),
    }),
  );
  await openOrder(page, 1001);
  await openContract(page);
  const screen = page.getByTestId('contract-preview-screen');
  await screen.getByRole('button', { name: '电子签名' }).click();
  await drawSignature(page);
  await screen.getByRole('button', { name: '提交机构签名' }).click();
  // The whole text is compared: the app's own prefix followed by the message from the answer.
  await expect(page.getByTestId('snack-bar')).toHaveText('签名提交失败: 合同状态已变更，暂不能签署');
  expect(await snackBarLook(page)).toEqual({ background: 'rgb(229, 57, 53)', gapBelow: 16 });
  await page.screenshot({ path: `test-results/${port}/contract-refused.png` });
  await expect(screen).toBeVisible();
  await expect(page.getByText('签名提交成功')).toHaveCount(0);
});

test('a contract whose fresh detail cannot be loaded shows the red snack bar and stays on the order', async ({
  page,
}) => {
  await storeSessionFor(page, ACCOUNTS.bAdmin.phone);
  await openOrder(page, 1001);
  // Set up only once the order is open, because the order detail is loaded from the same path. Put
  // earlier, it would refuse the order itself and the contract card would not appear.
  await page.route('**/api/v1/quellarn/delegations/1001', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 404, message: '委托不存在', data: null }),
    }),
  );
  await page.getByTestId('contract-card').getByRole('button', { name: '预览合同' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('委托不存在');
  expect(await snackBarLook(page)).toEqual({ background: 'rgb(229, 57, 53)', gapBelow: 16 });
  await page.screenshot({ path: `test-results/${port}/order-detail-snack.png` });
  // The message must come as a snack bar alone, not as a toast in addition.
  await expect(page.getByTestId('app-toast')).toHaveCount(0);
  await expect(page.getByTestId('contract-preview-screen')).toHaveCount(0);
  await expect(page.getByTestId('contract-card')).toBeVisible();
});

test('without its Chinese font the contract is not drawn and the page says why', async ({ page }) => {
  await storeSessionFor(page, ACCOUNTS.bAdmin.phone);
  // Aborts every request for a .ttf file, so the failure looks like a lost connection rather than
  // an error answer.
  await page.route('**/*.ttf', (route) => route.abort('connectionfailed'));
  await openOrder(page, 1001);
  // Presses the button directly instead of calling openContract, which would wait for a drawn
  // document that does not come here.
  await page.getByTestId('contract-card').getByRole('button', { name: '签署合同' }).click();
  const screen = page.getByTestId('contract-preview-screen');
  await expect(screen.getByTestId('contract-error')).toContainText('生成合同PDF失败: 中文字体加载失败', {
    timeout: 30_000,
  });
  await expect(screen.getByTestId('pdf-view')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '导出PDF' })).toBeDisabled();
  await page.screenshot({ path: `test-results/${port}/contract-font-missing.png` });
  // Once the font can be had again, drawing anew works.
  await page.unroute('**/*.ttf');
  // Drawing again has to request the font anew; a remembered failure would keep the view from
  // becoming ready.
  await screen.getByRole('button', { name: '重新生成' }).click();
  await expect(screen.getByTestId('pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
});

test('the export without signatures saves the file under its contract name', async ({ page }) => {
  await storeSessionFor(page, ACCOUNTS.bAdmin.phone);
  await openOrder(page, 1001);
  await openContract(page);
  const screen = page.getByTestId('contract-preview-screen');
  await screen.getByRole('button', { name: '导出PDF' }).click();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet.getByText('导出合同PDF')).toBeVisible();
  // Checks that this row is on the screen and not merely in the page, so the sheet is not cut off.
  await expect(sheet.getByText('导出合同（含签名）')).toBeInViewport();
  // A panel across the screen, its top corners rounded 16.
  await page.waitForTimeout(400);
  // Distances of 0 on the left and right mean the card spans the full width, and the lower corners
  // are square. The short pause before it lets the sheet come to rest.
  expect(
    await sheet.locator('.md-sheet-card').evaluate((card) => {
      const style = getComputedStyle(card);
      const box = card.getBoundingClientRect();
      return [
        style.borderTopLeftRadius,
        style.borderBottomLeftRadius,
        box.left,
        window.innerWidth - box.right,
      ];
    }),
  ).toEqual(['16px', '0px', 0, 0]);
  await page.screenshot({ path: `test-results/${port}/contract-export-sheet.png` });
  // The wait starts before the click, and its promise is awaited after it; started later, it could
  // miss the event.
  const download = page.waitForEvent('download');
  await sheet.getByText('导出合同（不含签名）').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('委托服务合同_DLG001001_无签名.pdf');
  await expect(page.getByTestId('snack-bar')).toHaveText('已导出PDF：委托服务合同_DLG001001_无签名.pdf');
  expect(await snackBarLook(page)).toEqual({ background: 'rgb(41, 121, 255)', gapBelow: 16 });
  await page.screenshot({ path: `test-results/${port}/contract-exported-snack.png` });
  // The saved file is fed in through standard input and its text comes back on standard output,
  // which both dashes stand for. A command that is missing or fails throws and ends the test.
  const text = execFileSync('pdftotext', ['-', '-'], { input: readFileSync(await file.path()) }).toString(
    'utf8',
  );
  // Inside the document the number keeps its hyphen, DLG-001001, while the file name has
  // DLG001001. The check below reads the table from pdfimages -list, where a row such as "1 0
  // image" would mean that a picture is embedded.
  expect(text).toContain('合同编号：DLG-001001');
  // The client signed on the service; this export leaves every signature out.
  expect(execFileSync('pdfimages', ['-list', await file.path()]).toString('utf8')).not.toMatch(
    /^\s*\d+\s+\d+\s+image\s/m,
  );
});

test('the last signature is offered on the next contract and goes on it only once confirmed', async ({
  page,
}) => {
  await storeSessionFor(page, ACCOUNTS.bAdmin.phone);
  await openOrder(page, 1001);
  await openContract(page);
  let screen = page.getByTestId('contract-preview-screen');
  await screen.getByRole('button', { name: '电子签名' }).click();
  await drawSignature(page);
  await expect(screen.getByTestId('signature-indicator-服务机构')).toContainText('待提交');
  // Leaves the first contract with its signature drawn but not submitted.
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toHaveCount(0);
  // The back button lies outside the content element, so the search goes up to its parent first.
  // The first match is taken because there may be several.
  await page
    .getByTestId('order-detail-content')
    .locator('..')
    .getByRole('button', { name: '返回' })
    .first()
    .click();
  await openOrder(page, 1002);
  await openContract(page);
  screen = page.getByTestId('contract-preview-screen');
  // The new contract starts unsigned: the saved signature is not placed on it unasked.
  await expect(screen.getByTestId('signature-indicator-服务机构')).toContainText('未签名');
  await expect(screen.getByRole('button', { name: '请先签名' })).toBeDisabled();
  // With a signature saved, the same button now leads to the offer to reuse it, so drawSignature
  // is not called a second time.
  await screen.getByRole('button', { name: '电子签名' }).click();
  await expect(page.getByText('使用已保存的签名')).toBeVisible();
  await page.getByRole('button', { name: '用于本合同' }).click();
  await expect(screen.getByTestId('signature-indicator-服务机构')).toContainText('待提交');
  await expect(screen.getByRole('button', { name: '提交机构签名' })).toBeEnabled();
  // Looks through the whole log and not just its end: neither contract was submitted, so the offer
  // on the second one did not depend on a sign request for the first.
  expect((await serviceLog()).some((c) => c.path.endsWith('/sign'))).toBe(false);
});

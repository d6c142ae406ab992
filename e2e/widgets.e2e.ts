/*
 * Works the date sheets, the signature pad and the file preview directly, through hooks found on
 * the page's window, instead of walking through the screens that use them. Each test begins with
 * openApp, which waits for those hooks. A call that opens a sheet or the pad is started without
 * awaiting it, because it settles only when the user is done; the test then acts as that user and
 * awaits the kept promise to see what a caller would get.
 */
import { type Page } from '@playwright/test';
import { expect, test, API, acceptConsentInStorage, pressBack, resetService, serviceLog } from './support';

const shots = process.env.E2E_OUTPUT ?? 'test-results';

test.beforeEach(async () => {
  await resetService();
});

async function openApp(page: Page): Promise<void> {
  // Storage belongs to the page's origin, so the app has to be loaded once before the consent can
  // be written. The reload then starts it with the consent in place.
  await page.goto('/');
  await acceptConsentInStorage(page);
  await page.reload();
  await page.waitForFunction(() => window.__quellarnTest != null);
  // Exactly one page on the route stack: the tests start with nothing opened above it.
  await expect(page.locator('.route-page')).toHaveCount(1);
}

/** A drag across the element, as a finger swipe would go. */
async function drag(
  page: Page,
  selector: string,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  // Both points are fractions of the element's box, [0, 0] being its top left corner and [1, 1]
  // its bottom right, so a drag fits any screen size.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error('no box for ' + selector);
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  // Moves in eight steps so that the page sees a continuing movement, not one jump. From 0.8 to
  // 0.2 each step covers 0.075 of the width.
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(
      box.x + box.width * (from[0] + ((to[0] - from[0]) * i) / 8),
      box.y + box.height * (from[1] + ((to[1] - from[1]) * i) / 8),
    );
  }
  await page.mouse.up();
}

test('the date sheet opens on the clamped day, follows the wheels and yields the confirmed date', async ({
  page,
}) => {
  await openApp(page);
  // Months count from 0: the initial day is 15 March, the range 20 April to 10 May. The initial
  // day lies before the range, so the sheet opens on 20 April. The answer comes back as plain
  // numbers read in the page's own time zone, with the month counted from 1.
  const picked = page.evaluate(async () => {
    const d = await window.__quellarnTest?.dateTimePicker.pickDate(
      new Date(2024, 2, 15),
      new Date(2024, 3, 20),
      new Date(2024, 4, 10),
    );
    return d ? [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()] : null;
  });
  const sheet = page.getByTestId('date-sheet');
  await expect(sheet.getByText('选择日期')).toBeVisible();
  await expect(page.getByTestId('date-sheet-preview')).toHaveText('2024年4月20日');
  // Lets the sheet finish sliding in; its distance to the bottom edge is measured below and must
  // be 0.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/date-picker.png` });
  // A white panel across the bottom, top corners rounded 16; wheels 220 high of entries 40 high.
  expect(
    await sheet.evaluate((el) => {
      // The rounded panel is an ancestor of the marked element, so the styles and the box are read
      // from there.
      const card = el.closest('.md-sheet-card');
      const style = card ? getComputedStyle(card) : null;
      const box = card?.getBoundingClientRect();
      const wheels = [...el.querySelectorAll('[role="listbox"]')].map(
        (w) => w.getBoundingClientRect().height,
      );
      const entry = el.querySelector('[role="option"]')?.getBoundingClientRect().height;
      return {
        corners: [style?.borderTopLeftRadius, style?.borderBottomLeftRadius],
        background: style?.backgroundColor,
        edges: box
          ? [box.left, window.innerWidth - box.right, Math.round(window.innerHeight - box.bottom)]
          : null,
        wheels,
        entry,
      };
    }),
  ).toEqual({
    corners: ['16px', '0px'],
    background: 'rgb(255, 255, 255)',
    edges: [0, 0, 0],
    wheels: [220, 220, 220],
    entry: 40,
  });

  // May ends on the last selectable day: the 20th is not offered, the day moves to the 10th.
  await sheet.locator('[role="option"]', { hasText: '5月' }).click();
  await expect(page.getByTestId('date-sheet-preview')).toHaveText('2024年5月10日');
  // With 10 May as the last day, the day wheel keeps just the entries 1 to 10.
  await expect(sheet.locator('[role="listbox"][aria-label="日"] [role="option"]')).toHaveCount(10);
  await sheet.getByRole('button', { name: '确定' }).click();
  expect(await picked).toEqual([2024, 5, 10, 0]);
  await expect(sheet).toHaveCount(0);
});

test('a date range never ends before its start, and leaving a sheet yields nothing', async ({ page }) => {
  await openApp(page);
  // The initial end, 1 June, is deliberately before the initial start, 10 June. The result holds
  // the start's day, the end's month and the end's day.
  const range = page.evaluate(async () => {
    const r = await window.__quellarnTest?.dateTimePicker.pickDateRange(
      new Date(2024, 0, 1),
      { start: new Date(2024, 5, 10), end: new Date(2024, 5, 1) },
      new Date(2024, 11, 31),
    );
    return r ? [r.start.getDate(), r.end.getMonth() + 1, r.end.getDate()] : null;
  });
  // The start sheet may still be sliding out while the end sheet comes in: the newest is the last.
  const sheet = page.getByTestId('date-sheet').last();
  await expect(sheet.getByTestId('date-sheet-preview')).toHaveText('2024年6月10日');
  await sheet.getByRole('button', { name: '确定' }).click();
  // The end sheet opens on the start (its initial end lay before it) and offers no earlier month.
  await expect(page.getByTestId('date-sheet')).toHaveCount(1);
  await expect(sheet.getByTestId('date-sheet-preview')).toHaveText('2024年6月10日');
  await expect(sheet.locator('[role="listbox"][aria-label="月"] [role="option"]').first()).toHaveText('6月');
  await sheet.getByRole('button', { name: '确定' }).click();
  expect(await range).toEqual([10, 6, 10]);

  const cancelled = page.evaluate(
    async () =>
      (await window.__quellarnTest?.dateTimePicker.pickDate(
        new Date(2024, 0, 1),
        new Date(2024, 0, 2),
        new Date(2024, 0, 9),
      )) ?? null,
  );
  // The sheet must be up before going back, so that the back press closes the sheet and not the
  // page under it.
  await expect(sheet.getByTestId('date-sheet-preview')).toHaveText('2024年1月2日');
  await pressBack(page);
  expect(await cancelled).toBeNull();
  await expect(page.getByTestId('date-sheet')).toHaveCount(0);
});

test('the signature pad returns PNG bytes of the drawing and leaves the app in portrait', async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openApp(page);
  const result = page.evaluate(() => window.__quellarnTest?.openSignaturePad() ?? null);
  const pad = page.getByTestId('signature-pad-screen');
  await expect(pad.getByText('电子签名')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/app-landscape/);

  // Confirming an empty pad must be refused with a hint, and the pad stays open.
  await pad.getByRole('button', { name: '确认' }).click();
  // The snack bar is the dialog layer's, over the pad.
  await expect(page.getByTestId('snack-bar')).toHaveText('请先完成签名');

  // The second stroke starts where the first one ended, so the two form one bent line.
  await drag(page, '[data-testid="signature-canvas"]', [0.2, 0.6], [0.45, 0.3]);
  await drag(page, '[data-testid="signature-canvas"]', [0.45, 0.3], [0.75, 0.65]);
  await page.screenshot({ path: `${shots}/signature-pad.png` });
  await pad.getByRole('button', { name: '重置' }).click();
  // A reset pad counts as empty again, so this confirmation must not close it, although there was
  // a drawing a moment ago.
  await pad.getByRole('button', { name: '确认' }).click();
  await expect(pad).toBeVisible();

  await drag(page, '[data-testid="signature-canvas"]', [0.2, 0.5], [0.8, 0.5]);
  await pad.getByRole('button', { name: '确认' }).click();
  const bytes = await result;
  expect(bytes).not.toBeNull();
  const png = Buffer.from(bytes ?? []);
  // The eight bytes that every PNG file starts with.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // The image decodes, at the pad's size in logical pixels.
  const decoded = await page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
    return [bitmap.width, bitmap.height];
  }, bytes ?? []);
  expect(decoded[0]).toBeGreaterThan(700);
  expect(decoded[1]).toBeGreaterThan(250);
  // In a PNG the width is a big-endian number at byte 16, after the 8-byte signature and the
  // length and type of the first chunk, 4 bytes each. It must agree with the decoded width.
  expect(png.readUInt32BE(16)).toBe(decoded[0]);
  await expect(page.getByTestId('signature-pad-screen')).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/app-landscape/);
});

test('the signature pad closed without a drawing returns nothing', async ({ page }) => {
  await openApp(page);
  // Missing hooks give a text instead of null, so the null expected below can only come from the
  // closed pad.
  const result = page.evaluate(async (): Promise<number[] | string | null> =>
    window.__quellarnTest ? window.__quellarnTest.openSignaturePad() : 'no hooks',
  );
  await expect(page.getByTestId('signature-pad-screen')).toBeVisible();
  await pressBack(page);
  expect(await result).toBeNull();
});

test('the preview pages through pictures, shows a PDF card and a workbook card, and saves a download', async ({
  page,
}) => {
  await openApp(page);
  const urls = ['sample.png', 'sample2.png', 'sample.pdf', 'sample.xlsx'].map((n) => `${API}/files/${n}`);
  // The push is not awaited: the evaluation returns once the screen has been asked for, and the
  // test goes on with it open.
  await page.evaluate((fileUrls) => {
    void window.__quellarnTest
      ?.navigator()
      ?.pushNamed('/common/file-preview', { fileUrls, title: '资质文件' });
  }, urls);
  const preview = page.getByTestId('file-preview-screen');
  await expect(preview.getByTestId('preview-counter')).toHaveText('1/4');
  const firstImage = preview.locator('.preview-page').first().locator('img');
  await expect(firstImage).toHaveClass(/shown/);
  // A picture that failed to load would have a natural width of 0, so 240 proves that it was
  // really decoded.
  expect(await firstImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/file-preview-image.png` });

  // Dragging left moves on to the next file. The counter is checked after every drag, so a swipe
  // that did not turn the page is noticed before the next one.
  await drag(page, '[data-testid="file-preview-screen"] .preview-body', [0.8, 0.5], [0.2, 0.5]);
  await expect(preview.getByTestId('preview-counter')).toHaveText('2/4');
  await drag(page, '[data-testid="file-preview-screen"] .preview-body', [0.8, 0.5], [0.2, 0.5]);
  await expect(preview.getByTestId('preview-counter')).toHaveText('3/4');
  const pdfCard = preview.getByTestId('preview-pdf-card');
  await expect(pdfCard).toContainText('PDF文档');
  // The card must not show the file's address to the user.
  await expect(pdfCard).not.toContainText('http');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/file-preview-pdf.png` });

  await drag(page, '[data-testid="file-preview-screen"] .preview-body', [0.8, 0.5], [0.2, 0.5]);
  await expect(preview.getByTestId('preview-counter')).toHaveText('4/4');
  const fileCard = preview.getByTestId('preview-file-card');
  await expect(fileCard).toContainText('sample.xlsx');
  await expect(preview.getByText('图片加载失败')).toHaveCount(0);

  // Listening starts before the click; a download that began earlier than the listener would be
  // missed.
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: '下载' }).click();
  // Saved where the user's browser puts downloads (the save dialog on Android), not in an app folder.
  await expect(page.getByTestId('app-toast')).toContainText('文件已保存到: sample.xlsx');
  expect((await download).suggestedFilename()).toBe('sample.xlsx');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/file-preview-workbook.png` });

  // The pictures were fetched without a token: no session, and no header at all.
  const calls = await serviceLog();
  const pictureCalls = calls.filter((c) => c.path === '/files/sample.png');
  // Needed because a check on every entry also passes for an empty list.
  expect(pictureCalls.length).toBeGreaterThan(0);
  expect(pictureCalls.every((c) => c.authorization == null)).toBe(true);

  await pressBack(page);
  await expect(preview).toHaveCount(0);
  // The screen's own download went with it; the saved copy is the user's.
  expect(await page.evaluate(() => window.__quellarnTest?.files.exists('/temporary/sample.xlsx'))).toBe(
    false,
  );
});

test('a local workbook shows its name and size, and download says it is already on the device', async ({
  page,
}) => {
  await openApp(page);
  // The test process fetches the workbook itself and turns it into a plain list of numbers, which
  // can be handed to the page as data.
  const bytes = Array.from(new Uint8Array(await (await fetch(`${API}/files/sample.xlsx`)).arrayBuffer()));
  await page.evaluate(async (data) => {
    const hooks = window.__quellarnTest;
    const file = await hooks?.files.writeBytes('/temporary/批次导出.xlsx', new Uint8Array(data));
    // Without the hooks the optional chaining gives undefined; failing here is clearer than a
    // preview that has nothing to show.
    if (!file) throw new Error('the test hooks wrote no file');
    void hooks?.navigator()?.pushNamed('/common/file-preview', { localFiles: [file], title: '批次导出' });
  }, bytes);
  const card = page.getByTestId('preview-file-card');
  await expect(card).toContainText('批次导出.xlsx');
  // The size is expected in units of 1024 bytes with two decimals: 5120 bytes would read "5.00
  // KB".
  await expect(card).toContainText(`${(bytes.length / 1024).toFixed(2)} KB`);
  // A single file has nothing to page through, so no counter appears.
  await expect(page.getByTestId('preview-counter')).toHaveCount(0);
  await page.getByRole('button', { name: '下载' }).click();
  await expect(page.getByTestId('app-toast')).toContainText('文件已在本地');
});

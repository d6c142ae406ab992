/*
 * Drives the ticket detail screen in a real browser and checks the conversation, replies with
 * pictures, failed uploads and loads, and tickets that are closed or not found. Each test stores a
 * session, pushes the detail route with a ticket id, and then compares two views of the same
 * action: what the page shows and what the service logged. Faults are queued before the step whose
 * request they should hit. The ids and texts refer to tickets that the service seeds.
 */
import { type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test, ACCOUNTS, injectFault, resetService, serviceLog, storeSessionFor } from './support';
import { hasExif, inspectJpeg } from './jpeg_inspect';

// The tests expect absolute numbers, such as three replies after sending one to a ticket that
// starts with two, so each has to begin from the seeded data.
test.beforeEach(async () => {
  await resetService();
});

const port = process.env.E2E_API?.split(':').pop() ?? 'local';
// 1600 × 800, an EXIF block saying "turn 90° clockwise" and a GPS position.
const PHOTO = readFileSync(new URL('./fixtures/photo_with_location.jpg', import.meta.url));
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Opens a ticket's detail the way the chat report and push links do: the route with the id. */
async function openTicket(page: Page, id: number): Promise<void> {
  // Without this wait the optional chaining below would silently push nothing while the app is
  // still starting, and the test would fail later at the visibility check.
  await page.waitForFunction(() => window.__quellarnTest?.navigator() != null);
  // `void` discards what pushNamed returns, so evaluate does not wait for it.
  await page.evaluate(
    (ticketId) => void window.__quellarnTest?.navigator()?.pushNamed('/ticket/detail', ticketId),
    id,
  );
  // A detail can be opened on top of another, and both screens are then in the page. The last one
  // is the newest; a plain locator would fail on two matches.
  await expect(page.getByTestId('ticket-detail-screen').last()).toBeVisible();
}

test('a ticket in progress shows its conversation, takes a reply with an image and says what urging does', async ({
  page,
}) => {
  await storeSessionFor(page, ACCOUNTS.aAdmin.phone);
  await openTicket(page, 5002);
  const info = page.getByTestId('ticket-info');
  await expect(info).toContainText('服务费发票开具问题咨询');
  await expect(info).toContainText('TK202605070002');
  await expect(info).toContainText('费用');
  await expect(info).toContainText('2026-05-07 09:40');
  await expect(page.getByTestId('ticket-status')).toHaveText('受理中');
  const replies = page.getByTestId('ticket-reply');
  await expect(replies).toHaveCount(2);
  await expect(replies.nth(0)).toHaveAttribute('data-own', 'false');
  await expect(replies.nth(1)).toHaveAttribute('data-own', 'true');
  // Given an array, toHaveText checks number and order too, so an additional button would fail
  // here.
  await expect(page.getByTestId('ticket-actions').locator('ion-button')).toHaveText(['取消工单', '催单']);
  await expect(page.getByTestId('ticket-close')).toHaveCount(0);
  await page.screenshot({ path: `test-results/${port}/ticket-detail.png` });

  // Urging has no request behind it: the screen says how to reach the staff instead.
  const before = (await serviceLog()).length;
  await page.getByRole('button', { name: '催单' }).click();
  await expect(page.getByText('如需加急，请在下方回复说明情况，客服会收到您的消息')).toBeVisible();
  // Read only after the message is visible, so the click has been handled by the time the log is
  // counted again.
  expect((await serviceLog()).length).toBe(before);

  // Sending nothing is refused without a request.
  await page.getByTestId('ticket-send').click();
  await expect(page.getByText('请输入回复内容或选择图片')).toBeVisible();

  await page.getByTestId('ticket-reply-input').fill('补充一张截图');
  // Listening starts before the click, since the chooser event could otherwise pass unnoticed. The
  // promise is awaited only after the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('ticket-picked-image')).toHaveCount(1);
  await page.getByTestId('ticket-send').click();
  await expect(page.getByText('回复成功')).toBeVisible();
  await expect(replies).toHaveCount(3);
  await expect(replies.nth(2)).toContainText('补充一张截图');
  await expect(replies.nth(2).getByTestId('ticket-attachment')).toHaveCount(1);
  await expect(page.getByTestId('ticket-reply-input')).toHaveValue('');
  await expect(page.getByTestId('ticket-picked-image')).toHaveCount(0);
  const reply = (await serviceLog()).filter((c) => c.path === '/api/v1/tickets/5002/reply');
  // Exactly one call also shows that the refused empty send above never reached the reply
  // endpoint.
  expect(reply).toHaveLength(1);
  expect((reply[0].body as { attachments: string[] }).attachments).toHaveLength(1);
});

test('pictures picked together for a reply go up as upright JPEGs without their EXIF block', async ({
  page,
}) => {
  // Checks the fixture itself: if it had no EXIF block or were already upright, the assertions on
  // the stored files would prove nothing.
  expect(hasExif(PHOTO)).toBe(true);
  expect(inspectJpeg(PHOTO)).toMatchObject({ width: 1600, height: 800 });
  await storeSessionFor(page, ACCOUNTS.aAdmin.phone);
  await openTicket(page, 5002);
  await page.getByTestId('ticket-reply-input').fill('两张现场照片');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'IMG_0412.jpg', mimeType: 'image/jpeg', buffer: PHOTO },
    { name: 'shot.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(page.getByTestId('ticket-picked-image')).toHaveCount(2);
  await page.getByTestId('ticket-send').click();
  await expect(page.getByText('回复成功')).toBeVisible();

  const uploads = (await serviceLog()).filter((c) => c.path === '/api/v1/files/upload');
  // One upload call per picture, in the order picked. The PNG goes up as shot.jpg because it is
  // re-encoded as well.
  expect(uploads.map((u) => (u.body as { files: string[] }).files)).toEqual([['IMG_0412.jpg'], ['shot.jpg']]);
  const reply = (await serviceLog()).find((c) => c.path === '/api/v1/tickets/5002/reply');
  // The attachments are addresses that can be fetched. Promise.all keeps their order, so stored[0]
  // is the photo and stored[1] the former PNG.
  const urls = (reply?.body as { attachments: string[] }).attachments;
  const stored = await Promise.all(
    urls.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())),
  );
  for (const bytes of stored) {
    expect(hasExif(bytes)).toBe(false);
    // What the browser's encoder writes itself (the JFIF header, its sRGB colour profile), nothing else.
    expect(inspectJpeg(bytes)?.segments.filter((s) => s !== 'APP0 JFIF' && s !== 'APP2 ICC_PROFILE')).toEqual(
      [],
    );
  }
  // No bounds for reply images: the photo keeps its pixels, turned upright.
  expect(inspectJpeg(stored[0])).toMatchObject({ width: 800, height: 1600 });
  // The small picture is neither enlarged nor padded by the re-encoding.
  expect(inspectJpeg(stored[1])).toMatchObject({ width: 1, height: 1 });
});

test('an image that fails to upload is named, and the reply goes out only as the user chooses', async ({
  page,
}) => {
  await storeSessionFor(page, ACCOUNTS.aAdmin.phone);
  await openTicket(page, 5001);
  // The path is exact, so loading the ticket and sending the reply are unaffected. Only the first
  // upload fails, and the retry then succeeds.
  await injectFault('/api/v1/files/upload', 'http500');
  await page.getByTestId('ticket-reply-input').fill('请尽快处理');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('ticket-send').click();
  await expect(page.getByText('1张图片上传失败，再试一次')).toBeVisible();
  await expect(page.getByTestId('action-sheet').getByRole('button')).toHaveCount(2);
  await expect(page.getByText('筛选订单状态')).toHaveCount(0);
  // The retry goes through this time.
  await page.getByText('重新上传').click();
  await expect(page.getByText('回复成功')).toBeVisible();
  const uploads = (await serviceLog()).filter((c) => c.path === '/api/v1/files/upload');
  // The failed attempt and the retry are both logged, yet the reply below carries a single
  // attachment.
  expect(uploads).toHaveLength(2);
  const reply = (await serviceLog()).filter((c) => c.path === '/api/v1/tickets/5001/reply');
  expect((reply[0].body as { attachments: string[] }).attachments).toHaveLength(1);
});

test('a failed load offers a retry, an unknown ticket reads 工单不存在, a closed one takes no reply', async ({
  page,
}) => {
  await storeSessionFor(page, ACCOUNTS.aAdmin.phone);
  // Has to be queued before the ticket is opened, because opening it is what sends the request.
  await injectFault('/api/v1/tickets/5004', 'http500');
  await openTicket(page, 5004);
  await expect(page.getByTestId('state-error')).toBeVisible();
  // A server error must not be presented as a ticket that does not exist.
  await expect(page.getByText('工单不存在')).toHaveCount(0);
  await page.getByTestId('state-retry').click();
  await expect(page.getByTestId('ticket-status')).toHaveText('已关闭');
  await expect(page.getByTestId('ticket-info')).toContainText('关闭时间');
  await expect(page.getByTestId('ticket-reply-box')).toHaveCount(0);
  await expect(page.getByTestId('ticket-actions')).toHaveCount(0);

  // Another user's ticket is not this user's to see.
  await openTicket(page, 5101);
  await expect(page.getByText('工单不存在')).toBeVisible();
  await page.getByTestId('state-empty').getByText('返回').click();
  // Ticket 5101 was opened over 5004. One remaining screen means the top one is gone, and the next
  // line shows that 5004 is still loaded beneath it.
  await expect(page.getByTestId('ticket-detail-screen')).toHaveCount(1);
  await expect(page.getByTestId('ticket-info')).toContainText('委托订单状态未同步');
});

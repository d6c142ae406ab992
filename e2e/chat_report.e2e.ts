/** Reporting a message of a conversation: reason, detail and a screenshot; the ticket it made opens. */
import { test, expect, resetService, loginAs, ACCOUNTS, serviceLog } from './support';
import { hasExif, inspectJpeg } from './jpeg_inspect';

const SHOTS = 'test-results/screens';

test('a message is reported with two screenshots picked at once and the ticket the report made opens; back leads to the chat', async ({
  page,
}) => {
  await resetService();
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '消息' }).click();
  const row = page.getByTestId('conversation-row').filter({ hasText: '陈立华' });
  // Also makes sure that the row has its data before it is opened.
  await expect(row.getByTestId('conversation-unread')).toHaveText('1');
  await row.click();
  const chat = page.getByTestId('chat-detail-screen');
  const bubble = chat.getByTestId('chat-bubble').filter({ hasText: '有问题随时联系' });
  await expect(bubble).toBeVisible();

  // A long press on the other party's message offers the report.
  const box = await bubble.locator('.chat-bubble').boundingBox();
  if (!box) throw new Error('no bubble');
  // The press starts inside the bubble, 20 px from its left edge and 10 px from its top, because
  // the raw mouse takes viewport coordinates and not an element.
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  // The button stays down for 700 ms, since a release straight away would be a plain click and not
  // a long press.
  await page.waitForTimeout(700);
  await page.mouse.up();
  // A list of texts checks number and order as well, so the sheet must have just this one entry,
  // whose title and subtitle run together.
  await expect(page.getByTestId('action-sheet').getByRole('button')).toHaveText([
    '举报消息提交该条消息的投诉举报',
  ]);
  await expect(page.getByText('筛选订单状态')).toHaveCount(0);
  await page.getByText('举报消息').click();

  const report = page.getByTestId('chat-report-screen');
  await expect(report.locator('ion-title')).toHaveText('举报消息');
  await expect(report).toContainText('单条消息');
  await expect(report).toContainText('好的，有问题随时联系。');
  // One reason is selected from the start. The test picks another, so that the code sent below
  // must come from the choice and not from the default.
  await expect(report.getByRole('radio', { name: '骚扰垃圾' })).toHaveAttribute('aria-checked', 'true');
  await report.getByRole('radio', { name: '诈骗营销' }).click();
  await report.getByTestId('report-detail').fill('对方发送可疑的转账链接');
  const chooser = page.waitForEvent('filechooser');
  await report.getByTestId('report-add-image').click();
  // Two at once: a small PNG, and a 1600 × 800 photo whose EXIF says "turn 90°" and holds a GPS position.
  await (
    await chooser
  ).setFiles(['e2e/fixtures/business_licence.png', 'e2e/fixtures/photo_with_location.jpg']);
  // Both previews must be there before submitting, or the report could go out with fewer pictures.
  await expect(report.getByTestId('report-thumb')).toHaveCount(2);
  await expect(report).toContainText('2/9');
  await page.screenshot({ path: `${SHOTS}/chat-report.png` });
  await report.getByTestId('report-submit').click();

  await expect(page.getByTestId('app-toast')).toContainText('举报已提交，我们会尽快处理');
  const ticket = page.getByTestId('ticket-detail-screen');
  await expect(ticket).toContainText('举报消息：陈立华（诈骗营销）');
  await expect(ticket).toContainText('对方发送可疑的转账链接');
  const sent = (await serviceLog()).find((c) => c.path === '/api/v1/chat/reports');
  // FRAUD is the code sent for 诈骗营销, the reason picked above.
  expect(sent?.body).toMatchObject({
    scope: 'MESSAGE',
    conversationId: 501,
    reasonCode: 'FRAUD',
    reasonDetail: '对方发送可疑的转账链接',
    sourcePlatform: 'QUELLARN',
  });
  const urls = (sent?.body as { attachmentUrls: string[] }).attachmentUrls;
  expect(urls).toHaveLength(2);
  // The screenshots went up as JPEGs within 1920 × 1080, the photo upright and without its EXIF block.
  const stored = await Promise.all(
    urls.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())),
  );
  expect(stored.map((b) => hasExif(b))).toEqual([false, false]);
  // The results keep the order in which the files were picked. The PNG already fits and stays 320
  // × 200. The photo turns from 1600 × 800 to 800 × 1600 and is then scaled by 1080 / 1600 = 0.675
  // to 540 × 1080.
  expect(stored.map((b) => inspectJpeg(b))).toMatchObject([
    { width: 320, height: 200 },
    { width: 540, height: 1080 },
  ]);

  await ticket.getByRole('button', { name: '返回' }).first().click();
  await expect(ticket).toHaveCount(0);
  await expect(chat).toBeVisible();
  // The form must not remain beneath the ticket, or going back would lead to a report already
  // sent.
  await expect(report).toHaveCount(0);
});

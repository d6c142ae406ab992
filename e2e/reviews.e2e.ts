/*
 * Follows a stored review notification into the customer reviews, answers one review and scrolls
 * on to the second page. The session and the notification are put into the browser's storage
 * first, and the reload then starts the app with both. What the page shows is checked against the
 * service's log, which holds the reply as sent and the number of list requests.
 */
import { expect, test, ACCOUNTS, resetService, serviceLog, storeSessionFor } from './support';

test.beforeEach(async () => {
  await resetService();
});

const port = process.env.E2E_API?.split(':').pop() ?? 'local';

test('a review notification opens the reviews, which page past 20, and a reply shows on its card', async ({
  page,
}) => {
  await storeSessionFor(page, ACCOUNTS.bAdmin.phone);
  // The app follows a notification's payload that names the route and carries arguments.
  await page.evaluate(() =>
    localStorage.setItem(
      'qp.pending_push_navigation',
      JSON.stringify(JSON.stringify({ routeName: '/review/customer', arguments: {} })),
    ),
  );
  // The payload above is stringified twice, so parsing the stored value once yields a string that
  // is itself JSON. Reloading makes the app start anew and find it.
  await page.reload();
  const screen = page.getByTestId('customer-review-screen');
  await expect(screen).toBeVisible();
  const stats = screen.getByTestId('review-statistics');
  await expect(stats).toContainText('共 25 条评价');
  await expect(screen.getByTestId('review-card').first()).toBeVisible();
  await page.screenshot({ path: `test-results/${port}/reviews.png` });

  // The review with two answers shows the latest only, and offers to change it.
  const answered = screen.locator('[data-review-id="9002"]');
  await expect(answered.getByTestId('review-reply')).toContainText('已安排专人每日同步进度。');
  await expect(answered.getByTestId('review-reply')).not.toContainText('感谢您的建议');
  await expect(answered.getByTestId('review-reply-button')).toHaveText('修改回复');

  // Answer the first one.
  const first = screen.locator('[data-review-id="9001"]');
  await expect(first.getByTestId('review-reply-button')).toHaveText('回复');
  await first.getByTestId('review-reply-button').click();
  const dialog = page.getByRole('dialog', { name: '回复评价' });
  await dialog.locator('textarea').fill('  感谢您的认可，期待再次合作！ ');
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('回复成功')).toBeVisible();
  await expect(first.getByTestId('review-reply')).toContainText('感谢您的认可，期待再次合作！');
  await expect(first.getByTestId('review-reply-button')).toHaveText('修改回复');
  const replies = (await serviceLog()).filter((c) => c.path === '/api/v1/reviews/9001/reply');
  // An exact comparison: one request was sent, and the spaces typed around the reply were trimmed
  // before sending.
  expect(replies.map((c) => c.body)).toEqual([{ reply: '感谢您的认可，期待再次合作！' }]);

  // Scrolling to the end brings the reviews beyond the first page.
  await expect(screen.locator('[data-review-id="9025"]')).toHaveCount(0);
  // At most ten rounds, ending as soon as the last review is in the page, so a list that never
  // loads more fails at the check below instead of looping forever.
  for (let i = 0; i < 10 && (await screen.locator('[data-review-id="9025"]').count()) === 0; i++) {
    await screen.getByTestId('review-card').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(150);
  }
  await expect(screen.locator('[data-review-id="9025"]')).toBeVisible();
  const pages = (await serviceLog()).filter((c) => c.path === '/api/v1/reviews/list');
  // 25 reviews at 20 a page need two requests. The log covers the whole test, so neither the reply
  // nor the repeated scrolling may have fetched the list again.
  expect(pages.length).toBe(2);
});

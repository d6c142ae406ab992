/**
 * Chat between two people on two devices: the B member claims a delegation from the hall, the chat
 * with its client opens, a text and a picture go over the socket to the client in real time, the
 * client's badges follow; and a live notification opens its dialog and its target.
 */
import { test, expect, resetService, loginAs, newDeviceContext, ACCOUNTS, API, serviceLog } from './support';
import type { Page } from '@playwright/test';

const SHOTS = 'test-results/screens';

/** How many subscriptions the broker has seen from the user's current connection. */
async function subscriptionsOf(userId: number): Promise<number> {
  const events = (
    (await (await fetch(`${API}/__test/chat/events`)).json()) as {
      data: { type: string; userId: number | null }[];
    }
  ).data;
  const mine = events.filter((e) => e.userId === userId);
  const lastConnect = mine.map((e) => e.type).lastIndexOf('CONNECT');
  return lastConnect < 0 ? 0 : mine.slice(lastConnect).filter((e) => e.type === 'SUBSCRIBE').length;
}

async function openMessagesTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '消息' }).click();
  await expect(page.getByTestId('home-shell')).toHaveAttribute('data-tab', '2');
}

test('a claim opens the chat with the client, who receives the text and the picture live and whose badges follow the reading', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await resetService();
  // The client (刘新, user 9) waits on the messages tab; their clock can be moved to the next unread poll.
  const clientContext = await newDeviceContext(browser, { viewport: { width: 390, height: 844 } });
  const client = await clientContext.newPage();
  await client.clock.install();
  await loginAs(client, ACCOUNTS.newUser.phone);
  await openMessagesTab(client);
  await expect(client.getByTestId('messages-page').getByText('系统消息')).toBeVisible();
  // Messages reach the client only once its socket is subscribed.
  await expect.poll(() => subscriptionsOf(ACCOUNTS.newUser.userId)).toBeGreaterThanOrEqual(3);

  // The provider claims delegation 2001 from the hall; the chat with its client opens.
  const providerContext = await newDeviceContext(browser, { viewport: { width: 390, height: 844 } });
  const provider = await providerContext.newPage();
  await loginAs(provider, ACCOUNTS.bAdmin.phone);
  await provider.getByText('委托大厅').click();
  const card = provider.getByTestId('delegation-pool').getByTestId('pool-card').first();
  await expect(card).toContainText('DEL00002001');
  await card.getByRole('button', { name: '接取委托' }).click();
  await provider.getByRole('dialog').getByRole('button', { name: '确认接取' }).click();
  const chat = provider.getByTestId('chat-detail-screen');
  await expect(chat).toBeVisible();
  await expect(chat.locator('ion-title')).toHaveText('刘新');
  await expect(chat.getByText('暂无消息，开始咨询吧')).toBeVisible();

  // A text: shown at once, confirmed by the broker's echo (no second copy).
  await chat.getByTestId('chat-input').fill('您好，委托已接取，请问方便沟通吗？');
  await chat.getByTestId('chat-send').click();
  await expect(chat.getByTestId('chat-input')).toHaveValue('');
  const ownText = chat.getByTestId('chat-bubble').filter({ hasText: '您好，委托已接取' });
  await expect(ownText).toHaveCount(1);
  await expect(ownText.locator('[data-status="SENT"]')).toBeVisible();

  // The client's list shows the new conversation with its unread badge, without a reload.
  const row = client.getByTestId('conversation-row').filter({ hasText: '王安衡' });
  await expect(row).toContainText('您好，委托已接取');
  await expect(row.getByTestId('conversation-unread')).toHaveText('1');

  // A picture from the gallery.
  await chat.getByRole('button', { name: '发送图片' }).click();
  // The source sheet is its own: a handle and the two entries, no filter title.
  const sourceSheet = provider.getByTestId('action-sheet');
  await expect(sourceSheet.getByRole('button')).toHaveText(['从相册选择', '拍摄照片']);
  await expect(provider.getByText('筛选订单状态')).toHaveCount(0);
  await provider.screenshot({ path: `${SHOTS}/chat-image-source.png` });
  const chooser = provider.waitForEvent('filechooser');
  await provider.getByText('从相册选择').click();
  await (await chooser).setFiles('e2e/fixtures/business_licence.png');
  const ownImage = chat
    .getByTestId('chat-bubble')
    .filter({ has: provider.getByRole('button', { name: '图片消息' }) });
  await expect(ownImage).toHaveCount(1);
  await expect(ownImage.locator('[data-status="SENT"]')).toBeVisible();
  await provider.screenshot({ path: `${SHOTS}/chat-provider.png` });

  await expect(row).toContainText('[图片]');
  await expect(row.getByTestId('conversation-unread')).toHaveText('2');
  const tabBadge = client.getByTestId('messages-tab-badge');
  // The tab's badge follows the service's count at the next poll (every 30 s).
  await client.clock.fastForward(30_000);
  await expect(tabBadge).toContainText('2');
  await client.screenshot({ path: `${SHOTS}/chat-conversations.png` });

  // The row's badge goes at the tap; the chat shows both messages, the picture loaded from the service.
  await row.click();
  await expect(row.getByTestId('conversation-unread')).toHaveCount(0);
  const clientChat = client.getByTestId('chat-detail-screen');
  await expect(clientChat.locator('ion-title')).toHaveText('王安衡');
  await expect(clientChat.getByText('您好，委托已接取，请问方便沟通吗？')).toBeVisible();
  const picture = clientChat.locator('img.chat-image');
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Read by a plain GET whose bytes are counted, without the token.
  expect(await picture.getAttribute('src')).toMatch(/^blob:/);
  const fetched = (await serviceLog()).filter(
    (c) => c.method === 'GET' && c.path.startsWith('/api/v1/chat/files/'),
  );
  expect(fetched.length).toBeGreaterThan(0);
  expect(fetched.every((c) => c.authorization === null)).toBe(true);

  // The client answers; the provider sees it live.
  await clientChat.getByTestId('chat-input').fill('方便的，谢谢！');
  await clientChat.getByTestId('chat-input').press('Enter');
  await expect(chat.getByText('方便的，谢谢！')).toBeVisible();
  await client.screenshot({ path: `${SHOTS}/chat-client.png` });

  // The picture opens full screen and closes with a tap.
  await picture.click();
  const viewer = client.getByTestId('chat-image-viewer');
  await expect(viewer.locator('img')).toBeVisible();
  await viewer.click();
  await expect(viewer).toHaveCount(0);

  // Read: the tab's badge clears at the next poll.
  await client.clock.fastForward(30_000);
  await expect(tabBadge).toHaveCount(0);

  await providerContext.close();
  await clientContext.close();
});

test('a live notification shows its dialog over the current screen and opens the ticket it names', async ({
  page,
}) => {
  await resetService();
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The notification goes out once the socket of this user is subscribed.
  await expect
    .poll(async () => {
      const r = await fetch(`${API}/__test/chat/notify`, {
        method: 'POST',
        body: JSON.stringify({
          userId: ACCOUNTS.bAdmin.userId,
          payload: {
            title: '工单已回复',
            body: '您的工单「在库展示信息修改后未生效」有新的回复。',
            type: 'ticket',
            refId: 5101,
          },
        }),
      });
      return ((await r.json()) as { data: { delivered: number } }).data.delivered;
    })
    .toBeGreaterThan(0);
  const dialog = page.getByTestId('notification-dialog');
  await expect(dialog).toContainText('工单已回复');
  await expect(dialog).toContainText('有新的回复');
  await page.screenshot({ path: `${SHOTS}/notification-dialog.png` });
  await dialog.getByRole('button', { name: '查看详情' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('ticket-detail-screen')).toContainText('在库展示信息修改后未生效');
});

test('logout closes the chat connection, and the next account on the device connects anew and gets only its own notifications', async ({
  page,
}) => {
  await resetService();
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  const events = async () =>
    (
      (await (await fetch(`${API}/__test/chat/events`)).json()) as {
        data: { type: string; userId: number | null }[];
      }
    ).data;
  await expect
    .poll(
      async () =>
        (await events()).filter((e) => e.type === 'SUBSCRIBE' && e.userId === ACCOUNTS.bAdmin.userId).length,
    )
    .toBe(3);

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByTestId('profile-logout').click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect
    .poll(async () =>
      (await events()).some((e) => e.type === 'DISCONNECT' && e.userId === ACCOUNTS.bAdmin.userId),
    )
    .toBe(true);

  await loginAs(page, ACCOUNTS.cAdmin.phone);
  await expect
    .poll(
      async () =>
        (await events()).filter((e) => e.type === 'SUBSCRIBE' && e.userId === ACCOUNTS.cAdmin.userId).length,
    )
    .toBe(3);
  const connects = (await events()).filter((e) => e.type === 'CONNECT').map((e) => e.userId);
  expect(connects).toEqual([ACCOUNTS.bAdmin.userId, ACCOUNTS.cAdmin.userId]);

  // A notification for the previous account reaches no socket; one for this account shows.
  const notify = async (userId: number, title: string) =>
    (
      (await (
        await fetch(`${API}/__test/chat/notify`, {
          method: 'POST',
          body: JSON.stringify({ userId, payload: { title, body: '' } }),
        })
      ).json()) as { data: { delivered: number } }
    ).data.delivered;
  expect(await notify(ACCOUNTS.bAdmin.userId, '给上一个账户')).toBe(0);
  expect(await notify(ACCOUNTS.cAdmin.userId, '给当前账户')).toBe(1);
  await expect(page.getByTestId('notification-dialog')).toHaveText(/给当前账户/);
  await expect(page.getByText('给上一个账户')).toHaveCount(0);
});

/** The broker drops the connection and 陈立华 writes to conversation 501 before the app is back. */
async function dropAndWriteWhileDown(): Promise<void> {
  await fetch(`${API}/__test/chat/drop`, { method: 'POST' });
  const sent = await fetch(`${API}/__test/chat/message`, {
    method: 'POST',
    body: JSON.stringify({
      conversationId: 501,
      senderId: ACCOUNTS.aAdmin.userId,
      content: '断线期间发来的消息',
    }),
  });
  expect(((await sent.json()) as { code: number }).code).toBe(200);
}

test('a message sent while the chat connection is down appears once in the open conversation after the reconnect', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await resetService();
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await openMessagesTab(page);
  await page.getByTestId('conversation-row').filter({ hasText: '陈立华' }).click();
  const chat = page.getByTestId('chat-detail-screen');
  await expect(chat.getByText('好的，有问题随时联系。')).toBeVisible();
  await expect.poll(() => subscriptionsOf(ACCOUNTS.bAdmin.userId)).toBeGreaterThanOrEqual(3);

  // The broker drops the connection; 陈立华 writes before the app has reconnected (5 s later).
  const droppedAt = Date.now();
  await dropAndWriteWhileDown();
  await expect(chat.getByText('断线期间发来的消息')).toHaveCount(0);

  await expect
    .poll(() => subscriptionsOf(ACCOUNTS.bAdmin.userId), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3);
  const received = chat.getByTestId('chat-bubble').filter({ hasText: '断线期间发来的消息' });
  await expect(received).toHaveCount(1, { timeout: 10_000 });
  expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(4500);
  // Nothing doubled: the older messages are still there once each.
  await expect(chat.getByTestId('chat-bubble').filter({ hasText: '好的，有问题随时联系。' })).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/chat-after-reconnect.png` });
});

test('a message sent while the chat connection is down reaches the conversation list and the unread badge right after the reconnect', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await resetService();
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await openMessagesTab(page);
  const row = page.getByTestId('conversation-row').filter({ hasText: '陈立华' });
  await expect(row).toBeVisible();
  await expect.poll(() => subscriptionsOf(ACCOUNTS.bAdmin.userId)).toBeGreaterThanOrEqual(3);
  const unreadBefore = Number((await row.getByTestId('conversation-unread').textContent()) ?? 0);
  const polls = async () => (await serviceLog()).filter((c) => c.path === '/api/v1/chat/unread-count').length;
  const pollsBefore = await polls();
  const connects = async () =>
    (
      (await (await fetch(`${API}/__test/chat/events`)).json()) as {
        data: { type: string; userId: number | null }[];
      }
    ).data.filter((e) => e.type === 'CONNECT' && e.userId === ACCOUNTS.bAdmin.userId).length;
  const connectsBefore = await connects();

  await dropAndWriteWhileDown();

  await expect.poll(connects, { timeout: 15_000 }).toBeGreaterThan(connectsBefore);
  await expect.poll(() => subscriptionsOf(ACCOUNTS.bAdmin.userId)).toBeGreaterThanOrEqual(3);
  // Well before the next 30 s poll: the reconnect itself has the list and the count read again.
  await expect(row).toContainText('断线期间发来的消息', { timeout: 5_000 });
  await expect(row.getByTestId('conversation-unread')).toHaveText(String(unreadBefore + 1));
  await expect.poll(polls, { timeout: 5_000 }).toBeGreaterThan(pollsBefore);
  await expect(page.getByTestId('messages-tab-badge')).toBeVisible();
});

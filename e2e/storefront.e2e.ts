/*
 * Exercises the listing of a B member from two places, the card in the order view and the
 * management screen, which have to agree on whether it is on the shelf. What the screens claim is
 * checked against the service log, so a request that is repeated, missing or too large fails a
 * test even if the page looks right. The second test breaks the toggle in two ways and expects the
 * switch to show the service's state.
 */
import { fileURLToPath } from 'node:url';
import { type Page } from '@playwright/test';
import { expect, test, ACCOUNTS, injectFault, resetService, serviceLog, storeSessionFor } from './support';

test.beforeEach(async () => {
  await resetService();
});

const port = process.env.E2E_API?.split(':').pop() ?? 'local';
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const toggles = async () => (await serviceLog()).filter((c) => c.path === '/api/v1/instock/toggle');

/**
 * Stores a session instead of going through the login form. The wait for the ranking text makes
 * sure the listing has loaded before a test touches the switch.
 */
async function openOrderView(page: Page): Promise<void> {
  await storeSessionFor(page, ACCOUNTS.bAdmin.phone);
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
  await expect(page.getByTestId('instock-card')).toContainText('推荐排名：第 3 名');
}

test('a B member takes the listing off the shelf from the order view and back on, edits it and uploads a licence', async ({
  page,
}) => {
  await openOrderView(page);
  const card = page.getByTestId('instock-card');
  await expect(card).toHaveAttribute('data-on', 'true');
  await expect(card).toContainText('已上架 · 展示中');
  await page.screenshot({ path: `test-results/${port}/storefront-card.png` });
  await page.getByTestId('instock-switch').click();
  await expect(page.getByText('已下架')).toBeVisible();
  await expect(card).toHaveAttribute('data-on', 'false');
  await expect(card).toContainText('未上架');
  expect(await toggles()).toHaveLength(1);

  // The dashboard's quick action leads to the management screen, which shows the same listing.
  await page.locator('.app-bottom-nav').getByText('首页').click();
  await page.getByText('在库状态').click();
  const screen = page.getByTestId('instock-management-screen');
  const shelf = screen.getByTestId('instock-shelf-card');
  await expect(shelf).toHaveAttribute('data-on', 'false');
  await expect(screen.getByTestId('instock-display-card')).toContainText('1,234,567 次');
  // Putting the listing back on the shelf here asks for confirmation, unlike the card's switch
  // above, which took it off with one tap.
  await screen.getByTestId('instock-shelf-button').click();
  const confirm = page.getByRole('dialog', { name: '上架确认' });
  await expect(confirm).toContainText('确定要上架吗？上架后将展示给客户。');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(shelf).toHaveAttribute('data-on', 'true');
  await expect(shelf).toContainText('您的服务正在展示中，客户可以看到并下单');
  expect(await toggles()).toHaveLength(2);

  // Display information: only what changed is sent.
  await screen.getByText('编辑展示信息').click();
  const sheet = page.getByTestId('instock-display-sheet');
  // Zero is turned down while the sheet stays open, so the same field can be filled again. The
  // spaces around 15 must be gone by the time it is sent as a number.
  await sheet.getByLabel('从业人员数量').fill('0');
  await sheet.getByTestId('instock-save').click();
  await expect(page.getByText('从业人数需为正整数')).toBeVisible();
  await sheet.getByLabel('从业人员数量').fill(' 15 ');
  await sheet.getByLabel('服务区域').fill('上海市、浙江省');
  await page.screenshot({ path: `test-results/${port}/storefront-edit.png` });
  await sheet.getByTestId('instock-save').click();
  await expect(page.getByText('展示信息已更新')).toBeVisible();
  await expect(screen.getByTestId('instock-display-card')).toContainText('上海市、浙江省');
  await expect(screen.getByTestId('instock-qualification-card')).toContainText('15 人');
  const updates = (await serviceLog()).filter((c) => c.path === '/api/v1/instock/update');
  // The whole list is compared: the rejected zero sent no request, and the accepted save sent one,
  // holding just the two edited fields with the staff count as a number.
  expect(updates.map((c) => c.body)).toEqual([{ serviceArea: '上海市、浙江省', staffCount: 15 }]);

  // The business licence.
  const qualification = screen.getByTestId('instock-qualification-card');
  await expect(qualification).toContainText('营业执照未上传');
  await qualification.getByText('更新资质').click();
  const qsheet = page.getByTestId('instock-qualification-sheet');
  await qsheet.getByTestId('instock-upload').click();
  await expect(page.getByText('请先选择需要上传的文件')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await qsheet.getByTestId('instock-licence-tile').getByText('选择文件').click();
  await (await chooser).setFiles(fixture('business_licence.png'));
  await expect(qsheet.getByTestId('instock-licence-tile')).toContainText('business_licence.png');
  await qsheet.getByTestId('instock-upload').click();
  await expect(page.getByText('资质信息已更新')).toBeVisible();
  await expect(qualification).toContainText('营业执照已上传');
  const log = await serviceLog();
  const upload = log.filter((c) => c.path === '/api/v1/files/upload');
  expect(upload).toHaveLength(1);
  expect(upload[0].body).toMatchObject({ category: 'instock' });
  // The log also holds the earlier display update, so the last entry is taken. It carries nothing
  // but the licence address, which shows that the other fields are not sent again.
  expect(Object.keys(log.filter((c) => c.path === '/api/v1/instock/update').at(-1)?.body as object)).toEqual([
    'businessLicenseUrl',
  ]);
  await page.screenshot({ path: `test-results/${port}/storefront-management.png` });
});

test('a toggle whose answer is lost or fails leaves the switch showing the true state, sent once', async ({
  page,
}) => {
  await openOrderView(page);
  const card = page.getByTestId('instock-card');

  // The service refuses with a server error: nothing changed, the switch stays on.
  await injectFault('/api/v1/instock/toggle', 'http500');
  await page.getByTestId('instock-switch').click();
  await expect(page.getByText('操作失败')).toBeVisible();
  await expect(card).toHaveAttribute('data-on', 'true');
  // The control's own checked property is tested besides the card's attribute, since a tap can
  // flip the control even though the listing did not change.
  await expect(page.getByTestId('instock-switch')).toHaveJSProperty('checked', true);
  expect(await toggles()).toHaveLength(1);

  // The service flips the listing but the answer never arrives: the listing is read back.
  await page.route('**/api/v1/instock/toggle', async (route) => {
    // route.fetch lets the request reach the service, which flips the listing; the abort then
    // gives the page a broken connection in place of the answer. The page cannot tell this from a
    // request that never arrived, so it has to ask for the state.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByTestId('instock-switch').click();
  await expect(page.getByText('已下架')).toBeVisible();
  await expect(card).toHaveAttribute('data-on', 'false');
  await expect(page.getByTestId('instock-switch')).toHaveJSProperty('checked', false);
  // One request from the refused tap and one from the lost answer. A third would mean the app had
  // repeated a toggle, and repeating it would flip the listing back.
  expect(await toggles()).toHaveLength(2);
});

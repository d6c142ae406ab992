/*
 * Follows certificates from the profile count and the list to a single certificate's screen, then
 * adds a new one through the upload form. The screen is opened twice, for a valid and for a
 * pending certificate, because list and screen word the pending state differently. What the page
 * shows is then compared with the service's request log, which tells whether files were fetched
 * and what the upload sent. The steps build on each other within one test, so each screen has to
 * close before the next one opens.
 */
import { readFileSync } from 'node:fs';
import { expect, test, ACCOUNTS, loginAs, resetService, serviceLog } from './support';

test.beforeEach(async () => {
  await resetService();
});

const SHOTS = `test-results/${process.env.E2E_API?.split(':').pop() ?? 'local'}`;
/**
 * Resolved against this module rather than the working directory, so the tests can be started from
 * any folder. The bytes are read once, when the module loads.
 */
const PNG = readFileSync(new URL('../local-service/fixtures/files/sample.png', import.meta.url));

test('the certificate list tells valid ones from the rest; one is opened, downloaded and shared; a qualification is uploaded', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await page.locator('.app-bottom-nav').getByText('我的').click();
  await expect(page.getByText('2张证书')).toBeVisible();
  await page.locator('.app-bottom-nav').getByText('首页').click();
  await page.getByText('我的证书').click();

  const list = page.getByTestId('certificate-list');
  const cards = list.getByTestId('cert-card');
  // Waiting for the exact count settles the list before the cards are picked by position below.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('消费者权益保护专题');
  await expect(cards.nth(0).getByTestId('cert-validity')).toHaveText('有效');
  await expect(cards.nth(0)).toContainText('2025年11月30日');
  await expect(cards.nth(0)).toContainText('考试分数 92分');
  // A pending certificate is not valid yet: the card says so in red; its screen says it is under review.
  await expect(cards.nth(1).getByTestId('cert-validity')).toHaveText('已失效');
  // The pattern may match anywhere in the class attribute, so further classes on the element do
  // not matter.
  await expect(cards.nth(1).getByTestId('cert-validity')).toHaveClass(/invalid/);
  await expect(cards.nth(1)).toContainText('申请于 2026/2/3');
  await page.screenshot({ path: `${SHOTS}/certificate-list.png` });

  // One certificate: its data, the QR code, the download and the share.
  await cards.nth(0).click();
  const screen = page.getByTestId('certificate-screen');
  await expect(screen.getByText('证书信息')).toBeVisible();
  await expect(screen.locator('.cert-info-row', { hasText: '状态' })).toContainText('有效');
  await expect(screen.locator('.cert-info-row', { hasText: '讲师' })).toContainText('林岚');
  await screen.getByRole('button', { name: '查看二维码' }).click();
  await expect(screen.getByTestId('cert-qr')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/certificate-screen.png` });
  // The button changes its name with the state of the code, from 查看二维码 to 隐藏二维码, so finding it by
  // the new name also proves the toggle.
  await screen.getByRole('button', { name: '隐藏二维码' }).click();
  await expect(screen.getByTestId('cert-qr')).toHaveCount(0);

  await screen.locator('.cert-buttons').getByRole('button', { name: '下载证书' }).click();
  // The number holds "/" and ":": the file name has "_" in their place and stays in its folder.
  await expect(page.getByTestId('app-toast')).toContainText(
    /证书已下载到: \/temporary\/certificate_QLT_2025_0012_\d+\.jpg/,
  );
  // The toast alone would not prove a transfer; the log shows that the picture was requested from
  // the service. The count is left open, as more than one request is acceptable.
  const fetched = (await serviceLog()).filter((c) => c.path === '/files/certificate_sample.png');
  expect(fetched.length).toBeGreaterThan(0);

  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed. It is awaited only after the click that causes it.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: '分享证书' }).click();
  expect((await download).suggestedFilename()).toMatch(/^certificate_QLT_2025_0012_\d+\.jpg$/);
  await screen.getByRole('button', { name: '返回' }).click();
  // Has to be gone before the next card is tapped, so that the test id of the screen matches just
  // the new one.
  await expect(screen).toHaveCount(0);

  // The pending one shows as under review on its screen too.
  await cards.nth(1).click();
  await expect(
    page.getByTestId('certificate-screen').locator('.cert-info-row', { hasText: '状态' }),
  ).toContainText('审核中');
  await expect(page.getByTestId('certificate-screen').getByText('证书图片待上传')).toBeVisible();
  await page.getByTestId('certificate-screen').getByRole('button', { name: '返回' }).click();

  // A qualification certificate.
  await list.getByRole('tab', { name: '资格证书' }).click();
  await expect(list.getByText('您可以上传其他资格证书')).toBeVisible();
  await list.getByRole('button', { name: '上传证书' }).click();
  const form = page.getByTestId('upload-certificate');
  // Submitted empty first: the missing name is reported first, and the missing picture only once a
  // name is there.
  await form.getByRole('button', { name: '确认上传' }).click();
  await expect(form.getByText('请输入证书名称')).toBeVisible();
  await form.getByTestId('cert-name').locator('input').fill('基层调解员资格证');
  await form.getByRole('button', { name: '确认上传' }).click();
  await expect(page.getByTestId('app-toast')).toContainText('请选择证书图片');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '选择证书图片' }).click();
  // The file is handed over from memory with its own name and type, so no path on disk is
  // involved.
  await (await chooser).setFiles({ name: 'qualification.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.locator('.cert-upload-image img')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/certificate-upload.png` });
  await form.getByRole('button', { name: '确认上传' }).click();
  await expect(page.getByTestId('app-toast')).toContainText('证书上传成功');
  await expect(form).toHaveCount(0);
  const qualifications = list.getByTestId('cert-card');
  await expect(qualifications).toHaveCount(1);
  await expect(qualifications.first()).toContainText('基层调解员资格证');
  // A fresh upload is not valid yet, so its card carries the same label as the pending certificate
  // in the first tab.
  await expect(qualifications.first().getByTestId('cert-validity')).toHaveText('已失效');

  const created = (await serviceLog()).find((c) => c.path === '/api/v1/training/certificates/upload');
  // toMatchObject ignores fields that are not listed, so issueDate, which changes with each run,
  // is left to the pattern below. That pattern accepts 2026-03-01T09:05:00.000 but, being anchored
  // at its end, no trailing Z or offset.
  expect(created?.body).toMatchObject({
    courseName: '基层调解员资格证',
    courseCategory: '资格证书',
    type: 'QUALIFICATION',
    description: '',
  });
  // The moment of submitting, in local time without a zone.
  expect((created?.body as { issueDate: string }).issueDate).toMatch(
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/,
  );
  // Exactly one upload also shows that the two rejected submits sent no file.
  const uploads = (await serviceLog()).filter((c) => c.path === '/api/v1/files/upload');
  expect(uploads).toHaveLength(1);
});

/*
 * Exercises the institution profile of a seeded B member: viewing, editing with a preview, a
 * failing save, discarding, a failing load and the view for a user with no institution. Each test
 * resets the service, logs in through the app and opens the profile from the bottom navigation.
 * Edits live in the page until the preview is confirmed, so the tests check both what the fields
 * show and, after a successful save, what the service returns.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  ACCOUNTS,
  API,
  injectFault,
  loginAs,
  pressBack,
  resetService,
  SEED_PASSWORD,
} from './support';

/**
 * Pictures go to E2E_OUTPUT when it is set, otherwise to the common test-results folder.
 */
const OUT = process.env.E2E_OUTPUT ?? 'test-results';
const B = ACCOUNTS.bAdmin;

test.beforeEach(async () => {
  await resetService();
});

/**
 * Needs a logged-in page showing the bottom navigation. It returns once the profile itself is
 * visible, so it cannot serve the tests where the load fails or the user has no institution; those
 * tap the row themselves.
 */
async function openInstitutionProfile(page: Page): Promise<void> {
  await page.locator('.app-bottom-nav button', { hasText: '我的' }).click();
  await page.getByTestId('profile-row-机构资料维护').click();
  await expect(page.getByTestId('institution-profile')).toBeVisible();
}

const field = (page: Page, label: string) => page.getByTestId(`field-${label}`);

async function type(page: Page, label: string, text: string): Promise<void> {
  // An input or textarea is expected here, so the profile must already be in edit mode.
  const box = field(page, label).locator('input, textarea').first();
  await box.fill(text);
}

test('an active member edits two fields, sees both in the preview, saves and still sees them after a reload', async ({
  page,
}) => {
  await loginAs(page, B.phone);
  await openInstitutionProfile(page);
  await expect(page.getByTestId('institution-header')).toContainText(B.institution);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/institution_profile.png` });

  await page.getByTestId('institution-edit').click();
  await expect(page.getByTestId('institution-bottom-bar')).toBeVisible();
  await type(page, '联系人', '李安衡');
  await type(page, '联系地址', '上海市黄浦区中山东一路1号');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${OUT}/institution_profile_editing.png` });
  await page.getByTestId('institution-save').click();

  const preview = page.getByTestId('change-preview');
  await expect(preview).toContainText('以下 2 项内容将被更新：');
  const entries = preview.getByTestId('change-entry');
  await expect(entries).toHaveCount(2);
  // The entries are checked by position: the contact comes before the address, and the contact
  // entry has to show both the old name 王安衡 and the new 李安衡.
  await expect(entries.nth(0)).toContainText('联系人');
  await expect(entries.nth(0)).toContainText('王安衡');
  await expect(entries.nth(0)).toContainText('李安衡');
  await expect(entries.nth(1)).toContainText('联系地址');
  await expect(entries.nth(1)).toContainText('上海市黄浦区中山东一路1号');
  // The card grows in; the picture is taken once it stands.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/institution_profile_preview.png` });
  await preview.getByText('确认保存').click();

  await expect(page.getByText('机构资料更新成功')).toBeVisible();
  // The bottom bar exists only while editing, so its absence shows that the save also left edit
  // mode.
  await expect(page.getByTestId('institution-bottom-bar')).toHaveCount(0);
  await expect(field(page, '联系人')).toContainText('李安衡');

  // The service's own record of the member changed too.
  const login = await fetch(`${API}/api/v1/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: B.phone, password: SEED_PASSWORD }),
  });
  // A separate login from the test process gives its own token, so this reading does not depend on
  // anything the page holds in memory.
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const my = await fetch(`${API}/api/v1/members/my`, { headers: { Authorization: `Bearer ${token}` } });
  expect(((await my.json()) as { data: { contactPerson: string } }).data.contactPerson).toBe('李安衡');

  // The reload drops the page's in-memory state; values still shown afterwards cannot come from
  // the old form.
  await page.reload();
  await openInstitutionProfile(page);
  await expect(field(page, '联系人')).toContainText('李安衡');
  await expect(field(page, '联系地址')).toContainText('上海市黄浦区中山东一路1号');
});

test('a save that the service fails keeps the edits and shows the error', async ({ page }) => {
  await loginAs(page, B.phone);
  await openInstitutionProfile(page);
  await page.getByTestId('institution-edit').click();
  await type(page, '联系人', '李安衡');
  // Injected after the profile has loaded and limited to PUT, so that only the save meets it.
  // Nothing clears it before the second save, which must succeed, so the test relies on the fault
  // being used up by one call.
  await injectFault(`/api/v1/members/${B.memberId}`, 'http500', { method: 'PUT' });
  await page.getByTestId('institution-save').click();
  await page.getByTestId('change-preview').getByText('确认保存').click();

  await expect(page.getByTestId('snack-bar')).toHaveText('更新失败，如需修改资料请联系客服');
  await expect(page.getByTestId('institution-bottom-bar')).toBeVisible();
  // In edit mode the name is the value of an input, which is not text content, hence toHaveValue
  // here and toContainText after the save.
  await expect(field(page, '联系人').locator('input')).toHaveValue('李安衡');

  // Trying again once the service is back saves the same edits.
  await page.getByTestId('institution-save').click();
  // The second attempt passes through the preview again; a failed save does not count as
  // confirmed.
  await page.getByTestId('change-preview').getByText('确认保存').click();
  await expect(page.getByText('机构资料更新成功')).toBeVisible();
  await expect(field(page, '联系人')).toContainText('李安衡');
});

test('discarding edits asks first', async ({ page }) => {
  await loginAs(page, B.phone);
  await openInstitutionProfile(page);
  await page.getByTestId('institution-edit').click();
  await type(page, '法定代表人', '赵新');

  await page.locator('.institution-bottom-cancel').click();
  await expect(page.getByText('您有未保存的修改，确定要放弃吗？')).toBeVisible();
  await page.locator('button.md-dialog-button', { hasText: '继续编辑' }).click();
  // The dialog's title must be gone before going on, otherwise the next check for the question
  // could be met by the old dialog.
  await expect(page.getByText('放弃修改？')).toHaveCount(0);
  await expect(field(page, '法定代表人').locator('input')).toHaveValue('赵新');

  // The system back asks the same before leaving the screen.
  await pressBack(page);
  await expect(page.getByText('您有未保存的修改，确定要放弃吗？')).toBeVisible();
  await page.locator('button.md-dialog-button', { hasText: '继续编辑' }).click();
  await expect(page.getByText('放弃修改？')).toHaveCount(0);
  await expect(page.getByTestId('institution-profile')).toBeVisible();
  await expect(field(page, '法定代表人').locator('input')).toHaveValue('赵新');

  await page.getByRole('button', { name: '取消编辑' }).click();
  // The locator is limited to dialog buttons because the title and the question contain 放弃 too.
  // hasText matches part of a text, and the other button, 继续编辑, does not contain it.
  await page.locator('button.md-dialog-button', { hasText: '放弃' }).click();
  await expect(page.getByTestId('institution-bottom-bar')).toHaveCount(0);
  // The seeded name is back, and as plain text, so the typed 赵新 was dropped along with edit mode.
  await expect(field(page, '法定代表人')).toContainText('王安衡');
});

test('a failed load offers a retry instead of the not-certified view', async ({ page }) => {
  await loginAs(page, B.phone);
  await page.locator('.app-bottom-nav button', { hasText: '我的' }).click();
  // Set only after the login and the tab change, so that an earlier request for the same path
  // cannot use up the fault before the profile asks.
  await injectFault('/api/v1/members/my', 'http500', { method: 'GET' });
  await page.getByTestId('profile-row-机构资料维护').click();
  await expect(page.getByTestId('institution-load-failed')).toBeVisible();
  // A failed request says nothing about membership, so the invitation to apply must not appear.
  await expect(page.getByText('尚未认证机构')).toHaveCount(0);
  await page.getByTestId('institution-load-failed').getByText('重新加载').click();
  await expect(page.getByTestId('institution-profile')).toBeVisible();
});

test('a user without an institution is invited to apply', async ({ page }) => {
  await loginAs(page, ACCOUNTS.newUser.phone);
  await page.locator('.app-bottom-nav button', { hasText: '我的' }).click();
  await page.getByTestId('profile-row-机构资料维护').click();
  // Here the account really has no institution, which is the state the failed load above must not
  // be mistaken for.
  await expect(page.getByTestId('not-certified')).toContainText('尚未认证机构');
});

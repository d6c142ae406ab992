/*
 * Drives the institution application and the later supplement of materials through the screens,
 * then reads the service's call log to see what was really sent. Each test starts from a reset
 * service, stores a session for a seeded account and reaches its screen by a tap or a stored
 * notification payload. The helpers only fill fields and choose files. The tests submit, wait for
 * the visible outcome and read the log after that, so the requests they count have already been
 * made.
 */
import { type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, test, ACCOUNTS, resetService, serviceLog, storeSessionFor } from './support';

/**
 * The part of E2E_API after its last colon names the folder: an address ending in ":8081" gives
 * test-results/8081, so runs against different ports keep separate pictures. Without the variable
 * it is test-results/local.
 */
const SHOTS = `test-results/${process.env.E2E_API?.split(':').pop() ?? 'local'}`;
/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the run
 * starts in.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

test.beforeEach(async () => {
  // The tests below count logged calls exactly, which only works when nothing is left over from
  // the test before.
  await resetService();
});

/** Opens a route the way a notification does: the home screen follows the stored payload after a start. */
async function openByNotification(page: Page, routeName: string) {
  // The payload is encoded twice: the inner call makes it text, the outer one turns that text into
  // a JSON string, so a reader has to parse twice. The route name goes in as an argument because
  // the callback runs in the browser and cannot see this function's variables.
  await page.evaluate(
    (name) =>
      localStorage.setItem(
        'qp.pending_push_navigation',
        JSON.stringify(JSON.stringify({ routeName: name, arguments: {} })),
      ),
    routeName,
  );
  // localStorage survives the reload, so the new start finds the payload written above.
  await page.reload();
}

async function pickFile(page: Page, open: () => Promise<void>, file: string) {
  // The wait is set up before the click and deliberately not awaited yet: set up later it could
  // miss the event, awaited here it would block before open() runs.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(fixture(file));
}

/**
 * The test id sits on the wrapper, so the control is looked up inside it, whether the field has
 * one line or several.
 */
const input = (page: Page, key: string) =>
  page.getByTestId(`apply-${key}`).locator('input, textarea').first();

async function fillApplication(page: Page, companyName = '青禾物资供应有限公司') {
  await input(page, 'companyName').fill(companyName);
  await input(page, 'legalPerson').fill('刘新');
  await input(page, 'registeredCapital').fill('500');
  await page.getByTestId('apply-foundedAt').click();
  // No day is picked: the sheet is confirmed on the date it opens with, and the vanished
  // placeholder shows that a date was taken.
  await page.getByTestId('date-sheet').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('apply-foundedAt')).not.toContainText('请选择日期');
  await input(page, 'businessScope').fill('物资销售；仓储服务');
  await input(page, 'registeredAddress').fill('杭州市西湖区文三路90号');
  await input(page, 'contactPerson').fill('刘新');
  // Pasted as copied from a contact card: every digit stays.
  await input(page, 'contactPhone').focus();
  // insertText delivers all 17 characters in one input event, as a paste does. Cutting to 11
  // characters before removing the prefix and separators would leave "+86 138-000"; the field has
  // to end up with all 11 digits of the number.
  await page.keyboard.insertText('+86 138-0000-0009');
  await expect(input(page, 'contactPhone')).toHaveValue('13800000009');
}

test('a user without a member applies as category B and then sees the application under review', async ({
  page,
}) => {
  await storeSessionFor(page, ACCOUNTS.newUser.phone);
  await page.getByText('机构入驻', { exact: true }).locator('visible=true').first().click();
  const form = page.getByTestId('apply-institution-screen');
  await expect(form).toBeVisible();
  await expect(page.getByTestId('apply-settlement-note')).toHaveText(
    '结算方式：按年营收的30%支付商务托管服务费。',
  );
  await form.getByRole('radio', { name: 'B类 · 物质类机构' }).click();
  await expect(page.getByTestId('apply-template')).toContainText('物资业务资质证明（必传）');
  await page.screenshot({ path: `${SHOTS}/apply_form_top.png` });

  await fillApplication(page);
  await pickFile(
    page,
    async () => {
      // The licence asks for a source first, so both clicks belong to the opener; the
      // qualification button below opens the chooser by itself.
      await page.getByTestId('apply-licence').click();
      await page.getByRole('button', { name: '从相册选择' }).click();
    },
    'business_licence.png',
  );
  await expect(page.getByText('图片已选择，提交申请时才会上传')).toBeVisible();
  await pickFile(
    page,
    () =>
      page
        .getByTestId('apply-attachment-materialQualification')
        .getByRole('button', { name: '上传文件' })
        .click(),
    'qualification.pdf',
  );
  await expect(page.getByTestId('apply-attachment-materialQualification')).toContainText('qualification.pdf');
  // Tapping the category already chosen changes nothing: the attachments stay.
  await form.getByRole('radio', { name: 'B类 · 物质类机构' }).click();
  await expect(page.getByTestId('apply-attachment-materialQualification')).toContainText('qualification.pdf');
  await page.screenshot({ path: `${SHOTS}/apply_form.png`, fullPage: false });

  await form.getByTestId('apply-submit').click();
  await expect(page.getByText('机构入驻申请已提交，当前处于审核中')).toBeVisible();
  await expect(page.getByTestId('apply-institution-screen')).toHaveCount(0);

  const log = await serviceLog();
  // One upload for the licence picture and one for the PDF; a file sent twice would make it three.
  expect(log.filter((c) => c.path === '/api/v1/files/upload')).toHaveLength(2);
  const body = log.find((c) => c.path === '/api/v1/applications/quellarn-institution')?.body as Record<
    string,
    string
  >;
  expect(body).toMatchObject({
    companyName: '青禾物资供应有限公司',
    memberType: 'B',
    contactPhone: '13800000009',
  });
  expect(body.businessLicenseUrl).toMatch(/^http/);
  // The suffix tells the two addresses apart: if the licence picture had landed in this field, it
  // would not end in .pdf.
  expect(body.qualificationUrl).toMatch(/\.pdf$/);

  await openByNotification(page, '/certification/detail');
  const detail = page.getByTestId('certification-detail-screen');
  await expect(detail.getByText('认证审核中')).toBeVisible();
  await expect(detail.getByText('您的认证申请已提交，当前处于审核中')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/certification_pending.png` });
});

test('a form with a blank required field names the field and sends nothing', async ({ page }) => {
  await storeSessionFor(page, ACCOUNTS.newUser.phone);
  await openByNotification(page, '/institution/apply');
  await expect(page.getByTestId('apply-institution-screen')).toBeVisible();
  // Three spaces are not an empty string, so this catches a form that checks for emptiness without
  // trimming.
  await fillApplication(page, '   ');
  await page.getByTestId('apply-submit').click();
  await expect(page.getByText('请填写所有必填项')).toBeVisible();
  await expect(page.getByTestId('apply-companyName')).toContainText('此项为必填项');
  const log = await serviceLog();
  // Uploads are checked as well: a form that sent its files before validating would leave a call
  // here even with no application.
  expect(
    log.filter(
      (c) => c.path === '/api/v1/applications/quellarn-institution' || c.path === '/api/v1/files/upload',
    ),
  ).toEqual([]);
});

test('a rejected member supplements the materials and submits them for review', async ({ page }) => {
  await storeSessionFor(page, ACCOUNTS.rejected.phone);
  await openByNotification(page, '/certification/detail');
  const detail = page.getByTestId('certification-detail-screen');
  await expect(detail.getByText('认证已驳回')).toBeVisible();
  await expect(detail.getByText('营业执照照片不清晰')).toBeVisible();
  await detail.getByRole('button', { name: '补充材料' }).click();

  const supp = page.getByTestId('material-supplement-screen');
  await expect(supp.getByTestId('supplement-tip')).toContainText('营业执照照片不清晰');
  await expect(supp.getByTestId('supplement-submit')).toHaveAttribute('aria-disabled', 'true');
  for (const [slot, file] of [
    ['business_license', 'business_licence.png'],
    ['organization_code', 'qualification.pdf'],
    ['legal_person_id', 'id_card.png'],
  ] as const) {
    await pickFile(
      page,
      () => supp.getByTestId(`material-${slot}`).getByRole('button', { name: '选择文件' }).click(),
      file,
    );
    // Each file name has to appear before the next chooser opens, so one choice is finished before
    // another begins.
    await expect(supp.getByTestId(`material-${slot}`)).toContainText(file);
  }
  await page.screenshot({ path: `${SHOTS}/supplement.png` });
  await supp.getByTestId('supplement-submit').click();
  await page.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('补充材料已提交，当前处于审核中')).toBeVisible();
  await expect(page.getByTestId('material-supplement-screen')).toHaveCount(0);
  await expect(detail.getByText('认证审核中')).toBeVisible();

  const log = await serviceLog();
  // Supplements are uploaded under a different path from the application's files, so this filter
  // must not be copied from the first test.
  expect(log.filter((c) => c.path === '/quellarn/files/upload')).toHaveLength(3);
  const body = log.find((c) => c.path === '/api/v1/members/supplement-materials')?.body as {
    credentials: Record<string, string[]>;
  };
  // Array comparison respects order, so the body has to list the slots in the order of the loop
  // above.
  expect(Object.keys(body.credentials)).toEqual(['business_license', 'organization_code', 'legal_person_id']);
});

/*
 * Runs the application form's checks and request builders on one sample set of texts, then sends
 * one application through a fake HTTP client. The tables cover field messages, missing
 * attachments, the settlement sentence and the JSON body of categories B to E. Category A goes the
 * multipart way, so that test needs an in-memory file system, which is taken down again after each
 * test of its group. Expected values are exact strings, so a changed message, key or key order
 * shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildApplicationFields,
  buildJsonBody,
  currentTemplate,
  EMPTY_TEXTS,
  missingAttachments,
  platformPercentFrom,
  settlementNote,
  validateTexts,
  type ApplicationTexts,
} from './apply_institution_form';
import { InstitutionApplicationService } from '../../services/institution_application_service';
import { FakeHttpClient } from '../../test/fake_http_client';
import { Files, MemoryFiles } from '../../platform/files';

/**
 * A form that passes validation, with both optional fields empty. The company name has spaces
 * around it so that the body tests can see the trimming.
 */
const filled: ApplicationTexts = {
  companyName: '  安衡资产管理有限公司 ',
  creditCode: '',
  legalPerson: '王安衡',
  registeredCapital: '12.5.3',
  businessScope: '资产管理',
  registeredAddress: '上海市浦东新区世纪大道100号',
  contactPerson: '王安衡',
  contactPhone: '13800000002',
  email: '',
};

describe('application form checks', () => {
  // Each row spoils one field of the sample. Blanks and a line break count as empty, the phone has
  // 10 digits instead of 11, and the credit code has 8 characters instead of 18.
  it.each([
    ['companyName', '', '此项为必填项'],
    ['companyName', '   ', '此项为必填项'],
    ['legalPerson', ' ', '此项为必填项'],
    ['registeredCapital', '', '此项为必填项'],
    ['businessScope', '\n', '此项为必填项'],
    ['registeredAddress', '', '此项为必填项'],
    ['contactPerson', '', '此项为必填项'],
    ['contactPhone', '', '此项为必填项'],
    ['contactPhone', '1380000000', '请输入正确的11位手机号码'],
    ['creditCode', '91310000', '请输入18位统一社会信用代码'],
  ] as const)('%s = %j gives %j', (key, value, message) => {
    // The whole result is compared, so a second message caused by the same change would fail the
    // row too.
    expect(validateTexts({ ...filled, [key]: value })).toEqual({ [key]: message });
  });

  it('accepts the filled form with the optional fields left empty', () => {
    // The capital 12.5.3 passes because a required text is checked for blankness, not for being a
    // number.
    expect(validateTexts(filled)).toEqual({});
    expect(validateTexts(EMPTY_TEXTS)).toMatchObject({
      companyName: '此项为必填项',
      contactPhone: '此项为必填项',
    });
  });

  // X is not a category and falls back to the template of A, which has no attachments, hence the
  // empty list.
  it.each([
    ['A', []],
    ['B', ['物资业务资质证明']],
    ['C', ['知识产权资质证明']],
    ['D', ['行业资质许可证']],
    ['E', ['主体与场地证明', '资金资源证明', '运营能力证明']],
    ['X', []],
  ])('category %s asks for %j when nothing is picked', (category, labels) => {
    expect(missingAttachments(currentTemplate(category), {})).toEqual(labels);
  });

  it('names only the attachments still missing, in template order', () => {
    // An empty object already counts as a picked file, since the check looks for null or
    // undefined.
    expect(missingAttachments(currentTemplate('E'), { fundProof: {} })).toEqual([
      '主体与场地证明',
      '运营能力证明',
    ]);
  });
});

describe('settlement note', () => {
  // The share arrives as a fraction and is shown as a percentage. 0.25 gives 25 without decimals,
  // while 0.29 times 100 is 28.999999999999996 in floating point, so it takes the one-decimal path
  // and reads 29.0.
  it.each([
    [{ delegation: { platformShareRate: 0.25 } }, 'A', '结算方式：按年营收的25%支付商务托管服务费。'],
    [
      { delegation: { platformShareRate: 0.25 } },
      'D',
      '结算方式：按与当事人合同标的额的25%支付商务托管服务费。',
    ],
    [{ delegation: { platformShareRate: 0.275 } }, 'B', '结算方式：按年营收的27.5%支付商务托管服务费。'],
    [{ delegation: { platformShareRate: 0.29 } }, 'C', '结算方式：按年营收的29.0%支付商务托管服务费。'],
    [{ delegation: { platformShareRate: 0.1235 } }, 'C', '结算方式：按年营收的12.4%支付商务托管服务费。'],
    [{ delegation: {} }, 'A', '结算方式：按年营收的30%支付商务托管服务费。'],
    [
      { delegation: { platformShareRate: 0.25 } },
      'E',
      '结算方式：机构按照后端配置的比例自留利润，其余部分为应支付给中心的服务费（按结算审批结果计算）。',
    ],
  ])('%j for %s reads %s', (data, category, note) => {
    expect(settlementNote(category, platformPercentFrom(data) ?? 30)).toBe(note);
  });

  // Here null means that the answer holds no usable share. An empty delegation object is
  // different: it gives 30, as the table above shows.
  it.each([[{}], [{ delegation: 'x' }], [{ delegation: { platformShareRate: '0.2' } }], [null]])(
    'keeps the current share for %j',
    (data) => {
      expect(platformPercentFrom(data)).toBeNull();
    },
  );
});

describe('request bodies', () => {
  afterEach(() => Files._resetForTesting(null));
  // Months count from zero, so 2 is March and the expected text is 2008-03-05.
  const founded = new Date(2008, 2, 5);

  it('writes the fields trimmed and in order, without empty optional keys', () => {
    const fields = buildApplicationFields('A', filled, founded);
    // Object.keys follows insertion order, so this pins the order in which the fields are written.
    expect(Object.keys(fields)).toEqual([
      'companyName',
      'memberType',
      'legalPerson',
      'registeredCapital',
      'foundedAt',
      'businessScope',
      'registeredAddress',
      'contactPerson',
      'contactPhone',
    ]);
    expect(fields).toMatchObject({
      companyName: '安衡资产管理有限公司',
      memberType: 'A',
      foundedAt: '2008-03-05',
      registeredCapital: '12.5.3',
    });
    const withOptional = buildApplicationFields(
      'A',
      { ...filled, creditCode: '91310000MA01B0002Y', email: ' a@b.cn ' },
      founded,
    );
    // The optional keys come after the fixed ones, credit code before email.
    expect(Object.keys(withOptional).slice(-2)).toEqual(['creditCode', 'email']);
    expect(withOptional.email).toBe('a@b.cn');
  });

  it('posts category A as a multipart form with the licence and the logo under their own names', async () => {
    // The service reads the picked files through Files, so the memory version must be installed
    // before the files are written and the form is built.
    const files = new MemoryFiles({ offerDownloads: false });
    Files._resetForTesting(files);
    const licence = await files.writeBytes('/tmp/licence.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg');
    const logo = await files.writeBytes('/tmp/logo.jpg', new Uint8Array([4]), 'image/jpeg');
    const client = new FakeHttpClient({ status: 200, data: { code: 200, message: 'ok' } });
    const service = new InstitutionApplicationService(client);
    const fields = buildApplicationFields('A', filled, founded);
    expect(await service.submitMultipart(await service.buildMultipart(fields, licence, logo))).toMatchObject({
      ok: true,
    });
    const posted = client.calls.map((c) => ({ path: c.path, data: c.body, options: c.options }));
    expect(posted[0].path).toBe('/api/v1/applications/quellarn-institution');
    expect(posted[0].options).toEqual({ headers: { 'Content-Type': 'multipart/form-data' } });
    const form = posted[0].data as FormData;
    // FormData lists its keys in the order they were appended: the texts first, then the two
    // files.
    expect([...form.keys()]).toEqual([...Object.keys(fields), 'businessLicense', 'logo']);
    expect((form.get('businessLicense') as File).name).toBe('licence.jpg');
    expect(form.get('memberType')).toBe('A');
  });

  // B, C and D use different attachment keys but share one address key, whereas E has an address
  // key for each of its three proofs.
  it.each([
    ['B', { materialQualification: 'u/q' }, { qualificationUrl: 'u/q' }],
    ['C', { ipQualification: 'u/q' }, { qualificationUrl: 'u/q' }],
    ['D', { industryLicense: 'u/q' }, { qualificationUrl: 'u/q' }],
    [
      'E',
      { venueProof: 'u/v', fundProof: 'u/f', operationProof: 'u/o' },
      { venueProofUrl: 'u/v', capitalProofUrl: 'u/f', operationProofUrl: 'u/o' },
    ],
  ])('posts category %s as JSON with the uploaded addresses', (category, uploads, expected) => {
    const fields = buildApplicationFields(category, filled, founded);
    const body = buildJsonBody(fields, 'u/licence', null, uploads);
    expect(body).toEqual({ ...fields, businessLicenseUrl: 'u/licence', ...expected });
    // A null logo must leave the key out altogether. toEqual ignores undefined properties, so this
    // needs its own check.
    expect(body).not.toHaveProperty('logoUrl');
    expect(buildJsonBody(fields, 'u/licence', 'u/logo', uploads).logoUrl).toBe('u/logo');
  });
});

/*
 * Checks the application form's validation and its sending without a network or a screen. A
 * complete draft serves as the base, and each case overrides just what it is about. The sending
 * tests first pass their draft through _validateDraft, so they depend on validation accepting it,
 * and then give _sendApplication a recording view, submitter and uploader. The results are read
 * from the returned boolean, the recorded messages and the calls the fakes received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../../platform/files';
import { ServiceResult } from '../../services/service_result';
import {
  _sendApplication,
  _validateDraft,
  type ApplicationDraft,
  type ApplicationSubmitter,
  type ApplyUi,
  type ReadyDraft,
} from './apply_institution_controller';
import type { ApplicationTexts } from './apply_institution_form';

/**
 * Passes validation although creditCode and email are empty, which makes these two optional in the
 * tests below.
 */
const texts: ApplicationTexts = {
  companyName: '青禾物资供应有限公司',
  creditCode: '',
  legalPerson: '刘新',
  registeredCapital: '500',
  businessScope: '物资销售',
  registeredAddress: '杭州市西湖区文三路90号',
  contactPerson: '刘新',
  contactPhone: '13800000009',
  email: '',
};
const file = (name: string): LocalFile =>
  ({ path: `/tmp/${name}`, name, mimeType: 'image/png' }) as LocalFile;
const licence = file('licence.png');
/**
 * Months count from zero in this constructor, so 4 is May and the request is expected to carry
 * 2020-05-06.
 */
const foundedAt = new Date(2020, 4, 6);

/**
 * Overrides replace whole properties. A case that changes a single text therefore has to spread
 * `texts` itself, or the other texts would be lost.
 */
const draft = (over: Partial<ApplicationDraft> = {}): ApplicationDraft => ({
  category: 'A',
  texts,
  foundedAt,
  licence,
  logo: null,
  attachments: {},
  ...over,
});

/**
 * `answer` is what both submit methods return. `uploads` maps a file name to the address its
 * upload yields, with null for a failure; names not listed succeed.
 */
function fakes(
  answer: ServiceResult<void> = ServiceResult.success(undefined),
  uploads: Record<string, string | null> = {},
) {
  const ui: ApplyUi & { errors: string[]; snacks: string[] } = {
    errors: [],
    snacks: [],
    // Records through `this`, so it must be called as a method of ui; a detached reference would
    // lose the arrays.
    errorToast(m) {
      this.errors.push(m);
    },
    snack(m) {
      this.snacks.push(m);
    },
    mounted: () => true,
  };
  const submitter: ApplicationSubmitter = {
    buildMultipart: vi.fn(async () => new FormData()),
    submitMultipart: vi.fn(async () => answer),
    submitJson: vi.fn(async () => answer),
  };
  const uploader = {
    uploadFile: vi.fn(async (f: LocalFile) => {
      // Tests with `in` because a null entry is meaningful: a `??` fallback would turn the
      // intended failure into a success.
      const url = f.name in uploads ? uploads[f.name] : `https://files.test/${f.name}`;
      return url == null ? ServiceResult.failure('上传失败') : ServiceResult.success(url);
    }),
  };
  return { ui, submitter, uploader };
}

describe('checking the draft before anything is sent', () => {
  // Every row breaks one requirement only, so the expected warning can't come from another check.
  // The blank name shows that spaces don't count as text, and the category E row supplies
  // fundProof, so the warning names just the other two materials.
  it.each([
    ['a required text is empty', draft({ texts: { ...texts, companyName: ' ' } }), '请填写所有必填项'],
    ['the licence is missing', draft({ licence: null }), '请上传营业执照'],
    [
      'a material of the category is missing',
      draft({ category: 'E', attachments: { fundProof: file('fund.pdf') } }),
      '请上传以下必备材料：主体与场地证明、运营能力证明',
    ],
    ['the founding date is missing', draft({ foundedAt: null }), '请选择成立日期'],
  ])('warns when %s', (_, d, warning) => {
    const r = _validateDraft(d);
    expect(r.warning).toBe(warning);
    expect(r.ready).toBeNull();
  });

  it('shows the field errors with the warning and accepts a complete draft', () => {
    expect(_validateDraft(draft({ texts: { ...texts, contactPhone: '' } })).errors).toEqual({
      contactPhone: '此项为必填项',
    });
    expect(_validateDraft(draft()).ready).toMatchObject({ licence, foundedAt });
  });
});

describe('sending the application', () => {
  // The cast hides a null: if an override makes the draft incomplete, `ready` is null and the
  // sending fails on it.
  const ready = (over: Partial<ApplicationDraft> = {}) => _validateDraft(draft(over)).ready as ReadyDraft;

  it('sends a category without materials in one multipart request', async () => {
    const { ui, submitter, uploader } = fakes();
    expect(await _sendApplication(ready(), ui, submitter, uploader)).toBe(true);
    expect(submitter.buildMultipart).toHaveBeenCalledWith(
      expect.objectContaining({ memberType: 'A', foundedAt: '2020-05-06' }),
      licence,
      null,
    );
    expect(uploader.uploadFile).not.toHaveBeenCalled();
  });

  it('uploads every file first and sends their addresses as JSON', async () => {
    const { ui, submitter, uploader } = fakes();
    const logo = file('logo.png');
    expect(
      await _sendApplication(
        ready({ category: 'B', logo, attachments: { materialQualification: file('q.pdf') } }),
        ui,
        submitter,
        uploader,
      ),
    ).toBe(true);
    // Three uploads: the licence, the logo and the one material.
    expect(uploader.uploadFile).toHaveBeenCalledTimes(3);
    expect(submitter.submitJson).toHaveBeenCalledWith(
      expect.objectContaining({
        memberType: 'B',
        businessLicenseUrl: 'https://files.test/licence.png',
        logoUrl: 'https://files.test/logo.png',
        qualificationUrl: 'https://files.test/q.pdf',
      }),
    );
  });

  it('stops at the first failed upload, says which, and sends nothing', async () => {
    // Passing undefined selects the default success answer, so only the logo's upload can cause
    // the refusal.
    const { ui, submitter, uploader } = fakes(undefined, { 'logo.png': null });
    expect(
      await _sendApplication(
        ready({
          category: 'B',
          logo: file('logo.png'),
          attachments: { materialQualification: file('q.pdf') },
        }),
        ui,
        submitter,
        uploader,
      ),
    ).toBe(false);
    expect(ui.errors).toEqual(['Logo上传失败']);
    // The licence succeeds and the logo fails, which makes two calls; the material is never tried.
    expect(uploader.uploadFile).toHaveBeenCalledTimes(2);
    expect(submitter.submitJson).not.toHaveBeenCalled();
  });

  // Neither answer carries a cause, and that alone sends the message to the snack bar, whatever
  // the HTTP status.
  it.each([
    [
      'a refusal in the body',
      ServiceResult.failure('信用代码已被使用', { status: 200, code: 400 }),
      '信用代码已被使用',
    ],
    ['an HTTP error without a message', ServiceResult.failure('提交失败', { status: 500 }), '提交失败'],
  ])('shows %s in the snack bar and answers false', async (_, answer, text) => {
    const { ui, submitter, uploader } = fakes(answer);
    expect(await _sendApplication(ready(), ui, submitter, uploader)).toBe(false);
    expect(ui.snacks).toEqual([text]);
    expect(ui.errors).toEqual([]);
  });

  // Here the cause is set, which marks a request that failed rather than one the service refused.
  it('shows a request that failed as an error, not in the snack bar', async () => {
    const { ui, submitter, uploader } = fakes(
      ServiceResult.failure('提交失败: 网络连接失败，请检查网络', { cause: new Error('offline') }),
    );
    expect(await _sendApplication(ready(), ui, submitter, uploader)).toBe(false);
    expect(ui.errors).toEqual(['提交失败: 网络连接失败，请检查网络']);
    expect(ui.snacks).toEqual([]);
  });

  it('tells a closed screen nothing', async () => {
    const { ui, submitter, uploader } = fakes(ServiceResult.failure('拒绝', { status: 200, code: 400 }));
    // The same kind of refusal would reach the snack bar on an open screen, so the empty list is
    // due to mounted() alone.
    ui.mounted = () => false;
    expect(await _sendApplication(ready(), ui, submitter, uploader)).toBe(false);
    expect(ui.snacks).toEqual([]);
  });
});

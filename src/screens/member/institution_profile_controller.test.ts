/*
 * Drives the institution profile controller through loading, editing, saving and logo upload,
 * checking the state it keeps and the requests it sends. A real MemberService sits on a fake HTTP
 * client, so scripted replies pass through the service's own parsing and error texts before they
 * reach the controller. Dialogs, the image picker and the uploader are mocks that agree or succeed
 * unless a test overrides them. Tests of saving first load the member and then enter edit mode,
 * because the controller ignores edit mode without a member.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  InstitutionProfileController,
  _computeChanges,
  type ProfileUi,
} from './institution_profile_controller';
import { MemberService } from '../../services/member_service';
import { ServiceResult } from '../../services/service_result';
import {
  FakeHttpClient,
  type FakeAnswer,
  type FakeMethod,
  type FakeReply,
} from '../../test/fake_http_client';
import { deferred } from '../../test/deferred';

/**
 * The null logo becomes an empty form value, which is why a save without an upload leaves logoUrl
 * out. The id 102, not the userId 2, ends up in the path of the PUT. Tests spread this object to
 * vary a single property.
 */
const memberJson = {
  id: 102,
  userId: 2,
  memberType: 'B',
  status: 'ACTIVE',
  organizationName: '安衡资产管理有限公司',
  logoUrl: null,
  socialCreditCode: '91310000MA01B0002Y',
  legalPerson: '王安衡',
  contactPerson: '王安衡',
  contactPhone: '13800000002',
  contactEmail: 'b_admin@example.com',
  address: '上海市浦东新区世纪大道100号',
  businessScope: '金融信息服务',
  registeredCapital: '1000',
  createdAt: '2025-03-01T10:00:00.000',
};

/**
 * Indexes count per method: callsOf(api, 'PUT')[0] is the first save, however many loads ran
 * before it.
 */
const callsOf = (api: FakeHttpClient, method: FakeMethod) => api.calls.filter((c) => c.method === method);
/**
 * Success is stated twice, by the HTTP status and by the code in the body. The refused answers
 * below keep status 200 and change only the body's code.
 */
const ok = (data: unknown) => ({ status: 200, data: { code: 200, message: 'ok', data } });

function setup(answers: { get?: unknown[]; put?: unknown[]; reply?: FakeReply } = {}) {
  // Copied because next() shifts answers off the queue, which would otherwise empty the caller's
  // array.
  const gets = [...(answers.get ?? [ok(memberJson)])];
  const puts = [...(answers.put ?? [ok(memberJson)])];
  // The last answer stays in the queue and repeats. With get: [A, B], the first GET receives A and
  // every later one B, so the reload after a save needs no answer of its own.
  const next = (queue: unknown[]) => (queue.length > 1 ? queue.shift() : queue[0]) as FakeAnswer;
  const api = new FakeHttpClient(answers.reply ?? ((call) => next(call.method === 'PUT' ? puts : gets)));
  // Using satisfies instead of a type annotation checks the object against ProfileUi yet keeps the
  // mock types, so tests can still call mockResolvedValueOnce. The cropped file differs from the
  // picked one, which shows which of them gets uploaded.
  const ui = {
    confirmDiscard: vi.fn(async () => true),
    previewChanges: vi.fn(async () => true),
    snack: vi.fn(),
    successToast: vi.fn(),
    pickImage: vi.fn(async () => ({ path: '/tmp/a.jpg', name: 'a.jpg', size: 10 })),
    cropSquare: vi.fn(async () => ({ path: '/tmp/c.jpg', name: 'c.jpg', size: 8 })),
    reloadSession: vi.fn(),
  } satisfies ProfileUi;
  // The written return type admits failures as well, so a test can swap in ServiceResult.failure
  // for one call.
  const uploader = {
    uploadFile: vi.fn(async (): Promise<ServiceResult<string>> => ServiceResult.success('/files/logo.jpg')),
  };
  const c = new InstitutionProfileController(ui, new MemberService(api), uploader);
  return { c, api, ui, uploader };
}

describe('_computeChanges', () => {
  const base = { 机构名称: '安衡', 联系邮箱: 'a@b.cn', 注册资本: '', Logo: '' };
  it.each([
    ['no change', {}, []],
    ['blanks added around a name', { 机构名称: '  安衡  ' }, []],
    ['a changed name', { 机构名称: '安衡资产' }, [{ label: '机构名称', before: '安衡', after: '安衡资产' }]],
    ['a cleared e-mail', { 联系邮箱: '' }, [{ label: '联系邮箱', before: 'a@b.cn', after: '（空）' }]],
    ['a capital filled in', { 注册资本: '500' }, [{ label: '注册资本', before: '（空）', after: '500' }]],
    ['a first logo', { Logo: '/files/x.png' }, [{ label: 'Logo', before: '（空）', after: '新图片' }]],
  ])('finds %s', (_, edits, expected) => {
    expect(_computeChanges(base, { ...base, ...edits })).toEqual(expected);
  });

  // The order follows the keys of the current values, not those of the snapshot. Logo paths never
  // appear in the list; fixed words replace them, and a removed logo reads '（已删除）' where a text
  // field would read '（空）'.
  it('tells a replaced logo from a removed one and keeps the field order', () => {
    const before = { 机构名称: 'A', 联系人: 'B', Logo: '/old.png' };
    expect(
      _computeChanges(before, { 机构名称: 'A2', 联系人: 'B2', Logo: '/new.png' }).map((c) => c.label),
    ).toEqual(['机构名称', '联系人', 'Logo']);
    expect(_computeChanges(before, { ...before, Logo: '/new.png' })[0]).toEqual({
      label: 'Logo',
      before: '原图片',
      after: '新图片',
    });
    expect(_computeChanges(before, { ...before, Logo: '' })[0]).toEqual({
      label: 'Logo',
      before: '原图片',
      after: '（已删除）',
    });
  });

  it('counts a field missing from the snapshot as empty', () => {
    expect(_computeChanges({}, { 联系人: '李' })).toEqual([
      { label: '联系人', before: '（空）', after: '李' },
    ]);
  });
});

describe('InstitutionProfileController loading', () => {
  it('fills the form and its snapshot from the member', async () => {
    const { c, api } = setup();
    expect(await c._loadMemberInfo()).toBe(true);
    expect(callsOf(api, 'GET')[0].path).toBe('/api/v1/members/my');
    expect(c.fields['机构名称']).toBe('安衡资产管理有限公司');
    expect(c.originalValues['联系电话']).toBe('13800000002');
    expect(c.originalValues['Logo']).toBe('');
  });

  // In the last row the capital is the number 1000 instead of a string. The member is null after
  // each of these failures, so noMember must also depend on a load having succeeded; otherwise a
  // network error would look like a user without an institution.
  it.each([
    ['a request error', new Error('Network Error')],
    ['a refused answer', { status: 200, data: { code: 500, message: '服务繁忙', data: null } }],
    ['an unreadable member', ok({ ...memberJson, registeredCapital: 1000 })],
  ])('records %s as a failure, not as a missing institution', async (_, answer) => {
    const { c } = setup({ get: [answer] });
    expect(await c._loadMemberInfo()).toBe(false);
    expect(c.failure).not.toBeNull();
    expect(c.noMember).toBe(false);
    expect(c.member).toBeNull();
  });

  it('tells a user without an institution by an answer without data', async () => {
    const { c } = setup({ get: [ok(null)] });
    expect(await c._loadMemberInfo()).toBe(true);
    expect(c.noMember).toBe(true);
    expect(c.failure).toBeNull();
  });

  // The reload replaces c.member but skips both the form and the snapshot while isEditing is set.
  // 联系人 therefore still compares '李四' with the old '王安衡' and stays an unsaved change.
  it('keeps the typed texts when the member is reloaded while editing', async () => {
    const { c } = setup({ get: [ok(memberJson), ok({ ...memberJson, legalPerson: '新法人' })] });
    await c._loadMemberInfo();
    c._enterEditMode();
    c.setField('联系人', '李四');
    await c._loadMemberInfo();
    expect(c.isEditing).toBe(true);
    expect(c.fields['联系人']).toBe('李四');
    expect(c._hasUnsavedChanges).toBe(true);
    expect(c.member?.legalPerson).toBe('新法人');
  });

  it('keeps the shown member and the edits when a reload fails', async () => {
    const { c } = setup({ get: [ok(memberJson), new Error('timeout')] });
    await c._loadMemberInfo();
    c._enterEditMode();
    c.setField('联系人', '李四');
    await c._loadMemberInfo();
    expect(c.member).not.toBeNull();
    expect(c.fields['联系人']).toBe('李四');
  });
});

describe('InstitutionProfileController saving', () => {
  // Uses up the first GET answer, so further entries in get serve later loads. The load has to
  // finish before _enterEditMode, which returns at once when there is no member.
  async function editing(answers?: Parameters<typeof setup>[0]) {
    const s = setup(answers);
    await s.c._loadMemberInfo();
    s.c._enterEditMode();
    return s;
  }

  // The preview lists only the two changed fields, but the body carries all nine, unchanged ones
  // included. A cleared e-mail is sent as '' and not dropped, whereas an empty logo is left out.
  it('sends all nine trimmed texts after the preview and leaves edit mode', async () => {
    const { c, api, ui } = await editing();
    c.setField('联系人', '  李四 ');
    c.setField('联系邮箱', '');
    await c._confirmAndSave();
    expect(ui.previewChanges).toHaveBeenCalledWith([
      { label: '联系人', before: '王安衡', after: '李四' },
      { label: '联系邮箱', before: 'b_admin@example.com', after: '（空）' },
    ]);
    const { path, body } = callsOf(api, 'PUT')[0] as { path: string; body: Record<string, string> };
    expect(path).toBe('/api/v1/members/102');
    expect(Object.keys(body)).toHaveLength(9);
    expect(body).toMatchObject({ contactPerson: '李四', contactEmail: '', registeredCapital: '1000' });
    expect(body).not.toHaveProperty('logoUrl');
    expect(ui.successToast).toHaveBeenCalledWith('机构资料更新成功');
    expect(ui.reloadSession).toHaveBeenCalled();
    expect(c.isEditing).toBe(false);
  });

  // The controller shows the service's message as it is, so these rows pin the service's texts
  // too. The fallback for an answer that gives no usable message differs from the one for a
  // request that fails.
  it.each([
    [
      'a refused answer with its message',
      { status: 200, data: { code: 400, message: '联系电话格式不正确' } },
      '联系电话格式不正确',
    ],
    [
      'a refused answer without a message',
      { status: 200, data: { code: 400 } },
      '更新失败，请联系客服修改资料',
    ],
    [
      'a refused answer with its text under "msg"',
      { status: 200, data: { code: 400, msg: '邮箱格式不正确' } },
      '邮箱格式不正确',
    ],
    [
      'an answer whose body is not a JSON object',
      { status: 200, data: '<html>ok</html>' },
      '更新失败，请联系客服修改资料',
    ],
    [
      'a failed request',
      Object.assign(new Error('Request failed with status code 400'), { isAxiosError: true }),
      '更新失败，如需修改资料请联系客服',
    ],
  ])('keeps the edits and edit mode after %s', async (_, answer, message) => {
    const { c, ui } = await editing({ put: [answer] });
    c.setField('机构名称', '安衡资产（上海）有限公司');
    await c._confirmAndSave();
    expect(ui.snack).toHaveBeenCalledWith(message);
    expect(c.isEditing).toBe(true);
    // A flag left set would make _confirmAndSave return at its first check, and the user could not
    // try again.
    expect(c.isSaving).toBe(false);
    expect(c.fields['机构名称']).toBe('安衡资产（上海）有限公司');
    expect(c._hasUnsavedChanges).toBe(true);
  });

  it('sends nothing and leaves edit mode when nothing changed', async () => {
    const { c, api, ui } = await editing();
    c.setField('机构名称', ' 安衡资产管理有限公司 ');
    await c._confirmAndSave();
    expect(ui.snack).toHaveBeenCalledWith('没有需要保存的修改');
    expect(callsOf(api, 'PUT')).toEqual([]);
    expect(c.isEditing).toBe(false);
  });

  // Validation runs before the comparison, so a required field that was blanked never reaches the
  // preview as a change to '（空）'.
  it('stops at a blank required field with its message', async () => {
    const { c, api, ui } = await editing();
    c.setField('联系电话', '  ');
    await c._confirmAndSave();
    expect(c.errors['联系电话']).toBe('请输入联系电话');
    expect(ui.previewChanges).not.toHaveBeenCalled();
    expect(callsOf(api, 'PUT')).toEqual([]);
  });

  it('stays in edit mode with the texts when the preview is left', async () => {
    const { c, api, ui } = await editing();
    ui.previewChanges.mockResolvedValueOnce(false);
    c.setField('联系人', '李四');
    await c._confirmAndSave();
    expect(callsOf(api, 'PUT')).toEqual([]);
    expect(c.isEditing).toBe(true);
    expect(c.fields['联系人']).toBe('李四');
  });

  it('asks before discarding edits and keeps them when the user goes on editing', async () => {
    const { c, ui } = await editing();
    c.setField('联系人', '李四');
    // Overrides one call only: the first cancel is refused, the second gets the default true and
    // refills the form from the loaded member.
    ui.confirmDiscard.mockResolvedValueOnce(false);
    expect(await c._cancelEdit()).toBe(false);
    expect(c.fields['联系人']).toBe('李四');
    expect(await c._cancelEdit()).toBe(true);
    expect(c.fields['联系人']).toBe('王安衡');
    expect(c.isEditing).toBe(false);
    expect(ui.confirmDiscard).toHaveBeenCalledTimes(2);
  });

  // The upload only sets logoUrl on the controller. Going from '' to '/files/logo.jpg' counts as a
  // change, so the save goes ahead although no text was edited.
  it('sends a newly uploaded logo with the next save', async () => {
    const { c, api, uploader } = await editing();
    await c._pickAndUploadLogo('gallery');
    expect(uploader.uploadFile).toHaveBeenCalledWith(
      { path: '/tmp/c.jpg', name: 'c.jpg', size: 8 },
      'thirdpartyApplication',
    );
    expect(c.logoUrl).toBe('/files/logo.jpg');
    await c._confirmAndSave();
    expect((callsOf(api, 'PUT')[0].body as Record<string, string>).logoUrl).toBe('/files/logo.jpg');
  });

  it('keeps the saved name when an older pull-down answers after the reload of the save', async () => {
    const renamed = { ...memberJson, organizationName: '安衡资产（上海）有限公司' };
    const pullDown = deferred<FakeAnswer>();
    let puts = 0;
    // GET answers in call order: the first load, the pull-down held open by the deferred, then the
    // reload after the save.
    const gets: (FakeAnswer | Promise<FakeAnswer>)[] = [ok(memberJson), pullDown.promise, ok(renamed)];
    const { c: controller, api } = setup({
      reply: (call) => {
        if (call.method === 'PUT') return ok(puts++ === 0 ? renamed : memberJson);
        return gets.shift() ?? ok(renamed);
      },
    });
    await controller._loadMemberInfo();
    // Left unawaited on purpose, since its answer is released only after the save and its reload
    // are done.
    const refreshed = controller._loadMemberInfo();
    controller._enterEditMode();
    controller.setField('机构名称', '安衡资产（上海）有限公司');
    await controller._confirmAndSave();
    // _confirmAndSave does not wait for the reload it starts. Without this wait the old answer
    // could arrive before the newer one and the overlap would go untested.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    pullDown.resolve(ok(memberJson));
    // The overtaken load resolves true because no error is recorded, even though its data was
    // dropped.
    expect(await refreshed).toBe(true);

    expect(controller.member?.organizationName).toBe('安衡资产（上海）有限公司');
    expect(controller.fields['机构名称']).toBe('安衡资产（上海）有限公司');
    expect(controller.originalValues['机构名称']).toBe('安衡资产（上海）有限公司');
    // A second save shows the cost of a stale refill: every text is sent, so editing only 联系人
    // would also write the old name back.
    controller._enterEditMode();
    controller.setField('联系人', '李四');
    await controller._confirmAndSave();
    const second = callsOf(api, 'PUT')[1].body as Record<string, string>;
    expect(second).toMatchObject({ organizationName: '安衡资产（上海）有限公司', contactPerson: '李四' });
  });

  // A failure returned by the uploader, not thrown, must still clear the uploading flag, or later
  // picks would be ignored.
  it('keeps the previous logo when the upload fails', async () => {
    const { c, ui, uploader } = await editing();
    uploader.uploadFile.mockResolvedValueOnce(ServiceResult.failure('上传失败'));
    await c._pickAndUploadLogo('camera');
    expect(ui.snack).toHaveBeenCalledWith('Logo 上传失败');
    expect(c.logoUrl).toBe('');
    expect(c.isUploadingLogo).toBe(false);
  });
});

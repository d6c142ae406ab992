/*
 * Exercises the logic behind the contract preview without rendering anything: setup builds the
 * state on fakes for the services and for the screen, and the tests call its methods as the screen
 * would. Most begin with _initData, which collects the signatures and draws the document, and go
 * on to sign, submit or export. Results are read from the state's fields, from the arrays that
 * collect messages and close results, and from the calls the fakes recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { DelegationDetail } from '../../models/delegation';
import { ApiConfig } from '../../services/api_config';
import { bytesToBase64 } from '../../utils/base64';
import { ServiceResult } from '../../services/service_result';
import {
  _DelegationContractPreviewScreenState,
  contractFileName,
  type ContractPreviewDeps,
  type ContractPreviewView,
} from './delegation_contract_preview_state';

/**
 * A PNG header and one tag byte: enough to be accepted as an image, while the tag tells the
 * client's, service's, stored and drawn signatures apart in the assertions.
 */
const png = (tag: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, tag]);
const CLIENT_PNG = png(1);
const SERVICE_PNG = png(2);
const STORED_PNG = png(3);
const DRAWN_PNG = png(4);
/**
 * One shared array, so a toBe check proves that the state holds the very bytes the builder
 * returned.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * Goes through fromJson, so the signature entries are given as the service's raw fields and reach
 * the state as parsed ones.
 */
function detail(id = 42, signatures: unknown[] = []): DelegationDetail {
  return DelegationDetail.fromJson({
    id,
    userName: '张三',
    title: '测试委托',
    amount: 100,
    createdAt: '2026-03-05T10:00:00',
    signatures,
  });
}

/**
 * The defaults describe a run in which everything succeeds: nothing stored, a drawing from the
 * pad, an accepted signature, a saved file. Overrides are spread last, so a test names only what
 * differs.
 */
function setup(
  options: {
    detail?: DelegationDetail;
    stored?: string | null;
    deps?: Partial<ContractPreviewDeps>;
    view?: Partial<ContractPreviewView>;
  } = {},
) {
  const errors: string[] = [];
  const successes: string[] = [];
  const closed: boolean[] = [];
  const deps: ContractPreviewDeps = {
    signDelegation: vi.fn(async () => ServiceResult.success<void>(undefined, '签署成功')),
    getSignature: vi.fn(async () => options.stored ?? null),
    saveSignature: vi.fn(async () => true),
    buildContractPdf: vi.fn(async () => PDF),
    saveFile: vi.fn(async (r: { fileName: string }) => '/documents/' + r.fileName),
    fetchImage: vi.fn(async () => SERVICE_PNG),
    checkEnvironment: vi.fn(async () => undefined),
    ...options.deps,
  };
  const view: ContractPreviewView = {
    pushSignaturePad: vi.fn(async () => DRAWN_PNG),
    confirmStoredSignature: vi.fn(async () => true),
    chooseExport: vi.fn(async () => false),
    showError: (m) => errors.push(m),
    showSuccess: (m) => successes.push(m),
    close: (r) => closed.push(r),
    ...options.view,
  };
  const state = new _DelegationContractPreviewScreenState(options.detail ?? detail(), deps, view);
  return { state, deps, view, errors, successes, closed };
}

/**
 * The same form the state builds when it submits, so it serves both as an incoming signature and
 * as the expected argument of signDelegation.
 */
const dataUrl = (bytes: Uint8Array) => 'data:image/png;base64,' + bytesToBase64(bytes);
/**
 * Derived from the configured base address, so the case keeps to the service's origin even when
 * that address changes.
 */
const sameOrigin = new URL('/files/sig.png', ApiConfig.baseUrl).href;

describe('signatures the service knows', () => {
  // Of the two client entries tag 9 is taken first and then replaced by tag 1. The provider entry
  // is passed over because it is unsigned, and WITNESS matches neither role.
  it('takes signed entries by role, later ones replacing earlier ones, and skips unsigned and unknown ones', async () => {
    const { state, deps } = setup({
      detail: detail(42, [
        { role: 'CLIENT', signatureUrl: dataUrl(png(9)), isSigned: true },
        { role: 'CLIENT', signatureUrl: dataUrl(CLIENT_PNG), isSigned: true },
        { role: 'SERVICE_PROVIDER', signatureImage: dataUrl(SERVICE_PNG), isSigned: false },
        { role: 'WITNESS', signatureUrl: dataUrl(png(7)), isSigned: true },
      ]),
    });
    await state._initData();
    expect(state.clientSignature).toEqual(CLIENT_PNG);
    expect(state.providerSignature).toBeNull();
    // Both keys are present even when a signature is missing: the state passes null, not an absent
    // key. The unsigned export is told apart by exactly this.
    expect(deps.buildContractPdf).toHaveBeenCalledWith(state.detail, {
      clientSignatureBytes: CLIENT_PNG,
      providerSignatureBytes: null,
    });
    expect(state.pdfBytes).toBe(PDF);
    expect(state.isLoading).toBe(false);
  });

  // The last column says whether a download may happen. The relative path has no known prefix and
  // is therefore tried as Base64, which yields no image; plain http to another origin is refused
  // before any request. The two fetched cases expect SERVICE_PNG because that is what the fake
  // download returns.
  it.each([
    ['a data address', dataUrl(CLIENT_PNG), CLIENT_PNG, false],
    ['bare Base64', bytesToBase64(CLIENT_PNG), CLIENT_PNG, false],
    ['a data address without a comma', 'data:image/png;base64', null, false],
    ['a relative path', '/uploads/signatures/1.png', null, false],
    ['Base64 that is no image', bytesToBase64(new Uint8Array([1, 2, 3, 4, 5, 6])), null, false],
    ['an https address', 'https://cdn.example.com/sig.png', SERVICE_PNG, true],
    ['plain http on the service origin', sameOrigin, SERVICE_PNG, true],
    ['plain http elsewhere', 'http://evil.example.com/sig.png', null, false],
  ])('resolves %s', async (_label, text, expected, fetched) => {
    const { state, deps } = setup();
    expect(await state._resolveSignatureBytes(text)).toEqual(expected);
    expect(vi.mocked(deps.fetchImage).mock.calls.length > 0).toBe(fetched);
  });

  // The rejection is turned into null inside the resolver, so loading goes on and the contract is
  // drawn without this signature.
  it('leaves a signature out when its download fails', async () => {
    const { state } = setup({
      deps: { fetchImage: vi.fn(async () => Promise.reject(new Error('offline'))) },
    });
    expect(await state._resolveSignatureBytes('https://cdn.example.com/sig.png')).toBeNull();
  });

  // The entry carries signedAt but no isSigned, while the state loads only entries whose isSigned
  // is true; the test thus also depends on fromJson deriving the one from the other.
  it('lets a provider signature signed on the service be submitted at once', async () => {
    const { state } = setup({
      detail: detail(42, [
        { role: 'SERVICE_PROVIDER', signatureUrl: dataUrl(SERVICE_PNG), signedAt: '2026-03-01T09:00:00' },
      ]),
    });
    await state._initData();
    expect(state.hasProviderSignature).toBe(true);
    expect(state.canSubmit).toBe(true);
  });
});

describe('the stored signature', () => {
  it('is only offered: the contract is drawn and submitted without it until the user confirms it', async () => {
    const { state, deps, errors } = setup({ stored: bytesToBase64(STORED_PNG) });
    await state._initData();
    expect(state.storedSignature).toEqual(STORED_PNG);
    expect(state.providerSignature).toBeNull();
    expect(deps.buildContractPdf).toHaveBeenCalledWith(state.detail, {
      clientSignatureBytes: null,
      providerSignatureBytes: null,
    });
    expect(state.canSubmit).toBe(false);
    // Called directly, as the button would be disabled here. The method checks for a signature
    // itself and answers with a message before anything is sent.
    await state._submitSignature();
    expect(deps.signDelegation).not.toHaveBeenCalled();
    expect(errors).toEqual(['请先完成电子签名']);
  });

  it('does not replace a provider signature from the service until confirmed', async () => {
    const { state } = setup({
      stored: bytesToBase64(STORED_PNG),
      detail: detail(42, [{ role: 'SERVICE_PROVIDER', signatureUrl: dataUrl(SERVICE_PNG), isSigned: true }]),
    });
    await state._initData();
    // Loading the phone's signature writes only storedSignature, so the one from the service stays
    // in place.
    expect(state.providerSignature).toEqual(SERVICE_PNG);
  });

  it('goes into this contract and is submitted after the user confirms it', async () => {
    const { state, deps, view, closed } = setup({ stored: bytesToBase64(STORED_PNG) });
    await state._initData();
    await state._addSignature();
    expect(view.confirmStoredSignature).toHaveBeenCalledTimes(1);
    expect(view.pushSignaturePad).not.toHaveBeenCalled();
    expect(state.providerSignature).toEqual(STORED_PNG);
    // The last call is the one that counts: the first drawing, made by _initData, still had null
    // for the provider.
    expect(deps.buildContractPdf).toHaveBeenLastCalledWith(state.detail, {
      clientSignatureBytes: null,
      providerSignatureBytes: STORED_PNG,
    });
    // The confirmed image came from the store, so it is embedded without being written back.
    expect(deps.saveSignature).not.toHaveBeenCalled();
    await state._submitSignature();
    expect(deps.signDelegation).toHaveBeenCalledWith(42, dataUrl(STORED_PNG));
    expect(closed).toEqual([true]);
  });

  it('is not used when the user chooses to draw anew; the new drawing replaces it in the store', async () => {
    const { state, deps, view } = setup({
      stored: bytesToBase64(STORED_PNG),
      view: { confirmStoredSignature: vi.fn(async () => false) },
    });
    await state._initData();
    await state._addSignature();
    expect(view.pushSignaturePad).toHaveBeenCalledTimes(1);
    expect(state.providerSignature).toEqual(DRAWN_PNG);
    expect(deps.saveSignature).toHaveBeenCalledWith(bytesToBase64(DRAWN_PNG));
    // Once this contract carries a signature, "重新签名" goes straight to the pad.
    await state._addSignature();
    // After the drawing is saved, storedSignature and providerSignature are the same array. The
    // offer compares them by reference, finds nothing left to offer, and the count stays at one.
    expect(view.confirmStoredSignature).toHaveBeenCalledTimes(1);
  });

  // A value may fail to decode or decode to bytes of no known image kind; both end with
  // storedSignature null, and signing goes to the pad without a question.
  it.each(['not base64 at all!', bytesToBase64(new Uint8Array([1, 2, 3]))])(
    'is ignored when the stored value %j is no image',
    async (stored) => {
      const { state, view } = setup({ stored });
      await state._initData();
      expect(state.storedSignature).toBeNull();
      await state._addSignature();
      expect(view.confirmStoredSignature).not.toHaveBeenCalled();
    },
  );
});

describe('drawing a signature', () => {
  it('embeds the drawing, stores it and draws the document again', async () => {
    const { state, deps } = setup();
    await state._initData();
    // Read after the first drawing, which raised the key from 0 to 1; the embed below makes it 2.
    const key = state.viewerKey;
    await state._addSignature();
    expect(state.providerSignature).toEqual(DRAWN_PNG);
    expect(deps.saveSignature).toHaveBeenCalledWith(bytesToBase64(DRAWN_PNG));
    expect(deps.buildContractPdf).toHaveBeenLastCalledWith(state.detail, {
      clientSignatureBytes: null,
      providerSignatureBytes: DRAWN_PNG,
    });
    expect(state.viewerKey).toBe(key + 1);
    expect(state.isEmbedding).toBe(false);
  });

  // The user declines the stored signature and then leaves the pad. The method returns before
  // embedding, so neither the contract nor the store is touched, and the stored signature can be
  // offered again.
  it('changes nothing when the pad is left without a drawing', async () => {
    const { state, deps } = setup({
      stored: bytesToBase64(STORED_PNG),
      view: {
        confirmStoredSignature: vi.fn(async () => false),
        pushSignaturePad: vi.fn(async () => undefined),
      },
    });
    await state._initData();
    await state._addSignature();
    expect(state.providerSignature).toBeNull();
    expect(state.storedSignature).toEqual(STORED_PNG);
    expect(deps.saveSignature).not.toHaveBeenCalled();
  });

  it('keeps the new signature and the old document when the redraw fails', async () => {
    const build = vi.fn(async () => PDF);
    const { state, errors } = setup({ deps: { buildContractPdf: build } });
    await state._initData();
    // Set after _initData, so the first document succeeds and only the redraw fails. The signature
    // is assigned before the redraw and the document replaced after it, which is why the new one
    // and the old one remain side by side.
    build.mockRejectedValueOnce(new Error('坏图片'));
    await state._addSignature();
    expect(state.providerSignature).toEqual(DRAWN_PNG);
    expect(state.pdfBytes).toBe(PDF);
    expect(state.isEmbedding).toBe(false);
    expect(errors).toEqual(['重新生成PDF失败: 坏图片']);
  });
});

describe('drawing the document', () => {
  it('says why when the contract cannot be drawn, and shows no document', async () => {
    const { state, errors } = setup({
      deps: {
        buildContractPdf: vi.fn(async () =>
          Promise.reject(new Error('中文字体加载失败，无法生成合同，请稍后重试')),
        ),
      },
    });
    await state._initData();
    expect(state.pdfBytes).toBeNull();
    expect(state.isLoading).toBe(false);
    expect(state.loadError).toBe('生成合同PDF失败: 中文字体加载失败，无法生成合同，请稍后重试');
    // The same text goes to the page and to the snack bar; loadError keeps it for the retry view.
    expect(errors).toEqual([state.loadError]);
    expect(state.canExport).toBe(false);
  });

  it('shows nothing for a drawing that ends after the screen closed', async () => {
    let finish: (b: Uint8Array) => void = () => undefined;
    const build = vi.fn(() => new Promise<Uint8Array>((r) => (finish = r)));
    const { state, errors } = setup({ deps: { buildContractPdf: build } });
    const init = state._initData();
    // _initData awaits both signature sources before it draws. Until the builder has been called,
    // finish is still the empty function, and calling it would leave init pending.
    await vi.waitFor(() => expect(build).toHaveBeenCalled());
    // Disposing comes before the result, so the check after the awaited drawing returns before any
    // field is written.
    state.dispose();
    finish(PDF);
    await init;
    expect(state.pdfBytes).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('submitting the signature', () => {
  // Brings the state to the point of submission: document drawn, and DRAWN_PNG from the default
  // pad on the contract.
  async function signed(deps: Partial<ContractPreviewDeps>) {
    const ctx = setup({ deps });
    await ctx.state._initData();
    await ctx.state._addSignature();
    return ctx;
  }

  it('counts an accepted signature as success and closes with true', async () => {
    const { state, deps, successes, closed } = await signed({});
    await state._submitSignature();
    expect(deps.signDelegation).toHaveBeenCalledWith(42, dataUrl(DRAWN_PNG));
    // The text is the state's own; the message inside the service's result is not shown on
    // success.
    expect(successes).toEqual(['签名提交成功']);
    expect(closed).toEqual([true]);
  });

  // A refusal arrives as a result that is not ok, not as an exception. Its message is shown behind
  // a fixed prefix, and isSubmitting is reset so the user can try again.
  it.each([
    ['签名图片无效', '签名提交失败: 签名图片无效'],
    ['服务繁忙', '签名提交失败: 服务繁忙'],
  ])('shows the refusal %j and stays open', async (text, message) => {
    const { state, errors, closed, successes } = await signed({
      signDelegation: vi.fn(async () => ServiceResult.failure(text)),
    });
    await state._submitSignature();
    expect(errors).toEqual([message]);
    expect(successes).toEqual([]);
    expect(closed).toEqual([]);
    expect(state.isSubmitting).toBe(false);
  });

  it('sends once for a double tap', async () => {
    let answer: (v: ServiceResult<void>) => void = () => undefined;
    // Stays pending until answer is called, which holds the first submission open while the second
    // call finds isSubmitting set and returns.
    const sign = vi.fn(() => new Promise<ServiceResult<void>>((r) => (answer = r)));
    const { state } = await signed({ signDelegation: sign });
    const first = state._submitSignature();
    await vi.waitFor(() => expect(state.isSubmitting).toBe(true));
    await state._submitSignature();
    answer(ServiceResult.success(undefined));
    await first;
    expect(sign).toHaveBeenCalledTimes(1);
  });
});

describe('export', () => {
  // Padding only fills up: 42 becomes 000042, while the seven digits of 2345678 are kept whole.
  it.each([
    [42, false, '委托服务合同_DLG000042_无签名.pdf'],
    [42, true, '委托服务合同_DLG000042.pdf'],
    [2345678, false, '委托服务合同_DLG2345678_无签名.pdf'],
  ])('names the file of delegation %i (with signatures: %s) %s', (id, withSignatures, name) => {
    expect(contractFileName(id, withSignatures)).toBe(name);
  });

  it('draws a fresh document without signatures for the unsigned export', async () => {
    const unsigned = new Uint8Array([7, 7, 7]);
    // Tells the two kinds of drawing apart by the signatures argument: the preview passes an
    // object with two keys, even if their values are null, and the unsigned export an empty one.
    const build = vi.fn(async (_d: unknown, s?: unknown) =>
      s && Object.keys(s).length === 0 ? unsigned : PDF,
    );
    const { state, deps, successes } = setup({ deps: { buildContractPdf: build } });
    await state._initData();
    // Signing first makes the point: the document on screen now carries a signature, so the
    // unsigned export cannot reuse it and has to draw again.
    await state._addSignature();
    await state._showExportOptions();
    expect(build).toHaveBeenLastCalledWith(state.detail, {});
    expect(deps.saveFile).toHaveBeenCalledWith({
      fileName: '委托服务合同_DLG000042_无签名.pdf',
      bytes: unsigned,
      mimeType: 'application/pdf',
      allowedExtensions: ['pdf'],
    });
    expect(successes).toEqual(['已导出PDF：/documents/委托服务合同_DLG000042_无签名.pdf']);
  });

  // The bytes are those already drawn. No signature exists in this setup, yet the name has no
  // suffix, because it follows the user's choice and not what the document contains.
  it('saves the document on screen for the signed export', async () => {
    const { state, deps } = setup({ view: { chooseExport: vi.fn(async () => true) } });
    await state._initData();
    await state._showExportOptions();
    expect(deps.saveFile).toHaveBeenCalledWith(
      expect.objectContaining({ fileName: '委托服务合同_DLG000042.pdf', bytes: PDF }),
    );
  });

  // The path is trimmed before the check, so blanks count as no path. The notice goes through
  // showSuccess, as cancelling is no error.
  it.each([null, '', '  '])('reports a cancelled save dialog (%j) as cancelled', async (path) => {
    const { state, successes } = setup({ deps: { saveFile: vi.fn(async () => path) } });
    await state._initData();
    await state._exportPdf(false);
    expect(successes).toEqual(['已取消导出']);
  });

  it('reports a failed save', async () => {
    const { state, errors } = setup({
      deps: { saveFile: vi.fn(async () => Promise.reject(new Error('无法访问本地存储目录'))) },
    });
    await state._initData();
    // Calls the export directly, past the sheet; the rejected save is caught there and shown with
    // its prefix.
    await state._exportPdf(true);
    expect(errors).toEqual(['导出PDF失败: 无法访问本地存储目录']);
  });

  // Only null stops here; false would go on to the unsigned export.
  it('does nothing when the sheet is closed', async () => {
    const { state, deps } = setup({ view: { chooseExport: vi.fn(async () => null) } });
    await state._initData();
    await state._showExportOptions();
    expect(deps.saveFile).not.toHaveBeenCalled();
  });
});

/**
 * What the contract preview does, without its views: the signatures it knows, drawing the document,
 * signing, submitting and exporting. The screen drives it and shows its fields.
 *
 * A signature is consent to one contract. The one the user drew last is kept on the phone, but it is
 * only offered here: it goes into this contract (and can be submitted) once the user confirms it for
 * this contract.
 */
import { ChangeNotifier } from '../../utils/change_notifier';
import { base64ToBytes, bytesToBase64, imageKindOf } from '../../utils/base64';
import type { DelegationDetail } from '../../models/delegation';
import type { ContractDelegation, ContractSignatures } from '../../services/delegation_contract_service';
import type { SaveFileRequest } from '../../platform/save_file';
import type { ServiceResult } from '../../services/service_result';
import { ApiConfig } from '../../services/api_config';

export type ContractPreviewDetail = ContractDelegation & Pick<DelegationDetail, 'signatures'>;

/** What the state needs from outside; the screen gives the real ones, tests give fakes. */
export interface ContractPreviewDeps {
  signDelegation(id: number, signatureImage: string): Promise<ServiceResult<void>>;
  getSignature(): Promise<string | null>;
  saveSignature(base64: string): Promise<unknown>;
  buildContractPdf(detail: ContractDelegation, signatures?: ContractSignatures): Promise<Uint8Array>;
  saveFile(request: SaveFileRequest): Promise<string | null>;
  /** A plain GET without the bearer token; the body's bytes for status 200, else null. */
  fetchImage(url: string): Promise<Uint8Array | null>;
  /** The device-environment check that guards signing and exporting. */
  checkEnvironment(): Promise<void>;
}

/** What the state asks of its screen. */
export interface ContractPreviewView {
  pushSignaturePad(): Promise<Uint8Array | undefined>;
  /** true: put the stored signature on this contract; false: draw a new one; null: neither. */
  confirmStoredSignature(): Promise<boolean | null>;
  /** true: export with signatures; false: without; null: the sheet was closed. */
  chooseExport(): Promise<boolean | null>;
  showError(message: string): void;
  showSuccess(message: string): void;
  close(result: boolean): void;
}

/** Only https addresses and the service's own origin are fetched for signature images. */
export function isAllowedSignatureAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  try {
    return parsed.protocol === 'http:' && parsed.origin === new URL(ApiConfig.baseUrl).origin;
  } catch {
    return false;
  }
}

/** The default image fetch: no token, no cookies; the final address must pass the same rule. */
export async function fetchSignatureImage(url: string): Promise<Uint8Array | null> {
  const res = await fetch(url, { credentials: 'omit' });
  if (res.status !== 200) return null;
  if (res.url && !isAllowedSignatureAddress(res.url)) return null;
  return new Uint8Array(await res.arrayBuffer());
}

/** "委托服务合同_DLG", the id padded to six digits, "_无签名" when unsigned, ".pdf". */
export function contractFileName(id: number, withSignatures: boolean): string {
  return `委托服务合同_DLG${String(id).padStart(6, '0')}${withSignatures ? '' : '_无签名'}.pdf`;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class _DelegationContractPreviewScreenState extends ChangeNotifier {
  pdfBytes: Uint8Array | null = null;
  clientSignature: Uint8Array | null = null;
  providerSignature: Uint8Array | null = null;
  /** The user's last drawn signature, offered for this contract until confirmed. */
  storedSignature: Uint8Array | null = null;
  isLoading = true;
  /** Why the document could not be drawn; the page says so instead of showing a spinner forever. */
  loadError: string | null = null;
  isEmbedding = false;
  isSubmitting = false;
  viewerKey = 0;

  private _mounted = true;

  constructor(
    readonly detail: ContractPreviewDetail,
    private readonly deps: ContractPreviewDeps,
    private readonly view: ContractPreviewView,
  ) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get hasProviderSignature(): boolean {
    return this.providerSignature != null && this.providerSignature.length > 0;
  }

  /** The stored signature can still be offered: there is one and it is not on this contract yet. */
  get offersStoredSignature(): boolean {
    return this.storedSignature != null && this.providerSignature !== this.storedSignature;
  }

  get canSign(): boolean {
    return !this.isLoading && !this.isEmbedding;
  }

  get canExport(): boolean {
    return !this.isLoading && !this.isEmbedding && this.pdfBytes != null;
  }

  get canSubmit(): boolean {
    return !this.isSubmitting && !this.isEmbedding && this.hasProviderSignature;
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  private _update(): void {
    if (this._mounted) this.notifyListeners();
  }

  async _initData(): Promise<void> {
    await this._loadExistingSignatures();
    await this._loadLocalSignature();
    await this._generatePdf();
  }

  async _loadExistingSignatures(): Promise<void> {
    for (const entry of this.detail.signatures) {
      if (!entry.isSigned || entry.signatureUrl == null || entry.signatureUrl === '') continue;
      const bytes = await this._resolveSignatureBytes(entry.signatureUrl);
      if (!bytes || bytes.length === 0) continue;
      if (entry.role === 'CLIENT') this.clientSignature = bytes;
      else if (entry.role === 'SERVICE_PROVIDER') this.providerSignature = bytes;
    }
    this._update();
  }

  async _loadLocalSignature(): Promise<void> {
    try {
      const stored = await this.deps.getSignature();
      if (stored == null || stored === '') return;
      const bytes = base64ToBytes(stored);
      if (bytes.length === 0 || imageKindOf(bytes) == null) return;
      this.storedSignature = bytes;
      this._update();
    } catch {
      // A stored value that does not decode is simply not offered.
    }
  }

  /**
   * The image of a signature the service sent: a "data:" address, an https address (or one on the
   * service's own origin), or bare Base64. Anything else, and anything that is no PNG or JPEG image,
   * gives null, so one bad entry can never stop the contract from being drawn.
   */
  async _resolveSignatureBytes(text: string): Promise<Uint8Array | null> {
    try {
      let bytes: Uint8Array | null;
      if (text.startsWith('data:')) {
        const comma = text.indexOf(',');
        if (comma < 0) return null;
        bytes = base64ToBytes(text.slice(comma + 1));
      } else if (text.startsWith('http://') || text.startsWith('https://')) {
        if (!isAllowedSignatureAddress(text)) return null;
        bytes = await this.deps.fetchImage(text);
      } else {
        bytes = base64ToBytes(text);
      }
      if (!bytes || bytes.length === 0 || imageKindOf(bytes) == null) return null;
      return bytes;
    } catch {
      return null;
    }
  }

  private _signatures(): ContractSignatures {
    return { clientSignatureBytes: this.clientSignature, providerSignatureBytes: this.providerSignature };
  }

  async _generatePdf(): Promise<void> {
    this.isLoading = true;
    this.loadError = null;
    this._update();
    try {
      const bytes = await this.deps.buildContractPdf(this.detail, this._signatures());
      if (!this._mounted) return;
      this.pdfBytes = bytes;
      this.isLoading = false;
      this.viewerKey++;
      this._update();
    } catch (e) {
      if (!this._mounted) return;
      this.isLoading = false;
      this.loadError = '生成合同PDF失败: ' + messageOf(e);
      this._update();
      this._showError(this.loadError);
    }
  }

  /** Puts a signature on this contract and draws the document again with it. */
  private async _embed(bytes: Uint8Array, store: boolean): Promise<void> {
    this.providerSignature = bytes;
    this.isEmbedding = true;
    this._update();
    if (store) {
      try {
        await this.deps.saveSignature(bytesToBase64(bytes));
        this.storedSignature = bytes;
      } catch (e) {
        console.debug('保存签名失败: ' + (e instanceof Error ? e.name : 'error'));
      }
    }
    try {
      const pdf = await this.deps.buildContractPdf(this.detail, this._signatures());
      if (!this._mounted) return;
      this.pdfBytes = pdf;
      this.loadError = null;
      this.viewerKey++;
      this.isEmbedding = false;
      this._update();
    } catch (e) {
      if (!this._mounted) return;
      this.isEmbedding = false;
      this._update();
      this._showError('重新生成PDF失败: ' + messageOf(e));
    }
  }

  async _addSignature(): Promise<void> {
    if (!this.canSign) return;
    await this.deps.checkEnvironment();
    if (!this._mounted) return;
    const stored = this.storedSignature;
    if (stored && this.offersStoredSignature) {
      const useStored = await this.view.confirmStoredSignature();
      if (!this._mounted || useStored == null) return;
      if (useStored) {
        await this._embed(stored, false);
        return;
      }
    }
    const drawn = await this.view.pushSignaturePad();
    if (!drawn || drawn.length === 0 || !this._mounted) return;
    await this._embed(drawn, true);
  }

  async _submitSignature(): Promise<void> {
    if (this.isSubmitting) return;
    await this.deps.checkEnvironment();
    if (!this._mounted) return;
    const signature = this.providerSignature;
    if (!signature || signature.length === 0) {
      this._showError('请先完成电子签名');
      return;
    }
    this.isSubmitting = true;
    this._update();
    try {
      const res = await this.deps.signDelegation(
        this.detail.id,
        'data:image/png;base64,' + bytesToBase64(signature),
      );
      if (!this._mounted) return;
      if (res.ok) {
        this._showSuccess('签名提交成功');
        this.view.close(true);
      } else {
        this._showError('签名提交失败: ' + res.message);
      }
    } finally {
      if (this._mounted) {
        this.isSubmitting = false;
        this._update();
      }
    }
  }

  async _showExportOptions(): Promise<void> {
    if (!this.canExport) return;
    const withSignatures = await this.view.chooseExport();
    if (withSignatures == null || !this._mounted) return;
    await this._exportPdf(withSignatures);
  }

  async _exportPdf(withSignatures: boolean): Promise<void> {
    try {
      await this.deps.checkEnvironment();
      if (!this._mounted) return;
      let bytes: Uint8Array | null;
      if (withSignatures) {
        bytes = this.pdfBytes;
        if (!bytes) return;
      } else {
        bytes = await this.deps.buildContractPdf(this.detail, {});
      }
      const path = await this.deps.saveFile({
        fileName: contractFileName(this.detail.id, withSignatures),
        bytes,
        mimeType: 'application/pdf',
        allowedExtensions: ['pdf'],
      });
      if (path == null || path.trim() === '') {
        this._showSuccess('已取消导出');
        return;
      }
      this._showSuccess('已导出PDF：' + path);
    } catch (e) {
      this._showError('导出PDF失败: ' + messageOf(e));
    }
  }

  _showError(message: string): void {
    if (this._mounted) this.view.showError(message);
  }

  _showSuccess(message: string): void {
    if (this._mounted) this.view.showSuccess(message);
  }
}

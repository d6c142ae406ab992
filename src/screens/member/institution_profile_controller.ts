/**
 * The state and rules of the institution profile: loading the member, edit mode with its snapshot,
 * the change list before saving, the save and the logo upload. The view only draws this state and
 * answers its questions (confirmations, the change preview).
 */
import type { ServiceResult } from '../../services/service_result';
import { ScreenController } from '../../utils/screen_controller';
import { SingleLoad } from '../../utils/single_load';
import type { Member } from '../../models/member';
import type { LocalFile } from '../../platform/files';
import { MemberService } from '../../services/member_service';
import { FileUploadService } from '../../services/file_upload_service';

/** The form's fields in screen and comparison order; the label is also the key of the value maps. */
export const PROFILE_FIELDS = [
  { label: '机构名称', key: 'organizationName', card: '基本信息', required: true },
  { label: '统一社会信用代码', key: 'socialCreditCode', card: '基本信息', required: false },
  { label: '法定代表人', key: 'legalPerson', card: '基本信息', required: false },
  { label: '联系人', key: 'contactPerson', card: '联系信息', required: true },
  { label: '联系电话', key: 'contactPhone', card: '联系信息', required: true },
  { label: '联系邮箱', key: 'contactEmail', card: '联系信息', required: false },
  { label: '联系地址', key: 'address', card: '联系信息', required: false },
  { label: '经营范围', key: 'businessScope', card: '经营信息', required: false },
  { label: '注册资本', key: 'registeredCapital', card: '经营信息', required: false },
] as const satisfies readonly { label: string; key: keyof Member; card: string; required: boolean }[];

export type FieldLabel = (typeof PROFILE_FIELDS)[number]['label'];
export const LOGO_LABEL = 'Logo';

export interface _FieldChange {
  label: string;
  before: string;
  after: string;
}

export type FormValues = Record<string, string>;

/** Every change between the snapshot and the form, in field order; values compare trimmed. */
export function _computeChanges(original: FormValues, current: FormValues): _FieldChange[] {
  const changes: _FieldChange[] = [];
  for (const label of Object.keys(current)) {
    const before = (original[label] ?? '').trim();
    const after = (current[label] ?? '').trim();
    if (before === after) continue;
    if (label === LOGO_LABEL) {
      changes.push({
        label,
        before: before !== '' ? '原图片' : '（空）',
        after: after !== '' ? '新图片' : '（已删除）',
      });
    } else {
      changes.push({
        label,
        before: before === '' ? '（空）' : before,
        after: after === '' ? '（空）' : after,
      });
    }
  }
  return changes;
}

export interface ProfileUploader {
  uploadFile(file: LocalFile, category: string): Promise<ServiceResult<string>>;
}

/** What the controller asks of the view and the device. */
export interface ProfileUi {
  confirmDiscard(): Promise<boolean>;
  previewChanges(changes: _FieldChange[]): Promise<boolean>;
  snack(message: string, tone?: 'normal' | 'success'): void;
  successToast(message: string): void;
  pickImage(source: 'camera' | 'gallery'): Promise<LocalFile | null>;
  cropSquare(file: LocalFile): Promise<LocalFile | null>;
  /** The session's reload after a save, so the rest of the app shows the new data. */
  reloadSession(): void;
}

function emptyFields(): Record<FieldLabel, string> {
  return Object.fromEntries(PROFILE_FIELDS.map((f) => [f.label, ''])) as Record<FieldLabel, string>;
}

export class InstitutionProfileController extends ScreenController {
  /**
   * The member as the service last answered it (null: no institution). A pull-down and the reload
   * after a save overlap; only the newest answer may refill the form, or the next save would send
   * the older values back.
   */
  private readonly _memberLoad = new SingleLoad<Member | null>();
  isEditing = false;
  isSaving = false;
  isUploadingLogo = false;
  logoUrl = '';
  fields: Record<FieldLabel, string> = emptyFields();
  originalValues: FormValues = {};
  errors: Partial<Record<FieldLabel, string>> = {};

  constructor(
    private readonly _ui: ProfileUi,
    private readonly _members: MemberService = new MemberService(),
    private readonly _uploader: ProfileUploader = new FileUploadService(),
  ) {
    super();
    this._memberLoad.addListener(() => this._changed());
  }

  /** True until the first answer, and while a load runs. */
  get isLoading(): boolean {
    const load = this._memberLoad;
    return load.loading || (!load.loaded && load.error === null);
  }
  /** The text of the last failed load; null when the last load succeeded. */
  get failure(): string | null {
    return this._memberLoad.error;
  }
  /** Whether a load has answered that the user has no member institution at all. */
  get noMember(): boolean {
    return this._memberLoad.loaded && this._memberLoad.data === null;
  }
  get member(): Member | null {
    return this._memberLoad.data;
  }

  setField(label: FieldLabel, value: string): void {
    this.fields = { ...this.fields, [label]: value };
    if (this.errors[label]) this.errors = { ...this.errors, [label]: undefined };
    this._changed();
  }

  _currentFormValues(): FormValues {
    const values: FormValues = {};
    for (const f of PROFILE_FIELDS) values[f.label] = this.fields[f.label].trim();
    values[LOGO_LABEL] = this.logoUrl.trim();
    return values;
  }

  _populateForm(member: Member): void {
    const fields = emptyFields();
    for (const f of PROFILE_FIELDS) fields[f.label] = (member[f.key] as string | null) ?? '';
    this.fields = fields;
    this.logoUrl = member.logoUrl ?? '';
    this.errors = {};
  }

  _snapshotOriginalValues(): void {
    this.originalValues = this._currentFormValues();
  }

  get _hasUnsavedChanges(): boolean {
    return _computeChanges(this.originalValues, this._currentFormValues()).length > 0;
  }

  /**
   * Resolves whether the member is now known (for the pull-to-refresh header); a load overtaken by
   * a newer one is no failure of its own.
   */
  async _loadMemberInfo(): Promise<boolean> {
    const taken = await this._memberLoad.load(() => this._members.getMyMember());
    if (!taken) return this._memberLoad.error === null;
    const member = this._memberLoad.data;
    // What the user is typing stays until it is saved or discarded.
    if (member && !this.isEditing) {
      this._populateForm(member);
      this._snapshotOriginalValues();
      this._changed();
    }
    return true;
  }

  _enterEditMode(): void {
    if (!this.member) return;
    this._snapshotOriginalValues();
    this.isEditing = true;
    this._changed();
  }

  _resetAndExitEdit(): void {
    if (this.member) this._populateForm(this.member);
    this.isEditing = false;
    this._changed();
  }

  /** Cancelling edit mode; asks first when something was changed. Resolves whether it ended. */
  async _cancelEdit(): Promise<boolean> {
    if (this._hasUnsavedChanges) {
      const discard = await this._ui.confirmDiscard();
      if (!discard) return false;
    }
    this._resetAndExitEdit();
    return true;
  }

  _validate(): boolean {
    const errors: Partial<Record<FieldLabel, string>> = {};
    for (const f of PROFILE_FIELDS) {
      if (f.required && this.fields[f.label].trim() === '') errors[f.label] = '请输入' + f.label;
    }
    this.errors = errors;
    this._changed();
    return Object.keys(errors).length === 0;
  }

  async _confirmAndSave(): Promise<void> {
    if (this.isSaving || !this.member) return;
    if (!this._validate()) return;
    const changes = _computeChanges(this.originalValues, this._currentFormValues());
    if (changes.length === 0) {
      this._ui.snack('没有需要保存的修改');
      this.isEditing = false;
      this._changed();
      return;
    }
    const confirmed = await this._ui.previewChanges(changes);
    if (confirmed !== true || !this.mounted) return;
    await this._saveChanges();
  }

  _savePayload(): Record<string, string> {
    const payload: Record<string, string> = {};
    for (const f of PROFILE_FIELDS) payload[f.key] = this.fields[f.label].trim();
    const logo = this.logoUrl.trim();
    if (logo !== '') payload.logoUrl = logo;
    return payload;
  }

  /**
   * Sends the form. On any failure the typed texts and edit mode stay as they are, so the user can
   * try again or discard them; only a successful save ends edit mode.
   */
  async _saveChanges(): Promise<void> {
    const member = this.member;
    if (this.isSaving || !member) return;
    this.isSaving = true;
    this._changed();
    try {
      const r = await this._members.updateMember(member.id, this._savePayload());
      if (!this.mounted) return;
      if (r.ok) {
        this._ui.successToast('机构资料更新成功');
        this._ui.reloadSession();
        this.isEditing = false;
        this.isSaving = false;
        this._changed();
        void this._loadMemberInfo();
        return;
      }
      this._ui.snack(r.message);
    } finally {
      if (this.mounted && this.isSaving) {
        this.isSaving = false;
        this._changed();
      }
    }
  }

  async _pickAndUploadLogo(source: 'camera' | 'gallery'): Promise<void> {
    if (!this.isEditing || this.isUploadingLogo) return;
    try {
      const picked = await this._ui.pickImage(source);
      if (!picked || !this.mounted) return;
      const cropped = await this._ui.cropSquare(picked);
      if (!cropped || !this.mounted) return;
      this.isUploadingLogo = true;
      this._changed();
      const uploaded = await this._uploader.uploadFile(cropped, 'thirdpartyApplication');
      if (!this.mounted) return;
      if (!uploaded.ok || uploaded.data.trim() === '') {
        this._ui.snack('Logo 上传失败');
      } else {
        this.logoUrl = uploaded.data;
        this._ui.snack('Logo 上传成功', 'success');
      }
    } catch {
      if (this.mounted) this._ui.snack('Logo 上传失败');
    } finally {
      if (this.mounted && this.isUploadingLogo) {
        this.isUploadingLogo = false;
        this._changed();
      }
    }
  }
}

/**
 * The logged-in user's member institution: its data, edit mode with a change preview before the
 * save, the logo replaced through crop and upload, and the qualification files; an invitation to
 * apply for users without an institution.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner, IonTextarea, useIonActionSheet } from '@ionic/react';
import {
  addCircle,
  businessOutline,
  calendarOutline,
  callOutline,
  camera,
  cardOutline,
  checkmark,
  checkmarkCircle,
  close,
  createOutline,
  documentTextOutline,
  eyeOutline,
  imagesOutline,
  informationCircleOutline,
  locationOutline,
  mailOutline,
  peopleOutline,
  personOutline,
  removeCircle,
  saveOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { Constants } from '../../utils/constants';
import type { Member } from '../../models/member';
import { PhotoPicker } from '../../platform/photo_picker';
import { useListenable, ProviderContainer } from '../../providers/provider_container';
import { AuthProvider } from '../../providers/auth_provider';
import { useNavigator, useRoute } from '../../widgets/navigator';
import { ModernDialog } from '../../widgets/modern_dialog';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { ImageCropUtils } from '../../widgets/image_crop_utils';
import { AppRefresher } from '../../widgets/refresh_config';
import { addBackHandler, BackPriority } from '../../widgets/back_button_dispatcher';
import { FilePreviewScreen } from '../common/file_preview_screen';
import { PageAppBar, showSnackBar } from '../../widgets/page_app_bar';
import { InstitutionProfileController, PROFILE_FIELDS, type FieldLabel, type ProfileUi, type _FieldChange } from './institution_profile_controller';
import { ErrorView, LoadingView } from '../../widgets/state_views';
import './institution_profile.css';


const FIELD_ICONS: Record<FieldLabel, string> = {
  机构名称: businessOutline,
  统一社会信用代码: cardOutline,
  法定代表人: personOutline,
  联系人: personOutline,
  联系电话: callOutline,
  联系邮箱: mailOutline,
  联系地址: locationOutline,
  经营范围: documentTextOutline,
  注册资本: walletOutline,
};

const FIELD_INPUT: Partial<Record<FieldLabel, { lines?: number; maxLength?: number; inputMode?: 'tel' | 'email' | 'decimal'; type?: 'tel' | 'email' | 'text' }>> = {
  统一社会信用代码: { maxLength: 18 },
  联系电话: { inputMode: 'tel', type: 'tel' },
  联系邮箱: { inputMode: 'email', type: 'email' },
  联系地址: { lines: 2 },
  经营范围: { lines: 3 },
  注册资本: { inputMode: 'decimal' },
};

const STATUS_TAGS: Record<string, [string, string]> = {
  ACTIVE: ['已认证', 'var(--app-success)'],
  PENDING: ['审核中', '#FF9800'],
  APPROVED: ['已通过', 'var(--ion-color-primary)'],
  REJECTED: ['已驳回', 'var(--app-error)'],
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function credentialText(member: Member, key: string): string | null {
  const v = member.credentials?.[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function DialogTitle({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="institution-dialog-title">
      <IonIcon icon={icon} className="institution-dialog-title-icon" />
      {text}
    </div>
  );
}

function _showChangePreviewDialog(changes: _FieldChange[]): Promise<boolean> {
  return ModernDialog.showContent<boolean>((closeWith) => (
    <div data-testid="change-preview">
      <DialogTitle icon={eyeOutline} text="确认修改" />
      <div className="institution-preview-intro">
        以下 <b>{changes.length}</b> 项内容将被更新：
      </div>
      <div className="institution-preview-list">
        {changes.map((c) => (
          <div key={c.label} data-testid="change-entry" className="institution-preview-entry">
            <div className="institution-preview-label">{c.label}</div>
            <div className="institution-preview-before">
              <IonIcon icon={removeCircle} />
              <span>{c.before}</span>
            </div>
            <div className="institution-preview-after">
              <IonIcon icon={addCircle} />
              <span>{c.after}</span>
            </div>
          </div>
        ))}
      </div>
      <div className="institution-dialog-actions">
        <IonButton className="app-outlined" fill="outline" onClick={() => closeWith(false)}>
          返回修改
        </IonButton>
        <IonButton className="app-filled" onClick={() => closeWith(true)}>
          <IonIcon slot="start" icon={checkmark} />
          确认保存
        </IonButton>
      </div>
    </div>
  )).then((v) => v === true);
}

function _showDiscardConfirmDialog(): Promise<boolean> {
  return ModernDialog.showConfirm({
    title: '放弃修改？',
    message: '您有未保存的修改，确定要放弃吗？',
    confirmText: '放弃',
    cancelText: '继续编辑',
    isDangerous: true,
  }).then((v) => v === true);
}

export function InstitutionProfileScreen({ ui: injectedUi, controller: injected }: { ui?: Partial<ProfileUi>; controller?: InstitutionProfileController } = {}) {
  const nav = useNavigator();
  const route = useRoute();
  const [presentSheet] = useIonActionSheet();
  const owned = useRef<InstitutionProfileController | null>(null);
  if (!injected && !owned.current) {
    const ui: ProfileUi = {
      confirmDiscard: _showDiscardConfirmDialog,
      previewChanges: _showChangePreviewDialog,
      snack: (m, tone) => showSnackBar(m, tone),
      successToast: (m) => ModernDialog.showSuccessToast(m),
      pickImage: (source) => PhotoPicker.pick({ source, quality: 85, maxWidth: 1920, maxHeight: 1920 }),
      cropSquare: (file) => ImageCropUtils.cropSquare512(file.path),
      reloadSession: () => void ProviderContainer.read(AuthProvider).loadUserInfo(),
      ...injectedUi,
    };
    owned.current = new InstitutionProfileController(ui);
  }
  const c = useListenable(injected ?? (owned.current as InstitutionProfileController));

  useEffect(() => {
    c.attach();
    void c._loadMemberInfo();
    return () => c.detach();
  }, [c]);

  // Back while there are unsaved edits asks first; otherwise the navigator closes the screen.
  useEffect(
    () =>
      addBackHandler(BackPriority.navigator + 10, () => {
        const routes = nav.routes;
        if (routes[routes.length - 1] !== route) return false;
        if (!c.isEditing || !c._hasUnsavedChanges) return false;
        void (async () => {
          if (await _showDiscardConfirmDialog()) {
            c._resetAndExitEdit();
            nav.pop();
          }
        })();
        return true;
      }),
    [c, nav, route],
  );

  const member = c.member;
  const showError = c.failure != null && member == null;
  const showNotCertified = !c.isLoading && !showError && c.noMember && member == null;
  const showProfile = !c.isLoading && member != null;

  // A failed reload over a shown profile keeps it (and any edits) and says so.
  const lastFailure = useRef<string | null>(null);
  useEffect(() => {
    if (c.failure && member && lastFailure.current !== c.failure) showSnackBar(c.failure);
    lastFailure.current = c.failure;
  }, [c.failure, member]);

  const _showLogoSourceDialog = () => {
    if (!c.isEditing || c.isUploadingLogo) return;
    void presentSheet({
      buttons: [
        { text: '拍照', icon: camera, handler: () => void c._pickAndUploadLogo('camera') },
        { text: '从相册选择', icon: imagesOutline, handler: () => void c._pickAndUploadLogo('gallery') },
        { text: '取消', role: 'cancel' },
      ],
    });
  };

  const _showCertificationInfo = async () => {
    const apply = await ModernDialog.showContent<boolean>((closeWith) => (
      <div>
        <DialogTitle icon={informationCircleOutline} text="机构认证说明" />
        <div className="institution-cert-info">
          <div className="institution-cert-info-heading">认证后您将获得：</div>
          <div>• 接受委托服务的资质</div>
          <div>• 机构展示和推广权益</div>
          <div>• 专属客服支持</div>
          <div>• 更多业务功能权限</div>
          <div className="institution-cert-info-heading">认证流程：</div>
          <div>1. 填写机构基本信息</div>
          <div>2. 上传营业执照等资质文件</div>
          <div>3. 提交审核，等待平台审批</div>
          <div>4. 审核通过后即可使用全部功能</div>
        </div>
        <div className="institution-dialog-actions">
          <IonButton className="app-outlined" fill="outline" onClick={() => closeWith(false)}>
            我知道了
          </IonButton>
          <IonButton className="app-filled" onClick={() => closeWith(true)}>
            立即申请
          </IonButton>
        </div>
      </div>
    ));
    if (apply === true) void nav.pushNamed('/institution/apply');
  };

  const _buildLogoFallback = (name: string) => (
    <div className="institution-logo-fallback">{Array.from(name)[0] ?? '机'}</div>
  );

  const _buildStatusTag = (status: string) => {
    const [text, color] = Object.prototype.hasOwnProperty.call(STATUS_TAGS, status) ? STATUS_TAGS[status] : [status, '#9E9E9E'];
    return <Tag testId="profile-status-tag" text={text} background={color} />;
  };

  const _buildHeaderCard = (m: Member) => {
    const name = m.organizationName?.trim() ? m.organizationName.trim() : '未设置机构名称';
    const logo = c.logoUrl.trim();
    return (
      <div data-testid="institution-header" className="institution-header">
        <div
          role={c.isEditing ? 'button' : undefined}
          aria-label={c.isEditing ? '更换Logo' : undefined}
          data-testid="institution-logo"
          onClick={c.isEditing ? _showLogoSourceDialog : undefined}
          className={c.isEditing ? 'institution-logo editing' : 'institution-logo'}
        >
          <div className="institution-logo-clip">
            {logo !== '' ? (
              <AuthenticatedImage imageUrl={logo} fit="cover" width={72} height={72} errorWidget={_buildLogoFallback(name)} fadeDuration={300} />
            ) : (
              _buildLogoFallback(name)
            )}
          </div>
          {c.isUploadingLogo ? (
            <div className="institution-logo-uploading">
              <IonSpinner name="crescent" />
            </div>
          ) : null}
          {c.isEditing ? (
            <div className="institution-logo-camera">
              <IonIcon icon={camera} />
            </div>
          ) : null}
        </div>
        <div className="institution-header-text">
          <div data-testid="institution-name" className="institution-name">
            {name}
          </div>
          <div className="institution-tags">
            <Tag text={Constants.memberTypeNames[m.memberType] ?? '未知类型'} background="rgba(255,255,255,0.22)" />
            {_buildStatusTag(m.status)}
          </div>
          {c.isEditing ? (
            <div className="institution-edit-mode">
              <IonIcon icon={createOutline} />
              编辑模式
            </div>
          ) : null}
        </div>
      </div>
    );
  };

  const _buildFormField = (label: FieldLabel, required: boolean) => {
    const icon = FIELD_ICONS[label];
    const input = FIELD_INPUT[label] ?? {};
    const value = c.fields[label];
    if (!c.isEditing) {
      const empty = value === '';
      const shown = empty ? '未填写' : label === '注册资本' ? `${value} 万元` : value;
      return (
        <div key={label} data-testid={`field-${label}`} className="institution-row top">
          <IonIcon icon={icon} className="institution-row-icon" />
          <div className="institution-row-label">{label}</div>
          <div className={empty ? 'institution-row-value wrap faint' : 'institution-row-value wrap'}>{shown}</div>
        </div>
      );
    }
    const error = c.errors[label];
    const common = {
      label: required ? `${label} *` : label,
      labelPlacement: 'floating' as const,
      fill: 'outline' as const,
      value,
      className: error ? 'institution-input ion-invalid ion-touched' : 'institution-input',
      errorText: error,
    };
    return (
      <div key={label} data-testid={`field-${label}`}>
        {input.lines ? (
          <IonTextarea {...common} rows={input.lines} onIonInput={(e) => c.setField(label, e.detail.value ?? '')}>
            <IonIcon slot="start" icon={icon} className="institution-input-icon" />
          </IonTextarea>
        ) : (
          <IonInput
            {...common}
            maxlength={input.maxLength}
            inputmode={input.inputMode}
            type={input.type ?? 'text'}
            onIonInput={(e) => c.setField(label, String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={icon} className="institution-input-icon" />
            {label === '注册资本' ? (
              <span slot="end" className="institution-input-unit">
                万元
              </span>
            ) : null}
          </IonInput>
        )}
      </div>
    );
  };

  const _buildDisplayInfoRow = (icon: string, label: string, value: string) => {
    const faint = value.includes('未') || value === '—';
    return (
      <div className="institution-row">
        <IonIcon icon={icon} className="institution-row-icon" />
        <div className="institution-row-label">{label}</div>
        <div className={faint ? 'institution-row-value faint' : 'institution-row-value'}>{value}</div>
      </div>
    );
  };

  const _buildQualificationRow = (label: string, url: string | null) => (
    <div className="institution-row">
      <IonIcon icon={shieldCheckmarkOutline} className="institution-row-icon" />
      <div className="institution-row-label">{label}</div>
      {url != null && url !== '' ? (
        <button type="button" className="institution-file-link" onClick={() => void FilePreviewScreen.previewNetworkImage(url, label)}>
          <IonIcon icon={checkmarkCircle} />
          已上传
          <IonIcon icon={eyeOutline} className="institution-file-eye" />
        </button>
      ) : (
        <span className="institution-file-missing">未上传</span>
      )}
    </div>
  );

  const _buildQualificationCard = (m: Member) => {
    const staff = m.credentials?.staffCount;
    return (
      <Card>
        {_buildQualificationRow('营业执照', credentialText(m, 'businessLicense'))}
        {_buildQualificationRow('资质证书', credentialText(m, 'qualification'))}
        {_buildDisplayInfoRow(peopleOutline, '从业人员', staff === undefined || staff === null ? '未设置' : String(staff))}
        {_buildDisplayInfoRow(timeOutline, '最后更新', m.updatedAt ? formatDate(m.updatedAt) : '—')}
        <div className="institution-card-note">
          如需更新营业执照或资质证书，请重新提交认证。
          <button type="button" onClick={() => void nav.pushNamed('/institution/apply')}>
            前往 →
          </button>
        </div>
      </Card>
    );
  };

  const cards = useMemo(() => ['基本信息', '联系信息', '经营信息'] as const, []);

  const _buildNotCertifiedView = () => (
    <div data-testid="not-certified" className="institution-not-certified">
      <div className="institution-not-certified-badge">
        <IonIcon icon={shieldCheckmarkOutline} />
      </div>
      <div className="institution-not-certified-title">尚未认证机构</div>
      <div className="institution-not-certified-text">
        您当前是普通用户，还未完成机构认证。
        <br />
        完成认证后可享受更多服务功能。
      </div>
      <IonButton className="app-filled" onClick={() => void nav.pushNamed('/institution/apply')}>
        <IonIcon slot="start" icon={shieldCheckmark} />
        申请机构认证
      </IonButton>
      <IonButton fill="clear" onClick={() => void _showCertificationInfo()}>
        了解认证流程
      </IonButton>
    </div>
  );

  const errorView = (
    <div data-testid="institution-load-failed">
      <ErrorView title="机构资料加载失败" message={c.failure ?? ''} retryText="重新加载" onRetry={() => void c._loadMemberInfo()} />
    </div>
  );

  const leading = c.isEditing ? (
    <IonButton aria-label="取消编辑" title="取消编辑" onClick={() => void c._cancelEdit()}>
      <IonIcon slot="icon-only" icon={close} />
    </IonButton>
  ) : undefined;

  const actions =
    !c.isLoading && member && !c.isEditing ? (
      <IonButton data-testid="institution-edit" className="institution-edit-button" onClick={() => c._enterEditMode()}>
        <IonIcon slot="start" icon={createOutline} />
        编辑
      </IonButton>
    ) : undefined;

  return (
    <IonPage className="institution-page">
      <PageAppBar title={c.isEditing ? '编辑机构资料' : '机构资料'} leading={leading} actions={actions} />
      <IonContent>
        <AppRefresher onRefresh={() => c._loadMemberInfo()} disabled={!showProfile && !showError} />
        {showError ? (
          errorView
        ) : c.isLoading && !member ? (
          <LoadingView />
        ) : showNotCertified ? (
          _buildNotCertifiedView()
        ) : member ? (
          <div data-testid="institution-profile" className={c.isEditing ? 'institution-profile editing' : 'institution-profile'}>
            {_buildHeaderCard(member)}
            {cards.map((card) => (
              <div key={card}>
                <SectionTitle text={card} />
                <Card>
                  {PROFILE_FIELDS.filter((f) => f.card === card).map((f) => _buildFormField(f.label, f.required))}
                  {card === '经营信息' ? (
                    <>
                      {_buildDisplayInfoRow(calendarOutline, '入驻时间', formatDate(member.createdAt))}
                      {member.updatedAt ? _buildDisplayInfoRow(timeOutline, '更新时间', formatDateTime(member.updatedAt)) : null}
                    </>
                  ) : null}
                </Card>
              </div>
            ))}
            <SectionTitle text="资质信息" />
            {_buildQualificationCard(member)}
          </div>
        ) : null}
      </IonContent>
      {c.isEditing && member ? (
        <div data-testid="institution-bottom-bar" className="institution-bottom-bar">
          <IonButton className="app-outlined institution-bottom-cancel" fill="outline" disabled={c.isSaving} onClick={() => void c._cancelEdit()}>
            取消
          </IonButton>
          <IonButton data-testid="institution-save" className="app-filled institution-save" disabled={c.isSaving} onClick={() => void c._confirmAndSave()}>
            {c.isSaving ? (
              <>
                <IonSpinner name="crescent" />
                保存中…
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={saveOutline} />
                预览并保存
              </>
            )}
          </IonButton>
        </div>
      ) : null}
    </IonPage>
  );
}

function Tag({ text, background, testId }: { text: string; background: string; testId?: string }) {
  return (
    <span data-testid={testId} className="institution-tag" style={{ background }}>
      {text}
    </span>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <div className="institution-section-title">{text}</div>;
}

function Card({ children }: { children: ReactNode }) {
  return <div className="card-decoration institution-card">{children}</div>;
}

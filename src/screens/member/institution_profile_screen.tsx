/**
 * The logged-in user's member institution: its data, edit mode with a change preview before the
 * save, the logo replaced through crop and upload, and the qualification files; an invitation to
 * apply for users without an institution.
 */
import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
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
import { ThemeConfig, AppColors } from '../../config/theme_config';
import type { Member } from '../../models/member';
import { PhotoPicker } from '../../platform/photo_picker';
import { useListenable, ProviderContainer } from '../../providers/provider_container';
import { AuthProvider } from '../../providers/auth_provider';
import { useNavigator, useRoute } from '../../widgets/navigator';
import { ModernDialog } from '../../widgets/modern_dialog';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { ImageCropUtils } from '../../widgets/image_crop_utils';
import { LoadingWidget, LoadingType } from '../../widgets/loading_widget';
import { AppRefresher } from '../../widgets/refresh_config';
import { addBackHandler, BackPriority } from '../../widgets/back_button_dispatcher';
import { FilePreviewScreen } from '../common/file_preview_screen';
import { PageAppBar, showSnackBar } from '../../widgets/page_app_bar';
import { InstitutionProfileController, PROFILE_FIELDS, type FieldLabel, type ProfileUi, type _FieldChange } from './institution_profile_controller';
import { ErrorView } from '../../widgets/state_views';


const PRIMARY = AppColors.primary;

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
  ACTIVE: ['已认证', '#4CAF50'],
  PENDING: ['审核中', '#FF9800'],
  APPROVED: ['已通过', AppColors.primary],
  REJECTED: ['已驳回', '#F44336'],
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
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 700, marginBottom: 12 }}>
      <IonIcon icon={icon} style={{ fontSize: 22, color: PRIMARY }} />
      {text}
    </div>
  );
}

function _showChangePreviewDialog(changes: _FieldChange[]): Promise<boolean> {
  return ModernDialog.showContent<boolean>((closeWith) => (
    <div data-testid="change-preview">
      <DialogTitle icon={eyeOutline} text="确认修改" />
      <div style={{ fontSize: 14, color: '#666666', marginBottom: 10 }}>
        以下 <b style={{ color: PRIMARY }}>{changes.length}</b> 项内容将被更新：
      </div>
      <div style={{ maxHeight: 320, overflowY: 'auto' }}>
        {changes.map((c, i) => (
          <div key={c.label} data-testid="change-entry" style={{ padding: '10px 0', borderTop: i === 0 ? undefined : '0.5px solid #EEEEEE' }}>
            <div style={{ fontWeight: 700, fontSize: 14, marginBottom: 6 }}>{c.label}</div>
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, color: '#F44336', fontSize: 13 }}>
              <IonIcon icon={removeCircle} style={{ fontSize: 16, flexShrink: 0 }} />
              <span style={{ textDecoration: 'line-through', wordBreak: 'break-all' }}>{c.before}</span>
            </div>
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, color: '#4CAF50', fontSize: 13, marginTop: 4 }}>
              <IonIcon icon={addCircle} style={{ fontSize: 16, flexShrink: 0 }} />
              <span style={{ wordBreak: 'break-all' }}>{c.after}</span>
            </div>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <IonButton className="app-outlined" fill="outline" style={{ flex: 1 }} onClick={() => closeWith(false)}>
          返回修改
        </IonButton>
        <IonButton className="app-filled" style={{ flex: 1 }} onClick={() => closeWith(true)}>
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
        <div style={{ maxHeight: 360, overflowY: 'auto', fontSize: 14, lineHeight: 1.8, color: '#444444' }}>
          <div style={{ fontWeight: 700 }}>认证后您将获得：</div>
          <div>• 接受委托服务的资质</div>
          <div>• 机构展示和推广权益</div>
          <div>• 专属客服支持</div>
          <div>• 更多业务功能权限</div>
          <div style={{ fontWeight: 700, marginTop: 10 }}>认证流程：</div>
          <div>1. 填写机构基本信息</div>
          <div>2. 上传营业执照等资质文件</div>
          <div>3. 提交审核，等待平台审批</div>
          <div>4. 审核通过后即可使用全部功能</div>
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
          <IonButton className="app-outlined" fill="outline" style={{ flex: 1 }} onClick={() => closeWith(false)}>
            我知道了
          </IonButton>
          <IonButton className="app-filled" style={{ flex: 1 }} onClick={() => closeWith(true)}>
            立即申请
          </IonButton>
        </div>
      </div>
    ));
    if (apply === true) void nav.pushNamed('/institution/apply');
  };

  const _buildLogoFallback = (name: string) => (
    <div
      style={{
        width: 72,
        height: 72,
        borderRadius: '50%',
        background: 'rgba(255,255,255,0.22)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 30,
        fontWeight: 700,
        color: '#FFFFFF',
      }}
    >
      {Array.from(name)[0] ?? '机'}
    </div>
  );

  const _buildStatusTag = (status: string) => {
    const [text, color] = Object.prototype.hasOwnProperty.call(STATUS_TAGS, status) ? STATUS_TAGS[status] : [status, '#9E9E9E'];
    return <Tag testId="profile-status-tag" text={text} background={color} />;
  };

  const _buildHeaderCard = (m: Member) => {
    const name = m.organizationName?.trim() ? m.organizationName.trim() : '未设置机构名称';
    const logo = c.logoUrl.trim();
    return (
      <div data-testid="institution-header" style={{ background: PRIMARY, borderRadius: 16, padding: 20, color: '#FFFFFF', display: 'flex', gap: 16, alignItems: 'center', marginBottom: 20 }}>
        <div
          role={c.isEditing ? 'button' : undefined}
          aria-label={c.isEditing ? '更换Logo' : undefined}
          data-testid="institution-logo"
          onClick={c.isEditing ? _showLogoSourceDialog : undefined}
          style={{ position: 'relative', width: 72, height: 72, flexShrink: 0, cursor: c.isEditing ? 'pointer' : undefined }}
        >
          <div style={{ width: 72, height: 72, borderRadius: '50%', overflow: 'hidden' }}>
            {logo !== '' ? (
              <AuthenticatedImage imageUrl={logo} fit="cover" width={72} height={72} errorWidget={_buildLogoFallback(name)} fadeDuration={300} />
            ) : (
              _buildLogoFallback(name)
            )}
          </div>
          {c.isUploadingLogo ? (
            <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <IonSpinner name="crescent" style={{ width: 22, height: 22, color: '#FFFFFF' }} />
            </div>
          ) : null}
          {c.isEditing ? (
            <div
              style={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                width: 26,
                height: 26,
                borderRadius: '50%',
                background: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
              }}
            >
              <IonIcon icon={camera} style={{ fontSize: 15, color: PRIMARY }} />
            </div>
          ) : null}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="institution-name"
            style={{ fontSize: 18, fontWeight: 700, lineHeight: 1.35, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {name}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
            <Tag text={Constants.memberTypeNames[m.memberType] ?? '未知类型'} background="rgba(255,255,255,0.22)" />
            {_buildStatusTag(m.status)}
          </div>
          {c.isEditing ? (
            <div style={{ display: 'inline-flex', alignItems: 'center', gap: 4, marginTop: 10, fontSize: 12, padding: '2px 8px', borderRadius: 8, background: 'rgba(255,255,255,0.18)' }}>
              <IonIcon icon={createOutline} style={{ fontSize: 14 }} />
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
        <div key={label} data-testid={`field-${label}`} style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '12px 0', borderBottom: '0.5px solid #F0F0F0' }}>
          <IonIcon icon={icon} style={{ fontSize: 20, color: '#9E9E9E', flexShrink: 0, marginTop: 1 }} />
          <div style={{ width: 96, flexShrink: 0, fontSize: 14, color: '#666666' }}>{label}</div>
          <div style={{ flex: 1, minWidth: 0, fontSize: 14, color: empty ? '#BDBDBD' : '#111111', wordBreak: 'break-all', whiteSpace: 'pre-wrap' }}>{shown}</div>
        </div>
      );
    }
    const error = c.errors[label];
    const common = {
      label: required ? `${label} *` : label,
      labelPlacement: 'floating' as const,
      fill: 'outline' as const,
      value,
      className: error ? 'ion-invalid ion-touched' : undefined,
      errorText: error,
      style: { '--border-radius': '12px', marginBottom: 14 } as CSSProperties,
    };
    return (
      <div key={label} data-testid={`field-${label}`}>
        {input.lines ? (
          <IonTextarea {...common} rows={input.lines} onIonInput={(e) => c.setField(label, e.detail.value ?? '')}>
            <IonIcon slot="start" icon={icon} style={{ color: '#9E9E9E' }} />
          </IonTextarea>
        ) : (
          <IonInput
            {...common}
            maxlength={input.maxLength}
            inputmode={input.inputMode}
            type={input.type ?? 'text'}
            onIonInput={(e) => c.setField(label, String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={icon} style={{ color: '#9E9E9E', marginRight: 8 }} />
            {label === '注册资本' ? (
              <span slot="end" style={{ color: '#666666', fontSize: 14 }}>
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
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', borderBottom: '0.5px solid #F0F0F0' }}>
        <IonIcon icon={icon} style={{ fontSize: 20, color: '#9E9E9E', flexShrink: 0 }} />
        <div style={{ width: 96, flexShrink: 0, fontSize: 14, color: '#666666' }}>{label}</div>
        <div style={{ flex: 1, fontSize: 14, color: faint ? '#BDBDBD' : '#111111' }}>{value}</div>
      </div>
    );
  };

  const _buildQualificationRow = (label: string, url: string | null) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', borderBottom: '0.5px solid #F0F0F0' }}>
      <IonIcon icon={shieldCheckmarkOutline} style={{ fontSize: 20, color: '#9E9E9E', flexShrink: 0 }} />
      <div style={{ width: 96, flexShrink: 0, fontSize: 14, color: '#666666' }}>{label}</div>
      {url != null && url !== '' ? (
        <button
          type="button"
          onClick={() => void FilePreviewScreen.previewNetworkImage(url, label)}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 4, background: 'none', border: 0, padding: 0, color: '#4CAF50', fontSize: 14, textDecoration: 'underline', cursor: 'pointer' }}
        >
          <IonIcon icon={checkmarkCircle} />
          已上传
          <IonIcon icon={eyeOutline} style={{ color: '#9E9E9E' }} />
        </button>
      ) : (
        <span style={{ fontSize: 14, color: '#BDBDBD' }}>未上传</span>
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
        <div style={{ fontSize: 12, color: '#999999', paddingTop: 12 }}>
          如需更新营业执照或资质证书，请重新提交认证。
          <button
            type="button"
            onClick={() => void nav.pushNamed('/institution/apply')}
            style={{ background: 'none', border: 0, padding: 0, color: PRIMARY, fontSize: 12, cursor: 'pointer' }}
          >
            前往 →
          </button>
        </div>
      </Card>
    );
  };

  const cards = useMemo(() => ['基本信息', '联系信息', '经营信息'] as const, []);

  const _buildNotCertifiedView = () => (
    <div data-testid="not-certified" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 32, textAlign: 'center' }}>
      <div style={{ width: 112, height: 112, borderRadius: '50%', background: '#FFF3E0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon icon={shieldCheckmarkOutline} style={{ fontSize: 56, color: '#FF9800' }} />
      </div>
      <div style={{ fontSize: 20, fontWeight: 700, marginTop: 20 }}>尚未认证机构</div>
      <div style={{ fontSize: 14, color: '#666666', lineHeight: 1.7, marginTop: 10 }}>
        您当前是普通用户，还未完成机构认证。
        <br />
        完成认证后可享受更多服务功能。
      </div>
      <IonButton className="app-filled" style={{ marginTop: 24 }} onClick={() => void nav.pushNamed('/institution/apply')}>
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
      <IonButton data-testid="institution-edit" className="institution-edit-button" onClick={() => c._enterEditMode()} style={{ '--color': '#FFFFFF' } as CSSProperties}>
        <IonIcon slot="start" icon={createOutline} />
        编辑
      </IonButton>
    ) : undefined;

  return (
    <IonPage>
      <PageAppBar title={c.isEditing ? '编辑机构资料' : '机构资料'} leading={leading} actions={actions} />
      <IonContent>
        <AppRefresher onRefresh={() => c._loadMemberInfo()} disabled={!showProfile && !showError} />
        {c.isLoading && !member ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LoadingWidget type={LoadingType.circular} />
          </div>
        ) : showError ? (
          errorView
        ) : showNotCertified ? (
          _buildNotCertifiedView()
        ) : member ? (
          <div data-testid="institution-profile" style={{ padding: 16, paddingBottom: c.isEditing ? 120 : 24 }}>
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
        <div data-testid="institution-bottom-bar" style={{ display: 'flex', gap: 12, padding: '12px 16px calc(12px + env(safe-area-inset-bottom))', background: '#FFFFFF', boxShadow: '0 -2px 10px rgba(0,0,0,0.06)' }}>
          <IonButton className="app-outlined institution-bottom-cancel" fill="outline" style={{ flex: 1 }} disabled={c.isSaving} onClick={() => void c._cancelEdit()}>
            取消
          </IonButton>
          <IonButton data-testid="institution-save" className="app-filled" style={{ flex: 2 }} disabled={c.isSaving} onClick={() => void c._confirmAndSave()}>
            {c.isSaving ? (
              <>
                <IonSpinner name="crescent" style={{ width: 18, height: 18, marginRight: 8 }} />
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
    <span data-testid={testId} style={{ display: 'inline-block', padding: '3px 10px', borderRadius: 999, fontSize: 12, color: '#FFFFFF', background }}>
      {text}
    </span>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <div style={{ fontSize: 16, fontWeight: 700, margin: '0 4px 10px' }}>{text}</div>;
}

function Card({ children }: { children: ReactNode }) {
  return <div style={{ ...ThemeConfig.cardDecoration(), padding: '4px 16px 12px', marginBottom: 20 }}>{children}</div>;
}

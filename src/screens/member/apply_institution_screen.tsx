/** The onboarding form by which a user applies to have an institution admitted in a category A–E. */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner, IonTextarea, useIonActionSheet } from '@ionic/react';
import {
  attachOutline,
  businessOutline,
  calendarOutline,
  camera,
  cameraOutline,
  close,
  cloudUploadOutline,
  createOutline,
  documentAttachOutline,
  documentTextOutline,
  image,
  informationCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { AuthProvider } from '../../providers/auth_provider';
import { ProviderContainer } from '../../providers/provider_container';
import { DelegationService } from '../../services/delegation_service';
import { FileUploadService } from '../../services/file_upload_service';
import { InstitutionApplicationService } from '../../services/institution_application_service';
import { Files, type LocalFile } from '../../platform/files';
import { PhotoPicker } from '../../platform/photo_picker';
import { DocumentPicker } from '../../platform/document_picker';
import { AppMotion } from '../../utils/app_motion';
import { ErrorHandler } from '../../utils/error_handler';
import { ModernDialog } from '../../widgets/modern_dialog';
import { DateTimePicker } from '../../widgets/date_time_picker';
import { ImageCropUtils } from '../../widgets/image_crop_utils';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar, useSnackBar } from '../../widgets/page_app_bar';
import { filterInput } from '../auth/auth_widgets';
import { normalizePhoneInput } from '../../utils/phone_input';
import {
  buildApplicationFields,
  buildJsonBody,
  CATEGORIES,
  currentTemplate,
  EMPTY_TEXTS,
  missingAttachments,
  platformPercentFrom,
  settlementNote,
  TEMPLATES,
  validateTexts,
  type ApplicationTexts,
  type AttachmentRequirement,
  type Category,
  type TextKey,
} from './apply_institution_form';
import './apply_institution.css';
import { useMounted } from '../../mixins/use_mounted';
import { localDate } from '../../utils/local_date';

const ATTACHMENT_TYPES = ['.jpg', '.jpeg', '.png', '.pdf', '.doc', '.docx'];
const PHOTO_OPTIONS = { quality: 85, maxWidth: 1920, maxHeight: 1920 } as const;

function errText(e: unknown): string {
  return ErrorHandler.getErrorMessage(e);
}

function AnimatedSection({ index, children }: { index: number; children: ReactNode }) {
  const style: CSSProperties = AppMotion.shouldReduce() ? {} : { animation: `apply-enter ${AppMotion.staggeredDuration(index)}ms cubic-bezier(0.33, 1, 0.68, 1) both` };
  return <div style={style}>{children}</div>;
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="apply-card">
      <div className="apply-section-title">
        <span className="apply-accent" />
        {title}
      </div>
      {children}
    </section>
  );
}

interface FieldSpec {
  key: TextKey;
  label: string;
  hint: string;
  max: number;
  lines?: number;
  required: boolean;
  inputMode?: 'text' | 'decimal' | 'tel' | 'email';
  allowed?: RegExp;
  /** A mobile-number field (see normalizePhoneInput). */
  phone?: boolean;
  suffix?: string;
  enterKeyHint?: 'next' | 'done' | 'enter';
}

const FIELDS: Record<TextKey, FieldSpec> = {
  companyName: { key: 'companyName', label: '机构名称', hint: '请输入营业执照上的完整名称', max: 100, required: true, enterKeyHint: 'next' },
  creditCode: { key: 'creditCode', label: '统一社会信用代码', hint: '18位数字或大写字母', max: 18, required: false, allowed: /[A-Z0-9]/, enterKeyHint: 'next' },
  legalPerson: { key: 'legalPerson', label: '法定代表人', hint: '姓名', max: 20, required: true, enterKeyHint: 'next' },
  registeredCapital: { key: 'registeredCapital', label: '注册资本', hint: '金额', max: 10, required: true, inputMode: 'decimal', allowed: /[0-9.]/, suffix: '万元', enterKeyHint: 'next' },
  businessScope: { key: 'businessScope', label: '经营范围', hint: '请填写营业执照上的经营范围', max: 500, lines: 3, required: true, enterKeyHint: 'enter' },
  registeredAddress: { key: 'registeredAddress', label: '机构地址', hint: '请填写详细办公地址', max: 200, lines: 2, required: true, enterKeyHint: 'done' },
  contactPerson: { key: 'contactPerson', label: '联系人姓名', hint: '真实姓名', max: 20, required: true, enterKeyHint: 'next' },
  contactPhone: { key: 'contactPhone', label: '联系电话', hint: '11位手机号', max: 11, required: true, inputMode: 'tel', phone: true, enterKeyHint: 'next' },
  email: { key: 'email', label: '电子邮箱', hint: '用于接收通知（可选）', max: 50, required: false, inputMode: 'email', enterKeyHint: 'done' },
};

function FieldLabel({ text, required }: { text: string; required: boolean }) {
  return (
    <div className="apply-label">
      {text}
      {required ? <span className="apply-required"> *</span> : null}
    </div>
  );
}

function TextField({ spec, value, error, onChange }: { spec: FieldSpec; value: string; error?: string; onChange: (v: string) => void }) {
  const handle = (raw: string, target: EventTarget | null) => {
    const filtered = spec.phone ? normalizePhoneInput(raw, spec.max) : filterInput(raw, spec.allowed, spec.max);
    if (filtered !== raw && target) (target as HTMLIonInputElement).value = filtered;
    onChange(filtered);
  };
  return (
    <div className="apply-field" data-testid={`apply-${spec.key}`}>
      <FieldLabel text={spec.label} required={spec.required} />
      <div className={'apply-input-box' + (error ? ' has-error' : '')}>
        {spec.lines ? (
          <IonTextarea aria-label={spec.label} placeholder={spec.hint} value={value} rows={spec.lines} maxlength={spec.max} enterkeyhint={spec.enterKeyHint} onIonInput={(e) => handle(e.detail.value ?? '', e.target)} />
        ) : (
          <IonInput
            aria-label={spec.label}
            placeholder={spec.hint}
            value={value}
            // A phone field limits its length after normalising (see normalizePhoneInput).
            maxlength={spec.phone ? undefined : spec.max}
            inputmode={spec.inputMode}
            type={spec.inputMode === 'tel' ? 'tel' : spec.inputMode === 'email' ? 'email' : 'text'}
            enterkeyhint={spec.enterKeyHint}
            onIonInput={(e) => handle(e.detail.value ?? '', e.target)}
          />
        )}
        {spec.suffix ? <span className="apply-suffix">{spec.suffix}</span> : null}
      </div>
      {error ? <div className="apply-error">{error}</div> : null}
    </div>
  );
}

function useDisplayUrl(file: LocalFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    if (!file) {
      setUrl(null);
      return;
    }
    void Files.displayUrl(file.path)
      .then((u) => alive && setUrl(u))
      .catch(() => alive && setUrl(null));
    return () => {
      alive = false;
    };
  }, [file]);
  return url;
}

function ImageBox({ label, required, file, onTap, testId }: { label: string; required: boolean; file: LocalFile | null; onTap: () => void; testId: string }) {
  const url = useDisplayUrl(file);
  return (
    <div className="apply-field">
      <FieldLabel text={label} required={required} />
      <button type="button" className="apply-image-box" onClick={onTap} data-testid={testId}>
        {file ? (
          <>
            {url ? <img src={url} alt={label} /> : null}
            <span className="apply-edit-badge">
              <IonIcon icon={createOutline} />
            </span>
          </>
        ) : (
          <span className="apply-image-empty">
            <IonIcon icon={cameraOutline} />
            <span>点击上传{label}</span>
          </span>
        )}
      </button>
    </div>
  );
}

export function ApplyInstitutionScreen() {
  const nav = useNavigator();
  const snack = useSnackBar();
  const [presentSheet] = useIonActionSheet();
  const [category, setCategory] = useState<Category>('A');
  const [applicantIdentity, setApplicantIdentity] = useState<'法人' | '其他组织'>('法人');
  const [platformSharePercent, setPlatformSharePercent] = useState(30);
  const [texts, setTexts] = useState<ApplicationTexts>(EMPTY_TEXTS);
  const [errors, setErrors] = useState<Partial<Record<TextKey, string>>>({});
  const [foundedAt, setFoundedAt] = useState<Date | null>(null);
  const [licence, setLicence] = useState<LocalFile | null>(null);
  const [logo, setLogo] = useState<LocalFile | null>(null);
  const [attachments, setAttachments] = useState<Record<string, LocalFile>>({});
  const [attachmentNames, setAttachmentNames] = useState<Record<string, string>>({});
  const [submitting, setSubmitting] = useState(false);
  const mounted = useMounted();
  const submittingRef = useRef(false);

  useEffect(() => {
    void _loadProfitConfig();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _loadProfitConfig() {
    try {
      const res = await new DelegationService().getProfitSharingConfig();
      if (!res.ok || !mounted.current) return;
      const percent = platformPercentFrom(res.data);
      if (percent != null) setPlatformSharePercent(percent);
    } catch (e) {
      console.debug('读取分账配置失败: ' + errText(e));
    }
  }

  const template = currentTemplate(category);

  const _selectCategory = (next: Category) => {
    if (next === category) return;
    setCategory(next);
    setAttachments({});
    setAttachmentNames({});
  };

  const setText = (key: TextKey) => (v: string) => setTexts((t) => ({ ...t, [key]: v }));

  const _selectDate = async () => {
    const picked = await DateTimePicker.pickDate(new Date(1875, 0, 1), foundedAt ?? new Date(), new Date(2175, 0, 1));
    if (picked && mounted.current) setFoundedAt(picked);
  };

  const _pickImage = async (kind: 'licence' | 'logo', source: 'camera' | 'gallery') => {
    try {
      let file = await PhotoPicker.pick({ source, ...PHOTO_OPTIONS });
      if (!file) return;
      if (kind === 'logo') {
        file = await ImageCropUtils.cropSquare512(file.path);
        if (!file) return;
      }
      if (!mounted.current) return;
      if (kind === 'licence') setLicence(file);
      else setLogo(file);
      ModernDialog.showInfoToast('图片已选择，提交申请时才会上传');
    } catch (e) {
      ModernDialog.showErrorToast('图片上传失败: ' + errText(e));
    }
  };

  const _showImageSourceDialog = (kind: 'licence' | 'logo') => {
    void presentSheet({
      buttons: [
        { text: '拍照', icon: camera, handler: () => void _pickImage(kind, 'camera') },
        { text: '从相册选择', icon: image, handler: () => void _pickImage(kind, 'gallery') },
        { text: '取消', icon: close, role: 'cancel' },
      ],
    });
  };

  const _pickAttachmentFile = async (a: AttachmentRequirement) => {
    try {
      const [file] = await DocumentPicker.pick({ types: ATTACHMENT_TYPES, multiple: false });
      if (!file || !file.path || !mounted.current) return;
      setAttachments((m) => ({ ...m, [a.key]: file }));
      setAttachmentNames((m) => ({ ...m, [a.key]: file.name }));
      ModernDialog.showInfoToast(`${a.label}已选择，提交申请时才会上传`);
    } catch (e) {
      ModernDialog.showErrorToast(`上传${a.label}失败: ${errText(e)}`);
    }
  };

  const _removeAttachment = (key: string) => {
    setAttachments(({ [key]: _, ...rest }) => rest);
    setAttachmentNames(({ [key]: _, ...rest }) => rest);
  };

  const _submitForm = async () => {
    if (submittingRef.current) return;
    const found = validateTexts(texts);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      ModernDialog.showWarningToast('请填写所有必填项');
      return;
    }
    if (!licence) {
      ModernDialog.showWarningToast('请上传营业执照');
      return;
    }
    const missing = missingAttachments(template, attachments);
    if (missing.length > 0) {
      ModernDialog.showWarningToast('请上传以下必备材料：' + missing.join('、'));
      return;
    }
    if (!foundedAt) {
      ModernDialog.showWarningToast('请选择成立日期');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    let keepBusy = false;
    try {
      const service = new InstitutionApplicationService();
      const fields = buildApplicationFields(category, texts, foundedAt);
      let res;
      if (template.attachments.length === 0) {
        res = await service.submitMultipart(await service.buildMultipart(fields, licence, logo));
      } else {
        const uploader = new FileUploadService();
        const upload = async (file: LocalFile, name: string): Promise<string | null> => {
          const uploaded = await uploader.uploadFile(file, 'quellarn_institution');
          if (!uploaded.ok && mounted.current) ModernDialog.showErrorToast(`${name}上传失败`);
          return uploaded.ok ? uploaded.data : null;
        };
        const licenceUrl = await upload(licence, '营业执照');
        if (licenceUrl == null) return;
        let logoUrl: string | null = null;
        if (logo) {
          logoUrl = await upload(logo, 'Logo');
          if (logoUrl == null) return;
        }
        const urls: Record<string, string> = {};
        for (const a of template.attachments) {
          const file = attachments[a.key];
          if (!file) continue;
          const url = await upload(file, a.label);
          if (url == null) return;
          urls[a.key] = url;
        }
        res = await service.submitJson(buildJsonBody(fields, licenceUrl, logoUrl, urls));
      }
      if (!mounted.current) return;
      if (!res.ok) {
        // A request that failed is an error; a refusal of the service is told in the snack bar.
        if (res.cause !== undefined) ModernDialog.showErrorToast(res.message);
        else snack(res.message);
        return;
      }
      keepBusy = true;
      ModernDialog.showSuccessToast('机构入驻申请已提交，当前处于审核中');
      await ProviderContainer.read(AuthProvider).loadUserInfo();
      await new Promise((r) => setTimeout(r, 800));
      if (mounted.current) nav.maybePop();
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('提交失败: ' + errText(e));
    } finally {
      if (!keepBusy) {
        submittingRef.current = false;
        if (mounted.current) setSubmitting(false);
      }
    }
  };

  const reduce = AppMotion.shouldReduce();
  return (
    <IonPage data-testid="apply-institution-screen">
      <PageAppBar title="机构入驻" />
      <IonContent className="apply-page">
        <form className="apply-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <AnimatedSection index={0}>
            <section className="apply-intro">
              <div className="apply-intro-head">
                <span className="apply-intro-icon">
                  <IonIcon icon={businessOutline} />
                </span>
                <span className="apply-intro-title">机构入驻申请</span>
              </div>
              <p>请按步骤填写机构信息并上传材料，提交后进入平台审核。</p>
              <div className="apply-steps">
                {['1. 机构信息', '2. 联系人信息', '3. 资质材料', '4. 提交审核'].map((s) => (
                  <span key={s} className="apply-step-chip">
                    {s}
                  </span>
                ))}
              </div>
            </section>
          </AnimatedSection>

          <AnimatedSection index={1}>
            <Card title="申请类别与身份">
              <div className="apply-categories" role="radiogroup" aria-label="申请类别">
                {CATEGORIES.map((c) => (
                  <button key={c} type="button" role="radio" aria-checked={c === category} className={'apply-category' + (c === category ? ' selected' : '')} onClick={() => _selectCategory(c)}>
                    <span className="apply-radio" />
                    {TEMPLATES[c].title}
                  </button>
                ))}
              </div>
              <hr className="app-divider" style={{ margin: '12px 0' }} />
              <div className="apply-identity">
                <span className="apply-label" style={{ margin: 0 }}>
                  申请身份
                </span>
                {(['法人', '其他组织'] as const).map((id) => (
                  <button key={id} type="button" className={'apply-chip' + (applicantIdentity === id ? ' selected' : '')} aria-pressed={applicantIdentity === id} onClick={() => setApplicantIdentity(id)}>
                    {id}
                  </button>
                ))}
              </div>
              <div className="apply-template" key={category + platformSharePercent} style={reduce ? undefined : { animation: `apply-grow ${AppMotion.adaptiveDuration(240)}ms cubic-bezier(0.33, 1, 0.68, 1)` }} data-testid="apply-template">
                <div className="apply-template-title">{template.title}</div>
                {template.requirements.map((r) => (
                  <div key={r} className="apply-template-line">
                    • {r}
                  </div>
                ))}
                <div className="apply-template-line apply-settlement" data-testid="apply-settlement-note">
                  {settlementNote(category, platformSharePercent)}
                </div>
                <div className="apply-template-line">声明：{template.declaration}</div>
                {template.attachments.length > 0 ? (
                  <>
                    <div className="apply-template-subtitle">需提交的附加材料：</div>
                    {template.attachments.map((a) => (
                      <div key={a.key} className="apply-template-attachment">
                        <IonIcon icon={attachOutline} />
                        <span>
                          {a.label}（必传） — {a.hint}
                        </span>
                      </div>
                    ))}
                  </>
                ) : null}
              </div>
            </Card>
          </AnimatedSection>

          <AnimatedSection index={2}>
            <Card title="机构基本信息">
              <TextField spec={FIELDS.companyName} value={texts.companyName} error={errors.companyName} onChange={setText('companyName')} />
              <TextField spec={FIELDS.creditCode} value={texts.creditCode} error={errors.creditCode} onChange={setText('creditCode')} />
              <div className="apply-row">
                <TextField spec={FIELDS.legalPerson} value={texts.legalPerson} error={errors.legalPerson} onChange={setText('legalPerson')} />
                <TextField spec={FIELDS.registeredCapital} value={texts.registeredCapital} error={errors.registeredCapital} onChange={setText('registeredCapital')} />
              </div>
              <div className="apply-field">
                <FieldLabel text="成立日期" required />
                <button type="button" className="apply-date-box" onClick={() => void _selectDate()} data-testid="apply-foundedAt">
                  <IonIcon icon={calendarOutline} />
                  <span className={foundedAt ? '' : 'apply-placeholder'}>{foundedAt ? localDate(foundedAt) : '请选择日期'}</span>
                </button>
              </div>
              <TextField spec={FIELDS.businessScope} value={texts.businessScope} error={errors.businessScope} onChange={setText('businessScope')} />
              <TextField spec={FIELDS.registeredAddress} value={texts.registeredAddress} error={errors.registeredAddress} onChange={setText('registeredAddress')} />
            </Card>
          </AnimatedSection>

          <AnimatedSection index={3}>
            <Card title="联系人信息">
              <div className="apply-row">
                <TextField spec={FIELDS.contactPerson} value={texts.contactPerson} error={errors.contactPerson} onChange={setText('contactPerson')} />
                <TextField spec={FIELDS.contactPhone} value={texts.contactPhone} error={errors.contactPhone} onChange={setText('contactPhone')} />
              </div>
              <TextField spec={FIELDS.email} value={texts.email} error={errors.email} onChange={setText('email')} />
            </Card>
          </AnimatedSection>

          <AnimatedSection index={4}>
            <Card title="资质证明材料">
              <div className="apply-note">请上传清晰、完整的证件照片，支持jpg/png格式</div>
              <ImageBox label="营业执照" required file={licence} onTap={() => _showImageSourceDialog('licence')} testId="apply-licence" />
              <ImageBox label="公司Logo" required={false} file={logo} onTap={() => _showImageSourceDialog('logo')} testId="apply-logo" />
              {template.attachments.length > 0 ? (
                <>
                  <hr className="app-divider" style={{ margin: '12px 0' }} />
                  <div className="apply-subheading">附加材料</div>
                  {template.attachments.map((a) => {
                    const name = attachments[a.key] ? (attachmentNames[a.key] || a.label) : null;
                    return (
                      <div key={a.key} className="apply-field" data-testid={`apply-attachment-${a.key}`}>
                        <FieldLabel text={a.label} required />
                        <div className="apply-hint">{a.hint}</div>
                        <div className="apply-attachment-box">
                          {name ? (
                            <>
                              <IonIcon icon={documentAttachOutline} className="apply-file-icon" />
                              <span className="apply-file-name">{name}</span>
                              <button type="button" className="apply-delete" title="删除" aria-label="删除" onClick={() => _removeAttachment(a.key)}>
                                <IonIcon icon={trashOutline} />
                              </button>
                            </>
                          ) : (
                            <>
                              <IonIcon icon={cloudUploadOutline} className="apply-file-icon muted" />
                              <span className="apply-placeholder">尚未上传文件</span>
                            </>
                          )}
                        </div>
                        <IonButton fill="outline" className="app-outlined apply-upload-button" onClick={() => void _pickAttachmentFile(a)}>
                          <IonIcon slot="start" icon={cloudUploadOutline} />
                          {name ? '重新上传' : '上传文件'}
                        </IonButton>
                      </div>
                    );
                  })}
                </>
              ) : null}
            </Card>
          </AnimatedSection>

          <AnimatedSection index={5}>
            <section className="apply-info">
              <div className="apply-info-head">
                <IonIcon icon={informationCircleOutline} />
                申请说明
              </div>
              {['• 机构入驻需要具备合法的经营资质', '• 请填写真实有效的信息', '• 审核通常需5-7个工作日，具体以审核结果为准', '• 审核通过后将通过电话或短信通知您', '• 入驻机构需要遵守平台相关规则', '• 请确认营业执照在有效期内'].map((l) => (
                <div key={l}>{l}</div>
              ))}
            </section>
          </AnimatedSection>

          <IonButton expand="block" className="app-filled apply-submit" disabled={submitting} onClick={() => void _submitForm()} data-testid="apply-submit">
            {submitting ? <IonSpinner name="crescent" style={{ color: '#fff', width: 22, height: 22 }} aria-label="提交中" /> : (
              <>
                <IonIcon slot="start" icon={documentTextOutline} />
                提交申请
              </>
            )}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

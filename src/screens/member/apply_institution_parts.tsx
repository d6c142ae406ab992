/**
 * The onboarding form's sections: the introduction, the category with its template, the institution's
 * and the contact's fields, the materials and the notes; and the field and picture boxes they use.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import {
  attachOutline,
  businessOutline,
  calendarOutline,
  cameraOutline,
  cloudUploadOutline,
  createOutline,
  documentAttachOutline,
  informationCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { Files, type LocalFile } from '../../platform/files';
import { AppMotion } from '../../utils/app_motion';
import { normalizePhoneInput } from '../../utils/phone_input';
import { filterInput } from '../auth/auth_widgets';
import { localDate } from '../../utils/local_date';
import {
  CATEGORIES,
  currentTemplate,
  settlementNote,
  TEMPLATES,
  type ApplicationTexts,
  type AttachmentRequirement,
  type Category,
  type TextKey,
} from './apply_institution_form';

/**
 * Wraps a section so that it enters with a duration depending on its index. The duration travels
 * to the stylesheet as a custom property, which the style type does not know, hence the cast. With
 * reduced motion the children sit in a plain div. Both branches return a div in the same place, so
 * React keeps the children's state if the setting changes between renders.
 */
export function AnimatedSection({ index, children }: { index: number; children: ReactNode }) {
  if (AppMotion.shouldReduce()) return <div>{children}</div>;
  return (
    <div
      className="apply-enter"
      style={{ '--apply-enter-ms': `${AppMotion.staggeredDuration(index)}ms` } as CSSProperties}
    >
      {children}
    </div>
  );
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

/**
 * Describes one text field so that TextField can draw and filter it without knowing which field it
 * is. These settings shape the input while typing; whether the form may be sent is decided by
 * validateTexts.
 */
interface FieldSpec {
  key: TextKey;
  label: string;
  hint: string;
  /**
   * Used twice: as the native length limit, except for phone fields, and as the limit given to the
   * filter.
   */
  max: number;
  /**
   * Setting this selects the multi-line control, which has no input mode or type, so inputMode has
   * no effect together with it.
   */
  lines?: number;
  /**
   * Draws the asterisk and nothing more. The check itself reads REQUIRED_TEXTS.
   */
  required: boolean;
  inputMode?: 'text' | 'decimal' | 'tel' | 'email';
  /**
   * Handed to filterInput. A phone field goes through normalizePhoneInput instead and ignores this
   * pattern.
   */
  allowed?: RegExp;
  /** A mobile-number field (see normalizePhoneInput). */
  phone?: boolean;
  suffix?: string;
  enterKeyHint?: 'next' | 'done' | 'enter';
}

/**
 * The Record type forces an entry for each text of the application, so a new text key does not
 * compile until it is described here. The limits of 18 for the credit code and 11 for the phone
 * match the lengths validateTexts asks for; raising one without the other would let users type
 * values that are then refused.
 */
const FIELDS: Record<TextKey, FieldSpec> = {
  companyName: {
    key: 'companyName',
    label: '机构名称',
    hint: '请输入营业执照上的完整名称',
    max: 100,
    required: true,
    enterKeyHint: 'next',
  },
  creditCode: {
    key: 'creditCode',
    label: '统一社会信用代码',
    hint: '18位数字或大写字母',
    max: 18,
    required: false,
    allowed: /[A-Z0-9]/,
    enterKeyHint: 'next',
  },
  legalPerson: {
    key: 'legalPerson',
    label: '法定代表人',
    hint: '姓名',
    max: 20,
    required: true,
    enterKeyHint: 'next',
  },
  registeredCapital: {
    key: 'registeredCapital',
    label: '注册资本',
    hint: '金额',
    max: 10,
    required: true,
    inputMode: 'decimal',
    allowed: /[0-9.]/,
    suffix: '万元',
    enterKeyHint: 'next',
  },
  businessScope: {
    key: 'businessScope',
    label: '经营范围',
    hint: '请填写营业执照上的经营范围',
    max: 500,
    lines: 3,
    required: true,
    enterKeyHint: 'enter',
  },
  registeredAddress: {
    key: 'registeredAddress',
    label: '机构地址',
    hint: '请填写详细办公地址',
    max: 200,
    lines: 2,
    required: true,
    enterKeyHint: 'done',
  },
  contactPerson: {
    key: 'contactPerson',
    label: '联系人姓名',
    hint: '真实姓名',
    max: 20,
    required: true,
    enterKeyHint: 'next',
  },
  contactPhone: {
    key: 'contactPhone',
    label: '联系电话',
    hint: '11位手机号',
    max: 11,
    required: true,
    inputMode: 'tel',
    phone: true,
    enterKeyHint: 'next',
  },
  email: {
    key: 'email',
    label: '电子邮箱',
    hint: '用于接收通知（可选）',
    max: 50,
    required: false,
    inputMode: 'email',
    enterKeyHint: 'done',
  },
};

function FieldLabel({ text, required }: { text: string; required: boolean }) {
  return (
    <div className="apply-label">
      {text}
      {required ? <span className="apply-required"> *</span> : null}
    </div>
  );
}

/**
 * A controlled field: the parent holds the value, and each input event passes through the filter
 * before it reaches onChange. So the parent's state receives filtered text, while the error
 * beneath the box is whatever the parent passes in.
 */
function TextField({
  spec,
  value,
  error,
  onChange,
}: {
  spec: FieldSpec;
  value: string;
  error?: string;
  onChange: (v: string) => void;
}) {
  // Shared by the single-line and the multi-line control. Both hand over an empty string when the
  // event carries no value, so the filters receive a string in each case.
  const handle = (raw: string, target: EventTarget | null) => {
    // Phone numbers take their own path because their length may be limited only after
    // normalising; the native limit is switched off for them for the same reason.
    const filtered = spec.phone
      ? normalizePhoneInput(raw, spec.max)
      : filterInput(raw, spec.allowed, spec.max);
    // The element must be corrected by hand. Suppose the state holds 12, the user types a letter
    // and the filter returns 12 again: the state does not change, React passes no new value, and
    // the box would go on showing the letter. The cast also covers the textarea, which has the
    // same value property.
    if (filtered !== raw && target) (target as HTMLIonInputElement).value = filtered;
    onChange(filtered);
  };
  return (
    <div className="apply-field" data-testid={`apply-${spec.key}`}>
      <FieldLabel text={spec.label} required={spec.required} />
      <div className={'apply-input-box' + (error ? ' has-error' : '')}>
        {spec.lines ? (
          <IonTextarea
            aria-label={spec.label}
            placeholder={spec.hint}
            value={value}
            rows={spec.lines}
            maxlength={spec.max}
            enterkeyhint={spec.enterKeyHint}
            onIonInput={(e) => handle(e.detail.value ?? '', e.target)}
          />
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

/**
 * Turns a picked file into an address an img can show. The lookup is asynchronous, so the result
 * is null at first and again if the lookup fails. It is repeated when the file object changes, not
 * when a new object merely is awaited by the parent.
 */
function useDisplayUrl(file: LocalFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. If the user swaps picture one for picture two while the
    // first lookup is pending, the cleanup sets the first run's flag to false and its late answer
    // cannot overwrite the second picture.
    let alive = true;
    if (!file) {
      setUrl(null);
      // No cleanup is needed here, since this run started no lookup and React has already run the
      // cleanup of the run before it.
      return;
    }
    void Files.displayUrl(file.path)
      .then((u) => alive && setUrl(u))
      .catch(() => alive && setUrl(null));
    // Runs before the next effect and on unmount, so no state is set for a picture that is no
    // longer wanted.
    return () => {
      alive = false;
    };
  }, [file]);
  return url;
}

/**
 * A tappable picture box. What it shows depends on the file, not on the address: while the address
 * is loading or after it failed, the box shows the edit badge without a picture and does not fall
 * back to the empty prompt. Tapping calls the same handler in both states, so a chosen picture can
 * be replaced. The explicit button type keeps a tap from submitting the surrounding form.
 */
function ImageBox({
  label,
  required,
  file,
  onTap,
  testId,
}: {
  label: string;
  required: boolean;
  file: LocalFile | null;
  onTap: () => void;
  testId: string;
}) {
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

/**
 * Fixed text without state. Each step's text serves as its React key, so the steps must stay
 * distinct.
 */
export function IntroSection() {
  return (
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
  );
}

/**
 * The values are shown as they are on the two chips, so changing one changes the visible label
 * too.
 */
export type ApplicantIdentity = '法人' | '其他组织';

/**
 * Shows the category choices, the applicant's identity and the rules of the chosen category. It
 * keeps no state: taps are reported through the callbacks, and the new selection comes back as
 * props.
 */
export function CategoryCard(props: {
  category: Category;
  onCategory: (c: Category) => void;
  identity: ApplicantIdentity;
  onIdentity: (id: ApplicantIdentity) => void;
  platformSharePercent: number;
}) {
  const { category, identity, platformSharePercent } = props;
  // Holds the rules, declaration and attachments shown below. The buttons take their titles from
  // TEMPLATES directly, as they list each category at once.
  const template = currentTemplate(category);
  // Without reduced motion the template block gets the growing class and its duration. The block's
  // key joins category and percentage, for example A30. When the loaded share turns that into A25,
  // or another category is chosen, React builds the block anew, so an animation tied to the class
  // starts again instead of the text changing in place.
  const reduce = AppMotion.shouldReduce();
  return (
    <Card title="申请类别与身份">
      <div className="apply-categories" role="radiogroup" aria-label="申请类别">
        {CATEGORIES.map((c) => (
          <button
            key={c}
            type="button"
            role="radio"
            aria-checked={c === category}
            className={'apply-category' + (c === category ? ' selected' : '')}
            onClick={() => props.onCategory(c)}
          >
            <span className="apply-radio" />
            {TEMPLATES[c].title}
          </button>
        ))}
      </div>
      <hr className="app-divider apply-divider" />
      <div className="apply-identity">
        <span className="apply-label inline">申请身份</span>
        {(['法人', '其他组织'] as const).map((id) => (
          <button
            key={id}
            type="button"
            className={'apply-chip' + (identity === id ? ' selected' : '')}
            aria-pressed={identity === id}
            onClick={() => props.onIdentity(id)}
          >
            {id}
          </button>
        ))}
      </div>
      <div
        className={'apply-template' + (reduce ? '' : ' growing')}
        key={category + platformSharePercent}
        style={
          reduce
            ? undefined
            : ({ '--apply-grow-ms': `${AppMotion.adaptiveDuration(240)}ms` } as CSSProperties)
        }
        data-testid="apply-template"
      >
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
  );
}

/**
 * A missing key means that the field has no message, which TextField receives as undefined.
 */
type Errors = Partial<Record<TextKey, string>>;
/**
 * Takes a key first and returns the setter for that field, so each TextField gets a plain function
 * of its new text.
 */
type SetText = (key: TextKey) => (v: string) => void;

/**
 * Lays out the institution's own fields and passes each its slice of texts and errors. The
 * founding date stands apart: it is a Date or null, not a text, so it has no slot in errors and is
 * chosen through a button instead of typed. It is displayed with localDate, the function that also
 * writes it into the request, so the user sees the date in the form in which it is sent.
 */
export function BasicInfoCard({
  texts,
  errors,
  setText,
  foundedAt,
  onSelectDate,
}: {
  texts: ApplicationTexts;
  errors: Errors;
  setText: SetText;
  foundedAt: Date | null;
  onSelectDate: () => void;
}) {
  return (
    <Card title="机构基本信息">
      <TextField
        spec={FIELDS.companyName}
        value={texts.companyName}
        error={errors.companyName}
        onChange={setText('companyName')}
      />
      <TextField
        spec={FIELDS.creditCode}
        value={texts.creditCode}
        error={errors.creditCode}
        onChange={setText('creditCode')}
      />
      <div className="apply-row">
        <TextField
          spec={FIELDS.legalPerson}
          value={texts.legalPerson}
          error={errors.legalPerson}
          onChange={setText('legalPerson')}
        />
        <TextField
          spec={FIELDS.registeredCapital}
          value={texts.registeredCapital}
          error={errors.registeredCapital}
          onChange={setText('registeredCapital')}
        />
      </div>
      <div className="apply-field">
        <FieldLabel text="成立日期" required />
        <button type="button" className="apply-date-box" onClick={onSelectDate} data-testid="apply-foundedAt">
          <IonIcon icon={calendarOutline} />
          <span className={foundedAt ? '' : 'apply-placeholder'}>
            {foundedAt ? localDate(foundedAt) : '请选择日期'}
          </span>
        </button>
      </div>
      <TextField
        spec={FIELDS.businessScope}
        value={texts.businessScope}
        error={errors.businessScope}
        onChange={setText('businessScope')}
      />
      <TextField
        spec={FIELDS.registeredAddress}
        value={texts.registeredAddress}
        error={errors.registeredAddress}
        onChange={setText('registeredAddress')}
      />
    </Card>
  );
}

/**
 * Works on the same texts, errors and setter as BasicInfoCard, so the two cards edit one shared
 * record and are validated together. The email is optional, and validateTexts sets no message for
 * it.
 */
export function ContactCard({
  texts,
  errors,
  setText,
}: {
  texts: ApplicationTexts;
  errors: Errors;
  setText: SetText;
}) {
  return (
    <Card title="联系人信息">
      <div className="apply-row">
        <TextField
          spec={FIELDS.contactPerson}
          value={texts.contactPerson}
          error={errors.contactPerson}
          onChange={setText('contactPerson')}
        />
        <TextField
          spec={FIELDS.contactPhone}
          value={texts.contactPhone}
          error={errors.contactPhone}
          onChange={setText('contactPhone')}
        />
      </div>
      <TextField spec={FIELDS.email} value={texts.email} error={errors.email} onChange={setText('email')} />
    </Card>
  );
}

/**
 * Shows the licence and logo, which are the same for each category, followed by the attachments of
 * the current template. Choosing a file calls back to the owner of the state. A pick passes the
 * whole requirement, whose label the owner needs for its messages, while a removal needs just the
 * key.
 */
export function MaterialsCard(props: {
  category: Category;
  licence: LocalFile | null;
  logo: LocalFile | null;
  onPickImage: (kind: 'licence' | 'logo') => void;
  /**
   * Picked files by attachment key. A key without an entry is drawn as not yet uploaded.
   */
  attachments: Record<string, LocalFile>;
  /**
   * Display names under the same keys as attachments. A name without a file is ignored.
   */
  attachmentNames: Record<string, string>;
  onPickAttachment: (a: AttachmentRequirement) => void;
  onRemoveAttachment: (key: string) => void;
}) {
  const { attachments, attachmentNames } = props;
  // For category A the list is empty, and the divider and heading are left out along with it.
  const template = currentTemplate(props.category);
  return (
    <Card title="资质证明材料">
      <div className="apply-note">请上传清晰、完整的证件照片，支持jpg/png格式</div>
      <ImageBox
        label="营业执照"
        required
        file={props.licence}
        onTap={() => props.onPickImage('licence')}
        testId="apply-licence"
      />
      <ImageBox
        label="公司Logo"
        required={false}
        file={props.logo}
        onTap={() => props.onPickImage('logo')}
        testId="apply-logo"
      />
      {template.attachments.length > 0 ? (
        <>
          <hr className="app-divider apply-divider" />
          <div className="apply-subheading">附加材料</div>
          {template.attachments.map((a) => {
            // Serves as both the displayed name and the sign that a file exists. An empty file
            // name falls back to the label; otherwise the box would look empty although a file is
            // held. The value also switches the button's text between uploading and uploading
            // again, and a second pick replaces the file under the same key.
            const name = attachments[a.key] ? attachmentNames[a.key] || a.label : null;
            return (
              <div key={a.key} className="apply-field" data-testid={`apply-attachment-${a.key}`}>
                <FieldLabel text={a.label} required />
                <div className="apply-hint">{a.hint}</div>
                <div className="apply-attachment-box">
                  {name ? (
                    <>
                      <IonIcon icon={documentAttachOutline} className="apply-file-icon" />
                      <span className="apply-file-name">{name}</span>
                      <button
                        type="button"
                        className="apply-delete"
                        title="删除"
                        aria-label="删除"
                        onClick={() => props.onRemoveAttachment(a.key)}
                      >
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
                <IonButton
                  fill="outline"
                  className="app-outlined apply-upload-button"
                  onClick={() => props.onPickAttachment(a)}
                >
                  <IonIcon slot="start" icon={cloudUploadOutline} />
                  {name ? '重新上传' : '上传文件'}
                </IonButton>
              </div>
            );
          })}
        </>
      ) : null}
    </Card>
  );
}

/**
 * Fixed notes without state. Each line is its own React key, so two lines must not be identical.
 */
export function InfoSection() {
  return (
    <section className="apply-info">
      <div className="apply-info-head">
        <IonIcon icon={informationCircleOutline} />
        申请说明
      </div>
      {[
        '• 机构入驻需要具备合法的经营资质',
        '• 请填写真实有效的信息',
        '• 审核通常需5-7个工作日，具体以审核结果为准',
        '• 审核通过后将通过电话或短信通知您',
        '• 入驻机构需要遵守平台相关规则',
        '• 请确认营业执照在有效期内',
      ].map((l) => (
        <div key={l}>{l}</div>
      ))}
    </section>
  );
}

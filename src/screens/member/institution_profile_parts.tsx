/**
 * The institution profile's presentational pieces: the header card with the logo, a field row (shown
 * or edited), the qualification card and the invitation for users without an institution.
 */
import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import {
  businessOutline,
  callOutline,
  camera,
  cardOutline,
  checkmarkCircle,
  createOutline,
  documentTextOutline,
  eyeOutline,
  locationOutline,
  mailOutline,
  peopleOutline,
  personOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { Constants } from '../../utils/constants';
import type { Member } from '../../models/member';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { FilePreviewScreen } from '../common/file_preview_screen';
import type { FieldLabel } from './institution_profile_controller';
import { localDate } from '../../utils/local_date';

/**
 * Record over FieldLabel makes the table complete: a label added to the controller's type fails
 * the type check until it has an icon here. Both the shown and the edited form of a row read it.
 */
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

/**
 * Partial on purpose of use: a label without an entry gets {} in FormField and so becomes a plain
 * single-line text input with no length limit.
 */
const FIELD_INPUT: Partial<
  Record<
    FieldLabel,
    {
      /**
       * A value here switches the field to a textarea with that many rows. The other three
       * settings are read only by the single-line input, so combining them with lines has no
       * effect.
       */
      lines?: number;
      maxLength?: number;
      inputMode?: 'tel' | 'email' | 'decimal';
      type?: 'tel' | 'email' | 'text';
    }
  >
> = {
  统一社会信用代码: { maxLength: 18 },
  联系电话: { inputMode: 'tel', type: 'tel' },
  联系邮箱: { inputMode: 'email', type: 'email' },
  联系地址: { lines: 2 },
  经营范围: { lines: 3 },
  注册资本: { inputMode: 'decimal' },
};

/** The status tag's text and its tone (a class of the stylesheet). */
const STATUS_TAGS: Record<string, [string, string]> = {
  ACTIVE: ['已认证', 'success'],
  PENDING: ['审核中', 'pending'],
  APPROVED: ['已通过', 'primary'],
  REJECTED: ['已驳回', 'error'],
};

/**
 * Gives the text stored under one credential key, or null when the member has no credentials,
 * lacks the key or holds null there. A string passes unchanged, even an empty one, which
 * QualificationRow then counts as not uploaded; other values come back as JSON text, so the number
 * 5 becomes '5'.
 */
function credentialText(member: Member, key: string): string | null {
  const v = member.credentials?.[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * The tone is put in as a class name, so it has to be one the stylesheet knows. Without a testId
 * the attribute is left out.
 */
function Tag({ text, tone, testId }: { text: string; tone: string; testId?: string }) {
  return (
    <span data-testid={testId} className={`institution-tag ${tone}`}>
      {text}
    </span>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return <div className="institution-section-title">{text}</div>;
}

export function Card({ children }: { children: ReactNode }) {
  return <div className="card-decoration institution-card">{children}</div>;
}

/**
 * Array.from splits by code point, so a first character made of two UTF-16 units is not cut in
 * half. The '机' applies only to an empty name; HeaderCard passes its placeholder for a missing
 * name, so the letter drawn there is '未'.
 */
function LogoFallback({ name }: { name: string }) {
  return <div className="institution-logo-fallback">{Array.from(name)[0] ?? '机'}</div>;
}

function StatusTag({ status }: { status: string }) {
  // The own-property check keeps a status such as 'constructor' from picking up something
  // inherited from Object.prototype. A status outside the table is shown as its raw text in the
  // neutral tone, so 'EXPIRED' reads EXPIRED.
  const [text, tone] = Object.prototype.hasOwnProperty.call(STATUS_TAGS, status)
    ? STATUS_TAGS[status]
    : [status, 'neutral'];
  return <Tag testId="profile-status-tag" text={text} tone={tone} />;
}

/**
 * Draws from its props alone. The logo reacts to taps and takes the button role only in edit mode;
 * the spinner and the camera badge are separate overlays, so both can be visible during an upload.
 */
export function HeaderCard({
  member: m,
  logoUrl,
  isEditing,
  isUploadingLogo,
  onLogoTap,
}: {
  member: Member;
  logoUrl: string;
  isEditing: boolean;
  /**
   * Adds the spinner but does not switch off the tap. The screen's onLogoTap handler is what
   * ignores taps while an upload runs.
   */
  isUploadingLogo: boolean;
  onLogoTap: () => void;
}) {
  // A name of blanks counts as missing: '  ' trims to '' and gives the placeholder, while ' 甲 ' is
  // shown as '甲'.
  const name = m.organizationName?.trim() ? m.organizationName.trim() : '未设置机构名称';
  // With a blank address the fallback is drawn directly and no image is created. An image that
  // fails to load ends at the same fallback through errorWidget.
  const logo = logoUrl.trim();
  return (
    <div data-testid="institution-header" className="institution-header">
      <div
        role={isEditing ? 'button' : undefined}
        aria-label={isEditing ? '更换Logo' : undefined}
        data-testid="institution-logo"
        onClick={isEditing ? onLogoTap : undefined}
        className={isEditing ? 'institution-logo editing' : 'institution-logo'}
      >
        <div className="institution-logo-clip">
          {logo !== '' ? (
            <AuthenticatedImage
              imageUrl={logo}
              fit="cover"
              width={72}
              height={72}
              errorWidget={<LogoFallback name={name} />}
              fadeDuration={300}
            />
          ) : (
            <LogoFallback name={name} />
          )}
        </div>
        {isUploadingLogo ? (
          <div className="institution-logo-uploading">
            <IonSpinner name="crescent" />
          </div>
        ) : null}
        {isEditing ? (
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
          <Tag text={Constants.memberTypeNames[m.memberType] ?? '未知类型'} tone="translucent" />
          <StatusTag status={m.status} />
        </div>
        {isEditing ? (
          <div className="institution-edit-mode">
            <IonIcon icon={createOutline} />
            编辑模式
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the text comes in through value and each input event goes out through
 * onChange, so the caller must feed the new value back. Read mode returns early with a plain row;
 * edit mode picks a textarea or an input from FIELD_INPUT.
 */
export function FormField({
  label,
  required,
  isEditing,
  value,
  error,
  onChange,
}: {
  label: FieldLabel;
  required: boolean;
  isEditing: boolean;
  value: string;
  /**
   * Used in edit mode only. Undefined and the empty string both mean the field has no error.
   */
  error?: string;
  onChange: (value: string) => void;
}) {
  const icon = FIELD_ICONS[label];
  const input = FIELD_INPUT[label] ?? {};
  if (!isEditing) {
    const empty = value === '';
    // Emptiness is tested before the unit is added, so a missing capital reads 未填写 and not a bare
    // unit. A capital of '500' is shown as '500 万元'; value itself stays '500', as the edit mode
    // draws the unit in a separate slot.
    const shown = empty ? '未填写' : label === '注册资本' ? `${value} 万元` : value;
    return (
      <div data-testid={`field-${label}`} className="institution-row top">
        <IonIcon icon={icon} className="institution-row-icon" />
        <div className="institution-row-label">{label}</div>
        <div className={empty ? 'institution-row-value wrap faint' : 'institution-row-value wrap'}>
          {shown}
        </div>
      </div>
    );
  }
  // Props shared by both input kinds, so label, value and error behave alike. Ionic shows
  // errorText only when the ion-invalid and ion-touched classes are both present, which is why
  // they are set together.
  const common = {
    label: required ? `${label} *` : label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    value,
    className: error ? 'institution-input ion-invalid ion-touched' : 'institution-input',
    errorText: error,
  };
  // The fallback to '' turns a null or undefined event value, as a cleared input may give, into a
  // string, so onChange keeps its string contract and the shown row can test for ''.
  return (
    <div data-testid={`field-${label}`}>
      {input.lines ? (
        <IonTextarea {...common} rows={input.lines} onIonInput={(e) => onChange(e.detail.value ?? '')}>
          <IonIcon slot="start" icon={icon} className="institution-input-icon" />
        </IonTextarea>
      ) : (
        <IonInput
          {...common}
          maxlength={input.maxLength}
          inputmode={input.inputMode}
          type={input.type ?? 'text'}
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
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
}

/**
 * Whether the value looks faint is read from its text: anything containing '未', such as 未设置, or
 * exactly '—' is dimmed, while '12' is not. A caller with a new placeholder wording has to keep to
 * these forms to get the faint style.
 */
export function DisplayInfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  const faint = value.includes('未') || value === '—';
  return (
    <div className="institution-row">
      <IonIcon icon={icon} className="institution-row-icon" />
      <div className="institution-row-label">{label}</div>
      <div className={faint ? 'institution-row-value faint' : 'institution-row-value'}>{value}</div>
    </div>
  );
}

/**
 * Null and '' both mean that no file is there and give the missing note. Otherwise a button opens
 * the preview under the row's label; its promise is not awaited.
 */
function QualificationRow({ label, url }: { label: string; url: string | null }) {
  return (
    <div className="institution-row">
      <IonIcon icon={shieldCheckmarkOutline} className="institution-row-icon" />
      <div className="institution-row-label">{label}</div>
      {url != null && url !== '' ? (
        <button
          type="button"
          className="institution-file-link"
          onClick={() => void FilePreviewScreen.previewNetworkImage(url, label)}
        >
          <IonIcon icon={checkmarkCircle} />
          已上传
          <IonIcon icon={eyeOutline} className="institution-file-eye" />
        </button>
      ) : (
        <span className="institution-file-missing">未上传</span>
      )}
    </div>
  );
}

/**
 * The files can be viewed here but not replaced: onApply leads to a new application, which is the
 * way the note below describes for changing them.
 */
export function QualificationCard({ member: m, onApply }: { member: Member; onApply: () => void }) {
  // Tested against undefined and null rather than for truthiness, so a staff count of 0 is shown
  // as '0' and not as 未设置.
  const staff = m.credentials?.staffCount;
  return (
    <Card>
      <QualificationRow label="营业执照" url={credentialText(m, 'businessLicense')} />
      <QualificationRow label="资质证书" url={credentialText(m, 'qualification')} />
      <DisplayInfoRow
        icon={peopleOutline}
        label="从业人员"
        value={staff === undefined || staff === null ? '未设置' : String(staff)}
      />
      <DisplayInfoRow
        icon={timeOutline}
        label="最后更新"
        value={m.updatedAt ? localDate(m.updatedAt) : '—'}
      />
      <div className="institution-card-note">
        如需更新营业执照或资质证书，请重新提交认证。
        <button type="button" onClick={onApply}>
          前往 →
        </button>
      </div>
    </Card>
  );
}

/**
 * Only reports the two clicks; where they lead is decided by the screen, which opens the
 * application page or first shows the process dialog.
 */
export function NotCertifiedView({ onApply, onShowInfo }: { onApply: () => void; onShowInfo: () => void }) {
  return (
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
      <IonButton className="app-filled" onClick={onApply}>
        <IonIcon slot="start" icon={shieldCheckmark} />
        申请机构认证
      </IonButton>
      <IonButton fill="clear" onClick={onShowInfo}>
        了解认证流程
      </IonButton>
    </div>
  );
}

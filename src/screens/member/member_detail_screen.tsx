/**
 * One member institution as a profile page, reached by route name from push and notification
 * links. It shows only what the service holds for the member: a card without data is left out.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  attachOutline,
  calendarOutline,
  callOutline,
  cardOutline,
  checkmarkDoneOutline,
  cloudDownloadOutline,
  copyOutline,
  documentAttachOutline,
  locationOutline,
  mailOutline,
  personOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  syncOutline,
  walletOutline,
} from 'ionicons/icons';
import { Constants } from '../../utils/constants';
import type { Member } from '../../models/member';
import { Clipboard } from '../../platform/clipboard';
import { ProviderContainer } from '../../providers/provider_container';
import { MemberProvider } from '../../providers/member_provider';
import { ModernDialog } from '../../widgets/modern_dialog';
import { AppRefresher } from '../../widgets/refresh_config';
import { PageAppBar } from '../../widgets/page_app_bar';
import { useMounted } from '../../mixins/use_mounted';
import { useSingleLoad } from '../../mixins/use_single_load';
import { ErrorView, LoadingView } from '../../widgets/state_views';
import { AppColors } from '../../config/theme_config';

interface _InfoItem {
  label: string;
  value: string;
  icon: string;
  actionIcon?: string;
  onAction?: () => void;
}

interface _CredentialItem {
  label: string;
  value: string;
}

interface _TimelineEvent {
  title: string;
  time: string;
  icon: string;
  color: string;
}

interface _StatusStyle {
  label: string;
  color: string;
}

const GREEN = '#4CAF50';
const AMBER = '#FFC107';
const RED = '#F44336';
const GREY = '#9E9E9E';
const BLUE = AppColors.primary;

const STATUS_STYLES: Record<string, _StatusStyle> = {
  ACTIVE: { label: '已激活', color: GREEN },
  APPROVED: { label: '已通过', color: GREEN },
  PENDING: { label: '审核中', color: AMBER },
  REJECTED: { label: '已驳回', color: RED },
  SUSPENDED: { label: '已停用', color: RED },
  EXPIRED: { label: '已过期', color: RED },
};

const CREDENTIAL_LABELS: Record<string, string> = {
  businessLicense: '营业执照',
  qualification: '专业资质',
  complianceReport: '合规报告',
  operationProof: '经营证明',
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function _formatDate(d: Date | null | undefined): string {
  if (!d) return '未设置';
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function _avatarText(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toUpperCase() : 'M';
}

export function _statusStyle(status: string): _StatusStyle {
  return own(STATUS_STYLES, status) ? STATUS_STYLES[status] : { label: '未知状态', color: GREY };
}

export function _memberTypeLabel(memberType: string): string {
  return Constants.memberTypeNames[memberType] ?? '未知类别';
}

export function _credentialLabel(key: string): string {
  return own(CREDENTIAL_LABELS, key) ? CREDENTIAL_LABELS[key] : '附件';
}

export function _buildCredentials(member: Member): _CredentialItem[] {
  const map = member.credentials;
  if (!map) return [];
  return Object.entries(map).map(([key, value]) => ({
    label: _credentialLabel(key),
    value: value === null || value === undefined ? '未命名文件' : typeof value === 'string' ? value : JSON.stringify(value),
  }));
}

/** The member's own dates only, in order; a step without a date is left out. */
export function _buildTimeline(member: Member): _TimelineEvent[] {
  const events: _TimelineEvent[] = [{ title: '提交申请', time: _formatDate(member.createdAt), icon: documentAttachOutline, color: BLUE }];
  if (member.approvedAt) events.push({ title: '正式入驻', time: _formatDate(member.approvedAt), icon: shieldCheckmarkOutline, color: GREEN });
  if (member.updatedAt) events.push({ title: '最近维护', time: _formatDate(member.updatedAt), icon: syncOutline, color: AMBER });
  return events;
}

function tint(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function _showSnack(mounted: { current: boolean }, message: string): void {
  if (mounted.current) ModernDialog.showInfoToast(message);
}

export function MemberDetailScreen({ memberId, member: given }: { memberId?: number; member?: Member }) {
  // A failed reload shows the error view again, as the first one does.
  const load = useSingleLoad<Member>({ forgetOnFailure: true });
  const mounted = useMounted();

  const _copyToClipboard = useCallback(async (text: string, label: string) => {
    try {
      await Clipboard.copy(text);
      _showSnack(mounted, label + '已复制');
    } catch {
      _showSnack(mounted, '复制失败，请稍后重试');
    }
  }, [mounted]);

  const _loadMember = useCallback(
    (): Promise<boolean> =>
      load.load(async () => {
        try {
          const provider = ProviderContainer.read(MemberProvider);
          let candidate: Member | null = given ?? null;
          if (memberId != null) {
            if (await provider.getMemberDetail(memberId)) candidate = provider.selectedMember;
            else if (provider.error != null) _showSnack(mounted, provider.error);
          } else if (!given) {
            candidate = provider.selectedMember;
          }
          return candidate ? { ok: true, data: candidate } : { ok: false, message: '' };
        } catch (e) {
          _showSnack(mounted, '加载会员信息失败: ' + (e instanceof Error ? e.message : String(e)));
          return { ok: false, message: '' };
        }
      }),
    [memberId, given, mounted, load],
  );

  useEffect(() => {
    void _loadMember();
  }, [_loadMember]);

  const member = load.data;
  const refreshButton = (
    <IonButton aria-label="刷新" title="刷新" disabled={load.loading} onClick={() => void _loadMember()}>
      <IonIcon slot="icon-only" icon={refreshOutline} />
    </IonButton>
  );

  let body: ReactNode;
  if (load.error !== null) {
    body = (
      <div data-testid="member-detail-error">
        <ErrorView title="暂时无法获取会员信息" message="请稍后重试或者联系后台管理员。" retryText="重新加载" onRetry={() => void _loadMember()} />
      </div>
    );
  } else if (load.loading || !member) {
    body = <LoadingView />;
  } else {
    body = <MemberCards member={member} copy={(t, l) => void _copyToClipboard(t, l)} toast={(m) => _showSnack(mounted, m)} />;
  }

  return (
    <IonPage>
      <PageAppBar title="会员详情" actions={refreshButton} />
      <IonContent>
        <AppRefresher onRefresh={() => _loadMember()} />
        {body}
      </IonContent>
    </IonPage>
  );
}

function CardBox({ title, children, testId }: { title?: string; children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} className="app-card" style={{ padding: 16, marginBottom: 12 }}>
      {title ? <div style={{ fontSize: 16, fontWeight: 700, marginBottom: 8 }}>{title}</div> : null}
      {children}
    </div>
  );
}

function Chip({ text, color }: { text: string; color: string }) {
  return <span style={{ display: 'inline-block', padding: '2px 10px', borderRadius: 999, fontSize: 12, fontWeight: 600, color, background: tint(color, 0.12) }}>{text}</span>;
}

function InfoRows({ items }: { items: _InfoItem[] }) {
  return (
    <>
      {items.map((item, i) => (
        <div key={item.label} data-testid={`member-row-${item.label}`} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', borderTop: i === 0 ? undefined : '0.5px solid #EEEEEE' }}>
          <IonIcon icon={item.icon} style={{ fontSize: 20, color: '#9E9E9E', flexShrink: 0 }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 12, color: '#999999' }}>{item.label}</div>
            <div style={{ fontSize: 14, color: '#111111', marginTop: 2, wordBreak: 'break-all' }}>{item.value}</div>
          </div>
          {item.onAction ? (
            <button type="button" aria-label={`复制${item.label}`} onClick={item.onAction} style={{ background: 'none', border: 0, padding: 6, cursor: 'pointer', display: 'flex' }}>
              <IonIcon icon={item.actionIcon ?? copyOutline} style={{ fontSize: 18, color: BLUE }} />
            </button>
          ) : null}
        </div>
      ))}
    </>
  );
}

function MemberCards({ member, copy, toast }: { member: Member; copy: (text: string, label: string) => void; toast: (message: string) => void }) {
  const status = _statusStyle(member.status);
  const phone = member.contactPhone;
  const email = member.contactEmail;
  const credit = member.socialCreditCode;

  const hasContact = member.contactPerson != null || phone != null || email != null || member.address != null;
  const _contactInfo: _InfoItem[] = [
    { label: '联系人', value: member.contactPerson ?? '未填写', icon: personOutline },
    { label: '联系电话', value: phone ?? '未设置', icon: callOutline, ...(phone != null ? { actionIcon: copyOutline, onAction: () => copy(phone, '联系电话') } : {}) },
    { label: '联系邮箱', value: email ?? '未设置', icon: mailOutline, ...(email != null ? { actionIcon: copyOutline, onAction: () => copy(email, '邮箱地址') } : {}) },
    { label: '办公地址', value: member.address ?? '暂无地址信息', icon: locationOutline },
  ];
  const _organizationInfo: _InfoItem[] = [
    { label: '统一社会信用代码', value: credit ?? '未填写', icon: cardOutline, ...(credit != null ? { actionIcon: copyOutline, onAction: () => copy(credit, '社会信用代码') } : {}) },
    { label: '注册资本', value: member.registeredCapital ?? '未提供', icon: walletOutline },
    { label: '成立日期', value: _formatDate(member.establishmentDate), icon: calendarOutline },
    { label: '状态更新时间', value: _formatDate(member.updatedAt ?? member.createdAt), icon: syncOutline },
  ];
  const _credentials = _buildCredentials(member);
  const _timeline = _buildTimeline(member);

  const tags: [string, string][] = [
    ['负责人', member.legalPerson ?? '未填写'],
    ['入驻时间', _formatDate(member.createdAt)],
    ['认证有效期', _formatDate(member.expiredAt)],
    ['状态更新时间', _formatDate(member.updatedAt ?? member.createdAt)],
  ];

  return (
    <div style={{ padding: 16 }} data-testid="member-detail">
      <CardBox testId="member-header">
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <div style={{ width: 56, height: 56, borderRadius: '50%', background: BLUE, color: '#FFFFFF', fontSize: 24, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            {_avatarText(member.organizationName)}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 17, fontWeight: 700, lineHeight: 1.35, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {member.organizationName ?? '未命名机构'}
            </div>
            <div style={{ fontSize: 12, color: '#999999', marginTop: 4 }}>会员ID: {member.id}</div>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
            <Chip text={status.label} color={status.color} />
            <Chip text={_memberTypeLabel(member.memberType)} color={BLUE} />
          </div>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
          {tags.map(([label, value]) => (
            <span key={label} style={{ fontSize: 12, color: '#666666', background: '#F5F5F5', borderRadius: 8, padding: '4px 8px' }}>
              {label}: {value}
            </span>
          ))}
        </div>
      </CardBox>

      {hasContact ? (
        <CardBox title="联系方式" testId="member-contact">
          <InfoRows items={_contactInfo} />
        </CardBox>
      ) : null}

      <CardBox title="机构信息" testId="member-organization">
        <InfoRows items={_organizationInfo} />
      </CardBox>

      {member.businessScope != null && member.businessScope.trim() !== '' ? (
        <CardBox title="业务范围与优势" testId="member-scope">
          <div style={{ fontSize: 14, lineHeight: 1.7, color: '#444444', whiteSpace: 'pre-wrap' }}>{member.businessScope}</div>
        </CardBox>
      ) : null}

      {_credentials.length > 0 ? (
        <CardBox title="资质与附件" testId="member-credentials">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {_credentials.map((item, i) => (
              <button
                key={i}
                type="button"
                onClick={() => toast('即将打开: ' + item.value)}
                style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 13, border: '1px solid #E0E0E0', background: '#FAFAFA', borderRadius: 999, padding: '4px 12px', cursor: 'pointer' }}
              >
                <IonIcon icon={attachOutline} />
                {item.label}
              </button>
            ))}
          </div>
          <IonButton className="app-outlined" fill="outline" expand="block" style={{ marginTop: 12 }} onClick={() => toast('下载功能将在文件服务接入后启用')}>
            <IonIcon slot="start" icon={cloudDownloadOutline} />
            导出资质资料
          </IonButton>
        </CardBox>
      ) : null}

      <CardBox title="审批与维护记录" testId="member-timeline">
        {_timeline.map((event, i) => (
          <div key={event.title} style={{ display: 'flex', gap: 12, paddingTop: i === 0 ? 4 : 10, borderTop: i === 0 ? undefined : '0.5px solid #EEEEEE', marginTop: i === 0 ? 0 : 10 }}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <div style={{ width: 32, height: 32, borderRadius: '50%', background: tint(event.color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <IonIcon icon={event.icon} style={{ fontSize: 16, color: event.color }} />
              </div>
              {i < _timeline.length - 1 ? <div style={{ width: 2, flex: 1, minHeight: 10, background: '#EEEEEE', marginTop: 4 }} /> : null}
            </div>
            <div>
              <div style={{ fontSize: 14, fontWeight: 700 }}>{event.title}</div>
              <div style={{ fontSize: 12, color: '#999999', marginTop: 4 }}>{event.time}</div>
            </div>
          </div>
        ))}
      </CardBox>

      <CardBox title="快捷操作">
        <div style={{ display: 'flex', gap: 8 }}>
          <IonButton className="app-outlined" fill="outline" style={{ flex: 1, fontSize: 13 }} disabled={phone == null} onClick={() => phone != null && copy(phone, '联系电话')}>
            <IonIcon slot="start" icon={callOutline} />
            联系负责人
          </IonButton>
          <IonButton className="app-outlined" fill="outline" style={{ flex: 1, fontSize: 13 }} disabled={email == null} onClick={() => email != null && copy(email, '邮箱地址')}>
            <IonIcon slot="start" icon={mailOutline} />
            发送邮件
          </IonButton>
          <IonButton className="app-outlined" fill="outline" style={{ flex: 1, fontSize: 13 }} onClick={() => toast('审批操作将在管理端开放')}>
            <IonIcon slot="start" icon={checkmarkDoneOutline} />
            审批记录
          </IonButton>
        </div>
      </CardBox>
    </div>
  );
}

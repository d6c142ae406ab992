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
import { AppColors } from '../../theme/theme_config';
import { localDate } from '../../utils/local_date';
import { alpha } from '../../utils/color';
import './member_detail_screen.css';

/**
 * InfoRows draws a button only when onAction is set. An actionIcon alone shows nothing, and an
 * action without an icon gets the copy icon.
 */
interface _InfoItem {
  label: string;
  value: string;
  icon: string;
  actionIcon?: string;
  onAction?: () => void;
}

/**
 * The value is not visible on the card; it appears in the toast when the entry is tapped.
 */
interface _CredentialItem {
  label: string;
  value: string;
}

/**
 * The time is already formatted text, so events cannot be sorted by date from here on. The colour
 * serves both the icon and its tinted dot.
 */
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

/**
 * Keys are matched exactly, so 'active' is not 'ACTIVE'. The institution profile has its own table
 * with its own wording, where ACTIVE reads 已认证, so a new status has to be added in both.
 */
const STATUS_STYLES: Record<string, _StatusStyle> = {
  ACTIVE: { label: '已激活', color: GREEN },
  APPROVED: { label: '已通过', color: GREEN },
  PENDING: { label: '审核中', color: AMBER },
  REJECTED: { label: '已驳回', color: RED },
  SUSPENDED: { label: '已停用', color: RED },
  EXPIRED: { label: '已过期', color: RED },
};

/**
 * A credential key missing here still gets its entry on the page, under the general label 附件.
 */
const CREDENTIAL_LABELS: Record<string, string> = {
  businessLicense: '营业执照',
  qualification: '专业资质',
  complianceReport: '合规报告',
  operationProof: '经营证明',
};

/**
 * Plain objects inherit names such as 'toString'. Looking up a key from the service without this
 * check could return a function where a label or style is expected.
 */
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function _formatDate(d: Date | null | undefined): string {
  return d ? localDate(d) : '未设置';
}

/**
 * Trims, takes the first code point and upper-cases it: ' abc' gives 'A'. Null, '' and blanks
 * leave no first character and give 'M'. Array.from keeps a character of two UTF-16 units whole.
 */
export function _avatarText(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toUpperCase() : 'M';
}

/**
 * An unknown status gets a grey label instead of its raw text, so callers can use the result
 * without a null check.
 */
export function _statusStyle(status: string): _StatusStyle {
  return own(STATUS_STYLES, status) ? STATUS_STYLES[status] : { label: '未知状态', color: GREY };
}

/**
 * For 'C' the table gives 'C类 · 知识产权类机构'; a type without a name falls back to 未知类别.
 */
export function _memberTypeLabel(memberType: string): string {
  return Constants.memberTypeNames[memberType] ?? '未知类别';
}

/**
 * Several unknown keys get the same label, so labels do not identify a credential. The list on the
 * page uses the index as React key for that reason.
 */
export function _credentialLabel(key: string): string {
  return own(CREDENTIAL_LABELS, key) ? CREDENTIAL_LABELS[key] : '附件';
}

/**
 * Makes one entry per key, in the object's own order, and an empty list when there are no
 * credentials. A key holding null is kept, not dropped: { businessLicense: ['a.png'], other: null
 * } gives 营业执照 with '["a.png"]' and 附件 with 未命名文件.
 */
export function _buildCredentials(member: Member): _CredentialItem[] {
  const map = member.credentials;
  if (!map) return [];
  return Object.entries(map).map(([key, value]) => ({
    label: _credentialLabel(key),
    value:
      value === null || value === undefined
        ? '未命名文件'
        : typeof value === 'string'
          ? value
          : JSON.stringify(value),
  }));
}

/** The member's own dates only, in order; a step without a date is left out. */
export function _buildTimeline(member: Member): _TimelineEvent[] {
  // This entry does not depend on its date: without createdAt it stays and shows 未设置. The list is
  // therefore not empty, and only the two later steps are conditional.
  const events: _TimelineEvent[] = [
    { title: '提交申请', time: _formatDate(member.createdAt), icon: documentAttachOutline, color: BLUE },
  ];
  // The order comes from the sequence of these pushes, not from comparing dates, so a new step has
  // to be inserted at its proper place.
  if (member.approvedAt)
    events.push({
      title: '正式入驻',
      time: _formatDate(member.approvedAt),
      icon: shieldCheckmarkOutline,
      color: GREEN,
    });
  if (member.updatedAt)
    events.push({ title: '最近维护', time: _formatDate(member.updatedAt), icon: syncOutline, color: AMBER });
  return events;
}

/**
 * The callers mostly get here after an await, when the user may have left the page; the check
 * keeps a late message from appearing over another screen. It takes the ref, not its value, so
 * that the state at the time of the call counts.
 */
function _showSnack(mounted: { current: boolean }, message: string): void {
  if (mounted.current) ModernDialog.showInfoToast(message);
}

/**
 * Which member is shown depends on the props. With a memberId it is loaded, and a given member is
 * only the fallback; without an id the given member is used as it is; with neither, the provider's
 * selected member is taken. The result and the loading and error state live in the useSingleLoad
 * hook.
 */
export function MemberDetailScreen({ memberId, member: given }: { memberId?: number; member?: Member }) {
  // A failed reload shows the error view again, as the first one does.
  const load = useSingleLoad<Member>({ forgetOnFailure: true });
  const mounted = useMounted();

  // The label only forms the message: copying an e-mail with '邮箱地址' reports 邮箱地址已复制. A failed copy
  // is caught here, so callers may ignore the promise.
  const _copyToClipboard = useCallback(
    async (text: string, label: string) => {
      try {
        await Clipboard.copy(text);
        _showSnack(mounted, label + '已复制');
      } catch {
        _showSnack(mounted, '复制失败，请稍后重试');
      }
    },
    [mounted],
  );

  // Shared by the first load, the refresh button, the pull gesture and the retry. The effect below
  // runs again whenever this function changes, so its dependencies have to stay the same between
  // renders; a given member rebuilt on each render would restart the load each time.
  const _loadMember = useCallback(
    (): Promise<boolean> =>
      load.load(async () => {
        try {
          const provider = ProviderContainer.read(MemberProvider);
          // Starts with the given member, so a failed request below still leaves something to
          // show.
          let candidate: Member | null = given ?? null;
          if (memberId != null) {
            // On success the provider holds the loaded member and it replaces the given one. On
            // failure candidate stays untouched and the provider's message goes out as a toast, so
            // a given member can appear together with an error message.
            if (await provider.getMemberDetail(memberId)) candidate = provider.selectedMember;
            else if (provider.error != null) _showSnack(mounted, provider.error);
          } else if (!given) {
            // Sends no request; it shows what was last selected in the provider, which may be
            // nothing and then counts as a failure.
            candidate = provider.selectedMember;
          }
          // The message can be empty because the reason was already shown as a toast and the error
          // view has a fixed text.
          return candidate ? { ok: true, data: candidate } : { ok: false, message: '' };
        } catch (e) {
          // Anything may be thrown in JavaScript, so only an Error is asked for its message and
          // other values are turned into text. Exceptions take the same failure path as a missing
          // member.
          _showSnack(mounted, '加载会员信息失败: ' + (e instanceof Error ? e.message : String(e)));
          return { ok: false, message: '' };
        }
      }),
    [memberId, given, mounted, load],
  );

  // Loads on mount and again when the id or the given member changes.
  useEffect(() => {
    void _loadMember();
  }, [_loadMember]);

  const member = load.data;
  // Disabled during a load, so repeated taps cannot ask for another one.
  const refreshButton = (
    <IonButton aria-label="刷新" title="刷新" disabled={load.loading} onClick={() => void _loadMember()}>
      <IonIcon slot="icon-only" icon={refreshOutline} />
    </IonButton>
  );

  let body: ReactNode;
  // Must be compared with null: the failures above carry an empty message, which a plain
  // truthiness test would take for no error. The error is tested first, so it wins over the other
  // two states.
  if (load.error !== null) {
    body = (
      <div data-testid="member-detail-error">
        <ErrorView
          title="暂时无法获取会员信息"
          message="请稍后重试或者联系后台管理员。"
          retryText="重新加载"
          onRetry={() => void _loadMember()}
        />
      </div>
    );
  } else if (load.loading || !member) {
    // Also covers a reload: the cards give way to the loading view until the answer is there. The
    // test for a missing member lets the next branch pass it on as non-null.
    body = <LoadingView />;
  } else {
    // The cards get copying and messages as callbacks, so the mounted check and the error handling
    // stay in one place.
    body = (
      <MemberCards
        member={member}
        copy={(t, l) => void _copyToClipboard(t, l)}
        toast={(m) => _showSnack(mounted, m)}
      />
    );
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

/**
 * Without a title no heading element is drawn, as in the header card.
 */
function CardBox({ title, children, testId }: { title?: string; children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} className="app-card member-card">
      {title ? <div className="member-card-title">{title}</div> : null}
      {children}
    </div>
  );
}

/**
 * One colour gives both parts: the text in full and the background at 12 percent of it.
 */
function Chip({ text, color }: { text: string; color: string }) {
  return (
    <span className="member-chip" style={{ color, background: alpha(color, 0.12) }}>
      {text}
    </span>
  );
}

/**
 * The label is React key and test id at once, so it must be unique within one list.
 */
function InfoRows({ items }: { items: _InfoItem[] }) {
  return (
    <>
      {items.map((item) => (
        <div key={item.label} data-testid={`member-row-${item.label}`} className="member-row">
          <IonIcon icon={item.icon} className="member-row-icon" />
          <div className="member-row-texts">
            <div className="member-row-label">{item.label}</div>
            <div className="member-row-value">{item.value}</div>
          </div>
          {item.onAction ? (
            <button
              type="button"
              aria-label={`复制${item.label}`}
              onClick={item.onAction}
              className="member-row-action"
            >
              <IonIcon icon={item.actionIcon ?? copyOutline} />
            </button>
          ) : null}
        </div>
      ))}
    </>
  );
}

/**
 * Derives everything from the member at render time and has no state or hooks. Missing values
 * become placeholders here, while the card itself stays.
 */
function MemberCards({
  member,
  copy,
  toast,
}: {
  member: Member;
  /**
   * The first argument goes to the clipboard, the second only into the confirmation.
   */
  copy: (text: string, label: string) => void;
  toast: (message: string) => void;
}) {
  const status = _statusStyle(member.status);
  // Held in constants so that the null checks below also count inside the click handlers;
  // TypeScript does not carry the narrowing of a property such as member.contactPhone into a
  // callback.
  const phone = member.contactPhone;
  const email = member.contactEmail;
  const credit = member.socialCreditCode;

  // The copy action is spread in only when there is a value. For a missing phone nothing is added,
  // InfoRows finds no onAction and draws no button, so the placeholder text cannot be copied.
  const _contactInfo: _InfoItem[] = [
    { label: '联系人', value: member.contactPerson ?? '未填写', icon: personOutline },
    {
      label: '联系电话',
      value: phone ?? '未设置',
      icon: callOutline,
      ...(phone != null ? { actionIcon: copyOutline, onAction: () => copy(phone, '联系电话') } : {}),
    },
    {
      label: '联系邮箱',
      value: email ?? '未设置',
      icon: mailOutline,
      ...(email != null ? { actionIcon: copyOutline, onAction: () => copy(email, '邮箱地址') } : {}),
    },
    { label: '办公地址', value: member.address ?? '暂无地址信息', icon: locationOutline },
  ];
  // The update time falls back in two steps: updatedAt, then createdAt, then 未设置. A member created
  // on 2025-03-01 and not changed since shows that date.
  const _organizationInfo: _InfoItem[] = [
    {
      label: '统一社会信用代码',
      value: credit ?? '未填写',
      icon: cardOutline,
      ...(credit != null ? { actionIcon: copyOutline, onAction: () => copy(credit, '社会信用代码') } : {}),
    },
    { label: '注册资本', value: member.registeredCapital ?? '未提供', icon: walletOutline },
    { label: '成立日期', value: _formatDate(member.establishmentDate), icon: calendarOutline },
    { label: '状态更新时间', value: _formatDate(member.updatedAt ?? member.createdAt), icon: syncOutline },
  ];
  const _credentials = _buildCredentials(member);
  const _timeline = _buildTimeline(member);

  // Pairs of label and value; the label is also the React key, so two tags must not share one. The
  // update time follows the same fallback as the row in the organisation card.
  const tags: [string, string][] = [
    ['负责人', member.legalPerson ?? '未填写'],
    ['入驻时间', _formatDate(member.createdAt)],
    ['认证有效期', _formatDate(member.expiredAt)],
    ['状态更新时间', _formatDate(member.updatedAt ?? member.createdAt)],
  ];

  // A scope made only of blanks counts as missing. The line below a timeline dot is left out for
  // the last event, so three events are joined by two lines. The phone and e-mail buttons copy the
  // value rather than start a call or a mail; they are disabled without one, and the null test
  // repeated in the handler is what lets TypeScript accept the value as a string.
  return (
    <div className="member-detail" data-testid="member-detail">
      <CardBox testId="member-header">
        <div className="member-header">
          <div className="member-avatar">{_avatarText(member.organizationName)}</div>
          <div className="member-header-texts">
            <div className="member-name">{member.organizationName ?? '未命名机构'}</div>
            <div className="member-faint">会员ID: {member.id}</div>
          </div>
          <div className="member-chips">
            <Chip text={status.label} color={status.color} />
            <Chip text={_memberTypeLabel(member.memberType)} color={BLUE} />
          </div>
        </div>
        <div className="member-tags">
          {tags.map(([label, value]) => (
            <span key={label} className="member-tag">
              {label}: {value}
            </span>
          ))}
        </div>
      </CardBox>

      <CardBox title="联系方式" testId="member-contact">
        <InfoRows items={_contactInfo} />
      </CardBox>

      <CardBox title="机构信息" testId="member-organization">
        <InfoRows items={_organizationInfo} />
      </CardBox>

      <CardBox title="业务范围与优势" testId="member-scope">
        <div className="member-scope">
          {member.businessScope != null && member.businessScope.trim() !== ''
            ? member.businessScope
            : '尚未填写业务范围。'}
        </div>
      </CardBox>

      <CardBox title="资质与附件" testId="member-credentials">
        {_credentials.length === 0 ? (
          <div className="member-empty-note">暂无附件，等待机构上传。</div>
        ) : (
          <div className="member-credentials">
            {_credentials.map((item, i) => (
              <button
                key={i}
                type="button"
                onClick={() => toast('即将打开: ' + item.value)}
                className="member-credential"
              >
                <IonIcon icon={attachOutline} />
                {item.label}
              </button>
            ))}
          </div>
        )}
        <IonButton
          className="app-outlined member-export"
          fill="outline"
          expand="block"
          onClick={() => toast('下载功能将在文件服务接入后启用')}
        >
          <IonIcon slot="start" icon={cloudDownloadOutline} />
          导出资质资料
        </IonButton>
      </CardBox>

      <CardBox title="审批与维护记录" testId="member-timeline">
        {_timeline.map((event, i) => (
          <div key={event.title} className="member-event">
            <div className="member-event-rail">
              <div className="member-event-dot" style={{ background: alpha(event.color, 0.12) }}>
                <IonIcon icon={event.icon} style={{ color: event.color }} />
              </div>
              {i < _timeline.length - 1 ? <div className="member-event-line" /> : null}
            </div>
            <div>
              <div className="member-event-title">{event.title}</div>
              <div className="member-faint">{event.time}</div>
            </div>
          </div>
        ))}
      </CardBox>

      <CardBox title="快捷操作">
        <div className="member-actions">
          <IonButton
            className="app-outlined member-action"
            fill="outline"
            disabled={phone == null}
            onClick={() => phone != null && copy(phone, '联系电话')}
          >
            <IonIcon slot="start" icon={callOutline} />
            联系负责人
          </IonButton>
          <IonButton
            className="app-outlined member-action"
            fill="outline"
            disabled={email == null}
            onClick={() => email != null && copy(email, '邮箱地址')}
          >
            <IonIcon slot="start" icon={mailOutline} />
            发送邮件
          </IonButton>
          <IonButton
            className="app-outlined member-action"
            fill="outline"
            onClick={() => toast('审批操作将在管理端开放')}
          >
            <IonIcon slot="start" icon={checkmarkDoneOutline} />
            审批记录
          </IonButton>
        </div>
      </CardBox>
    </div>
  );
}

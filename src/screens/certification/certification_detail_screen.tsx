/** Where the certification of the user's institution stands, with the next step its status allows. */
import { Fragment } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  alertCircle,
  checkmark,
  checkmarkCircle,
  close,
  closeCircle,
  headsetOutline,
  hourglassOutline,
  informationCircleOutline,
  personRemoveOutline,
  refreshCircleOutline,
  warning,
} from 'ionicons/icons';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_container';
import type { Member } from '../../models/member';
import { Constants } from '../../utils/constants';
import { localDateMinute } from '../../utils/local_date';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { EmptyView } from '../../widgets/state_views';
import './certification.css';

/**
 * The position in this list is the step number that currentStepOf returns, so reordering the names
 * means changing that function too. The names also serve as React keys and must stay distinct.
 */
const STEPS = ['待提交', '审核中', '已通过'];

/**
 * Maps a status to an index in STEPS. A rejected application stays at step 1, the review step, and
 * the progress bar then marks that step as rejected. Anything unmatched, DRAFT included, falls to
 * 0. The comparison is case-sensitive, so 'approved' gives 0 while 'APPROVED' gives 2.
 */
export function currentStepOf(status: string): number {
  if (status === 'PENDING' || status === 'REJECTED') return 1;
  if (status === 'APPROVED' || status === 'ACTIVE') return 2;
  return 0;
}

/** yyyy-MM-dd HH:mm, local. */
export const _formatDateTime = localDateMinute;

/**
 * Draws the steps by comparing each index with the current one. For REJECTED the current index is
 * 1, so step 0 is done, step 1 rejected and step 2 later. For ACTIVE it is 2, so the first two are
 * done and the last is current, showing the number 3 rather than a checkmark.
 */
function _buildProgressIndicator(status: string) {
  const current = currentStepOf(status);
  return (
    <div className="cert-card cert-progress" data-testid="cert-progress">
      {STEPS.map((name, i) => {
        const rejected = status === 'REJECTED' && i === 1;
        // Also colours the line that follows the step, so a line is marked done once the step on
        // its left is behind the user.
        const done = i < current;
        const isCurrent = i === current;
        // The order matters: a rejected step is also the current one, so rejected has to be tested
        // before the others or it would look like a review in progress.
        const circleClass = rejected ? 'rejected' : done ? 'done' : isCurrent ? 'current' : 'later';
        return (
          <Fragment key={name}>
            <div className="cert-step" data-step={i} data-state={circleClass}>
              <span className={'cert-circle ' + circleClass}>
                {rejected ? <IonIcon icon={close} /> : done ? <IonIcon icon={checkmark} /> : i + 1}
              </span>
              <span className={'cert-step-label ' + circleClass + (isCurrent ? ' bold' : '')}>
                {rejected ? '已驳回' : name}
              </span>
            </div>
            {i < STEPS.length - 1 ? <span className={'cert-line' + (done ? ' done' : '')} /> : null}
          </Fragment>
        );
      })}
    </div>
  );
}

/**
 * The alert flag adds a class to the value alone; the approved view sets it on the expiry date
 * once the certification has expired.
 */
function _buildInfoRow(label: string, value: string, alert = false) {
  return (
    <div className="cert-info-row" key={label}>
      <span className="cert-info-label">{label}</span>
      <span className={'cert-info-value' + (alert ? ' alert' : '')}>{value}</span>
    </div>
  );
}

/**
 * The tone is written straight into the card's class name, so a new value needs a matching style.
 */
type StatusTone = 'pending' | 'rejected' | 'approved';

function StatusHeader({
  icon,
  tone,
  title,
  text,
}: {
  icon: string;
  tone: StatusTone;
  title: string;
  text: string;
}) {
  return (
    <div className={'cert-card cert-status ' + tone}>
      <IonIcon icon={icon} />
      <div className="cert-status-title">{title}</div>
      <div className="cert-status-text">{text}</div>
    </div>
  );
}

/**
 * Each line is its own React key, so the lines of one list must differ. The bullet character is
 * part of the text passed in.
 */
function Bullets({ lines }: { lines: string[] }) {
  return (
    <>
      {lines.map((l) => (
        <div key={l} className="cert-bullet">
          {l}
        </div>
      ))}
    </>
  );
}

/**
 * Serves two cases: no member at all, where it stands alone, and a member whose status has no view
 * of its own, where it sits under the progress bar.
 */
function _buildNoMemberView() {
  return (
    <div data-testid="cert-no-member">
      <EmptyView text="暂无认证信息" hint="请先完成会员注册" icon={personRemoveOutline} />
    </div>
  );
}

/**
 * Reads the member from AuthProvider and lets its status choose the content: the progress bar
 * takes the step from currentStepOf, and _buildStatusContent picks the view. The views change no
 * data here; their buttons push another route or, for renewal, open a sheet first.
 */
export function CertificationDetailScreen() {
  const auth = useProvider(AuthProvider);
  const nav = useNavigator();
  // Renewal is handled by customer service; nothing here pretends to have sent a request.
  const openRenewal = async () => {
    // The sheet's buttons settle this promise through answer: true for contacting customer
    // service, false for later.
    const go = await ModernDialog.showContent<boolean>(
      (answer) => (
        <div className="cert-renewal" data-testid="cert-renewal-sheet">
          <div className="cert-renewal-title">
            <IonIcon icon={refreshCircleOutline} />
            认证续期
          </div>
          <p>
            认证续期暂不支持在线提交。请联系客服办理续期，客服会告知需更新的材料（如营业执照、年度服务报告、补充资质）并协助完成审核。
          </p>
          <IonButton expand="block" className="app-filled" onClick={() => answer(true)}>
            <IonIcon slot="start" icon={headsetOutline} />
            联系客服办理续期
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={() => answer(false)}>
            稍后再说
          </IonButton>
        </div>
      ),
      { label: '认证续期' },
    );
    // Comparing strictly with true means any other outcome leaves the user on this screen.
    if (go === true) void nav.pushNamed('/ticket/create');
  };
  const member = auth.member;

  // Takes no member, since a draft has nothing to display yet; it shows the preparation notes and
  // leads to '/member/apply'.
  const _buildDraftView = () => (
    <>
      <div className="cert-card">
        <div className="cert-card-title">
          <IonIcon icon={informationCircleOutline} />
          入驻须知
        </div>
        <Bullets
          lines={[
            '• 请准备好营业执照、组织机构代码证等资质文件',
            '• 请填写真实有效的信息',
            '• 提交后进入审核流程，通常需1-3个工作日，具体以审核结果为准',
            '• 审核结果将通过短信和站内信通知',
          ]}
        />
      </div>
      <IonButton expand="block" className="app-filled" onClick={() => void nav.pushNamed('/member/apply')}>
        开始入驻申请
      </IonButton>
    </>
  );

  // The submission time comes from createdAt and shows '--' when that is absent. The expected
  // review time is fixed text, not calculated.
  const _buildPendingView = (m: Member) => (
    <>
      <StatusHeader
        icon={hourglassOutline}
        tone="pending"
        title="认证审核中"
        text="您的认证申请已提交，当前处于审核中"
      />
      <div className="cert-card">
        {_buildInfoRow('提交时间', m.createdAt ? _formatDateTime(m.createdAt) : '--')}
        {_buildInfoRow('预计审核时间', '通常需1-3个工作日')}
      </div>
      <div className="cert-hint">审核期间如需补充信息，工作人员会通过电话或短信联系您</div>
    </>
  );

  // Only a null or undefined reason is replaced by the fallback text. The button leads to the
  // supplement screen, where the documents are uploaded and sent.
  const _buildRejectedView = (m: Member) => (
    <>
      <StatusHeader icon={closeCircle} tone="rejected" title="认证已驳回" text="您的认证申请未通过审核" />
      <div className="cert-card cert-reject">
        <div className="cert-card-title">
          <IonIcon icon={alertCircle} />
          驳回原因
        </div>
        <div className="cert-reject-text">{m.rejectReason ?? '未提供驳回原因'}</div>
      </div>
      <div className="cert-card">
        <div className="cert-card-title">处理建议</div>
        <Bullets
          lines={[
            '• 请根据驳回原因修改相关信息',
            '• 准备好所需的补充材料',
            '• 确保提交的信息真实有效',
            '• 如有疑问，请联系客服咨询',
          ]}
        />
      </div>
      <IonButton
        expand="block"
        className="app-filled"
        onClick={() => void nav.pushNamed('/certification/supplement')}
      >
        补充材料
      </IonButton>
    </>
  );

  // Missing text fields show '-', and a member type without an entry in the name table shows
  // '未知类别'. The approval and expiry rows are left out entirely when their dates are absent.
  const _buildApprovedView = (m: Member) => {
    // Read once so that the highlighted expiry date and the renewal block agree within one render.
    const expired = m.isExpired;
    return (
      <>
        <StatusHeader
          icon={checkmarkCircle}
          tone="approved"
          title="认证已通过"
          text="您的机构认证已通过审核"
        />
        <div className="cert-card">
          <div className="cert-card-title">认证信息</div>
          {_buildInfoRow('机构名称', m.organizationName ?? '-')}
          {_buildInfoRow('统一社会信用代码', m.socialCreditCode ?? '-')}
          {_buildInfoRow('法定代表人', m.legalPerson ?? '-')}
          {_buildInfoRow('联系人', m.contactPerson ?? '-')}
          {_buildInfoRow('联系电话', m.contactPhone ?? '-')}
          {_buildInfoRow('会员类型', Constants.memberTypeNames[m.memberType] ?? '未知类别')}
          {m.approvedAt ? _buildInfoRow('认证时间', _formatDateTime(m.approvedAt)) : null}
          {m.expiredAt ? _buildInfoRow('到期时间', _formatDateTime(m.expiredAt), expired) : null}
        </div>
        {expired ? (
          <>
            <div className="cert-card cert-reject cert-expired">
              <IonIcon icon={warning} />
              您的认证已过期，请及时续期
            </div>
            <IonButton
              expand="block"
              color="danger"
              className="app-filled cert-renew"
              onClick={() => void openRenewal()}
              data-testid="cert-renew"
            >
              立即续期
            </IonButton>
          </>
        ) : null}
      </>
    );
  };

  // Groups the statuses in step with currentStepOf. A new status has to be added in both places,
  // or the progress bar and the content below it will disagree; without a case here it gets the
  // empty view.
  const _buildStatusContent = (m: Member) => {
    switch (m.status) {
      case 'DRAFT':
        return _buildDraftView();
      case 'PENDING':
        return _buildPendingView(m);
      case 'APPROVED':
      case 'ACTIVE':
        return _buildApprovedView(m);
      case 'REJECTED':
        return _buildRejectedView(m);
      default:
        return _buildNoMemberView();
    }
  };

  // Without a member the progress bar is skipped too, because there is no status to place on it.
  return (
    <IonPage data-testid="certification-detail-screen">
      <PageAppBar title="机构入驻" />
      <IonContent className="cert-page">
        {member ? (
          <div className="cert-column">
            {_buildProgressIndicator(member.status)}
            {_buildStatusContent(member)}
          </div>
        ) : (
          _buildNoMemberView()
        )}
      </IonContent>
    </IonPage>
  );
}

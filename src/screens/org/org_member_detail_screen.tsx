/** One liaison or mediator as it was when its card was tapped; nothing is loaded. */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircleOutline, folderOutline, star } from 'ionicons/icons';
import type { OrgMember } from '../../models/org_member';
import { PageAppBar } from '../../widgets/page_app_bar';
import { percentText, ratingText } from './org_management_state';
import './org.css';

/**
 * Shows a figure that the caller has already turned into text. The label doubles as the end of the
 * test id, for example org-detail-案件数, so two cards on one page need different labels and renaming
 * one also changes how a test finds it.
 */
function _StatCard({
  icon,
  value,
  label,
  rating = false,
}: {
  icon: string;
  value: string;
  label: string;
  rating?: boolean;
}) {
  return (
    <div className={'org-detail-stat' + (rating ? ' rating' : '')} data-testid={`org-detail-${label}`}>
      <IonIcon icon={icon} />
      <div className="org-detail-stat-value">{value}</div>
      <div className="org-detail-stat-label">{label}</div>
    </div>
  );
}

/**
 * Prints the value as it stands, with no placeholder for an empty one. Leaving out a row without a
 * value is therefore up to the caller.
 */
function _InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="org-info-row">
      <span className="org-info-label">{label}</span>
      <span className="org-info-value">{value}</span>
    </div>
  );
}

/**
 * Draws everything from the member passed in, so a later change elsewhere shows only if the caller
 * passes a new object. Phone and referral code are tested for truthiness, so null and an empty
 * string both drop the row; the phone is tested twice, for the header and for its row. Status is
 * compared with null alone, so an empty status text would still get a row.
 */
export function OrgMemberDetailScreen({ member }: { member: OrgMember }) {
  const liaison = member.isLiaison;
  // One text feeds the title, the badge and the 类型 row, which keeps the three in step.
  const label = member.typeLabel;
  const status = member.statusLabel;
  return (
    <IonPage data-testid="org-member-detail">
      <PageAppBar title={label + '详情'} />
      <IonContent className="org-page-content">
        <div className={'org-detail-header' + (liaison ? ' liaison' : '')}>
          <div className={'org-detail-avatar' + (liaison ? ' liaison' : '')}>{member.initial}</div>
          <div className="org-detail-name">{member.name}</div>
          <span className="org-detail-badge">{label}</span>
          {member.phone ? <div className="org-detail-phone">{member.phone}</div> : null}
        </div>
        <div className="org-detail-stats">
          <_StatCard icon={folderOutline} value={String(member.caseload)} label="案件数" />
          <_StatCard
            icon={checkmarkCircleOutline}
            value={percentText(member.successRate) + '%'}
            label="成功率"
          />
          <_StatCard icon={star} rating value={ratingText(member.rating)} label="评分" />
        </div>
        <div className="org-detail-section">
          <h3>详细信息</h3>
          <div className="org-info-card">
            <_InfoRow label="ID" value={String(member.id)} />
            <_InfoRow label="姓名" value={member.name} />
            <_InfoRow label="类型" value={label} />
            {member.phone ? <_InfoRow label="电话" value={member.phone} /> : null}
            {member.referralCode ? <_InfoRow label="推荐码" value={member.referralCode} /> : null}
            {status !== null ? <_InfoRow label="状态" value={status} /> : null}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

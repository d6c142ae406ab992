/** The logged-in account's data and its member institution, read-only, with the way to cancellation. */
import type { ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward, copyOutline, personCircleOutline } from 'ionicons/icons';
import { useProvider } from '../../providers/provider_container';
import { AuthProvider } from '../../providers/auth_provider';
import type { User } from '../../models/user';
import { Clipboard } from '../../platform/clipboard';
import { useNavigator } from '../../widgets/navigator';
import { ModernDialog } from '../../widgets/modern_dialog';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppColors } from '../../config/theme_config';
import { localDate } from '../../utils/local_date';

const MEMBER_TYPE_LABELS: Record<string, string> = {
  A: 'A类·批量业务机构',
  B: 'B类·物质类机构',
  C: 'C类·知识产权机构',
  D: 'D类·服务中介机构',
  E: 'E类·联络机构',
};

const STATUS: Record<string, [string, string]> = {
  ACTIVE: ['已认证', '#4CAF50'],
  APPROVED: ['已认证', '#4CAF50'],
  PENDING: ['审核中', '#FFC107'],
  REJECTED: ['已驳回', '#F44336'],
  SUSPENDED: ['已停用', '#F44336'],
  EXPIRED: ['已过期', '#F44336'],
  DRAFT: ['草稿', '#666666'],
};

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** Fewer than 11 characters unchanged; otherwise the first three, "****", then from the eighth on. */
export function _maskPhone(phone: string): string {
  if (phone.length < 11) return phone;
  return phone.slice(0, 3) + '****' + phone.slice(7);
}

export function _getMemberTypeLabel(memberType: string): string {
  return has(MEMBER_TYPE_LABELS, memberType) ? MEMBER_TYPE_LABELS[memberType] : '未知类型';
}

export function _getStatusLabel(status: string): string {
  return has(STATUS, status) ? STATUS[status][0] : '未知';
}

export function _getStatusColor(status: string): string {
  return has(STATUS, status) ? STATUS[status][1] : '#666666';
}

const orUnset = (v: string | null | undefined) => (v === undefined || v === null ? '未填写' : v);
/** A value the service has not told (the account was rebuilt on the device without it). */
const NOT_LOADED_TEXT = '未能加载';
/** An absent value: not filled in, or not loaded when the record is only the device's partial one. */
const orUnknown = (user: User, v: string | null) => (v == null && user.isPartial ? NOT_LOADED_TEXT : orUnset(v));

function _buildSectionCard(title: string, rows: ReactNode[]) {
  return (
    <div className="app-card" style={{ padding: '8px 16px', marginBottom: 16 }}>
      <div style={{ fontSize: 15, fontWeight: 700, padding: '10px 0 6px' }}>{title}</div>
      {rows.map((row, i) => (
        <div key={i} style={{ borderTop: i === 0 ? undefined : '0.5px solid #EEEEEE' }}>
          {row}
        </div>
      ))}
    </div>
  );
}

function _buildInfoRow(label: string, value: string, valueColor?: string, trailing?: ReactNode) {
  return (
    <div data-testid={`info-row-${label}`} style={{ display: 'flex', alignItems: 'center', minHeight: 48, fontSize: 14 }}>
      <div style={{ width: 80, flexShrink: 0, color: '#666666' }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0, textAlign: 'right', color: valueColor ?? '#111111', wordBreak: 'break-all' }}>{value}</div>
      {trailing}
    </div>
  );
}

export function PersonalInfoScreen() {
  const auth = useProvider(AuthProvider);
  const nav = useNavigator();
  const user = auth.user;
  const member = auth.member;

  if (!user) {
    return (
      <IonPage>
        <PageAppBar title="个人信息" />
        <IonContent>
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
            <IonIcon icon={personCircleOutline} style={{ fontSize: 72, color: '#CCCCCC' }} />
            <div style={{ color: '#999999', fontSize: 15 }}>未登录</div>
            <IonButton className="app-filled" onClick={() => void nav.pushReplacementNamed('/login')}>
              去登录
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const initial = (Array.from(user.username)[0] ?? '?').toUpperCase();
  const initialView = <span style={{ fontSize: 32, fontWeight: 700, color: '#FFFFFF' }}>{initial}</span>;

  const copyPhone = async () => {
    try {
      await Clipboard.copy(user.phone);
      ModernDialog.showSuccessToast('手机号已复制');
    } catch {
      ModernDialog.showErrorToast('复制失败，请稍后重试');
    }
  };

  const _buildAvatarSection = (username: string, avatar: string | null) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 0 20px' }}>
      <div
        style={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          overflow: 'hidden',
          background: AppColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {avatar != null && avatar !== '' ? (
          <AuthenticatedImage imageUrl={avatar} fit="cover" width={80} height={80} errorWidget={initialView} fadeDuration={300} />
        ) : (
          initialView
        )}
      </div>
      <div data-testid="personal-username" style={{ marginTop: 10, fontSize: 17, fontWeight: 600, minHeight: 22 }}>
        {username}
      </div>
    </div>
  );

  const _buildActionRow = (onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      style={{ width: '100%', display: 'flex', alignItems: 'center', minHeight: 48, background: 'none', border: 0, padding: 0, font: 'inherit', cursor: 'pointer' }}
    >
      <span style={{ fontSize: 14, color: '#111111' }}>注销账号</span>
      <span style={{ flex: 1, textAlign: 'right', fontSize: 12, color: '#F44336' }}>人工处理，最长不超过15个工作日</span>
      <IonIcon icon={chevronForward} style={{ fontSize: 18, color: '#BDBDBD', marginLeft: 4 }} />
    </button>
  );

  return (
    <IonPage>
      <PageAppBar title="个人信息" />
      <IonContent>
        <div style={{ padding: 16 }} data-testid="personal-info">
          {_buildAvatarSection(user.username, user.avatar)}
          {_buildSectionCard('基本信息', [
            _buildInfoRow('用户名', user.username),
            _buildInfoRow('真实姓名', orUnknown(user, user.realName)),
            _buildInfoRow(
              '手机号',
              _maskPhone(user.phone),
              undefined,
              <button
                type="button"
                aria-label="复制手机号"
                data-testid="copy-phone"
                onClick={() => void copyPhone()}
                style={{ background: 'none', border: 0, padding: '4px 0 4px 8px', cursor: 'pointer', display: 'flex' }}
              >
                <IonIcon icon={copyOutline} style={{ fontSize: 16, color: AppColors.primary }} />
              </button>,
            ),
            _buildInfoRow('邮箱', orUnknown(user, user.email)),
            _buildInfoRow('注册时间', user.createdAt ? localDate(user.createdAt) : orUnknown(user, null)),
          ])}
          {member
            ? _buildSectionCard('会员信息', [
                _buildInfoRow('机构名称', orUnset(member.organizationName)),
                _buildInfoRow('会员类型', _getMemberTypeLabel(member.memberType)),
                _buildInfoRow('会员状态', _getStatusLabel(member.status), _getStatusColor(member.status)),
                _buildInfoRow('联系人', orUnset(member.contactPerson)),
                _buildInfoRow('联系电话', orUnset(member.contactPhone)),
              ])
            : null}
          {_buildSectionCard('账号管理', [_buildActionRow(() => void nav.pushNamed('/legal/account-cancellation'))])}
        </div>
      </IonContent>
    </IonPage>
  );
}

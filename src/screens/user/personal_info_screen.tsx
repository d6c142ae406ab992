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
import { localDate } from '../../utils/local_date';
import './personal_info_screen.css';

const MEMBER_TYPE_LABELS: Record<string, string> = {
  A: 'A类·批量业务机构',
  B: 'B类·物质类机构',
  C: 'C类·知识产权机构',
  D: 'D类·服务中介机构',
  E: 'E类·联络机构',
};

/**
 * Label and colour sit in one pair so that both lookups below agree on which statuses are known.
 * ACTIVE and APPROVED look identical on the screen.
 */
const STATUS: Record<string, [string, string]> = {
  ACTIVE: ['已认证', '#4CAF50'],
  APPROVED: ['已认证', '#4CAF50'],
  PENDING: ['审核中', '#FFC107'],
  REJECTED: ['已驳回', '#F44336'],
  SUSPENDED: ['已停用', '#F44336'],
  EXPIRED: ['已过期', '#F44336'],
  DRAFT: ['草稿', '#666666'],
};

/**
 * A plain object also inherits names such as "constructor", so testing with "in" would accept them
 * as codes. The own-property check sends them to the fallback texts instead.
 */
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** Fewer than 11 characters unchanged; otherwise the first three, "****", then from the eighth on. */
export function _maskPhone(phone: string): string {
  if (phone.length < 11) return phone;
  // The stars replace indexes 3 to 6 one for one, so the length stays the same: 13800000010
  // becomes 138****0010.
  return phone.slice(0, 3) + '****' + phone.slice(7);
}

/**
 * The match is exact, so a code outside A to E, a lower-case "a" included, gives the fallback
 * text.
 */
export function _getMemberTypeLabel(memberType: string): string {
  return has(MEMBER_TYPE_LABELS, memberType) ? MEMBER_TYPE_LABELS[memberType] : '未知类型';
}

export function _getStatusLabel(status: string): string {
  return has(STATUS, status) ? STATUS[status][0] : '未知';
}

/**
 * An unlisted status gets the grey that DRAFT also has, so the colour alone does not tell the two
 * apart.
 */
export function _getStatusColor(status: string): string {
  return has(STATUS, status) ? STATUS[status][1] : '#666666';
}

/**
 * Only null and undefined count as unset; an empty string is a value and passes through unchanged.
 */
const orUnset = (v: string | null | undefined) => (v === undefined || v === null ? '未填写' : v);
/** A value the service has not told (the account was rebuilt on the device without it). */
const NOT_LOADED_TEXT = '未能加载';
/** An absent value: not filled in, or not loaded when the record is only the device's partial one. */
const orUnknown = (user: User, v: string | null) =>
  v == null && user.isPartial ? NOT_LOADED_TEXT : orUnset(v);

/**
 * The index can serve as the key because the callers pass rows in a fixed number and order. Rows
 * that come, go or move would need a key of their own.
 */
function _buildSectionCard(title: string, rows: ReactNode[]) {
  return (
    <div className="app-card pinfo-card">
      <div className="pinfo-card-title">{title}</div>
      {rows.map((row, i) => (
        <div key={i} className="pinfo-card-row">
          {row}
        </div>
      ))}
    </div>
  );
}

/**
 * The label also forms the test id, so renaming a row changes how tests find it. Without
 * valueColor no inline style is set and the stylesheet decides the colour.
 */
function _buildInfoRow(label: string, value: string, valueColor?: string, trailing?: ReactNode) {
  return (
    <div data-testid={`info-row-${label}`} className="pinfo-row">
      <div className="pinfo-row-label">{label}</div>
      <div className="pinfo-row-value" style={valueColor ? { color: valueColor } : undefined}>
        {value}
      </div>
      {trailing}
    </div>
  );
}

export function PersonalInfoScreen() {
  // Hooks have to stay above the logged-out return below. React needs the same hooks in the same
  // order on each render, and this component can go from one branch to the other when the session
  // changes.
  const auth = useProvider(AuthProvider);
  const nav = useNavigator();
  const user = auth.user;
  const member = auth.member;

  // Past this return user is known to be present, which the code below relies on. The login
  // replaces this page instead of covering it, so going back from there does not land on the
  // logged-out view.
  if (!user) {
    return (
      <IonPage>
        <PageAppBar title="个人信息" />
        <IonContent>
          <div className="pinfo-logged-out">
            <IonIcon icon={personCircleOutline} className="pinfo-logged-out-icon" />
            <div className="pinfo-logged-out-text">未登录</div>
            <IonButton className="app-filled" onClick={() => void nav.pushReplacementNamed('/login')}>
              去登录
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // Array.from splits by code point, so a name that starts with an emoji yields the whole
  // character, where indexing the string could cut a surrogate pair in half. An empty name gives
  // "?".
  const initial = (Array.from(user.username)[0] ?? '?').toUpperCase();
  // Serves twice: in place of a missing avatar and as the fallback when the avatar image fails to
  // load.
  const initialView = <span className="pinfo-initial">{initial}</span>;

  // Copies the full number, not the masked one on display. The success toast waits for the copy to
  // finish, and a rejected copy goes to the error toast instead.
  const copyPhone = async () => {
    try {
      await Clipboard.copy(user.phone);
      ModernDialog.showSuccessToast('手机号已复制');
    } catch {
      ModernDialog.showErrorToast('复制失败，请稍后重试');
    }
  };

  const _buildAvatarSection = (username: string, avatar: string | null) => (
    <div className="pinfo-avatar-section">
      <div className="pinfo-avatar">
        {avatar != null && avatar !== '' ? (
          <AuthenticatedImage
            imageUrl={avatar}
            fit="cover"
            width={80}
            height={80}
            errorWidget={initialView}
            fadeDuration={300}
          />
        ) : (
          initialView
        )}
      </div>
      <div data-testid="personal-username" className="pinfo-username">
        {username}
      </div>
    </div>
  );

  const _buildActionRow = (onTap: () => void) => (
    <button type="button" onClick={onTap} className="pinfo-action">
      <span className="pinfo-action-title">注销账号</span>
      <span className="pinfo-action-note">人工处理，最长不超过15个工作日</span>
      <IonIcon icon={chevronForward} className="pinfo-action-chevron" />
    </button>
  );

  // Account fields go through orUnknown, since a partial record must say "not loaded" rather than
  // "not filled in"; member fields use orUnset, which makes no such distinction. A missing
  // creation date is passed on as null, so localDate is called only with a real value.
  return (
    <IonPage>
      <PageAppBar title="个人信息" />
      <IonContent>
        <div className="pinfo" data-testid="personal-info">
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
                className="pinfo-copy"
              >
                <IonIcon icon={copyOutline} />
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
          {_buildSectionCard('账号管理', [
            _buildActionRow(() => void nav.pushNamed('/legal/account-cancellation')),
          ])}
        </div>
      </IonContent>
    </IonPage>
  );
}

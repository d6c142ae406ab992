/**
 * The fourth home tab, "我的": who is logged in, the institution, and the entries to the account
 * screens. Everything shown comes from the session and is recomputed whenever it changes.
 */
import { useEffect, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  businessOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  helpCircleOutline,
  informationCircleOutline,
  logOutOutline,
  personOutline,
  personRemoveOutline,
  schoolOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';
import { useProvider } from '../../providers/provider_container';
import { AuthProvider } from '../../providers/auth_provider';
import { CourseProvider } from '../../providers/course_provider';
import type { Member } from '../../models/member';
import type { User } from '../../models/user';
import { removeAll } from '../../utils/navigation';
import { useNavigator } from '../../widgets/navigator';
import { ModernDialog } from '../../widgets/modern_dialog';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { PageAppBar } from '../../widgets/page_app_bar';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useMounted } from '../../mixins/use_mounted';
import { AppColors } from '../../config/theme_config';
import type { PlainRouteName } from '../../utils/route_arguments';

const MEMBER_TYPE_LABELS: Record<string, string> = {
  A: 'A类·批量业务机构',
  B: 'B类·物质类机构',
  C: 'C类·知识产权机构',
  D: 'D类·服务中介机构',
  E: 'E类·联络机构',
};

/** The tab's own labels (no blanks around the dot); the empty text for anything else. */
export function _getMemberTypeLabel(memberType: string | null | undefined): string {
  return memberType != null && Object.prototype.hasOwnProperty.call(MEMBER_TYPE_LABELS, memberType) ? MEMBER_TYPE_LABELS[memberType] : '';
}

/** The tab's own certification test: the status exactly as stored, not the trimmed one. */
export function isCertified(member: Member | null): boolean {
  return member != null && (member.status === 'ACTIVE' || member.status === 'APPROVED');
}

export function organisationName(member: Member | null): string {
  return member?.organizationName ?? '未认证机构';
}

/** The logo, and only when there is none at all (not an empty one) the user's avatar. */
export function pictureAddress(member: Member | null, user: User | null): string | null {
  const logo = member?.logoUrl;
  if (logo !== undefined && logo !== null) return logo;
  return user?.avatar ?? null;
}

export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first ?? '机';
}

const GRADIENT = `linear-gradient(135deg, ${AppColors.primary} 0%, #1E5BD8 100%)`;

function Chip({ icon, text, background, testId }: { icon?: string; text: string; background: string; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 10px',
        borderRadius: 999,
        fontSize: 12,
        color: '#FFFFFF',
        background,
      }}
    >
      {icon ? <IonIcon icon={icon} style={{ fontSize: 14 }} /> : null}
      {text}
    </span>
  );
}

export function ProfilePage() {
  const auth = useProvider(AuthProvider);
  const nav = useNavigator();
  const user = auth.user;
  const member = auth.member;
  const certified = isCertified(member);
  const training = useProvider(CourseProvider);
  // The certificate row counts the user's certificates; they load once, quietly.
  useEffect(() => {
    const p = training;
    if (!p.certificatesLoaded && !p.certificatesLoading) void p.loadCertificates({ silent: true });
  }, [training, user?.id]);
  const certificateCount = training.certificatesLoaded ? training.certificates.length : null;
  const mounted = useMounted();

  const open = (route: PlainRouteName) => {
    void nav.pushNamed(route);
  };

  const _buildUserHeader = (m: Member | null, u: User | null) => {
    const name = organisationName(m);
    const initial = initialOf(name);
    const picture = pictureAddress(m, u);
    const initialView = (
      <span data-testid="profile-initial" style={{ fontSize: 28, fontWeight: 700, color: '#FFFFFF' }}>
        {initial}
      </span>
    );
    const typeLabel = _getMemberTypeLabel(m?.memberType);
    return (
      <div data-testid="profile-header" style={{ backgroundImage: GRADIENT, borderRadius: 16, padding: 20, color: '#FFFFFF', marginBottom: 20 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <div
            style={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              overflow: 'hidden',
              flexShrink: 0,
              background: 'rgba(255,255,255,0.22)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {picture != null && picture !== '' ? (
              <AuthenticatedImage imageUrl={picture} fit="cover" width={64} height={64} errorWidget={initialView} fadeDuration={300} />
            ) : (
              initialView
            )}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="profile-org-name"
              style={{ fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minHeight: 24 }}
            >
              {name}
            </div>
            {m ? <div style={{ fontSize: 13, opacity: 0.85, marginTop: 4 }}>ID: {m.id}</div> : null}
          </div>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 16 }}>
          {typeLabel !== '' ? <Chip testId="profile-type-chip" text={typeLabel} background="rgba(255,255,255,0.2)" /> : null}
          {certified ? (
            <Chip testId="profile-cert-chip" icon={shieldCheckmark} text="已认证" background="rgba(255,255,255,0.2)" />
          ) : (
            <Chip testId="profile-cert-chip" icon={timeOutline} text="未认证" background="rgba(255,152,0,0.85)" />
          )}
        </div>
      </div>
    );
  };

  const _buildSectionHeader = (title: string) => (
    <div style={{ fontSize: 16, fontWeight: 700, margin: '0 4px 10px' }}>{title}</div>
  );

  const _buildBusinessItem = (icon: string, color: string, onTap: () => void, title: string, subtitle: string) => (
    <button
      type="button"
      onClick={onTap}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '16px 8px', background: 'none', border: 0, font: 'inherit', cursor: 'pointer' }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          background: color + '1A',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={icon} style={{ fontSize: 24, color }} />
      </span>
      <span style={{ fontSize: 14, fontWeight: 600, color: '#111111' }}>{title}</span>
      <span style={{ fontSize: 12, color: '#999999' }}>{subtitle}</span>
    </button>
  );

  const _buildBusinessCenter = (_m: Member | null) => (
    <div className="app-card" style={{ display: 'flex', alignItems: 'stretch', marginBottom: 20 }}>
      {_buildBusinessItem(shieldCheckmark, certified ? '#4CAF50' : '#9E9E9E', () => open('/institution/profile'), '机构认证', certified ? '已认证' : '未认证')}
      <div style={{ width: 0.5, background: '#EEEEEE', margin: '16px 0' }} />
      {_buildBusinessItem(
        schoolOutline,
        AppColors.primary,
        () => open('/course/certificates'),
        '课程证书',
        certificateCount === null ? '查看证书' : certificateCount === 0 ? '暂无证书' : `${certificateCount}张证书`,
      )}
    </div>
  );

  const _buildActionTile = (icon: string, onTap: () => void, title: string, subtitle?: string, trailing?: ReactNode) => (
    <button
      type="button"
      data-testid={`profile-row-${title}`}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '14px 16px',
        marginBottom: 8,
        background: '#FFFFFF',
        border: 0,
        borderRadius: 12,
        boxShadow: '0 2px 8px rgba(0,0,0,0.03)',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: 22, color: '#757575', flexShrink: 0 }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, color: '#111111' }}>{title}</span>
        {subtitle !== undefined ? (
          <span style={{ display: 'block', fontSize: 12, color: '#999999', marginTop: 3, minHeight: 12 }}>{subtitle}</span>
        ) : null}
      </span>
      {trailing ?? <IonIcon icon={chevronForward} style={{ fontSize: 18, color: '#BDBDBD' }} />}
    </button>
  );

  // One confirmation at a time: a second tap while it is open (or while logging out) does nothing.
  const logoutAction = useGuardedAction(async (provider: AuthProvider) => {
    const confirmed = await ModernDialog.showConfirm({
      title: '确认退出',
      message: '退出后将返回登录页面，是否继续？',
      confirmText: '退出',
      isDangerous: true,
    });
    if (confirmed !== true || !mounted.current) return;
    await provider.logout();
    if (!mounted.current) return;
    void nav.pushNamedAndRemoveUntil('/login', removeAll);
  });

  const _buildLogoutTile = (provider: AuthProvider) => (
    <button
      type="button"
      data-testid="profile-logout"
      onClick={() => void logoutAction.run(provider)}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '16px',
        marginTop: 16,
        background: '#FFFFFF',
        border: 0,
        borderRadius: 12,
        boxShadow: '0 2px 8px rgba(0,0,0,0.03)',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <IonIcon icon={logOutOutline} style={{ fontSize: 22, color: '#F44336' }} />
      <span style={{ flex: 1, textAlign: 'left', fontSize: 15, color: '#F44336', fontWeight: 600 }}>退出登录</span>
      <IonIcon icon={chevronForward} style={{ fontSize: 18, color: '#BDBDBD' }} />
    </button>
  );

  const onApply = () => {
    if (certified) ModernDialog.showWarningToast('您的机构入驻已通过，无需再次申请');
    else open('/institution/apply');
  };

  return (
    <IonPage>
      <PageAppBar title="我的" hideBack />
      <IonContent>
        <div style={{ padding: 16 }} data-testid="profile-page">
          {_buildUserHeader(member, user)}
          {_buildSectionHeader('业务中心')}
          {_buildBusinessCenter(member)}
          {_buildSectionHeader('常用功能')}
          {_buildActionTile(businessOutline, () => open('/institution/profile'), '机构资料维护')}
          {_buildActionTile(shieldCheckmarkOutline, onApply, '机构入驻')}
          <div style={{ height: 12 }} />
          {_buildSectionHeader('客服工单')}
          {_buildActionTile(chatbubbleEllipsesOutline, () => open('/ticket/list'), '我的工单', '创建或查看工单')}
          <div style={{ height: 12 }} />
          {_buildSectionHeader('系统设置')}
          {_buildActionTile(personOutline, () => open('/user/personal-info'), '个人信息', user ? user.phone : '未登录')}
          {_buildActionTile(helpCircleOutline, () => open('/help/faq'), '常见问题')}
          {_buildActionTile(informationCircleOutline, () => open('/user/about-us'), '关于我们', '查看备案信息与开发者资料')}
          {_buildActionTile(personRemoveOutline, () => open('/legal/account-cancellation'), '注销账号', '人工处理，最长不超过15个工作日')}
          {_buildLogoutTile(auth)}
          <div style={{ height: 24 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}


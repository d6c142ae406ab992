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
import { AppColors } from '../../theme/theme_config';
import type { PlainRouteName } from '../../utils/route_arguments';
import { alpha } from '../../utils/color';
import './profile_page.css';

/**
 * Keys are matched exactly, so a lowercase 'a' or a padded 'A ' has no entry. The Record type
 * would promise a string for any key, which is why the header goes through _getMemberTypeLabel
 * instead of indexing here.
 */
const MEMBER_TYPE_LABELS: Record<string, string> = {
  A: 'A类·批量业务机构',
  B: 'B类·物质类机构',
  C: 'C类·知识产权机构',
  D: 'D类·服务中介机构',
  E: 'E类·联络机构',
};

/** The tab's own labels (no blanks around the dot); the empty text for anything else. */
export function _getMemberTypeLabel(memberType: string | null | undefined): string {
  // The own-property test keeps a value such as 'constructor' from finding something inherited
  // from Object.prototype, which a plain index would hand back as if it were a label.
  return memberType != null && Object.prototype.hasOwnProperty.call(MEMBER_TYPE_LABELS, memberType)
    ? MEMBER_TYPE_LABELS[memberType]
    : '';
}

/** The tab's own certification test: the status exactly as stored, not the trimmed one. */
export function isCertified(member: Member | null): boolean {
  // An exact, case-sensitive match: 'approved' or 'ACTIVE ' counts as not certified, as does a
  // missing member. The result picks the header chip, the colour and subtitle of the certification
  // entry, and what a tap on 机构入驻 does.
  return member != null && (member.status === 'ACTIVE' || member.status === 'APPROVED');
}

export function organisationName(member: Member | null): string {
  // Only null and undefined get the substitute. An empty stored name stays empty, and initialOf
  // then supplies the letter for the avatar.
  return member?.organizationName ?? '未认证机构';
}

/** The logo, and only when there is none at all (not an empty one) the user's avatar. */
export function pictureAddress(member: Member | null, user: User | null): string | null {
  // An empty logo is returned as it is, so the header, which skips an empty address, shows the
  // initial even when the user has an avatar. Using || here would bring in the avatar instead.
  const logo = member?.logoUrl;
  if (logo !== undefined && logo !== null) return logo;
  return user?.avatar ?? null;
}

export function initialOf(name: string): string {
  // Array.from splits by code point, so a rare character stored as two UTF-16 units comes out
  // whole, where name[0] would give half of it. An empty name has no first element and falls to
  // '机'; without a member the name is '未认证机构' and the initial is '未'.
  const first = Array.from(name)[0];
  return first ?? '机';
}

function Chip({
  icon,
  text,
  pending = false,
  testId,
}: {
  icon?: string;
  text: string;
  /**
   * Changes the class only; the caller still chooses the icon and the text that go with the
   * pending look.
   */
  pending?: boolean;
  testId?: string;
}) {
  return (
    <span data-testid={testId} className={pending ? 'profile-chip pending' : 'profile-chip'}>
      {icon ? <IonIcon icon={icon} /> : null}
      {text}
    </span>
  );
}

export function ProfilePage() {
  const auth = useProvider(AuthProvider);
  const nav = useNavigator();
  const user = auth.user;
  const member = auth.member;
  // Computed once per render and read by the header, the business card and onApply, so the three
  // agree within one render.
  const certified = isCertified(member);
  const training = useProvider(CourseProvider);
  // The certificate row counts the user's certificates; they load once, quietly.
  useEffect(() => {
    const p = training;
    // The effect runs again when the provider object or the user's id changes, and both flags are
    // checked so that a rerun neither repeats a finished load nor starts a second one beside a
    // running one. The promise is not awaited; the row follows the provider's state instead.
    if (!p.certificatesLoaded && !p.certificatesLoading) void p.loadCertificates({ silent: true });
  }, [training, user?.id]);
  // Null means not loaded yet and is kept apart from a real zero: null shows '查看证书', 0 shows
  // '暂无证书' and 3 shows '3张证书'.
  const certificateCount = training.certificatesLoaded ? training.certificates.length : null;
  // Read through .current after each await in the logout action, because the page may have gone
  // away in the meantime.
  const mounted = useMounted();

  // The parameter type lets the compiler reject a misspelt route. Callers wrap this in an arrow
  // function, since calling it directly while rendering would navigate at once.
  const open = (route: PlainRouteName) => {
    void nav.pushNamed(route);
  };

  // The name, picture, ID and type come from the arguments, but the certification chip uses
  // certified from the enclosing render. Pass the same member that certified was computed from, or
  // the chip may contradict the rest.
  const _buildUserHeader = (m: Member | null, u: User | null) => {
    const name = organisationName(m);
    const initial = initialOf(name);
    const picture = pictureAddress(m, u);
    // Built once for two uses: shown directly when there is no picture address, and given to the
    // image as its errorWidget.
    const initialView = (
      <span data-testid="profile-initial" className="profile-initial">
        {initial}
      </span>
    );
    // Empty for a missing member and for an unknown type alike; the chip is then left out rather
    // than drawn blank.
    const typeLabel = _getMemberTypeLabel(m?.memberType);
    return (
      <div data-testid="profile-header" className="profile-header">
        <div className="profile-header-main">
          <div className="profile-avatar">
            {picture != null && picture !== '' ? (
              <AuthenticatedImage
                imageUrl={picture}
                fit="cover"
                width={64}
                height={64}
                errorWidget={initialView}
                fadeDuration={300}
              />
            ) : (
              initialView
            )}
          </div>
          <div className="profile-header-texts">
            <div data-testid="profile-org-name" className="profile-org-name">
              {name}
            </div>
            {m ? <div className="profile-member-id">ID: {m.id}</div> : null}
          </div>
        </div>
        <div className="profile-chips">
          {typeLabel !== '' ? <Chip testId="profile-type-chip" text={typeLabel} /> : null}
          {certified ? (
            <Chip testId="profile-cert-chip" icon={shieldCheckmark} text="已认证" />
          ) : (
            <Chip testId="profile-cert-chip" icon={timeOutline} text="未认证" pending />
          )}
        </div>
      </div>
    );
  };

  // A section after a list of rows keeps a little more room above it.
  const _buildSectionHeader = (title: string, spaced = false) => (
    <div className={spaced ? 'profile-section-title spaced' : 'profile-section-title'}>{title}</div>
  );

  // A plain function returning JSX, not a component, so it must not call hooks. The one colour
  // serves twice: at full strength on the icon and at 0.1 opacity behind it, so alpha has to be
  // able to read its format.
  const _buildBusinessItem = (
    icon: string,
    color: string,
    onTap: () => void,
    title: string,
    subtitle: string,
  ) => (
    <button type="button" onClick={onTap} className="profile-business-item">
      <span className="profile-business-badge" style={{ background: alpha(color, 0.1) }}>
        <IonIcon icon={icon} style={{ color }} />
      </span>
      <span className="profile-business-title">{title}</span>
      <span className="profile-business-subtitle">{subtitle}</span>
    </button>
  );

  // Both cells take their state from the enclosing render, certified and certificateCount. The
  // certification cell opens the same screen in either state; only its colour and subtitle change.
  const _buildBusinessCenter = (_m: Member | null) => (
    <div className="app-card profile-business">
      {_buildBusinessItem(
        shieldCheckmark,
        certified ? '#4CAF50' : '#9E9E9E',
        () => open('/institution/profile'),
        '机构认证',
        certified ? '已认证' : '未认证',
      )}
      <div className="profile-business-divider" />
      {_buildBusinessItem(
        schoolOutline,
        AppColors.primary,
        () => open('/course/certificates'),
        '课程证书',
        certificateCount === null
          ? '查看证书'
          : certificateCount === 0
            ? '暂无证书'
            : `${certificateCount}张证书`,
      )}
    </div>
  );

  // The title is also part of the test id, as in 'profile-row-我的工单', so rewording a row changes
  // its id and two rows need different titles. Leaving out the subtitle drops its line, while an
  // empty string still renders an empty one. Without trailing content the row ends in a chevron.
  const _buildActionTile = (
    icon: string,
    onTap: () => void,
    title: string,
    subtitle?: string,
    trailing?: ReactNode,
  ) => (
    <button type="button" data-testid={`profile-row-${title}`} onClick={onTap} className="profile-row">
      <IonIcon icon={icon} className="profile-row-icon" />
      <span className="profile-row-texts">
        <span className="profile-row-title">{title}</span>
        {subtitle !== undefined ? <span className="profile-row-subtitle">{subtitle}</span> : null}
      </span>
      {trailing ?? <IonIcon icon={chevronForward} className="profile-row-chevron" />}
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
    // Anything but an explicit true counts as a refusal. If the page went away while the dialog
    // was open, the logout is not carried out either.
    if (confirmed !== true || !mounted.current) return;
    // Awaited before navigating, so the login page is not requested until logout has finished. If
    // logout rejects, the navigation below is skipped.
    await provider.logout();
    // Checked a second time because the page can also be unmounted during the logout itself.
    if (!mounted.current) return;
    void nav.pushNamedAndRemoveUntil('/login', removeAll);
  });

  // The tap goes through logoutAction.run rather than straight to provider.logout, which keeps the
  // confirmation and the guard against double taps. The provider given here is the one the action
  // receives.
  const _buildLogoutTile = (provider: AuthProvider) => (
    <button
      type="button"
      data-testid="profile-logout"
      onClick={() => void logoutAction.run(provider)}
      className="profile-logout"
    >
      <IonIcon icon={logOutOutline} className="profile-logout-icon" />
      <span className="profile-logout-text">退出登录</span>
      <IonIcon icon={chevronForward} className="profile-row-chevron" />
    </button>
  );

  const onApply = () => {
    // A certified institution gets a toast and stays on the page. Everyone else, including a user
    // with no member record, goes on to the application form.
    if (certified) ModernDialog.showWarningToast('您的机构入驻已通过，无需再次申请');
    else open('/institution/apply');
  };

  // The page also renders without a session: the name falls back to '未认证机构', the ID line is
  // absent, the personal info row reads '未登录', and the logout row is still there.
  return (
    <IonPage>
      <PageAppBar title="我的" hideBack />
      <IonContent>
        <div className="profile-page" data-testid="profile-page">
          {_buildUserHeader(member, user)}
          {_buildSectionHeader('业务中心')}
          {_buildBusinessCenter(member)}
          {_buildSectionHeader('常用功能')}
          {_buildActionTile(businessOutline, () => open('/institution/profile'), '机构资料维护')}
          {_buildActionTile(shieldCheckmarkOutline, onApply, '机构入驻')}
          {_buildSectionHeader('客服工单', true)}
          {_buildActionTile(
            chatbubbleEllipsesOutline,
            () => open('/ticket/list'),
            '我的工单',
            '创建或查看工单',
          )}
          {_buildSectionHeader('系统设置', true)}
          {_buildActionTile(
            personOutline,
            () => open('/user/personal-info'),
            '个人信息',
            user ? user.phone : '未登录',
          )}
          {_buildActionTile(helpCircleOutline, () => open('/help/faq'), '常见问题')}
          {_buildActionTile(
            informationCircleOutline,
            () => open('/user/about-us'),
            '关于我们',
            '查看备案信息与开发者资料',
          )}
          {_buildActionTile(
            personRemoveOutline,
            () => open('/legal/account-cancellation'),
            '注销账号',
            '人工处理，最长不超过15个工作日',
          )}
          {_buildLogoutTile(auth)}
        </div>
      </IonContent>
    </IonPage>
  );
}

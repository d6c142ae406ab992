/** The product, the legal entries, the operator's contact details and the app's filing record. */
import type { ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { businessOutline, chevronForward, openOutline } from 'ionicons/icons';
import { AppSettings } from '../../services/app_settings';
import { OpenUrl } from '../../platform/open_url';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { ModernDialog } from '../../widgets/modern_dialog';
import type { PlainRouteName } from '../../utils/route_arguments';
import './about_us_screen.css';

/**
 * Feeds both the header and the service name in the filing card. The search hint in the filing
 * note spells the name out by itself and does not follow a change made here.
 */
const PRODUCT_NAME = '岚栖通';

function _InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="about-row">
      <div className="about-row-label">{label}</div>
      {/* Selectable so the user can copy it with the system's selection menu; nothing is dialled or opened. */}
      <div className="about-row-value">{value}</div>
    </div>
  );
}

/**
 * Takes the content first and the title second, although the title is drawn above the content.
 */
function _buildCard(content: ReactNode, title: string) {
  return (
    <div className="app-card about-card">
      <div className="about-card-title">{title}</div>
      {content}
    </div>
  );
}

/**
 * Keeps no state: the texts come from constants and AppSettings, and a tap leads either to the
 * navigator, for the legal pages, or to OpenUrl, for the filing query.
 */
export function AboutUsScreen() {
  const nav = useNavigator();

  const _openFilingQuery = async () => {
    const opened = await OpenUrl.open(AppSettings.icpQueryUrl);
    if (!opened) ModernDialog.showSnackBar('无法打开工信部备案查询页面');
  };

  // The title doubles as the React key, so titles must be unique within the menu. Subtitle and
  // title are both strings, so swapping them at a call still compiles but mislabels the entry.
  const _buildMenuItem = (onTap: () => void, subtitle: string, title: string) => (
    <button key={title} type="button" onClick={onTap} className="about-menu-item">
      <span className="about-menu-text">
        <span className="about-menu-title">{title}</span>
        <span className="about-menu-subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="about-menu-chevron" />
    </button>
  );

  const _buildHeader = () => (
    <div className="about-header">
      <div className="about-logo">
        <IonIcon icon={businessOutline} />
      </div>
      <div className="about-name">{PRODUCT_NAME}</div>
      <div className="about-tagline">面向金融服务机构的业务协作与服务平台</div>
      <div className="about-version">版本 v2.0.1</div>
    </div>
  );

  // Each tuple is title, subtitle, route. The annotation lets the compiler check the routes
  // against PlainRouteName; without it the literals would widen to plain strings.
  const menu: [string, string, PlainRouteName][] = [
    ['用户协议', '查看 App 服务协议', '/legal/user-agreement'],
    ['隐私政策', '查看开发者信息与在线隐私政策地址', '/legal/privacy-policy'],
    ['注销账号', '人工处理，最长不超过15个工作日', '/legal/account-cancellation'],
  ];
  // Unpacks title before subtitle but passes subtitle before title, as _buildMenuItem expects.
  // Tapping 隐私政策, for example, pushes '/legal/privacy-policy' above this screen, so going back
  // returns here.
  const _buildMenuCard = () =>
    _buildCard(
      menu.map(([title, subtitle, route]) =>
        _buildMenuItem(() => void nav.pushNamed(route), subtitle, title),
      ),
      '服务与合规',
    );

  // The operator name here and the one in the filing card make the two matches that the screen's
  // test counts; adding or dropping one changes that number.
  const _buildContactCard = () =>
    _buildCard(
      <>
        <_InfoRow label="主办单位" value={AppSettings.operatorName} />
        <_InfoRow label="联系电话" value={AppSettings.operatorPhone} />
        <_InfoRow label="联系邮箱" value={AppSettings.operatorEmail} />
        <_InfoRow label="官方网站" value={AppSettings.operatorWebsite} />
      </>,
      '联系我们',
    );

  // The button discards the promise of _openFilingQuery because that function reports a failed
  // opening itself, through the snack bar.
  const _buildFilingCard = () =>
    _buildCard(
      <>
        <div className="about-filing-intro">
          本应用已完成移动互联网应用程序备案，备案信息如下。若备案信息发生变更，将依法及时更新。
        </div>
        <_InfoRow label="主办单位" value={AppSettings.operatorName} />
        <_InfoRow label="主办单位性质" value={AppSettings.operatorOrgKind} />
        <_InfoRow label="主体备案号" value={AppSettings.operatorIcp} />
        <_InfoRow label="APP备案号" value={AppSettings.operatorAppFiling} />
        <_InfoRow label="服务名称" value={PRODUCT_NAME} />
        <_InfoRow label="审核通过日期" value={AppSettings.operatorFilingDate} />
        <div className="about-filing-note">
          备案查询说明：点击下方按钮将打开工信部 ICP/IP
          地址/域名信息备案管理系统。进入后请选择“APP”并搜索“岚栖通”或备案号进行核验。
        </div>
        <IonButton
          className="app-outlined"
          expand="block"
          fill="outline"
          onClick={() => void _openFilingQuery()}
        >
          <IonIcon slot="start" icon={openOutline} />
          工信部备案查询
        </IonButton>
      </>,
      'ICP备案信息',
    );

  // The builders are called as functions, not written as JSX tags. They are new function values on
  // each render, so as component types React would unmount and rebuild their subtrees every time.
  return (
    <IonPage>
      <PageAppBar title="关于我们" />
      <IonContent>
        <div className="about">
          {_buildHeader()}
          {_buildMenuCard()}
          {_buildContactCard()}
          {_buildFilingCard()}
          <div className="about-footer">
            <div>{AppSettings.operatorCopyright}</div>
            <div>All Rights Reserved</div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

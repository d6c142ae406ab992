/** The product, the legal entries, the operator's contact details and the app's filing record. */
import type { ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { businessOutline, chevronForward, openOutline } from 'ionicons/icons';
import { AppSettings } from '../../config/app_settings';
import { OpenUrl } from '../../platform/open_url';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar, useSnackBar } from '../../widgets/page_app_bar';
import { AppColors } from '../../config/theme_config';
import { alpha } from '../../utils/color';
import type { PlainRouteName } from '../../utils/route_arguments';

const PRODUCT_NAME = '岚栖通';

function _InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: '8px 0', fontSize: 14 }}>
      <div style={{ width: 92, flexShrink: 0, color: '#666666' }}>{label}</div>
      {/* Selectable so the user can copy it with the system's selection menu; nothing is dialled or opened. */}
      <div style={{ flex: 1, color: '#111111', userSelect: 'text', WebkitUserSelect: 'text', wordBreak: 'break-all' }}>{value}</div>
    </div>
  );
}

function _buildCard(content: ReactNode, title: string) {
  return (
    <div className="app-card" style={{ padding: 16, marginBottom: 16 }}>
      <div style={{ fontSize: 16, fontWeight: 700, marginBottom: 8 }}>{title}</div>
      {content}
    </div>
  );
}

export function AboutUsScreen() {
  const nav = useNavigator();
  const snack = useSnackBar();

  const _openFilingQuery = async () => {
    const opened = await OpenUrl.open(AppSettings.icpQueryUrl);
    if (!opened) snack('无法打开工信部备案查询页面');
  };

  const _buildMenuItem = (onTap: () => void, subtitle: string, title: string, last: boolean) => (
    <button
      key={title}
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        padding: '14px 0',
        background: 'none',
        border: 0,
        borderBottom: last ? 0 : '0.5px solid #EEEEEE',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontSize: 15, fontWeight: 600, color: '#111111' }}>{title}</span>
        <span style={{ display: 'block', fontSize: 12, color: '#999999', marginTop: 4 }}>{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} style={{ color: '#BDBDBD', fontSize: 18 }} />
    </button>
  );

  const _buildHeader = () => (
    <div
      style={{
        borderRadius: 16,
        padding: '28px 16px',
        marginBottom: 16,
        color: '#FFFFFF',
        textAlign: 'center',
        backgroundImage: `linear-gradient(135deg, ${AppColors.primary} 0%, #1E5BD8 100%)`,
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          margin: '0 auto 12px',
          borderRadius: 18,
          background: 'rgba(255,255,255,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={businessOutline} style={{ fontSize: 36 }} />
      </div>
      <div style={{ fontSize: 22, fontWeight: 700 }}>{PRODUCT_NAME}</div>
      <div style={{ fontSize: 13, opacity: 0.9, marginTop: 6 }}>面向金融服务机构的业务协作与服务平台</div>
      <div style={{ fontSize: 12, opacity: 0.8, marginTop: 10 }}>版本 v2.0.1</div>
    </div>
  );

  const menu: [string, string, PlainRouteName][] = [
    ['用户协议', '查看 App 服务协议', '/legal/user-agreement'],
    ['隐私政策', '查看开发者信息与在线隐私政策地址', '/legal/privacy-policy'],
    ['注销账号', '人工处理，最长不超过15个工作日', '/legal/account-cancellation'],
  ];
  const _buildMenuCard = () =>
    _buildCard(
      menu.map(([title, subtitle, route], i) => _buildMenuItem(() => void nav.pushNamed(route), subtitle, title, i === menu.length - 1)),
      '服务与合规',
    );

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

  const _buildFilingCard = () =>
    _buildCard(
      <>
        <div style={{ fontSize: 13, color: '#666666', lineHeight: 1.6, marginBottom: 4 }}>
          本应用已完成移动互联网应用程序备案，备案信息如下。若备案信息发生变更，将依法及时更新。
        </div>
        <_InfoRow label="主办单位" value={AppSettings.operatorName} />
        <_InfoRow label="主办单位性质" value={AppSettings.operatorOrgKind} />
        <_InfoRow label="主体备案号" value={AppSettings.operatorIcp} />
        <_InfoRow label="APP备案号" value={AppSettings.operatorAppFiling} />
        <_InfoRow label="服务名称" value={PRODUCT_NAME} />
        <_InfoRow label="审核通过日期" value={AppSettings.operatorFilingDate} />
        <div
          style={{
            background: alpha(AppColors.primary, 0.06),
            borderRadius: 10,
            padding: 12,
            margin: '8px 0 12px',
            fontSize: 12,
            lineHeight: 1.6,
            color: '#666666',
          }}
        >
          备案查询说明：点击下方按钮将打开工信部 ICP/IP 地址/域名信息备案管理系统。进入后请选择“APP”并搜索“岚栖通”或备案号进行核验。
        </div>
        <IonButton className="app-outlined" expand="block" fill="outline" onClick={() => void _openFilingQuery()}>
          <IonIcon slot="start" icon={openOutline} />
          工信部备案查询
        </IonButton>
      </>,
      'ICP备案信息',
    );

  return (
    <IonPage>
      <PageAppBar title="关于我们" />
      <IonContent>
        <div style={{ padding: 16 }}>
          {_buildHeader()}
          {_buildMenuCard()}
          {_buildContactCard()}
          {_buildFilingCard()}
          <div style={{ textAlign: 'center', fontSize: 12, color: '#999999', lineHeight: 1.8, padding: '8px 0 24px' }}>
            <div>{AppSettings.operatorCopyright}</div>
            <div>All Rights Reserved</div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

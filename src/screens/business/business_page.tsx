/**
 * The business tab: the view that fits the logged-in user's member institution, decided again
 * whenever the session changes.
 */
import { lazy, Suspense } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { briefcaseOutline, helpCircleOutline } from 'ionicons/icons';
import type { Member } from '../../models/member';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_container';
import { UserCategoryMixin } from '../../utils/user_category_mixin';
import { LoadingView } from '../../widgets/state_views';
import { useNavigator } from '../../widgets/navigator';
import { ServiceBusinessView } from './service_business_view';
import { OrgManagementPage } from '../org/org_management_page';
import './business.css';

/**
 * A value without its own case in `BusinessPage` ends at the unsupported notice, so a new one
 * needs a case there as well.
 */
export type BusinessView = 'onboarding' | 'aClass' | 'serviceProvider' | 'eClass' | 'unsupported';

/** Which view a member gets; the first rule that holds wins. */
export function chooseBusinessView(member: Member | null | undefined): BusinessView {
  // Comes first so that the checks below get a real member; the loose comparison catches undefined
  // too.
  if (member == null) return 'onboarding';
  if (UserCategoryMixin.isAClass(member)) return 'aClass';
  if (UserCategoryMixin.isServiceProvider(member)) return 'serviceProvider';
  if (UserCategoryMixin.isEClass(member)) return 'eClass';
  // Reached by a known category whose status does not count, such as a pending B member, and by an
  // unknown category such as F.
  return 'unsupported';
}

// The A-category view brings the batch area with it; it loads when an A member opens the tab.
const AClassBusinessView = lazy(async () => ({
  default: (await import('./a_class_business_view')).AClassBusinessView,
}));

/**
 * Brings its own page frame and header, so it has to be returned as the whole tab and not placed
 * inside another page.
 */
function _Notice({
  icon,
  text,
  line,
  button,
  onPress,
}: {
  icon: string;
  text: string;
  /**
   * When it is left out or empty, no element is rendered for it.
   */
  line?: string;
  button: string;
  onPress: () => void;
}) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>案件/业务</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="biz-page-content">
        <div className="biz-notice">
          <IonIcon icon={icon} className="biz-notice-icon" />
          <div className="biz-notice-text">{text}</div>
          {line ? <div className="biz-notice-line">{line}</div> : null}
          <IonButton className="app-filled-button biz-notice-button" onClick={onPress}>
            {button}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The view is worked out on each render and not stored, so it cannot lag behind `auth.member`.
 */
export function BusinessPage() {
  const auth = useProvider(AuthProvider);
  const nav = useNavigator();
  const view = chooseBusinessView(auth.member);

  // There is no default case: 'unsupported' leaves the switch and reaches the return after it.
  switch (view) {
    case 'serviceProvider':
      return <ServiceBusinessView />;
    // This view alone is loaded on demand, so it alone needs a boundary; the spinner then stays
    // within the tab while the import runs.
    case 'aClass':
      return (
        <Suspense fallback={<LoadingView />}>
          <AClassBusinessView />
        </Suspense>
      );
    case 'eClass':
      return <OrgManagementPage />;
    case 'onboarding':
      return (
        <_Notice
          icon={briefcaseOutline}
          text="请先完成机构入驻"
          button="去入驻"
          onPress={() => void nav.pushNamed('/member/apply')}
        />
      );
  }
  return (
    <_Notice
      icon={helpCircleOutline}
      text="当前账户类别暂不支持此功能"
      line="如有疑问请联系客服"
      button="联系客服"
      onPress={() => void nav.pushNamed('/ticket/create')}
    />
  );
}

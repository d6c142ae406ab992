import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, home } from 'ionicons/icons';
import { useNavigator } from '../../widgets/navigator';
import { removeAll } from '../../utils/navigation';

/** The page of a route name the table does not know. */
export function NotFoundPage({ name }: { name: string | null | undefined }) {
  const nav = useNavigator();
  const shown = name == null || name === '' ? '未知页面' : name;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>404</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
          <IonIcon icon={alertCircleOutline} style={{ fontSize: 80, color: 'var(--app-error)' }} />
          <div style={{ textAlign: 'center', fontSize: 16, lineHeight: 1.6, wordBreak: 'break-all' }}>
            页面未找到
            <br />
            {shown}
          </div>
          <IonButton className="app-filled" onClick={() => void nav.pushNamedAndRemoveUntil('/home', removeAll)}>
            <IonIcon slot="start" icon={home} />
            返回首页
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

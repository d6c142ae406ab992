/*
 * Shows a 404 page with the route name that was asked for and a button to the home page. The
 * button uses pushNamedAndRemoveUntil with removeAll instead of a plain push, so the call also
 * deals with the routes already open.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, home } from 'ionicons/icons';
import { useNavigator } from '../../widgets/navigator';
import { removeAll } from '../../utils/navigation';
import './not_found_page.css';

/** The page of a route name the table does not know. */
export function NotFoundPage({ name }: { name: string | null | undefined }) {
  const nav = useNavigator();
  // Null, undefined and an empty name all show the placeholder; other names appear exactly as
  // received.
  const shown = name == null || name === '' ? '未知页面' : name;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>404</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="not-found">
          <IonIcon icon={alertCircleOutline} className="not-found-icon" />
          <div className="not-found-text">
            页面未找到
            <br />
            {shown}
          </div>
          <IonButton
            className="app-filled"
            onClick={() => void nav.pushNamedAndRemoveUntil('/home', removeAll)}
          >
            <IonIcon slot="start" icon={home} />
            返回首页
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

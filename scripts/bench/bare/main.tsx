// The yardstick of the start-up figures: one Ionic page (a header, two inputs and a button) in
// Material mode, built with the app's own Vite settings. It stands inside `.route-page` as the
// app's screens do, so both are timed by the same selector.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function BarePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>登录</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonInput label="手机号" labelPlacement="floating" fill="outline" type="tel" />
        <IonInput label="密码" labelPlacement="floating" fill="outline" type="password" />
        <IonButton expand="block">登录</IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <div className="route-page">
      <BarePage />
    </div>
  </IonApp>,
);

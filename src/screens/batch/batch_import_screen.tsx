/**
 * "/batch/import": no screen links here any more. Batches are imported by uploading a spreadsheet
 * in the batch application, so this page points there and to the import records.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { cloudUploadOutline, timeOutline } from 'ionicons/icons';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { EmptyView } from '../../widgets/state_views';
import './batch.css';

export function BatchImportScreen() {
  const nav = useNavigator();
  return (
    <IonPage data-testid="batch-import-screen">
      <PageAppBar title="批量导入" />
      <IonContent>
        <EmptyView
          icon={cloudUploadOutline}
          text="批量导入已并入批量申请"
          hint="在批量申请中上传 Excel 或 CSV 文件即可导入案件，导入结果可在导入记录中查看。"
          action={
            <div className="batch-import-actions">
              <IonButton
                className="app-filled"
                onClick={() => void nav.pushReplacementNamed('/batch/create')}
              >
                <IonIcon slot="start" icon={cloudUploadOutline} />
                去批量申请
              </IonButton>
              <IonButton fill="outline" onClick={() => void nav.pushReplacementNamed('/batch/history')}>
                <IonIcon slot="start" icon={timeOutline} />
                查看导入记录
              </IonButton>
            </div>
          }
        />
      </IonContent>
    </IonPage>
  );
}

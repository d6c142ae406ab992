/** One case of a batch, shown from the values the cases list handed over; nothing is requested. */
import { IonContent, IonPage } from '@ionic/react';
import { localDateMinute } from '../../utils/local_date';
import { PageAppBar } from '../../widgets/page_app_bar';
import './batch.css';

/**
 * The values are untyped, so each one is checked or converted before display. The keys read here
 * have to match those `_navigateToCaseDetail` sends from the cases screen: a renamed key brings no
 * compile error, only a row showing "-".
 */
export interface BatchCaseDetailScreenProps {
  caseData: Record<string, unknown>;
}

/**
 * Only null and undefined count as missing. Other values are converted, so 0 becomes "0" and false
 * becomes "false"; strings come back untrimmed.
 */
function text(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : String(v);
}

/**
 * A value of spaces only shows "-" just like null. The trim serves the test alone; the text itself
 * is printed as given.
 */
function _DetailRow({ label, value }: { label: string; value: string | null }) {
  return (
    <div className="batch-detail-row">
      <span className="batch-detail-label">{label}</span>
      <span className="batch-detail-value">{value === null || value.trim() === '' ? '-' : value}</span>
    </div>
  );
}

export function BatchCaseDetailScreen({ caseData }: BatchCaseDetailScreenProps) {
  const title = text(caseData.title);
  // Accepts only a valid `Date`. A date string or an Invalid Date gives null, and the row is then
  // left out altogether instead of showing "-".
  const updatedAt =
    caseData.updatedAt instanceof Date && !Number.isNaN(caseData.updatedAt.getTime())
      ? caseData.updatedAt
      : null;
  return (
    <IonPage data-testid="batch-case-detail-screen">
      <PageAppBar title="案件详情" />
      <IonContent className="batch-page-content">
        <div className="batch-body">
          <section className="batch-card">
            <h1 className="batch-case-detail-title">
              {title !== null && title.trim() !== '' ? title : '未命名案件'}
            </h1>
            <_DetailRow label="案件编号" value={text(caseData.caseNo)} />
            <_DetailRow label="案件ID" value={'#' + (text(caseData.id) ?? '')} />
            <_DetailRow label="案件类型" value={text(caseData.typeLabel)} />
            <_DetailRow label="当前状态" value={text(caseData.statusLabel)} />
            <_DetailRow label="申请人" value={text(caseData.applicantName)} />
            <_DetailRow label="被申请人" value={text(caseData.respondentName)} />
            {updatedAt ? <_DetailRow label="更新时间" value={localDateMinute(updatedAt)} /> : null}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

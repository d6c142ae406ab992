/**
 * One settlement bill, read-only: its status, period, figures, the split of its own stored amounts,
 * the vouchers (opened full screen), the remarks and the approval steps. A bill the service does
 * not know says so; a failed load shows the failure with "重试".
 */
import { useEffect, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  checkmarkCircle,
  closeCircle,
  documentTextOutline,
  ellipseOutline,
  fileTrayOutline,
  handRightOutline,
  imageOutline,
  informationCircle,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher } from '../../widgets/refresh_config';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { showImageViewer } from '../../widgets/image_viewer';
import { useNavigator } from '../../widgets/navigator';
import { useMounted } from '../../mixins/use_mounted';
import { useSingleLoad } from '../../mixins/use_single_load';
import { useProvider } from '../../providers/provider_container';
import { SettlementProvider } from '../../providers/settlement_provider';
import { DelegationService } from '../../services/delegation_service';
import type { Settlement } from '../../models/settlement';
import { yuanText } from '../../utils/money_format';
import { alpha } from '../../utils/color';
import { localDate, localDateMinute } from '../../utils/local_date';
import { DEFAULT_RATES, captionPercents, readShareRates, type ShareRates } from './settlement_rates';
import { billTitle, percentCaption, statusStyle } from './settlement_texts';
import './settlement.css';

/**
 * Looks only at the end of the lower-cased URL: "scan.JPG" counts as an image, "scan.pdf" does
 * not. The answer decides twice, for the tile (thumbnail or document icon) and for the tap (image
 * viewer or file preview page), so both must keep using this one test.
 */
export function _isImageUrl(url: string): boolean {
  const u = url.toLowerCase();
  return ['.jpg', '.jpeg', '.png', '.gif', '.webp'].some((ext) => u.endsWith(ext));
}

/**
 * One state at a time, and the bill exists only in "loaded", so code has to narrow on the state
 * before it can read it. "missing" is kept apart from "error" because it is a definite answer: its
 * view offers no retry.
 */
type Load =
  | { state: 'loading' }
  | { state: 'error'; message: string }
  | { state: 'missing' }
  | { state: 'loaded'; bill: Settlement };
/** What a load that got an answer shows. */
type Shown = Extract<Load, { state: 'missing' | 'loaded' }>;

/**
 * Keyed by the raw status of a bill. The lookup in the status card falls back to an information
 * icon, so a status outside these three still renders.
 */
const STATUS_ICONS: Record<string, string> = {
  pending: timeOutline,
  approved: checkmarkCircle,
  rejected: closeCircle,
};

/**
 * The three flags are not exclusive: the first step is both active and completed, and the last
 * step of a rejected bill is both active and rejected. StepView settles which one decides the
 * icon.
 */
interface Step {
  title: string;
  subtitle: string;
  /**
   * Marks a step the bill has reached; the title of a step with no flag set is dimmed.
   */
  active: boolean;
  completed: boolean;
  /**
   * Set on the last step only, where it excludes completed, so that a refused bill does not end in
   * a green check mark.
   */
  rejected: boolean;
}

/**
 * Derives the whole timeline from the status alone; createdAt only fills the first subtitle. For
 * "rejected" the steps come out as submitted, reviewed, then refused. For "pending" only the first
 * is done. A status that is none of the three reads as reviewed but still waiting for approval,
 * since the second step only asks whether the bill has left "pending".
 */
export function approvalSteps(bill: Pick<Settlement, 'status' | 'createdAt'>): Step[] {
  const s = bill.status;
  // The screen picks these entries by index 0, 1 and 2 and casts each to Step, so their number and
  // order must stay as they are or a StepView receives the wrong step or undefined.
  return [
    {
      title: '提交申请',
      subtitle: bill.createdAt ? localDateMinute(bill.createdAt) : '未知',
      active: true,
      completed: true,
      rejected: false,
    },
    {
      title: '财务审核',
      subtitle: s === 'pending' ? '审核中...' : '已审核',
      active: s !== 'pending',
      completed: s !== 'pending',
      rejected: false,
    },
    {
      title: '审批完成',
      subtitle: s === 'approved' ? '已通过' : s === 'rejected' ? '已驳回' : '等待审批',
      active: s === 'approved' || s === 'rejected',
      completed: s === 'approved',
      rejected: s === 'rejected',
    },
  ];
}

/**
 * Ranks the flags as rejected, completed, active, none. Rejected has to be tested first, because
 * such a step is also active and would otherwise get the clock. On a pending bill the second and
 * third steps have no flag and end up with the grey outline.
 */
function StepView({ step }: { step: Step }) {
  const [icon, color] = step.rejected
    ? [closeCircle, '#F44336']
    : step.completed
      ? [checkmarkCircle, '#4CAF50']
      : step.active
        ? [timeOutline, '#FFC107']
        : [ellipseOutline, '#BDBDBD'];
  const strong = step.active || step.completed || step.rejected;
  return (
    <div className="stl-step" data-testid="approval-step">
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <div>
        <div className={'stl-step-title' + (strong ? '' : ' dim')}>{step.title}</div>
        <div className="stl-step-subtitle">{step.subtitle}</div>
      </div>
    </div>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="stl-info-row">
      <span className="stl-info-label">{label}</span>
      <span className="stl-info-value bold">{value}</span>
    </div>
  );
}

/**
 * Runs two independent loads: the bill decides what the body shows, while the sharing rates only
 * feed the percentages in the captions. A slow or failed rate read therefore never holds back the
 * bill.
 */
export function SettlementBillDetailScreen({ billId }: { billId: number }) {
  const provider = useProvider(SettlementProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  // A failed reload shows its error, never the bill shown before.
  const detail = useSingleLoad<Shown>({ forgetOnFailure: true });
  // Order matters here. A running load hides whatever was there, then an answer is preferred to an
  // error. With neither, as on the first render before the effect has started the load, the screen
  // counts as loading, so it does not flash an empty page.
  const load: Load = detail.loading
    ? { state: 'loading' }
    : (detail.data ??
      (detail.error !== null ? { state: 'error', message: detail.error } : { state: 'loading' }));
  // The defaults stand until the configuration has been read, and stay if that read gives nothing.
  const [rates, setRates] = useState<ShareRates>(DEFAULT_RATES);

  // Serves the opening effect, the retry button and the pull to refresh. The refresher receives
  // the boolean, which is true only if this load was taken and ended with a bill; a missing bill
  // yields false.
  const _loadSettlementDetail = async (): Promise<boolean> => {
    const taken = await detail.load(async () => {
      const result = await provider.getSettlementDetail(billId);
      if (result.ok) return { ok: true, data: { state: 'loaded', bill: result.data } };
      // Not found may be reported as the result's code or as its status, so both are checked. It
      // is turned into a successful answer so that it lands in detail.data as "missing" and shows
      // the empty view; returned as it is, it would show up as an error with a retry.
      if (result.code === 404 || result.status === 404) return { ok: true, data: { state: 'missing' } };
      return result;
    });
    return taken && detail.data?.state === 'loaded';
  };

  // Keyed on the bill id only. The load function is a new closure on every render, so listing it
  // as a dependency would restart the load after each render.
  useEffect(() => {
    void _loadSettlementDetail();
    // The mounted check comes after the wait, because the user may have left the screen by then.
    // An empty result skips setRates and keeps the current rates.
    void readShareRates(new DelegationService()).then((r) => r && mounted.current && setRates(r));
    // Loads when the screen opens (and for another bill); later loads come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [billId]);

  // The index counts from 0 and the title from 1: index 0 of 3 gives "附件 1/3". The count is used
  // for the title only; whichever way the voucher opens, just this one is passed on and not its
  // neighbours.
  const _previewVoucher = (url: string, index: number, count: number) => {
    const title = `附件 ${index + 1}/${count}`;
    if (_isImageUrl(url)) {
      showImageViewer({
        title,
        testId: 'voucher-viewer',
        children: (
          <AuthenticatedImage
            imageUrl={url}
            fit="contain"
            width="100%"
            height="100%"
            errorWidget={
              <span className="stl-viewer-failed">
                <IonIcon icon={imageOutline} aria-hidden="true" />
                图片加载失败
              </span>
            }
          />
        ),
      });
      // Without this return an image would open in the viewer and on the file preview page as
      // well.
      return;
    }
    void nav.pushNamed('/common/file-preview', {
      fileUrls: [url],
      title,
      showDownload: true,
      showShare: true,
    });
  };

  let body;
  // The branches cover every state of Load, which lets the last one read load.bill without a
  // check. Adding a state to the union calls for a branch here.
  if (load.state === 'error')
    body = <ErrorView message={load.message} onRetry={() => void _loadSettlementDetail()} />;
  else if (load.state === 'loading') body = <LoadingView />;
  else if (load.state === 'missing') body = <EmptyView text="结算单不存在" icon={fileTrayOutline} />;
  else {
    const bill = load.bill;
    const st = statusStyle(bill.status);
    // Percentages come from today's configuration, amounts from the bill, and the two need not
    // agree: a bill stored as 600 and 400 under a 75/25 configuration shows 75% beside ¥600.00.
    // Deriving the amounts from the rates would rewrite the figures of old bills.
    const percents = captionPercents(rates);
    const p = percentCaption(percents.retained);
    const q = percentCaption(percents.platform);
    // The connectors between the steps follow the same rule as the flags: the first is always
    // green, the second turns green once the bill has left "pending".
    const steps = approvalSteps(bill);
    body = (
      <div className="stl-body">
        <section className="stl-card stl-status-card" data-testid="status-card">
          <span className="stl-big-badge" style={{ color: st.color, background: alpha(st.color, 0.1) }}>
            <IonIcon icon={STATUS_ICONS[bill.status] ?? informationCircle} aria-hidden="true" />
            {st.label}
          </span>
          <div className="stl-detail-title">{billTitle(bill)}</div>
          <div className="stl-muted">{bill.period}</div>
        </section>
        <section className="stl-card" data-testid="basic-card">
          <div className="stl-card-title">基本信息</div>
          <Row label="结算周期" value={bill.period} />
          <Row label="周期范围" value={`${localDate(bill.periodStart)} 至 ${localDate(bill.periodEnd)}`} />
          <Row label="案件总数" value={`${bill.caseCount} 笔`} />
          <Row label="创建时间" value={bill.createdAt ? localDateMinute(bill.createdAt) : '未知'} />
        </section>
        <section className="stl-card" data-testid="finance-card">
          <div className="stl-card-title">财务信息</div>
          <div className="stl-info-row last">
            <span className="stl-info-label">总收入</span>
            <span className="stl-info-value blue-strong">{yuanText(bill.totalRevenue)}</span>
          </div>
        </section>
        <section className="stl-card" data-testid="detail-split-card">
          <div className="stl-card-title">
            {p}/{q}分账明细
          </div>
          <div className="stl-split-box green">
            <IonIcon icon={walletOutline} aria-hidden="true" />
            <span>自留收益 ({p}%)</span>
            <strong>{yuanText(bill.retainedRevenue)}</strong>
          </div>
          <div className="stl-split-box blue">
            <IonIcon icon={handRightOutline} aria-hidden="true" />
            <span>平台收益 ({q}%)</span>
            <strong>{yuanText(bill.partnerRevenue)}</strong>
          </div>
        </section>
        <section className="stl-card" data-testid="voucher-grid-card">
          <div className="stl-card-title with-action">
            <span>业务凭证</span>
            <span className="stl-muted">{bill.vouchers.length} 个附件</span>
          </div>
          {bill.vouchers.length === 0 ? (
            <EmptyView compact text="暂无附件" icon={imageOutline} />
          ) : (
            <div className="stl-voucher-grid">
              {bill.vouchers.map((url, i) => (
                <button
                  key={`${i}:${url}`}
                  type="button"
                  className="stl-voucher-tile"
                  data-testid="voucher-tile"
                  aria-label={`附件 ${i + 1}`}
                  onClick={() => _previewVoucher(url, i, bill.vouchers.length)}
                >
                  {_isImageUrl(url) ? (
                    <AuthenticatedImage
                      imageUrl={url}
                      fit="cover"
                      width="100%"
                      height="100%"
                      errorWidget={<IonIcon icon={imageOutline} className="stl-tile-broken" />}
                    />
                  ) : (
                    <span className="stl-pdf-tile">
                      <IonIcon icon={documentTextOutline} aria-hidden="true" />
                      PDF
                    </span>
                  )}
                </button>
              ))}
            </div>
          )}
        </section>
        {bill.remarks ? (
          <section className="stl-card" data-testid="remarks-card">
            <div className="stl-card-title">调整说明</div>
            <div className="stl-remarks">{bill.remarks}</div>
          </section>
        ) : null}
        <section className="stl-card" data-testid="approval-card">
          <div className="stl-card-title">审批流程</div>
          <StepView step={steps[0] as Step} />
          <div className="stl-connector green" />
          <StepView step={steps[1] as Step} />
          <div className={'stl-connector' + (bill.status !== 'pending' ? ' green' : '')} />
          <StepView step={steps[2] as Step} />
        </section>
      </div>
    );
  }

  // Pull to refresh exists only while a bill is shown. The error view brings its own retry, and
  // the loading view has nothing to refresh yet.
  return (
    <IonPage>
      <PageAppBar title="结算单详情" />
      <IonContent className="stl-content">
        {load.state === 'loaded' ? <AppRefresher onRefresh={_loadSettlementDetail} /> : null}
        {body}
      </IonContent>
    </IonPage>
  );
}

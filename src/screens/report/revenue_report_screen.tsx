/**
 * The revenue report ("数据报表"): a period, four key figures, revenue and cases per day and revenue
 * by source, with exports as a workbook (offered to another app) and as the service's PDF.
 */
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  cashOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  documentTextOutline,
  downloadOutline,
  gridOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher } from '../../widgets/refresh_config';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import { DialogColors, ModernDialog } from '../../widgets/modern_dialog';
import { DateTimePicker } from '../../widgets/date_time_picker';
import { useMounted } from '../../mixins/use_mounted';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useProvider } from '../../providers/provider_container';
import { RevenueProvider } from '../../providers/revenue_provider';
import type { RevenueReport } from '../../models/revenue';
import { OpenFile } from '../../platform/open_file';
import { OpenUrl } from '../../platform/open_url';
import { baseNameOf } from '../../platform/files';
import { decimalText, yuanText } from '../../utils/money_format';
import { localDate } from '../../utils/local_date';
import { EChart } from './revenue_charts';
import {
  CUSTOM_FIRST_DATE,
  PERIODS,
  caseChartOption,
  exportFailureText,
  getDateRange,
  monthStart,
  revenueChartOption,
  sourceChartOption,
  sourceColor,
  type Period,
} from './revenue_report_logic';
import './revenue_report.css';
import { AppColors } from '../../theme/theme_config';
import type { ServiceResult } from '../../services/service_result';

/**
 * Draws one figure, with icon and value in the same colour. The value comes in as finished text,
 * so units and rounding are the caller's matter: a completion rate of 0.875 is multiplied by 100
 * there and arrives as "87.5%".
 */
function KeyFigure({
  icon,
  label,
  value,
  color,
}: {
  icon: string;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <div className="rev-figure">
      <div className="rev-figure-head">
        <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
        <span>{label}</span>
      </div>
      <div className="rev-figure-value" style={{ color }}>
        {value}
      </div>
    </div>
  );
}

/**
 * The three charts, from the report as a deferred value: a new period's figures show in the task
 * that brings the answer, and the charts' options (thousands of points and labels) are worked out
 * in a render of their own after it, before each chart draws in a task of its own.
 */
function Charts({ report: latest }: { report: RevenueReport }) {
  const report = useDeferredValue(latest);
  // Keyed on the identity of the deferred report: a render that still carries the old report
  // reuses the old options, and a report changed in place would not reach the charts. A new load
  // therefore has to bring a new object.
  const revenue = useMemo(() => revenueChartOption(report.dataPoints), [report]);
  const cases = useMemo(() => caseChartOption(report.dataPoints), [report]);
  const sources = useMemo(() => sourceChartOption(report.sources), [report]);
  const empty = <EmptyView compact text="暂无数据" />;
  return (
    <>
      <section className="rev-card" data-testid="revenue-trend-card">
        <div className="rev-card-title">营收趋势</div>
        {report.dataPoints.length === 0 ? (
          empty
        ) : (
          <EChart option={revenue} height={220} testId="revenue-chart" label="营收趋势图" />
        )}
      </section>
      <section className="rev-card" data-testid="case-trend-card">
        <div className="rev-card-title">案件数趋势</div>
        {report.dataPoints.length === 0 ? (
          empty
        ) : (
          <EChart option={cases} height={200} testId="case-chart" label="案件数趋势图" delay={16} />
        )}
      </section>
      <section className="rev-card" data-testid="source-card">
        <div className="rev-card-title">收入来源分布</div>
        {report.sources.length === 0 ? (
          empty
        ) : (
          <div className="rev-source-row">
            <div className="rev-source-chart">
              <EChart option={sources} height={180} testId="source-chart" label="收入来源分布图" delay={32} />
            </div>
            <div className="rev-legend">
              {report.sources.map((s, i) => (
                <div className="rev-legend-item" key={`${i}:${s.name}`}>
                  <span className="rev-legend-swatch" style={{ background: sourceColor(i) }} />
                  <span>
                    <span className="rev-legend-name">{s.name}</span>
                    <span className="rev-legend-amount">{yuanText(s.amount)}</span>
                  </span>
                </div>
              ))}
            </div>
          </div>
        )}
      </section>
    </>
  );
}

/**
 * What the menu can answer; a cancelled menu gives null instead.
 */
type ExportKind = 'excel' | 'pdf';

/** The export menu's card, in the dialog layer: an entry answers its kind, "取消" nothing. */
function ExportMenu({ close }: { close: (kind: ExportKind | null) => void }) {
  return (
    <>
      <div className="rev-dialog-title">导出报表</div>
      <button type="button" className="rev-export-entry" onClick={() => close('excel')}>
        <IonIcon icon={gridOutline} className="rev-export-icon excel" aria-hidden="true" />
        <span>
          <span className="rev-export-title">导出为 Excel</span>
          <span className="rev-export-subtitle">适合数据分析</span>
        </span>
      </button>
      <div className="rev-divider" />
      <button type="button" className="rev-export-entry" onClick={() => close('pdf')}>
        <IonIcon icon={documentTextOutline} className="rev-export-icon pdf" aria-hidden="true" />
        <span>
          <span className="rev-export-title">导出为 PDF</span>
          <span className="rev-export-subtitle">适合打印和分享</span>
        </span>
      </button>
      <button type="button" className="rev-dialog-cancel" onClick={() => close(null)}>
        取消
      </button>
    </>
  );
}

/**
 * Keeps the chosen period and the custom range itself and takes report, error and loading flag
 * from the provider. The first load, a chip, the picker, a retry and a pull-down all go through
 * _loadData.
 */
export function RevenueReportScreen() {
  const provider = useProvider(RevenueProvider);
  // Dialogs and exports can outlast the screen, so this is read again after the awaits, before
  // anything is set or shown.
  const mounted = useMounted();
  const [selectedPeriod, setSelectedPeriod] = useState<Period>('本月');
  // The last range the user picked. It is kept when another period is chosen, so the picker opens
  // on it the next time; both ends are null until a first pick.
  const [custom, setCustom] = useState<{ start: Date | null; end: Date | null }>({ start: null, end: null });

  // Turns the period into dates at the moment of the call and does not wait for the answer, which
  // shows through the provider. The defaults are the values of the current render, so a caller
  // that has just used a setter must pass the new value itself: setCustom(next) followed by a bare
  // _loadData() would still send the old range.
  const _loadData = (period: Period = selectedPeriod, range = custom) => {
    void provider.loadRevenueReport(getDateRange(period, new Date(), range));
  };

  useEffect(() => {
    _loadData('本月');
    // Loads once when the screen opens; later loads come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs while the "自定义" chip is already selected. Until a range is picked, the figures on screen
  // are still those of the earlier period, so giving up the picker has to settle the chip as well.
  const _showDateRangePicker = async () => {
    const now = new Date();
    // Each end falls back on its own, so without an earlier pick the picker opens on
    // monthStart(now) up to now.
    const initial = { start: custom.start ?? monthStart(now), end: custom.end ?? now };
    const picked = await DateTimePicker.pickDateRange(CUSTOM_FIRST_DATE, initial, now, () => mounted.current);
    if (!mounted.current) return;
    if (!picked) {
      // Back to this month, with its figures, so that the chip and the figures agree.
      setSelectedPeriod('本月');
      // Named rather than left to the default, since selectedPeriod in this closure is still the
      // period from before the chip was tapped, for example "本年" if that was the one chosen.
      _loadData('本月');
      return;
    }
    const next = { start: picked.start, end: picked.end };
    setCustom(next);
    // Both arguments are needed: this closure still sees the earlier period and the earlier range,
    // as the setters only take effect in a later render.
    _loadData('自定义', next);
    ModernDialog.showInfoToast(`已选择: ${localDate(picked.start)} 至 ${localDate(picked.end)}`);
  };

  const selectPeriod = (period: Period) => {
    // A second tap on the chosen chip neither reloads nor, for "自定义", opens the picker again.
    if (period === selectedPeriod) return;
    setSelectedPeriod(period);
    if (period === '自定义') void _showDateRangePicker();
    else _loadData(period);
  };

  /** Runs an export under the loading dialog; what it made when the user then asks to open it. */
  const _exportAndAsk = async (
    kind: 'Excel' | 'PDF',
    run: () => Promise<ServiceResult<string>>,
  ): Promise<string | null> => {
    ModernDialog.showLoading(`正在导出${kind}...`);
    const result = await run();
    // Comes before the mounted check, because the loading dialog lives outside this screen and
    // would stay up if the user had left during the export.
    ModernDialog.dismissLoading();
    if (!mounted.current) return null;
    if (!result.ok) {
      ModernDialog.showErrorToast(exportFailureText(result.message));
      // The failure has been told here, so the callers need no message of their own.
      return null;
    }
    const open = await ModernDialog.showConfirm({
      title: '导出成功',
      message: `${kind}文件已生成，是否立即打开？`,
      cancelText: '稍后',
      confirmText: '打开',
      icon: checkmarkCircle,
      iconColor: DialogColors.green,
    });
    // Only a plain true hands out the path or link. Any other answer gives null, the same value as
    // after a failure or a left screen, so the callers simply stop on null.
    return open === true ? result.data : null;
  };

  // For the workbook the exported text is a file path, which is handed to another app under the
  // file's base name.
  const exportExcel = useGuardedAction(async () => {
    const path = await _exportAndAsk('Excel', () => provider.exportToExcel());
    if (path === null) return;
    // Opening can fail in two ways, by an answer whose opened is false or by a thrown error. Both
    // end in the same toast text, the first with the answer's message and the second with the
    // error's.
    try {
      const opened = await OpenFile.open({ path, name: baseNameOf(path) });
      if (!opened.opened) ModernDialog.showErrorToast('打开文件失败: ' + opened.message);
    } catch (e) {
      ModernDialog.showErrorToast('打开文件失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  });

  // For the PDF the exported text is a link instead of a file path, hence OpenUrl. Its false
  // answer puts the link itself in the toast, so the user still gets to see it.
  const exportPdf = useGuardedAction(async () => {
    const url = await _exportAndAsk('PDF', () => provider.exportToPdf());
    if (url === null) return;
    if (!(await OpenUrl.open(url))) ModernDialog.showErrorToast('无法打开链接: ' + url);
  });

  // The menu only answers a kind, and the export starts from here once that answer is in. The null
  // of "取消" matches neither branch, so nothing runs.
  const _showExportDialog = async () => {
    const kind = await ModernDialog.showContent<ExportKind>((close) => <ExportMenu close={close} />, {
      label: '导出报表',
    });
    if (!mounted.current) return;
    if (kind === 'excel') void exportExcel.run();
    else if (kind === 'pdf') void exportPdf.run();
  };

  const report = provider.report;
  let body;
  // The order of the cases matters. An error wins over an older report, but only once loading has
  // ended, so a retry shows the spinner instead of the old message. Without a report the spinner
  // also covers the first render, before the effect has asked for a load.
  if (provider.errorMessage !== null && !provider.isLoading)
    body = <ErrorView message={provider.errorMessage} onRetry={() => _loadData()} />;
  else if (report === null) body = <LoadingView />;
  else {
    // A reload shows the spinner in place of the page; the charts stay mounted out of sight, so
    // they are redrawn rather than built again.
    body = (
      <div className={'rev-body' + (provider.isLoading ? ' loading' : '')} aria-busy={provider.isLoading}>
        {provider.isLoading ? (
          <div className="rev-loading-page" data-testid="report-loading">
            <LoadingView />
          </div>
        ) : null}
        <section className="rev-card rev-period-card" data-testid="period-card">
          <span className="rev-period-label">时间范围:</span>
          <div className="rev-chips" role="tablist">
            {PERIODS.map((period) => (
              <button
                key={period}
                type="button"
                role="tab"
                aria-selected={selectedPeriod === period}
                className={'rev-chip' + (selectedPeriod === period ? ' selected' : '')}
                onClick={() => selectPeriod(period)}
              >
                {period}
              </button>
            ))}
          </div>
        </section>
        <section className="rev-card" data-testid="key-figures">
          <div className="rev-card-title">关键指标</div>
          <div className="rev-figures">
            <KeyFigure
              icon={cashOutline}
              label="总营收"
              value={yuanText(report.totalRevenue)}
              color="#4CAF50"
            />
            <KeyFigure
              icon={documentTextOutline}
              label="案件数"
              value={String(report.totalCaseCount)}
              color={AppColors.primary}
            />
            <KeyFigure
              icon={trendingUpOutline}
              label="平均营收"
              value={yuanText(report.avgRevenue)}
              color="#FF9800"
            />
            <KeyFigure
              icon={checkmarkCircleOutline}
              label="完成率"
              value={`${decimalText(report.completionRate * 100, 1)}%`}
              color="#9C27B0"
            />
          </div>
        </section>
        <Charts report={report} />
      </div>
    );
  }

  // The export button stays in the bar whatever the body shows, whereas the pull-down is offered
  // only with a report on screen, no error and no load running.
  return (
    <IonPage>
      <PageAppBar
        title="数据报表"
        actions={
          <IonButton aria-label="导出报表" title="导出报表" onClick={() => void _showExportDialog()}>
            <IonIcon slot="icon-only" icon={downloadOutline} />
          </IonButton>
        }
      />
      <IonContent className="rev-content">
        {!provider.isLoading && provider.errorMessage === null && report ? (
          <AppRefresher
            onRefresh={async () => {
              _loadData();
              // Ends the gesture at once instead of with the load. While the provider is loading,
              // this refresher is not rendered and the body's spinner takes over; a failed load
              // shows as the error view.
              return true;
            }}
          />
        ) : null}
        {body}
      </IonContent>
    </IonPage>
  );
}

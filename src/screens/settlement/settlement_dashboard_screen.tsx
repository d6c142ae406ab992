/**
 * The settlement centre of an E institution: the amount waiting for settlement, this month's
 * revenue, the split of the revenue and the delegation split's rules, with the ways to the history,
 * to a new bill and to the workbook export.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  addOutline,
  chevronForward,
  downloadOutline,
  informationCircleOutline,
  libraryOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher } from '../../widgets/refresh_config';
import { ErrorView, LoadingView } from '../../widgets/state_views';
import { useNavigator } from '../../widgets/navigator';
import { useMounted } from '../../mixins/use_mounted';
import { useProvider } from '../../providers/provider_container';
import { SettlementProvider } from '../../providers/settlement_provider';
import { DelegationService } from '../../services/delegation_service';
import { JsonUtils } from '../../utils/json_utils';
import { yuanText } from '../../utils/money_format';
import { DEFAULT_RATES, readShareRates, type ShareRates } from './settlement_rates';
import { percentCaption } from './settlement_texts';
import { decimalText } from '../../utils/money_format';
import { showExportSheet, useSettlementExport } from './settlement_export';
import './settlement.css';

/** A figure of the dashboard map: a number, 0 when missing. */
export function dashboardFigure(data: Record<string, unknown> | null, key: string): number {
  // Without a map the answer is 0 as well, so a caller can ask before the first load has finished.
  return data ? JsonUtils.safeDouble(data[key], 0) : 0;
}

/**
 * Figures and their error come from the provider, the rates are read here. Unlike the bill pages,
 * which show stored amounts, the split card calculates its two shares from the total revenue and
 * the current rates, so a changed configuration changes these amounts too.
 */
export function SettlementDashboardScreen() {
  const provider = useProvider(SettlementProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  const [rates, setRates] = useState<ShareRates>(DEFAULT_RATES);
  // Receives the rates anew on each render, so an export started after the configuration has
  // arrived uses the configured ones.
  const exporter = useSettlementExport(rates);
  const openExport = async () => {
    const choice = await showExportSheet();
    // Closing the sheet without a choice ends here and nothing is exported.
    if (choice) await exporter(choice.range.start, choice.range.end, choice.status);
  };

  // Neither load waits for the other. A dashboard failure becomes the error view, while a rate
  // read that gives nothing just leaves the defaults in place.
  useEffect(() => {
    void provider.loadDashboard();
    void readShareRates(new DelegationService()).then((r) => r && mounted.current && setRates(r));
  }, [provider, mounted]);

  const data = provider.dashboardData;
  // Rates are fractions and these are percentages: 0.75 becomes 75. Captions use them directly,
  // and the amounts divide by 100 again, so a total of 1000 gives 1000 × 75 / 100 = 750.
  const p = rates.provider * 100;
  // Taken from its own rate and not as 100 minus the other. With 0.65 and 0.3, a total of 1000
  // splits into 650 and 300.
  const q = rates.platform * 100;
  // Runs before the null check below, which works because dashboardFigure accepts a missing map.
  const total = dashboardFigure(data, 'totalRevenue');

  let body;
  // The error view appears only when there is nothing else to show. If a refresh fails while
  // figures are still held, they stay on screen.
  if (data === null && provider.dashboardError !== null) {
    body = <ErrorView message={provider.dashboardError} onRetry={() => void provider.loadDashboard()} />;
  } else if (data === null) {
    // No data and no error means that the first load has not come back yet.
    body = <LoadingView />;
  } else {
    // The rule card's example uses a fixed ¥10,000 but the current rates: 75/25 gives ¥7,500 and
    // ¥2,500, rounded to whole yuan. It does not depend on the loaded figures, unlike the split
    // card above it, which works from the total revenue.
    body = (
      <div className="stl-body with-fab">
        <section className="stl-card" data-testid="pending-card">
          <div className="stl-card-title icon">
            <IonIcon icon={walletOutline} aria-hidden="true" />
            待结算金额
          </div>
          <div className="stl-big-amount">{yuanText(dashboardFigure(data, 'pendingAmount'))}</div>
          <div className="stl-muted">待审批笔数: {JsonUtils.safeInt(data.pendingCount, 0)}</div>
        </section>
        <section className="stl-card" data-testid="monthly-card">
          <div className="stl-card-title">本月营收概览</div>
          <div className="stl-two-cols">
            <div>
              <div className="stl-muted">总营收</div>
              <div className="stl-mid-amount">{yuanText(dashboardFigure(data, 'monthlyRevenue'))}</div>
            </div>
            <div className="end">
              <div className="stl-muted">案件数</div>
              <div className="stl-mid-amount">{JsonUtils.safeInt(data.caseCount, 0)}</div>
            </div>
          </div>
        </section>
        <section className="stl-card" data-testid="dashboard-split-card">
          <div className="stl-card-title">
            {percentCaption(p)}/{percentCaption(q)}分账明细
          </div>
          <div className="stl-dot-row">
            <span className="stl-dot blue" />
            <span>自留收益 ({percentCaption(p)}%)</span>
            <strong>{yuanText((total * p) / 100)}</strong>
          </div>
          <div className="stl-dot-row">
            <span className="stl-dot orange" />
            <span>合伙人收益 ({percentCaption(q)}%)</span>
            <strong>{yuanText((total * q) / 100)}</strong>
          </div>
        </section>
        <section className="stl-card" data-testid="rule-card">
          <div className="stl-card-title icon">
            <IonIcon icon={libraryOutline} aria-hidden="true" />
            委托分账规则
          </div>
          <div className="stl-rule-box">
            <div>· 委托金额即服务费，无额外费率</div>
            <div>· 机构收入：委托金额的 {percentCaption(p)}%</div>
            <div>· 平台服务费比例：委托金额的 {percentCaption(q)}%</div>
          </div>
          <div className="stl-example-box">
            <div className="stl-example-title">💡 举例</div>
            <div>
              委托金额 ¥10,000 → 机构收入 ¥{decimalText((p * 10000) / 100, 0)}，平台服务费 ¥
              {decimalText((q * 10000) / 100, 0)}
            </div>
          </div>
          <div className="stl-muted with-icon">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            委托完成后系统自动执行分账，无需手动操作
          </div>
        </section>
        <section className="stl-card" data-testid="quick-actions">
          <div className="stl-card-title">快捷操作</div>
          <button
            type="button"
            className="stl-action-row"
            onClick={() => void nav.pushNamed('/settlement/bills')}
          >
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>结算历史</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
          <div className="stl-divider tight" />
          <button type="button" className="stl-action-row" onClick={() => void openExport()}>
            <IonIcon icon={downloadOutline} aria-hidden="true" />
            <span>导出报表</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </section>
      </div>
    );
  }

  // The refresher is offered once there are figures; before that, the error view has the retry.
  // Its callback waits for the load and then reports success by looking at dashboardError, so the
  // order inside the comma expression matters. The create button stands outside the scrolling
  // content, which keeps it in place and available while loading or after an error.
  return (
    <IonPage>
      <PageAppBar
        title="结算中心"
        actions={
          <IonButton
            aria-label="结算历史"
            title="结算历史"
            onClick={() => void nav.pushNamed('/settlement/bills')}
          >
            <IonIcon slot="icon-only" icon={timeOutline} />
          </IonButton>
        }
      />
      <IonContent className="stl-content">
        {data !== null ? (
          <AppRefresher
            onRefresh={async () => (await provider.loadDashboard(), provider.dashboardError === null)}
          />
        ) : null}
        {body}
      </IonContent>
      <button type="button" className="stl-fab" onClick={() => void nav.pushNamed('/settlement/create')}>
        <IonIcon icon={addOutline} aria-hidden="true" />
        创建结算单
      </button>
    </IonPage>
  );
}

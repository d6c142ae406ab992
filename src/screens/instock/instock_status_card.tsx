/**
 * The storefront card of the service provider's order view ("在库展示状态"): whether the listing is
 * on the shelf, its recommendation rank, and the switch that puts it on or off. The switch always
 * shows the listing the service reported last.
 */
import { useEffect } from 'react';
import { IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { checkmarkCircle, pauseCircleOutline, storefront, storefrontOutline, trophy } from 'ionicons/icons';
import { useProvider } from '../../providers/provider_container';
import { InstockProvider } from '../../providers/instock_provider';
import { useMounted } from '../../mixins/use_mounted';
import { ModernDialog } from '../../widgets/modern_dialog';
import './instock.css';

export function InStockStatusCard() {
  const provider = useProvider(InstockProvider);
  const mounted = useMounted();
  const status = provider.status;
  const on = status?.isOnShelf ?? false;

  useEffect(() => {
    void provider.loadInstockStatus();
  }, [provider]);

  const toggle = async () => {
    const done = await provider.toggleShelfStatus();
    if (!mounted.current) return;
    if (done) ModernDialog.showSuccessToast(provider.status?.isOnShelf ? '已上架' : '已下架');
    else ModernDialog.showErrorToast('操作失败');
  };

  return (
    <div className={'biz-card instock-card' + (on ? ' on' : '')} data-testid="instock-card" data-on={on}>
      <div className="instock-card-head">
        <IonIcon icon={on ? storefront : storefrontOutline} className="instock-card-icon" />
        <span className="instock-card-title">在库展示状态</span>
        {provider.isToggling ? (
          <IonSpinner name="crescent" className="instock-card-spinner" data-testid="instock-toggling" />
        ) : (
          // Remounted after every toggle, so it starts from the listing's state, never from the tap.
          <IonToggle
            key={String(on)}
            checked={on}
            aria-label="在库展示"
            className="instock-toggle"
            data-testid="instock-switch"
            onIonChange={() => void toggle()}
          />
        )}
      </div>
      <div className={'instock-pill' + (on ? ' on' : '')}>
        <IonIcon icon={on ? checkmarkCircle : pauseCircleOutline} />
        {on ? '已上架 · 展示中' : '未上架'}
      </div>
      {on ? (
        <div className="instock-rank-row">
          <IonIcon icon={trophy} className="instock-trophy" />
          <span>{status?.ranking == null ? '暂无推荐' : `推荐排名：第 ${status.ranking} 名`}</span>
          <span className="instock-visible">客户可见</span>
        </div>
      ) : null}
    </div>
  );
}

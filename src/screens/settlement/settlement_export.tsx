/**
 * The dashboard's export: the sheet that picks the range and the status, and the run that gathers
 * every bill of the range, writes the workbook and opens it in the file preview.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { calendarOutline, closeOutline, downloadOutline } from 'ionicons/icons';
import { ModernDialog } from '../../widgets/modern_dialog';
import { DateTimePicker, type DateTimeRange } from '../../widgets/date_time_picker';
import { useNavigator } from '../../widgets/navigator';
import { useMounted } from '../../mixins/use_mounted';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useProvider } from '../../providers/provider_container';
import { SettlementProvider } from '../../providers/settlement_provider';
import { baseNameOf } from '../../platform/files';
import { localDate } from '../../utils/local_date';
import { SettlementExportHelper } from './settlement_workbook';
import type { ShareRates } from './settlement_rates';

/**
 * A fixed 24 hours, so ranges built from it keep the time of day unless the zone changes its
 * clocks in between.
 */
const DAY_MS = 86_400_000;

/**
 * "all" exists only inside the sheet and becomes null when the choice is handed over. The other
 * values are passed on as the status unchanged.
 */
const STATUS_CHIPS = [
  { value: 'all', label: '全部' },
  { value: 'pending', label: '待审批' },
  { value: 'approved', label: '已通过' },
  { value: 'rejected', label: '已驳回' },
  { value: 'settled', label: '已结算' },
] as const;

/** What the export sheet asks for: the range and the status (null for every status). */
export interface ExportChoice {
  range: DateTimeRange;
  status: string | null;
}

/** The export sheet through the dialog layer: the choice, or null when it was closed. */
export function showExportSheet(): Promise<ExportChoice | null> {
  // Both callbacks end in close, so the sheet only resolves the promise with a choice. Fetching
  // and writing are left to the run in useSettlementExport.
  return ModernDialog.showSheet<ExportChoice>(
    (close) => (
      <ExportSheet onClose={() => close(null)} onExport={(range, status) => close({ range, status })} />
    ),
    { label: '导出结算报表' },
  );
}

/**
 * Holds the draft range and status in its own state; nothing reaches the caller until the export
 * button is pressed, and closing drops the draft.
 */
function ExportSheet({
  onClose,
  onExport,
}: {
  onClose: () => void;
  onExport: (range: DateTimeRange, status: string | null) => void;
}) {
  const mounted = useMounted();
  // The initializer runs on the first render only, so later renders don't shift the range. Both
  // ends come from one reading of the clock: opened on 31 March at 15:00 in Shanghai, it starts on
  // 1 March at 15:00.
  const [range, setRange] = useState<DateTimeRange>(() => {
    const now = new Date();
    return { start: new Date(now.getTime() - 30 * DAY_MS), end: now };
  });
  const [status, setStatus] = useState<string>('all');

  const pick = async () => {
    // Read again at each tap, so the 365 days count back from the moment of picking and not from
    // the opening of the sheet.
    const now = new Date();
    const picked = await DateTimePicker.pickDateRange(
      new Date(now.getTime() - 365 * DAY_MS),
      range,
      now,
      () => mounted.current,
    );
    // Without a picked range the former one stays. The sheet may have been closed while the picker
    // was open, hence the second condition.
    if (picked && mounted.current) setRange(picked);
  };

  return (
    <div className="stl-sheet" data-testid="export-sheet">
      <div className="stl-sheet-head">
        <span>导出结算报表</span>
        <button type="button" aria-label="关闭" onClick={onClose}>
          <IonIcon icon={closeOutline} />
        </button>
      </div>
      <button type="button" className="stl-range-row" data-testid="export-range" onClick={() => void pick()}>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span className="stl-range-texts">
          <span className="stl-muted">筛选时间范围</span>
          <span className="stl-range-value">
            {localDate(range.start)} 至 {localDate(range.end)}
          </span>
        </span>
      </button>
      <div className="stl-field-label">结算状态</div>
      <div className="stl-chips wrap">
        {STATUS_CHIPS.map((c) => (
          <button
            key={c.value}
            type="button"
            className={'stl-chip' + (status === c.value ? ' selected' : '')}
            aria-pressed={status === c.value}
            onClick={() => setStatus(c.value)}
          >
            {c.label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="stl-dialog-button primary full"
        onClick={() => onExport(range, status === 'all' ? null : status)}
      >
        <IonIcon icon={downloadOutline} aria-hidden="true" />
        导出Excel
      </button>
    </div>
  );
}

/** The export run of the dashboard. */
export function useSettlementExport(
  rates: ShareRates,
): (start: Date, end: Date, status: string | null) => Promise<void> {
  const provider = useProvider(SettlementProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  const action = useGuardedAction(async (start: Date, end: Date, status: string | null) => {
    if (!mounted.current) return;
    // From here on every way out has to dismiss the loading dialog: the empty result, the finished
    // workbook and the catch block each do so.
    ModernDialog.showLoading('正在生成报表...');
    try {
      const result = await provider.fetchSettlementsForExport(start, end, status);
      // A refused fetch is turned into an exception so that it shares the catch block with real
      // ones and gets the same "导出失败" toast.
      if (!result.ok) throw new Error(result.message);
      if (result.data.length === 0) {
        // The dismissal does not depend on the screen still being mounted, while the toast does.
        // Returning here also means that no workbook is written for an empty range.
        ModernDialog.dismissLoading();
        if (mounted.current) ModernDialog.showInfoToast('筛选范围内没有结算记录');
        return;
      }
      // Rates are fractions while the workbook takes percentages: 0.65 goes in as 65 and gives the
      // header "自留65% (¥)". Start and end are used again for the title row and the file name.
      const path = await SettlementExportHelper.exportToExcel(
        result.data,
        start,
        end,
        provider.dashboardData,
        rates.provider * 100,
        rates.platform * 100,
      );
      ModernDialog.dismissLoading();
      // The file is already saved at this point; if the dashboard is gone, only the preview is
      // skipped.
      if (!mounted.current) return;
      // Not awaited, so the run ends without waiting for the preview page.
      void nav.pushNamed('/common/file-preview', {
        localFiles: [{ path, name: baseNameOf(path) }],
        title: '结算报表',
        showShare: true,
        showDownload: true,
      });
    } catch (e) {
      ModernDialog.dismissLoading();
      if (mounted.current)
        ModernDialog.showErrorToast('导出失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  });
  // Drops whatever the guarded run returns, so callers get the plain Promise<void> of the
  // signature.
  return async (start, end, status) => {
    await action.run(start, end, status);
  };
}

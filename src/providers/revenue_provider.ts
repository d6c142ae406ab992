/**
 * The revenue report shown on the report screen: the figures of the last completed load together
 * with the range they belong to. A newer load supersedes an older one still under way, so the
 * figures always belong to the period last asked for; exports write only the figures of one
 * completed load, labelled with that load's range.
 */
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { SingleLoad } from '../utils/single_load';
import { ProviderContainer } from './provider_container';
import { RevenueService, type DateRange } from '../services/revenue_service';
import { RevenueExportHelper } from '../services/revenue_export_helper';
import { ServiceResult } from '../services/service_result';
import type { RevenueReport } from '../models/revenue';
import { ApiConfig } from '../services/api_config';

/** A service address made absolute against the service; null unless it is http or https. */
export function resolvePdfAddress(address: string, base: string = ApiConfig.baseUrl): string | null {
  try {
    const url = new URL(address, base.endsWith('/') ? base : base + '/');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const NOT_LOADED = '报表尚未加载完成，请稍后再试';
// The error view stands where the report was: there is nothing on screen to export.
const LAST_LOAD_FAILED = '报表加载失败，请重新加载后再导出';
// What the user reads whenever an export itself fails; the reason goes to the debug log.
const EXPORT_FAILED = '导出失败，请稍后重试';

export class RevenueProvider extends ChangeNotifier implements SessionScoped {
  private readonly _service: RevenueService;
  // The report travels with the range it belongs to.
  private readonly _load = new SingleLoad<{ report: RevenueReport; range: DateRange }>({
    sessionEpoch: () => ProviderContainer.sessionEpoch,
  });

  constructor(service?: RevenueService) {
    super();
    this._service = service ?? new RevenueService();
    this._load.addListener(() => this.notifyListeners());
  }

  get isLoading(): boolean {
    return this._load.loading;
  }
  get errorMessage(): string | null {
    return this._load.error;
  }
  /** The last completed report, or null before the first. */
  get report(): RevenueReport | null {
    return this._load.data?.report ?? null;
  }
  /** The range the shown report belongs to. */
  get range(): DateRange | null {
    return this._load.data?.range ?? null;
  }

  async loadRevenueReport(range: DateRange): Promise<void> {
    await this._load.load(async () => {
      const result = await this._service.getRevenueReport(range);
      if (!result.ok) {
        console.debug('加载营收报表失败: ', result.message);
        return result;
      }
      return { ok: true, data: { report: result.data, range: { start: range.start, end: range.end } } };
    });
  }

  /** Why no export can be made now, or null: the report is loading, or the last load failed. */
  private _exportRefusal(): string | null {
    if (this.errorMessage !== null && !this.isLoading) return LAST_LOAD_FAILED;
    if (!this.report || !this.range || this.isLoading) return NOT_LOADED;
    return null;
  }

  /**
   * The workbook of the shown report; a failure saying why when there is none to write, or
   * "导出失败，请稍后重试" when it could not be written. A failed workbook leaves the report and its
   * state as they were.
   */
  async exportToExcel(): Promise<ServiceResult<string>> {
    const report = this.report;
    const range = this.range;
    const refusal = this._exportRefusal();
    if (refusal !== null || !report || !range) return ServiceResult.failure(refusal ?? NOT_LOADED);
    try {
      return ServiceResult.success(await RevenueExportHelper.exportToExcel(report, range));
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      console.debug('导出Excel失败: ', text);
      return ServiceResult.failure(EXPORT_FAILED);
    }
  }

  /** The absolute address of the service's PDF of the shown range; "导出失败，请稍后重试" when there is none. */
  async exportToPdf(): Promise<ServiceResult<string>> {
    const range = this.range;
    const refusal = this._exportRefusal();
    if (refusal !== null || !range) return ServiceResult.failure(refusal ?? NOT_LOADED);
    const result = await this._service.exportToPdf(range);
    if (!result.ok) {
      console.debug('导出PDF失败: ', result.message);
      return ServiceResult.failure(EXPORT_FAILED);
    }
    const address = result.data === null ? null : resolvePdfAddress(result.data);
    return address ? ServiceResult.success(address) : ServiceResult.failure(EXPORT_FAILED);
  }

  onSessionEnd(): void {
    this._load.clear();
  }
}

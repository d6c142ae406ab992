/**
 * The state and the action flows of the order detail: loading the delegation with the profit split,
 * claiming, starting, progress reports, the completion request, the contract and the hand-off to the
 * client's conversation. The view draws this state and answers the controller's questions through
 * `OrderDetailUi` (dialogs, toasts, navigation).
 */
import { checkmarkCircleOutline, play } from 'ionicons/icons';
import { ScreenController } from '../../utils/screen_controller';
import { SingleLoad } from '../../utils/single_load';
import { ActionGuard } from '../../mixins/use_guarded_action';
import {
  DEFAULT_PROFIT_SHARE_RATES,
  readProfitShareRates,
  type DelegationDetail,
  type ProfitShareRates,
} from '../../models/delegation';
import type { Order } from '../../models/order';
import { DelegationService } from '../../services/delegation_service';
import type { ServiceResult } from '../../services/service_result';
import { ErrorHandler } from '../../utils/error_handler';
import type { ConfirmOptions, InputOptions } from '../../widgets/modern_dialog';
import type { ClientChatOpener } from '../chat/open_private_chat';
import { CompletionNote } from './completion_note';
import { _convertFromDelegationDetail, _mapDetailError, type _OrderDetailData } from './order_detail_logic';

/** What the controller asks of the view and the device. */
export interface OrderDetailUi {
  confirm(options: ConfirmOptions): Promise<boolean | null>;
  input(options: InputOptions): Promise<string | null>;
  showLoading(message: string): void;
  dismissLoading(): void;
  successToast(message: string): void;
  errorToast(message: string): void;
  /** The error toast for a contract that could not be opened. */
  errorSnack(message: string): void;
  /** Shows the progress dialog until it closes; it sends through `submit` and closes once that succeeded. */
  progressDialog(submit: (content: string, urls: string[]) => Promise<boolean>): Promise<unknown>;
  /** Opens the contract screen; resolves with what it answered when closed (true once signed). */
  openContract(detail: DelegationDetail): Promise<unknown>;
  /** The chat area's hand-off to the client's conversation; null while there is none. */
  clientChat(): ClientChatOpener | null;
}

export type OrderDetailService = Pick<
  DelegationService,
  | 'getDelegationDetail'
  | 'getProfitSharingConfig'
  | 'claimDelegation'
  | 'startDelegation'
  | 'completeDelegation'
  | 'updateProgress'
>;

export class OrderDetailController extends ScreenController {
  rates: ProfitShareRates = { ...DEFAULT_PROFIT_SHARE_RATES };
  /** What was typed for the completion stays until its request succeeded. */
  readonly completionNote = new CompletionNote();
  /** One action flow at a time: the guard is taken before anything is awaited. */
  private readonly _guard = new ActionGuard();
  private _submittingProgress = false;
  private readonly _detail = new SingleLoad<_OrderDetailData>();

  constructor(
    private readonly _ui: OrderDetailUi,
    private readonly _orderId: number,
    private readonly _order: Order | undefined = undefined,
    private readonly _service: OrderDetailService = new DelegationService(),
  ) {
    super();
    this._detail.addListener(() => this._changed());
  }

  /** Until the first answer, and while a load runs. */
  get isLoading(): boolean {
    return this._detail.loading || (!this._detail.loaded && this._detail.error === null);
  }
  /** The text of the last failed load; null when the last load succeeded. */
  get error(): string | null {
    return this._detail.error;
  }
  get data(): _OrderDetailData | null {
    return this._detail.data;
  }

  /** Loads the detail and the split; only the newest load may change the page. Answers whether it succeeded. */
  _loadDetail(): Promise<boolean> {
    return this._detail.load(async () => {
      try {
        const [detailRes, configRes] = await Promise.all([
          this._service.getDelegationDetail(this._orderId),
          this._service.getProfitSharingConfig(),
        ]);
        if (configRes.ok) this.rates = readProfitShareRates(configRes.data) ?? this.rates;
        if (!detailRes.ok) return { ok: false, message: _mapDetailError(detailRes.message) };
        return { ok: true, data: _convertFromDelegationDetail(detailRes.data, this._order, this.rates) };
      } catch (e) {
        return { ok: false, message: _mapDetailError(e instanceof Error ? e.message : String(e)) };
      }
    });
  }

  /** Runs one flow on the page's current detail unless another flow is running. */
  private _guarded(flow: (d: _OrderDetailData) => Promise<void>): Promise<void> {
    const d = this.data;
    if (!d) return Promise.resolve();
    return this._guard.run(() => flow(d)).then(() => undefined);
  }

  get canOpenClientChat(): boolean {
    return this._ui.clientChat() !== null;
  }

  async _navigateToClientChat(d: _OrderDetailData | null = this.data): Promise<void> {
    const open = this._ui.clientChat();
    if (!d || d.userId === 0 || !open) return;
    try {
      await open(d.userId, () => this.mounted);
    } catch (e) {
      if (this.mounted) this._ui.errorToast('打开聊天失败: ' + ErrorHandler.getErrorMessage(e));
    }
  }

  private async _submitClaim(d: _OrderDetailData): Promise<void> {
    this._ui.showLoading('接取中...');
    const res = await this._service.claimDelegation(d.order.id);
    this._ui.dismissLoading();
    if (!this.mounted) return;
    if (res.ok) {
      this._ui.successToast('已成功接取委托');
      await this._loadDetail();
      if (this.mounted) await this._navigateToClientChat(d);
    } else {
      this._ui.errorToast(res.message);
    }
  }

  _showClaimConfirmDialog(): Promise<void> {
    return this._guarded(async (d) => {
      const ok = await this._ui.confirm({
        title: '接取委托',
        message: '确认接取该委托吗？\n\n接取后可在消息中与委托方沟通。',
        confirmText: '确认接取',
        cancelText: '取消',
        icon: checkmarkCircleOutline,
      });
      if (ok !== true || !this.mounted) return;
      await this._submitClaim(d);
    });
  }

  /** Start and completion: loading dialog, request, toast, reload. Answers whether it succeeded. */
  private async _submitAction(
    request: () => Promise<ServiceResult<void>>,
    successText: string,
  ): Promise<boolean> {
    this._ui.showLoading('正在提交...');
    const res = await request();
    this._ui.dismissLoading();
    if (!this.mounted) return res.ok;
    if (res.ok) {
      this._ui.successToast(successText);
      void this._loadDetail();
    } else {
      this._ui.errorToast(res.message);
    }
    return res.ok;
  }

  _showStartDelegationDialog(): Promise<void> {
    return this._guarded(async (d) => {
      const ok = await this._ui.confirm({
        title: '开始处理',
        message: '确认开始处理该委托吗？开始后将正式计算服务时长。',
        confirmText: '确认开始',
        cancelText: '取消',
        icon: play,
      });
      if (ok !== true || !this.mounted) return;
      await this._submitAction(() => this._service.startDelegation(d.id), '已开始处理委托');
    });
  }

  _showCompleteDelegationDialog(): Promise<void> {
    return this._guarded(async (d) => {
      await this.completionNote.submit(
        (initialValue) =>
          this._ui.input({
            title: '提交完成审核',
            message: '确认委托服务已全部完成？提交后将进入后台审核，审核通过后才会正式完成。',
            hint: '可选，填写本次服务的总结或结案说明',
            initialValue,
            maxLines: 3,
            confirmText: '提交审核',
            cancelText: '取消',
            icon: checkmarkCircleOutline,
          }),
        async (note) =>
          this.mounted &&
          (await this._submitAction(() => this._service.completeDelegation(d.id, note), '已提交完成审核')),
      );
    });
  }

  /** The progress dialog; a second tap while it is open opens no second one. */
  _showUpdateProgressDialog(): Promise<void> {
    return this._guarded(async () => {
      await this._ui.progressDialog((content, urls) => this._submitProgress(content, urls));
    });
  }

  /** Sends a progress report; a second send while one runs is ignored. Answers whether it succeeded. */
  async _submitProgress(content: string, urls: string[]): Promise<boolean> {
    const d = this.data;
    if (!d || this._submittingProgress) return false;
    this._submittingProgress = true;
    this._ui.showLoading('正在提交...');
    try {
      const res = await this._service.updateProgress(d.id, content, urls.length > 0 ? urls : undefined);
      this._ui.dismissLoading();
      if (!this.mounted) return false;
      if (res.ok) {
        this._ui.successToast('进度更新成功');
        void this._loadDetail();
        return true;
      }
      this._ui.errorToast(res.message);
      return false;
    } finally {
      this._submittingProgress = false;
    }
  }

  /** A fresh detail for the contract screen, or null after showing why there is none. */
  private async _freshDetail(d: _OrderDetailData): Promise<DelegationDetail | null> {
    const res = await this._service.getDelegationDetail(d.id);
    if (!this.mounted) return null;
    if (!res.ok) {
      this._ui.errorSnack(res.message.trim() === '' ? '无法加载委托详情' : res.message);
      return null;
    }
    return res.data;
  }

  _openContractPreview(): Promise<void> {
    return this._guarded(async (d) => {
      const detail = await this._freshDetail(d);
      if (detail) void this._ui.openContract(detail);
    });
  }

  /** The contract for signing: the page reloads once the contract screen answers that it was signed. */
  _openContractForSigning(): Promise<void> {
    return this._guarded(async (d) => {
      const detail = await this._freshDetail(d);
      if (!detail) return;
      const result = await this._ui.openContract(detail);
      if (result === true && this.mounted) void this._loadDetail();
    });
  }
}

/**
 * The user's tickets for the ticket screens: the list with its paging and status filter, the ticket
 * last opened, and every change of a ticket, after which the list's first page is read again.
 */
import type { Ticket } from '../models/ticket';
import type { LocalFile } from '../platform/files';
import { TICKET_PAGE_SIZE, TicketService, type AttachmentUploadResult } from '../services/ticket_service';
import { ServiceResult } from '../services/service_result';
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { PagedList, type PageLoader } from '../utils/paged_list';
import { ProviderContainer } from './provider_container';

export class TicketProvider extends ChangeNotifier implements SessionScoped {
  private readonly _service: TicketService;
  /** The loaded pages of the list, in the service's order. */
  readonly list: PagedList<Ticket>;
  private _currentStatus: string | null = null;
  private _currentTicket: Ticket | null = null;
  private _keep: ((t: Ticket) => boolean) | null = null;
  private _filling = false;

  constructor(service: TicketService = new TicketService()) {
    super();
    this._service = service;
    this.list = new PagedList<Ticket>(this._loaderFor(null), {
      pageSize: TICKET_PAGE_SIZE,
      keyOf: (t) => t.id,
    });
    this.list.addListener(() => this.notifyListeners());
  }

  get service(): TicketService {
    return this._service;
  }

  get tickets(): readonly Ticket[] {
    return this.list.items;
  }

  /** The status filter sent with the list requests (null: every status). */
  get currentStatus(): string | null {
    return this._currentStatus;
  }

  /** The ticket last read by `getTicketDetail` or after a rating or cancellation. */
  get currentTicket(): Ticket | null {
    return this._currentTicket;
  }

  /** The entries that the screen shows, by the filter it last loaded with. */
  get shownTickets(): readonly Ticket[] {
    const keep = this._keep;
    return keep ? this.list.items.filter(keep) : this.list.items;
  }

  private _loaderFor(status: string | null): PageLoader<Ticket> {
    return async (page) => {
      const result = await this._service.getTicketList(page, status);
      if (!result.ok) {
        console.debug('加载工单失败: ', result.message);
        return { ok: false, message: result.message };
      }
      // A full page means another may follow, whatever "total" says.
      return {
        ok: true,
        items: [...result.data.items],
        hasMore: result.data.items.length >= TICKET_PAGE_SIZE,
      };
    };
  }

  /**
   * Loads the first page with the status sent to the service and, optionally, the entries the
   * screen keeps of it. With such a filter, further pages are read until it has a page's worth of
   * entries or no page follows, so a filter never shows an empty list while more pages exist.
   */
  async loadTickets(
    status: string | null = null,
    keep: ((t: Ticket) => boolean) | null = null,
  ): Promise<void> {
    this._keep = keep;
    if (status !== this._currentStatus || !this.list.loaded) {
      this._currentStatus = status;
      await this.list.setLoader(this._loaderFor(status));
    } else {
      // The same request again: what is shown stays until the new first page replaces it.
      await this.list.refresh();
    }
    await this._fill();
  }

  /**
   * Pull-to-refresh and the reloads after a change: the first page again with the current filter.
   * What is shown stays until it arrives; a failure is the list's error, in place of the entries.
   */
  async refresh(): Promise<boolean> {
    const ok = await this.list.refresh({ showError: true });
    await this._fill();
    return ok;
  }

  async loadMoreTickets(): Promise<void> {
    await this.list.loadMore();
    await this._fill();
  }

  private async _fill(): Promise<void> {
    if (this._filling || !this._keep) return;
    this._filling = true;
    try {
      while (
        this.list.loaded &&
        this.list.hasMore &&
        this.list.pageError === null &&
        this.shownTickets.length < TICKET_PAGE_SIZE
      ) {
        const before = this.list.items.length;
        await this.list.loadMore();
        if (this.list.items.length === before) break;
      }
    } finally {
      this._filling = false;
    }
  }

  private _reloadListAfterChange(): void {
    if (this.list.loaded) void this.refresh();
  }

  async getTicketDetail(id: number): Promise<ServiceResult<Ticket>> {
    const epoch = ProviderContainer.sessionEpoch;
    const result = await this._service.getTicketDetail(id);
    if (epoch !== ProviderContainer.sessionEpoch) return ServiceResult.failure('登录状态已变化');
    if (result.ok) this._currentTicket = result.data;
    else console.debug('获取工单详情失败: ', result.message);
    this.notifyListeners();
    return result;
  }

  uploadAttachments(
    files: readonly LocalFile[],
    onProgress?: (k: number, n: number) => void,
  ): Promise<AttachmentUploadResult> {
    return this._service.uploadAttachments(files, onProgress);
  }

  async createTicket(input: {
    attachmentUrls: readonly string[];
    category: string;
    description: string;
    title: string;
  }): Promise<ServiceResult<Ticket | null>> {
    const result = await this._service.createTicket(input);
    if (result.ok) this._reloadListAfterChange();
    else console.debug('创建工单失败: ', result.message);
    return result;
  }

  async replyTicket(input: {
    attachmentUrls: readonly string[];
    content: string;
    ticketId: number;
  }): Promise<ServiceResult<Ticket | null>> {
    const result = await this._service.replyTicket(input);
    if (result.ok) this._reloadListAfterChange();
    else console.debug('回复工单失败: ', result.message);
    return result;
  }

  /** A rating the service accepted is a success, also when reading the ticket again fails. */
  async rateTicket(input: {
    comment: string;
    rating: number;
    ticketId: number;
  }): Promise<ServiceResult<void>> {
    const result = await this._service.rateTicket(input);
    if (!result.ok) {
      console.debug('评价工单失败: ', result.message);
      return result;
    }
    await this._reread(input.ticketId);
    this._reloadListAfterChange();
    return result;
  }

  /** A cancellation the service accepted is a success, also when reading the ticket again fails. */
  async cancelTicket(ticketId: number, reason: string): Promise<ServiceResult<void>> {
    const result = await this._service.cancelTicket(ticketId, reason);
    if (!result.ok) {
      console.debug('取消工单失败: ', result.message);
      return result;
    }
    await this._reread(ticketId);
    this._reloadListAfterChange();
    return result;
  }

  async closeTicket(ticketId: number): Promise<ServiceResult<void>> {
    const result = await this._service.closeTicket(ticketId);
    if (result.ok) this._reloadListAfterChange();
    else console.debug('关闭工单失败: ', result.message);
    return result;
  }

  private async _reread(ticketId: number): Promise<void> {
    const epoch = ProviderContainer.sessionEpoch;
    const detail = await this._service.getTicketDetail(ticketId);
    if (epoch !== ProviderContainer.sessionEpoch) return;
    if (detail.ok) {
      this._currentTicket = detail.data;
      this.notifyListeners();
    } else {
      console.debug('获取工单详情失败: ', detail.message);
    }
  }

  onSessionEnd(): void {
    this._currentTicket = null;
    this._currentStatus = null;
    this._keep = null;
    this.list.clear();
    this.notifyListeners();
  }
}

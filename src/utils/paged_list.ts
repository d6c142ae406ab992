/**
 * The paging of a list from the service, written once: the first load, pull-to-refresh, the next
 * page and their failures. A failed first load is an error (never the empty text); a failed refresh
 * or next page keeps what is shown; paging stops when the service says so or a page brings nothing
 * new.
 */
import { ChangeNotifier } from './change_notifier';

/**
 * What one page load hands back: the entries, whether more follow when the service knows, and what
 * the page says beside its entries (`meta`: a header, counts), taken only when the page is.
 */
export type PageLoadResult<T, M = never> =
  { ok: true; items: T[]; hasMore?: boolean; total?: number; meta?: M } | { ok: false; message: string };

/** How a refresh shows itself; by default it is quiet and a failure keeps the entries. */
export interface RefreshOptions {
  /** The page shows the spinner in place of the list while it runs, and a failure as the error. */
  showLoading?: boolean;
  /** The entries stay listed while it runs, but a failure is the error in place of the list. */
  showError?: boolean;
}

export type PageLoader<T, M = never> = (page: number, pageSize: number) => Promise<PageLoadResult<T, M>>;

export interface PagedListOptions<T, M = never> {
  pageSize: number;
  /** The entry's identity, so that a repeated page adds nothing. */
  keyOf: (item: T) => string | number;
  /** The first page's number (1 unless the service counts from 0). */
  firstPage?: number;
  /** How a further page's `meta` joins the one held (by default it replaces it). */
  mergeMeta?: (held: M, next: M) => M;
}

export class PagedList<T, M = never> extends ChangeNotifier {
  private _items: T[] = [];
  private _keys = new Set<string | number>();
  private _page: number;
  private _hasMore = true;
  private _loaded = false;
  private _loading = false;
  private _refreshing = false;
  private _loadingMore = false;
  private _error: string | null = null;
  private _pageError: string | null = null;
  private _moreError: string | null = null;
  private _meta: M | null = null;
  private _total: number | null = null;
  // Answers of an older generation (a reset, a new filter) are dropped.
  private _generation = 0;
  private readonly _firstPage: number;

  constructor(
    private _loader: PageLoader<T, M>,
    private readonly _options: PagedListOptions<T, M>,
  ) {
    super();
    this._firstPage = _options.firstPage ?? 1;
    this._page = this._firstPage - 1;
  }

  get items(): readonly T[] {
    return this._items;
  }
  /** True once a load has succeeded: only then may the empty text show. */
  get loaded(): boolean {
    return this._loaded;
  }
  /**
   * A load the page shows with its spinner is running: the first one, or a refresh asked to show
   * it (the entries held stay out of sight until its answer).
   */
  get loading(): boolean {
    return this._loading;
  }
  get refreshing(): boolean {
    return this._refreshing;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  /** The number of the last page taken (one before the first page until one was). */
  get page(): number {
    return this._page;
  }
  get total(): number | null {
    return this._total;
  }
  /** The first load, or a refresh shown with the spinner, failed: show this with "重试" in place of the list. */
  get error(): string | null {
    return this._error;
  }
  /** A refresh or next page failed while entries stay shown. */
  get pageError(): string | null {
    return this._pageError;
  }
  /** The next page failed (the footer's failed state); a failed refresh is not this. */
  get moreError(): string | null {
    return this._moreError;
  }
  /** The `meta` of the pages taken so far, or null before one brought any. */
  get meta(): M | null {
    return this._meta;
  }
  get isEmpty(): boolean {
    return this._loaded && this._items.length === 0;
  }

  /** Another source (a filter changed): forget everything and load page one. */
  setLoader(loader: PageLoader<T, M>): Promise<void> {
    this._loader = loader;
    return this.reload();
  }

  /** Forgets the entries and loads the first page again (first load or retry). */
  reload(): Promise<void> {
    this._reset();
    this._loading = true;
    this.notifyListeners();
    return this._loadFirst(false);
  }

  /**
   * Pull-to-refresh: the first page replaces the entries only when it arrived. Resolves to success.
   * With `showLoading` it is a reload the page shows: `loading` while it runs, and a failure is the
   * list's `error` with no entries left, as after a failed first load. With `showError` the entries
   * stay listed while it runs, but a failure is that same `error`.
   */
  async refresh({ showLoading = false, showError = false }: RefreshOptions = {}): Promise<boolean> {
    if (!this._loaded) {
      await this.reload();
      return this._error === null;
    }
    const failureIsError = showLoading || showError;
    if (showLoading) this._loading = true;
    else this._refreshing = true;
    if (failureIsError) {
      this._error = null;
      this._pageError = null;
    }
    this.notifyListeners();
    await this._loadFirst(!failureIsError);
    return failureIsError ? this._loaded && this._error === null : this._pageError === null;
  }

  /** The next page; ignored while another load runs or when no more follow. */
  async loadMore(): Promise<void> {
    if (!this._loaded || !this._hasMore || this._loadingMore || this._loading || this._refreshing) return;
    const generation = this._generation;
    this._loadingMore = true;
    this._pageError = null;
    this._moreError = null;
    this.notifyListeners();
    const page = this._page + 1;
    let result: PageLoadResult<T, M>;
    try {
      result = await this._loader(page, this._options.pageSize);
    } catch (e) {
      result = { ok: false, message: e instanceof Error && e.message ? e.message : '加载失败' };
    }
    if (generation !== this._generation) return;
    this._loadingMore = false;
    if (!result.ok) {
      this._pageError = result.message;
      this._moreError = result.message;
    } else {
      const added = this._append(result.items);
      this._page = page;
      this._takeMeta(result.meta, false);
      if (result.total !== undefined) this._total = result.total;
      this._hasMore = added > 0 && this._moreAfter(result);
    }
    this.notifyListeners();
  }

  /** Replaces one entry in place (after an action on it). */
  replace(item: T): void {
    const key = this._options.keyOf(item);
    const i = this._items.findIndex((x) => this._options.keyOf(x) === key);
    if (i < 0) return;
    this._items = [...this._items.slice(0, i), item, ...this._items.slice(i + 1)];
    this.notifyListeners();
  }

  /** Forgets everything (the session ended). */
  clear(): void {
    this._reset();
    this.notifyListeners();
  }

  private _reset(): void {
    this._generation++;
    this._items = [];
    this._keys = new Set();
    this._page = this._firstPage - 1;
    this._hasMore = true;
    this._loaded = false;
    this._loading = false;
    this._refreshing = false;
    this._loadingMore = false;
    this._error = null;
    this._pageError = null;
    this._moreError = null;
    this._meta = null;
    this._total = null;
  }

  private _takeMeta(meta: M | undefined, first: boolean): void {
    if (meta === undefined) return;
    const merge = this._options.mergeMeta;
    this._meta = first || this._meta === null || !merge ? meta : merge(this._meta, meta);
  }

  private async _loadFirst(isRefresh: boolean): Promise<void> {
    const generation = ++this._generation;
    this._loadingMore = false;
    this._moreError = null;
    let result: PageLoadResult<T, M>;
    try {
      result = await this._loader(this._firstPage, this._options.pageSize);
    } catch (e) {
      result = { ok: false, message: e instanceof Error && e.message ? e.message : '加载失败' };
    }
    if (generation !== this._generation) return;
    this._loading = false;
    this._refreshing = false;
    if (!result.ok) {
      if (isRefresh) {
        this._pageError = result.message;
      } else {
        // Nothing stays behind an error shown in place of the list.
        this._error = result.message;
        this._items = [];
        this._keys = new Set();
        this._page = this._firstPage - 1;
        this._hasMore = true;
        this._loaded = false;
        this._meta = null;
        this._total = null;
      }
    } else {
      this._items = [];
      this._keys = new Set();
      const added = this._append(result.items);
      this._page = this._firstPage;
      this._meta = null;
      this._takeMeta(result.meta, true);
      this._total = result.total ?? null;
      this._hasMore = added > 0 && this._moreAfter(result);
      this._loaded = true;
      this._error = null;
      this._pageError = null;
    }
    this.notifyListeners();
  }

  private _moreAfter(result: { items: T[]; hasMore?: boolean; total?: number }): boolean {
    if (result.hasMore !== undefined) return result.hasMore;
    if (result.total !== undefined) return this._items.length < result.total;
    return result.items.length >= this._options.pageSize;
  }

  private _append(items: T[]): number {
    const fresh: T[] = [];
    for (const item of items) {
      const key = this._options.keyOf(item);
      if (this._keys.has(key)) continue;
      this._keys.add(key);
      fresh.push(item);
    }
    if (fresh.length > 0) this._items = [...this._items, ...fresh];
    return fresh.length;
  }
}

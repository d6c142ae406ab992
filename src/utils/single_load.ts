/**
 * One record loaded from the service, written once beside `PagedList`: its loading, its error and
 * its data kept apart. A newer load supersedes an older one still under way (its answer is
 * dropped), an answer of an ended session is dropped, and `clear` forgets everything at the
 * session's end or when the screen closes.
 */
import { ChangeNotifier } from './change_notifier';

export type SingleLoadResult<T> = { ok: true; data: T } | { ok: false; message: string };

export interface SingleLoadOptions {
  /**
   * The count of ended sessions (a holder passes `() => ProviderContainer.sessionEpoch`): an
   * answer that arrives after it moved belongs to the previous account.
   */
  sessionEpoch?: () => number;
  /** A failed load forgets the record too (figures that must not stand beside an error). */
  forgetOnFailure?: boolean;
  /** The text when the loader throws instead of answering. */
  fallback?: string;
}

export interface RefreshOptions {
  /** The page shows this reload with its spinner, and its failure with the error view. */
  showLoading?: boolean;
}

const noSessions = () => 0;

export class SingleLoad<T> extends ChangeNotifier {
  private _data: T | null = null;
  private _loaded = false;
  private _loading = false;
  private _error: string | null = null;
  private _generation = 0;
  private readonly _epoch: () => number;

  constructor(private readonly _options: SingleLoadOptions = {}) {
    super();
    this._epoch = _options.sessionEpoch ?? noSessions;
  }

  /** The record of the last successful load, or null before one. */
  get data(): T | null {
    return this._data;
  }
  /** True while the record of a successful load is held. */
  get loaded(): boolean {
    return this._loaded;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** The message of the last load when it failed. */
  get error(): string | null {
    return this._error;
  }

  /**
   * Runs a load; resolves to true when its answer was taken and succeeded, false when it failed or
   * was dropped (superseded, session ended, cleared).
   */
  load(loader: () => Promise<SingleLoadResult<T>>): Promise<boolean> {
    return this._run(loader, false);
  }

  /**
   * Pull-down or a silent reload: no loading state, and what is shown stays until the answer
   * replaces it. A failure becomes the error only when no record is held (the screen says so
   * itself otherwise). With `showLoading` the reload is one the page shows: the loading state in
   * place of the record while it runs, and its failure as the error, as a first load does.
   */
  refresh(
    loader: () => Promise<SingleLoadResult<T>>,
    { showLoading = false }: RefreshOptions = {},
  ): Promise<boolean> {
    return this._run(loader, !showLoading);
  }

  private async _run(loader: () => Promise<SingleLoadResult<T>>, quiet: boolean): Promise<boolean> {
    const generation = ++this._generation;
    const epoch = this._epoch();
    if (!quiet) {
      this._loading = true;
      this._error = null;
      this.notifyListeners();
    }
    let result: SingleLoadResult<T>;
    try {
      result = await loader();
    } catch (e) {
      console.debug('加载失败: ', e instanceof Error ? e.name : 'error');
      result = {
        ok: false,
        message: this._options.fallback ?? (e instanceof Error && e.message ? e.message : '加载失败'),
      };
    }
    if (generation !== this._generation || epoch !== this._epoch()) return false;
    this._loading = false;
    if (result.ok) {
      this._data = result.data;
      this._loaded = true;
      this._error = null;
    } else if (!quiet || !this._loaded) {
      this._error = result.message;
      if (this._options.forgetOnFailure) {
        this._data = null;
        this._loaded = false;
      }
    }
    this.notifyListeners();
    return result.ok;
  }

  /**
   * Shows the record an action answered with (a submission's) at once; a load under way still
   * lands after it.
   */
  replace(data: T): void {
    this._data = data;
    this._loaded = true;
    this.notifyListeners();
  }

  /**
   * Takes the record an action answered with as the newest one: a load started before the action
   * is dropped, since its answer may tell the state from before it (a switch flipped back).
   */
  supersede(data: T): void {
    this._generation++;
    this._data = data;
    this._loaded = true;
    this._loading = false;
    this._error = null;
    this.notifyListeners();
  }

  /** Forgets the record and drops any answer under way. */
  clear(): void {
    this._generation++;
    this._data = null;
    this._loaded = false;
    this._loading = false;
    this._error = null;
    this.notifyListeners();
  }
}

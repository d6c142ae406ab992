/**
 * The base of every shared state holder: listeners are told when the holder changes.
 * `version` increases on each notification, which is what React's external-store hook compares.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Subscribe and get the unsubscribe function back (the shape useSyncExternalStore wants). */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        console.debug('监听器执行失败: ', e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A holder whose data belongs to the logged-in user: it forgets that user when the session ends. */
export interface SessionScoped {
  onSessionEnd(): void;
}

export function isSessionScoped(value: unknown): value is SessionScoped {
  return (
    typeof value === 'object' && value !== null && typeof (value as SessionScoped).onSessionEnd === 'function'
  );
}

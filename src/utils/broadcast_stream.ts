/**
 * A stream of events for any number of listeners. Each item reaches the listeners present when it
 * was added, in a later microtask (after the code that added it has returned); nothing is kept for
 * later listeners. Closing is not offered: the app's streams live for the whole run.
 */
export interface StreamSubscription {
  cancel(): void;
}

export class BroadcastStream<T> {
  private readonly _listeners = new Set<(item: T) => void>();

  listen(onData: (item: T) => void): StreamSubscription {
    // A wrapper per subscription, so that one function may listen twice and cancel once.
    const listener = (item: T) => onData(item);
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  add(item: T): void {
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        // A listener cancelled in the meantime no longer receives the item.
        if (!this._listeners.has(listener)) continue;
        try {
          listener(item);
        } catch (e) {
          console.debug('事件处理失败: ', e instanceof Error ? e.message : e);
        }
      }
    });
  }
}

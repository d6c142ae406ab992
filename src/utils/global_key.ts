/** A handle to a mounted piece of UI, reachable from code that holds no view (services, holders). */
export class GlobalKey<T> {
  private _state: T | null = null;
  constructor(readonly debugLabel: string) {}

  get currentState(): T | null {
    return this._state;
  }

  /** Called by the view that owns the key when it mounts (state) and unmounts (null). */
  attach(state: T | null): void {
    this._state = state;
  }
}

/**
 * How code below the views reaches the toasts: the views register their implementation at start-up,
 * so that the error path of the API client can show a toast without importing a view.
 */

export interface UiBridgeHandlers {
  showErrorToast(message: string): void;
}

let handlers: UiBridgeHandlers | null = null;

export const UiBridge = {
  /** Returns the undo step, for tests. */
  register(h: UiBridgeHandlers): () => void {
    handlers = h;
    return () => {
      if (handlers === h) handlers = null;
    };
  },

  get isRegistered(): boolean {
    return handlers != null;
  },

  /** Shows the error toast when the views are there; does nothing otherwise. */
  showErrorToast(message: string): void {
    try {
      handlers?.showErrorToast(message);
    } catch (e) {
      console.debug('提示显示失败: ', e instanceof Error ? e.name : 'error');
    }
  },
};

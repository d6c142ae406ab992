/**
 * Which session the API client serves. A session ends at a logout or when the service refuses its
 * refresh token; from then until the next login no request of it goes out, no refresh starts for it,
 * no token it obtains is stored and no answer of it is handed back.
 *
 * `epoch` changes at every end and at the first login after one, so whatever was asked for in
 * between (a screen still mounted under the login page) belongs to no session that is still there.
 */

/** What a request of an ended session fails with instead of going out or answering. */
export class SessionEndedError extends Error {
  constructor() {
    super('登录状态已变化');
    this.name = 'SessionEndedError';
  }
}

let epoch = 0;
let open = true;
let waiters: (() => void)[] = [];

export const SessionGate = {
  /** Changes whenever a session ends and when the next one begins. */
  get epoch(): number {
    return epoch;
  },

  /** False from the end of a session until the next login. */
  get isOpen(): boolean {
    return open;
  },

  end(): void {
    epoch++;
    open = false;
  },

  /** A login after an ended session opens a new one; true when it did (false when one was open). */
  begin(): boolean {
    if (open) return false;
    epoch++;
    open = true;
    const released = waiters;
    waiters = [];
    for (const release of released) release();
    return true;
  },

  /**
   * Settles when the next session begins. A request made while no session is open waits here rather
   * than going out, and then fails as one of the ended session.
   */
  nextSession(): Promise<void> {
    return new Promise((resolve) => waiters.push(resolve));
  },

  /** Tests only: a fresh run with a session open. */
  _resetForTesting(): void {
    epoch++;
    open = true;
    const released = waiters;
    waiters = [];
    for (const release of released) release();
  },
};

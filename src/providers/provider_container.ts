/**
 * The container of the shared state holders: each is created the first time something reads it and
 * kept for the run. When a session ends every created holder forgets that user's data.
 */
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';
import { isSessionScoped } from '../utils/change_notifier';
import { SessionGate } from '../services/session_gate';

type Ctor<T> = new () => T;

const instances = new Map<Ctor<unknown>, ChangeNotifier>();
const creationSteps = new Map<Ctor<unknown>, (holder: ChangeNotifier) => void>();

export const ProviderContainer = {
  /** What the root does right after creating a holder (e.g. AuthProvider's init). */
  registerCreationStep<T extends ChangeNotifier>(ctor: Ctor<T>, step: (holder: T) => void): void {
    creationSteps.set(ctor, step as (holder: ChangeNotifier) => void);
  },

  read<T extends ChangeNotifier>(ctor: Ctor<T>): T {
    let holder = instances.get(ctor) as T | undefined;
    if (!holder) {
      holder = new ctor();
      instances.set(ctor, holder);
      creationSteps.get(ctor)?.(holder);
    }
    return holder;
  },

  /** The holder if it was created already; never creates one. */
  peek<T extends ChangeNotifier>(ctor: Ctor<T>): T | undefined {
    return instances.get(ctor) as T | undefined;
  },

  /**
   * Changes when a session ends and when the next one begins (the API client's `SessionGate`). A
   * holder notes it before a request and drops the answer when it changed: an answer that arrives
   * after a logout belongs to the previous account.
   */
  get sessionEpoch(): number {
    return SessionGate.epoch;
  },

  /** Every created holder drops the previous user's data, timers and connections. */
  endSession(): void {
    SessionGate.end();
    clearHolders();
  },

  /**
   * A login opens the next session. When one had ended before, the holders are cleared once more:
   * what the ended session's screens still asked for (a load whose request was held back) is no
   * one's, and the new account starts from nothing.
   */
  beginSession(): void {
    if (SessionGate.begin()) clearHolders();
  },

  /** Tests only: forget every holder. */
  _resetForTesting(): void {
    for (const holder of instances.values()) holder.dispose();
    instances.clear();
  },
};

function clearHolders(): void {
  for (const holder of instances.values()) {
    if (!isSessionScoped(holder)) continue;
    try {
      holder.onSessionEnd();
    } catch (e) {
      console.debug('清理会话数据失败: ', e);
    }
  }
}

/** Reads a holder and re-renders the calling view whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(ctor: Ctor<T>): T {
  const holder = ProviderContainer.read(ctor);
  useSyncExternalStore(holder.subscribe, () => holder.version);
  return holder;
}

/** Re-renders the calling view whenever the given notifier notifies. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  return notifier;
}

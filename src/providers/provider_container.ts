/**
 * The container of the shared state holders: each is created the first time something reads it and
 * kept for the run. When a session ends every created holder forgets that user's data.
 */
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';
import { isSessionScoped } from '../utils/change_notifier';

type Ctor<T> = new () => T;

const instances = new Map<Ctor<unknown>, ChangeNotifier>();
const creationSteps = new Map<Ctor<unknown>, (holder: ChangeNotifier) => void>();
let epoch = 0;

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
   * Counts ended sessions. A holder notes it before a request and drops the answer when it changed:
   * an answer that arrives after a logout belongs to the previous account.
   */
  get sessionEpoch(): number {
    return epoch;
  },

  /** Every created holder drops the previous user's data, timers and connections. */
  endSession(): void {
    epoch++;
    for (const holder of instances.values()) {
      if (!isSessionScoped(holder)) continue;
      try {
        holder.onSessionEnd();
      } catch (e) {
        console.debug('清理会话数据失败: ', e);
      }
    }
  },

  /** Tests only: forget every holder. */
  _resetForTesting(): void {
    for (const holder of instances.values()) holder.dispose();
    instances.clear();
  },
};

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

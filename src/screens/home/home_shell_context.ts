/**
 * The home shell's handle for the pages inside it (the dashboard's bell switches to the messages tab;
 * the dashboard's first load goes before the other pages are built).
 */
import { createContext, useContext } from 'react';

export const MESSAGES_TAB = 2;

export interface HomeShellHandle {
  switchToTab(index: number): void;
  /**
   * Told by the page the shell opens on: its first load, which the other pages are built after (so
   * that they do not hold up what the user is looking at). Later calls, and calls of other pages,
   * change nothing.
   */
  buildOthersAfter(firstLoad: Promise<unknown>): void;
}

export const HomeShellContext = createContext<HomeShellHandle | null>(null);

/** The enclosing shell, or null outside one. */
export function useHomeShell(): HomeShellHandle | null {
  return useContext(HomeShellContext);
}

export const HomeScreenSwitch = {
  /** Switches the enclosing shell to its messages tab; does nothing outside a shell. */
  switchTab(shell: HomeShellHandle | null): void {
    shell?.switchToTab(MESSAGES_TAB);
  },
};

/** The home shell's handle for the pages inside it (the dashboard's bell switches to the messages tab). */
import { createContext, useContext } from 'react';

export const MESSAGES_TAB = 2;

export interface HomeShellHandle {
  switchToTab(index: number): void;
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

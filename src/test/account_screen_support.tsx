/** Test scaffolding for the account screens: a navigator with an overlay host and a session. */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { GlobalKey } from '../utils/global_key';
import { PageRoute, type UntypedNavigatorState, type RouteSettings } from '../utils/navigation';
import { Navigator } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlay_host';
import { ProviderContainer } from '../providers/provider_container';
import { AuthProvider } from '../providers/auth_provider';
import { Member, type MemberFields } from '../models/member';
import { User, type UserFields } from '../models/user';

export function makeUser(fields: Partial<UserFields> = {}): User {
  return new User({
    id: 10,
    username: 'cancel_user',
    phone: '13800000010',
    createdAt: new Date(2024, 2, 5, 9, 7),
    ...fields,
  });
}

export function makeMember(fields: Partial<MemberFields> = {}): Member {
  return new Member({
    id: 110,
    userId: 10,
    memberType: 'B',
    status: 'ACTIVE',
    organizationName: '注销申请测试有限公司',
    createdAt: new Date(2024, 0, 2),
    ...fields,
  });
}

/** Puts a user and member into the session holder, as a login would. */
export function setSession(user: User | null, member: Member | null = null): AuthProvider {
  const auth = ProviderContainer.read(AuthProvider);
  act(() => {
    Object.assign(auth, { _user: user, _member: member, _isLoggedIn: user != null, _isInitialized: true });
    auth.notifyListeners();
  });
  return auth;
}

/**
 * Renders `home` as the first page; every other route name opens a stub page that shows the name,
 * so a test can tell which route a tap opened.
 */
export function renderWithNavigator(
  home: () => ReactNode,
  routes: Record<string, (args: unknown) => ReactNode> = {},
) {
  // Reduced motion: pages change without transitions.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q: string) =>
      ({
        matches: q.includes('reduce'),
        media: q,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
  const key = new GlobalKey<UntypedNavigatorState>('test-navigator');
  const generate = (s: RouteSettings) => {
    if (s.name === '/start') return new PageRoute(home, s);
    const build = s.name ? routes[s.name] : undefined;
    if (build) return new PageRoute(() => build(s.arguments), s);
    return new PageRoute(() => <div data-testid="stub-page">{String(s.name)}</div>, s);
  };
  const view = render(
    <OverlayHost>
      <Navigator
        initialRoute="/start"
        onGenerateRoute={generate}
        navigatorKey={key}
        onLastPageBack={() => undefined}
      />
    </OverlayHost>,
  );
  const nav = () => {
    const s = key.currentState;
    if (!s) throw new Error('navigator not mounted');
    return s;
  };
  const routeNames = () => nav().routes.map((r) => r.settings.name);
  return { ...view, nav, routeNames };
}

/** Presses a button of a shared dialog (they act on release, not on a click). */
export async function pressDialogButton(text: string): Promise<void> {
  const { screen, fireEvent } = await import('@testing-library/react');
  const button = (await screen.findByText(text, { selector: 'button.md-dialog-button' })) as HTMLElement;
  await act(async () => {
    fireEvent.keyDown(button, { key: 'Enter' });
  });
}

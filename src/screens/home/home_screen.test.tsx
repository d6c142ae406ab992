/*
 * Drives the tab shell through a real navigator, with stub pages and fake holders in place of the
 * real ones. The stubs count renders and mounts in one shared object, which tells when a page is
 * built and whether it is built again. Timers and animation frames are faked, so a test decides
 * how far the delayed building and the work after the first paint have come. Each test sets its
 * holders and any first-load promise before it shows the shell, then taps or moves time on and
 * reads the result from the page and the spies.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../../utils/navigation';
import { Navigator } from '../../widgets/navigator';
import { ProviderContainer } from '../../providers/provider_container';
import { AuthProvider } from '../../providers/auth_provider';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { MessageProvider } from '../../providers/message_provider';
import { PushService } from '../../services/push_service';
import { PushNavigationHelper } from './push_navigation_helper';
import { HomeScreen } from './home_screen';

// The pages themselves are tested on their own; here each tab only counts how often it was built.
const built = vi.hoisted(() => ({
  dashboard: 0,
  business: 0,
  profile: 0,
  profileMounts: 0,
  firstLoad: null as Promise<unknown> | null,
}));
// vi.mock is hoisted above the imports, so the factory fetches what it needs by itself, and the
// counters it touches have to come from vi.hoisted.
vi.mock('./dashboard_page', async () => {
  const { useHomeShell, HomeScreenSwitch } = await import('./home_shell_context');
  const { useEffect } = await import('react');
  return {
    DashboardPage: () => {
      const shell = useHomeShell();
      // Plays the dashboard's part in the start order: if a test has set a first load, the shell
      // is told to wait for it. Otherwise the shell follows its own schedule.
      useEffect(() => {
        if (built.firstLoad) shell?.buildOthersAfter(built.firstLoad);
      }, [shell]);
      built.dashboard++;
      return (
        <div data-testid="stub-dashboard">
          <button onClick={() => HomeScreenSwitch.switchTab(shell)}>bell</button>
        </div>
      );
    },
  };
});
// The comma expression counts the render and then returns the element, so the counter rises with
// each render and not only with the first.
vi.mock('../business/business_page', () => ({
  BusinessPage: () => (built.business++, (<div data-testid="stub-business" />)),
}));
vi.mock('../messages/messages_page', () => ({
  MessagesPage: () => <div data-testid="stub-messages">消息</div>,
}));
vi.mock('../profile/profile_page', async () => {
  const { useState } = await import('react');
  return {
    ProfilePage: () => {
      // A state initialiser runs once per mount, so this counts mounts, while the line below
      // counts renders. The difference proves that a page was kept and not built anew.
      useState(() => built.profileMounts++);
      built.profile++;
      return <div data-testid="stub-profile" />;
    },
  };
});

/**
 * Created afresh before each test, so calls and changed fields do not carry over to the next one.
 */
let auth: { isLoggedIn: boolean; member: null; loadUserInfo: ReturnType<typeof vi.fn> };
let dashboard: { refreshAll: ReturnType<typeof vi.fn>; preloadData: ReturnType<typeof vi.fn> };
// The messages tab's badge reads the chat and notification holders.
const chat = { unreadCount: 0, version: 0, subscribe: () => () => undefined };
let messages: {
  unreadCount: number;
  version: number;
  subscribe: () => () => void;
  onUserLoggedIn: ReturnType<typeof vi.fn>;
  preloadData: ReturnType<typeof vi.fn>;
};
let push: {
  syncTokenIfAvailable: ReturnType<typeof vi.fn>;
  consumePendingNavigation: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  // Only these three are faked. Promises keep running as usual, so awaiting act still lets
  // asynchronous work settle between steps of the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  auth = { isLoggedIn: true, member: null, loadUserInfo: vi.fn(async () => undefined) };
  dashboard = { refreshAll: vi.fn(async () => undefined), preloadData: vi.fn(async () => undefined) };
  messages = {
    unreadCount: 0,
    version: 0,
    subscribe: () => () => undefined,
    onUserLoggedIn: vi.fn(async () => undefined),
    preloadData: vi.fn(async () => undefined),
  };
  push = {
    syncTokenIfAvailable: vi.fn(async () => undefined),
    consumePendingNavigation: vi.fn(async () => ({ type: 'article', refId: 9 })),
  };
  // Holders are told apart by their class. Any other class throws, so a shell that starts to
  // depend on a further holder fails here with a clear message instead of reading undefined.
  vi.spyOn(ProviderContainer, 'read').mockImplementation(((ctor: unknown) => {
    if (ctor === AuthProvider) return auth;
    if (ctor === DashboardProvider) return dashboard;
    if (ctor === ChatProvider) return chat;
    if (ctor === MessageProvider) return messages;
    throw new Error('unexpected holder');
  }) as typeof ProviderContainer.read);
  // The instance is replaced through its getter, so whoever asks for the service during a test
  // receives the fake.
  vi.spyOn(PushService, 'instance', 'get').mockReturnValue(push as unknown as PushService);
  vi.spyOn(PushNavigationHelper, 'handlePayload').mockResolvedValue(true);
  // The counters live as long as the module, so they have to be set back before each test.
  built.dashboard = built.business = built.profile = built.profileMounts = 0;
  built.firstLoad = null;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function show(initialTab?: number) {
  render(
    <Navigator
      initialRoute="/home"
      onGenerateRoute={(s) => new PageRoute(() => <HomeScreen initialTab={initialTab} />, s)}
    />,
  );
}
/**
 * The tab index is read from an attribute and is therefore text: "2", not 2.
 */
const current = () => screen.getByTestId('home-shell').getAttribute('data-tab');
const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
/** Lets the frames and tasks run in which the pages not shown are built, one after the other. */
async function buildRest() {
  // A page built in one round may schedule the next only once React has committed it, at the end
  // of act, so a single run of the timers might not be enough. Four rounds cover the three pages
  // left after the first.
  for (let i = 0; i < 4; i++) await act(async () => vi.runAllTimers());
}

describe('HomeScreen', () => {
  it('opens on the given tab, builds it first and the other three once it has painted', async () => {
    show(2);
    expect(current()).toBe('2');
    expect(screen.getByTestId('home-tab-2').textContent).toContain('消息');
    // No timer has run yet, so what is missing here proves that the other pages are not part of
    // the first render.
    expect(screen.queryByTestId('stub-dashboard')).toBeNull();
    expect(screen.queryByTestId('stub-business')).toBeNull();
    expect(screen.queryByTestId('stub-profile')).toBeNull();

    await buildRest();
    expect(screen.getByTestId('stub-dashboard')).toBeTruthy();
    expect(screen.getByTestId('stub-business')).toBeTruthy();
    expect(screen.getByTestId('stub-profile')).toBeTruthy();
    // A built page stays in the document while another tab is open and is only hidden from
    // assistive technology.
    expect(screen.getByTestId('home-tab-0').getAttribute('aria-hidden')).toBe('true');
  });

  it("builds the other pages only after the dashboard's first load, or after two seconds without it", async () => {
    let finish: () => void = () => undefined;
    // A promise's executor runs at once, so `finish` already holds the real resolver before the
    // shell is shown.
    built.firstLoad = new Promise<void>((r) => (finish = r));
    show();
    // Four steps of 400 ms make 1600 ms, still short of the two seconds after which the shell
    // would stop waiting.
    for (let i = 0; i < 4; i++) await act(async () => vi.advanceTimersByTime(400));
    expect(screen.queryByTestId('stub-business')).toBeNull();
    await act(async () => finish());
    await buildRest();
    expect(screen.getByTestId('stub-business')).toBeTruthy();
    expect(screen.getByTestId('stub-profile')).toBeTruthy();

    // Removes the first shell, whose pages would otherwise be found by the queries that follow.
    cleanup();
    // This promise never settles, so only the time limit can start the building: nothing after
    // 1000 ms, and the pages after 1000 more.
    built.firstLoad = new Promise<void>(() => undefined);
    show();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('stub-business')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1000));
    await buildRest();
    expect(screen.getByTestId('stub-profile')).toBeTruthy();
  });

  it('builds a page at once when its tab is tapped before its turn, and never builds it again', async () => {
    show();
    expect(screen.queryByTestId('stub-profile')).toBeNull();
    tap('我的');
    // Checked straight after the tap, with no timer run in between: the tapped page must not wait
    // for its turn.
    expect(screen.getByTestId('stub-profile')).toBeTruthy();
    expect(current()).toBe('3');
    await buildRest();
    tap('首页');
    await buildRest();
    tap('案件/业务');
    await buildRest();
    expect(screen.getAllByTestId('stub-business')).toHaveLength(1);
    // The profile page may have rendered several times by now; one mount means that its state
    // outlived the switching and the delayed building.
    expect(built.profileMounts).toBe(1);
  });

  it('ignores a tap on the current tab: no refresh, no preload, no rebuild', async () => {
    show();
    await buildRest();
    // A copy is needed, because the counters go on changing in the same object.
    const before = { ...built };
    tap('首页');
    await act(async () => vi.runAllTimers());
    expect(current()).toBe('0');
    expect(auth.loadUserInfo).not.toHaveBeenCalled();
    expect(dashboard.preloadData).not.toHaveBeenCalled();
    expect(built.business).toBe(before.business);
  });

  it('refreshes the member and the dashboard only on a switch back to "首页", and preloads the neighbours', async () => {
    show();
    tap('案件/业务');
    await act(async () => vi.runAllTimers());
    expect(current()).toBe('1');
    // From the second tab the neighbours are the dashboard and the messages, and each is preloaded
    // once. Leaving the first tab must not reload the member.
    expect(dashboard.preloadData).toHaveBeenCalledTimes(1);
    expect(messages.preloadData).toHaveBeenCalledTimes(1);
    expect(auth.loadUserInfo).not.toHaveBeenCalled();

    tap('首页');
    await act(async () => vi.runAllTimers());
    expect(auth.loadUserInfo).toHaveBeenCalledTimes(1);
    // The fake member is null, so the shell must report that no E metrics are wanted.
    expect(dashboard.refreshAll).toHaveBeenCalledWith(false);
  });

  it('lets the dashboard bell switch to the messages tab', async () => {
    show();
    tap('bell');
    await act(async () => vi.runAllTimers());
    // The stub's bell goes through the same switch helper as the real page, so this covers the way
    // from a page back to its shell.
    expect(current()).toBe('2');
  });

  it('syncs the push token beside following the pending push payload once the shell is shown', async () => {
    // A token that never comes holds nothing up.
    push.syncTokenIfAvailable.mockReturnValue(new Promise(() => undefined));
    show();
    await act(async () => {
      vi.runAllTimers();
      await Promise.resolve();
    });
    // A second round, because the payload arrives through a promise and may be followed only after
    // the first round has settled.
    await act(async () => vi.runAllTimers());
    expect(push.syncTokenIfAvailable).toHaveBeenCalledTimes(1);
    expect(messages.onUserLoggedIn).toHaveBeenCalledTimes(1);
    expect(push.consumePendingNavigation).toHaveBeenCalledTimes(1);
    // The first argument is left open; what matters is that the pending payload is passed on
    // unchanged.
    expect(PushNavigationHelper.handlePayload).toHaveBeenCalledWith(expect.anything(), {
      type: 'article',
      refId: 9,
    });
  });

  it('skips the token sync but still follows a pending payload when nobody is logged in', async () => {
    // Set before the shell is shown, since the work after the first paint depends on it.
    auth.isLoggedIn = false;
    show();
    await act(async () => vi.runAllTimers());
    await act(async () => vi.runAllTimers());
    expect(push.syncTokenIfAvailable).not.toHaveBeenCalled();
    expect(messages.onUserLoggedIn).not.toHaveBeenCalled();
    // A payload may be waiting without a login too, so following it must not hang on the token
    // sync.
    expect(push.consumePendingNavigation).toHaveBeenCalledTimes(1);
  });
});

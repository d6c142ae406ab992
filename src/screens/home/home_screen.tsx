/**
 * The screen a logged-in user lands on: four tab pages kept alive side by side under a bottom
 * navigation bar, and, once shown, the push-token sync and the pending push navigation. The current
 * page is built first; the other three follow one by one once it has painted and drawn its first
 * load (each with its own first load then), so the first screen does not wait for three pages
 * nobody sees yet.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  briefcase,
  briefcaseOutline,
  chatbubbleEllipsesOutline,
  home,
  homeOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { AuthProvider } from '../../providers/auth_provider';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { MessageProvider } from '../../providers/message_provider';
import { ProviderContainer } from '../../providers/provider_container';
import { PushService } from '../../services/push_service';
import { AppMotion } from '../../utils/app_motion';
import { isEClass } from '../../utils/user_category_mixin';
import { useNavigator } from '../../widgets/navigator';
import { InlineIcon } from '../../widgets/inline_icon';
import { PushNavigationHelper } from './push_navigation_helper';
import { BusinessPage } from '../business/business_page';
import { ProfilePage } from '../profile/profile_page';
import { MessagesPage } from '../messages/messages_page';
import { MessagesTabIcon } from '../messages/messages_tab_icon';
import { DashboardPage } from './dashboard_page';
import { HomeScreenSwitch, HomeShellContext, type HomeShellHandle } from './home_shell_context';
import './home.css';
import { useMounted } from '../../mixins/use_mounted';

const TAB_COUNT = 4;
const SWITCH_MS = 240;

interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
}

const TABS: TabItem[] = [
  { label: '首页', icon: homeOutline, selectedIcon: home },
  { label: '案件/业务', icon: briefcaseOutline, selectedIcon: briefcase },
  // The message icon is the same whether selected or not.
  { label: '消息', icon: chatbubbleEllipsesOutline, selectedIcon: chatbubbleEllipsesOutline },
  { label: '我的', icon: personOutline, selectedIcon: person },
];

interface ShellState {
  index: number;
  switchCount: number;
  direction: 1 | -1;
}

function validTab(n: number | undefined): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < TAB_COUNT;
}

/** Runs `step` in a task of its own after the next frame has been painted. */
function afterPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The longest the other pages wait for the first page's load. */
const FIRST_LOAD_WAIT_MS = 2000;

/**
 * Which pages are built: the current one from the start, then the rest in tab order, one per task
 * after a painted frame, and after the first page's load when it announced one. A page once built
 * stays built, so its state and scroll position live on.
 */
function useBuiltPages(current: number): {
  built: readonly boolean[];
  buildOthersAfter: (firstLoad: Promise<unknown>) => void;
} {
  const [built, setBuilt] = useState<readonly boolean[]>(() =>
    Array.from({ length: TAB_COUNT }, (_, i) => i === current),
  );
  const [waiting, setWaiting] = useState(false);
  const firstLoad = useRef<Promise<unknown> | null>(null);
  const started = useRef(false);
  const buildOthersAfter = useCallback((load: Promise<unknown>) => {
    if (started.current || firstLoad.current) return;
    firstLoad.current = load;
    setWaiting(true);
  }, []);
  // A switch to a page not built yet builds it at once.
  const shown = built[current] ? built : built.map((b, i) => b || i === current);
  if (shown !== built) setBuilt(shown);
  const next = shown.indexOf(false);
  useEffect(() => {
    const load = firstLoad.current;
    if (!waiting || !load) return;
    let live = true;
    const done = () => {
      if (live) setWaiting(false);
    };
    const cap = setTimeout(done, FIRST_LOAD_WAIT_MS);
    load.then(done, done);
    return () => {
      live = false;
      clearTimeout(cap);
    };
  }, [waiting]);
  useEffect(() => {
    if (next < 0 || waiting) return;
    return afterPaint(() => {
      started.current = true;
      setBuilt((b) => b.map((v, i) => v || i === next));
    });
  }, [next, waiting]);
  return { built: shown, buildOthersAfter };
}

export function HomeScreen({ initialTab }: { initialTab?: number }) {
  const nav = useNavigator();
  const [state, setState] = useState<ShellState>(() => ({
    index: validTab(initialTab) ? initialTab : 0,
    switchCount: 0,
    direction: 1,
  }));
  const indexRef = useRef(state.index);
  indexRef.current = state.index;
  const mounted = useMounted();
  const pushService = useMemo(() => PushService.instance, []);
  const { built, buildOthersAfter } = useBuiltPages(state.index);

  // Created once with the shell; only shown and hidden afterwards.
  const pages = useMemo<ReactNode[]>(
    () => [
      <DashboardPage key="dashboard" />,
      <BusinessPage key="business" />,
      <MessagesPage key="messages" />,
      <ProfilePage key="profile" />,
    ],
    [],
  );

  const _preloadTabData = useCallback(
    (t: number) => {
      if (!mounted.current) return;
      try {
        if (t === 0) void ProviderContainer.read(DashboardProvider).preloadData();
        if (t === 2) void ProviderContainer.read(MessageProvider).preloadData();
      } catch (e) {
        console.debug('Preload tab ' + t + ' failed: ', e);
      }
    },
    [mounted],
  );

  const _preloadAdjacentTabs = useCallback(
    (i: number) => {
      setTimeout(() => {
        if (!mounted.current) return;
        if (i < TAB_COUNT - 1) _preloadTabData(i + 1);
        if (i > 0) _preloadTabData(i - 1);
      }, 0);
    },
    [_preloadTabData, mounted],
  );

  const _refreshHomeData = useCallback(async () => {
    if (!mounted.current) return;
    const auth = ProviderContainer.read(AuthProvider);
    await auth.loadUserInfo();
    if (!mounted.current) return;
    void ProviderContainer.read(DashboardProvider).refreshAll(isEClass(auth.member));
  }, [mounted]);

  const _go = useCallback((target: number) => {
    const current = indexRef.current;
    indexRef.current = target;
    setState((s) => ({
      index: target,
      switchCount: s.switchCount + 1,
      direction: current > target ? -1 : 1,
    }));
  }, []);

  const _onTap = (i: number) => {
    if (i === indexRef.current) return;
    _go(i);
    if (i === 0) void _refreshHomeData();
    _preloadAdjacentTabs(i);
  };

  const shell = useMemo<HomeShellHandle>(
    () => ({
      switchToTab(target: number) {
        if (!validTab(target)) return;
        _go(target);
        _preloadAdjacentTabs(target);
      },
      buildOthersAfter,
    }),
    [_go, _preloadAdjacentTabs, buildOthersAfter],
  );

  // The start of the notification machinery, once, after the first frame.
  const bootstrapped = useRef(false);
  useEffect(() => {
    if (bootstrapped.current) return;
    bootstrapped.current = true;
    const _bootstrapNotificationFlow = async () => {
      try {
        if (!mounted.current) return;
        if (ProviderContainer.read(AuthProvider).isLoggedIn) {
          // Beside the rest: the token may take a while to come from the push service.
          void pushService.syncTokenIfAvailable();
          await ProviderContainer.read(MessageProvider).onUserLoggedIn();
          if (!mounted.current) return;
        }
        const payload = await pushService.consumePendingNavigation();
        if (mounted.current && payload) await PushNavigationHelper.handlePayload(nav, payload);
      } catch (e) {
        console.debug('启动通知流程失败: ', e instanceof Error ? e.message : e);
      }
    };
    const frame = requestAnimationFrame(() => void _bootstrapNotificationFlow());
    return () => cancelAnimationFrame(frame);
  }, [nav, pushService, mounted]);

  const animClass =
    state.switchCount === 0 ? '' : state.switchCount % 2 === 1 ? ' home-anim-a' : ' home-anim-b';
  const tabsStyle = {
    '--home-slide': `${12 * state.direction}px`,
    '--home-tab-ms': `${AppMotion.adaptiveDuration(SWITCH_MS)}ms`,
  } as CSSProperties;

  return (
    <HomeShellContext.Provider value={shell}>
      <div className="home-shell" data-testid="home-shell" data-tab={state.index}>
        <div className={'home-tabs' + animClass} style={tabsStyle}>
          {pages.map((page, i) => (
            <div
              key={i}
              className={'home-tab-page' + (i === state.index ? '' : ' home-tab-hidden')}
              data-testid={`home-tab-${i}`}
              aria-hidden={i !== state.index}
              inert={i !== state.index}
            >
              {built[i] ? page : null}
            </div>
          ))}
        </div>
        <nav className="app-bottom-nav home-bottom-nav" aria-label="主导航">
          {TABS.map((tab, i) => (
            <button
              key={tab.label}
              type="button"
              className={i === state.index ? 'selected' : undefined}
              aria-current={i === state.index ? 'page' : undefined}
              onClick={() => _onTap(i)}
            >
              {i === 2 ? (
                <MessagesTabIcon icon={tab.icon} />
              ) : (
                <InlineIcon icon={i === state.index ? tab.selectedIcon : tab.icon} />
              )}
              <span>{tab.label}</span>
            </button>
          ))}
        </nav>
      </div>
    </HomeShellContext.Provider>
  );
}

/** From a view inside the shell: switch to the messages tab (nothing outside a shell). */
HomeScreen.switchTab = HomeScreenSwitch.switchTab;

/**
 * The app's one page stack. Covered pages stay mounted beneath the top one; pages enter and leave
 * with the theme's transition; push returns a promise of the result the page is popped with.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';
import type { GlobalKey } from '../utils/global_key';
import { AppMotion } from '../utils/app_motion';
import {
  PageRoute,
  type NavigatorState,
  type UntypedNavigatorState,
  type RouteGenerator,
  type RoutePredicate,
} from '../utils/navigation';
import { addBackHandler, BackPriority } from './back_button_dispatcher';
import { RenderErrorBoundary } from './error_boundary';
import { exitApp } from '../platform/app_lifecycle';

/**
 * How long a page keeps its entering or leaving phase, in milliseconds. A leaving page is
 * unmounted when its time is up, so a style transition that ran longer would be cut short.
 */
export const ENTER_MS = 300;
export const LEAVE_MS = 250;

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

/** The navigator of the page that calls it. */
export function useNavigator(): NavigatorState {
  // The context value is the controller itself, which stays the same object for the Navigator's
  // life. Stack changes therefore do not rerender a page merely because it calls this hook.
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() called outside a Navigator');
  return nav;
}

/** The route of the page that calls it (to know whether it is on top, for example). */
export function useRoute(): PageRoute | null {
  return useContext(RouteContext);
}

/** Builds a page route of a screen built directly (for object arguments). */
export function pageRoute<T = unknown>(builder: () => ReactNode, name?: string): PageRoute<T> {
  return new PageRoute<T>(builder, { name });
}

type Phase = 'entering' | 'idle' | 'leaving';

interface Rendered {
  route: PageRoute;
  phase: Phase;
}

export interface NavigatorProps {
  initialRoute: string;
  onGenerateRoute: RouteGenerator;
  navigatorKey?: GlobalKey<NavigatorState> | GlobalKey<UntypedNavigatorState>;
  /** What back does on the last page; leaves the app by default. */
  onLastPageBack?: () => void;
  /** Where "返回首页" of a page's render error page leads ("/home" by default). */
  homeRoute?: string;
}

/**
 * Holds the stack outside React state: methods change the arrays in place and then call rerender,
 * so a method called straight after another already sees the new stack. A route in `stack` is
 * open, with the last one on top; one in `leaving` is already closed and its promise completed,
 * and is kept only for its exit transition.
 */
class StackController implements UntypedNavigatorState {
  stack: PageRoute[] = [];
  leaving: PageRoute[] = [];
  entering = new Set<number>();
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private generate: RouteGenerator,
    private rerender: () => void,
  ) {}

  /**
   * Hands out the live array, not a copy. It changes with later pushes and pops, and
   * pushAndRemoveUntil swaps in a new array, so read it afresh each time.
   */
  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  setGenerator(g: RouteGenerator): void {
    this.generate = g;
  }

  private later(ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /**
   * Pending timers would otherwise ask for a render after the Navigator is gone.
   */
  dispose(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  private animate(): boolean {
    return !AppMotion.shouldReduce();
  }

  /**
   * Does not request the render for the new page; callers do so once their whole change is made.
   * The timer's own rerender only ends the entering phase.
   */
  private add(route: PageRoute): void {
    this.stack.push(route);
    if (this.animate()) {
      this.entering.add(route.id);
      this.later(ENTER_MS, () => {
        this.entering.delete(route.id);
        this.rerender();
      });
    }
  }

  /**
   * Completes the route's promise at once, before any exit transition. Only a page that was on top
   * animates out: taking index 2 from three pages leaves length 2, which equals the index, while
   * taking index 1 does not match and the page vanishes with the next render.
   */
  private remove(route: PageRoute, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.stack.splice(i, 1);
    // A page popped while still entering must not keep that mark. Its enter timer still fires, but
    // deleting a missing id does nothing.
    this.entering.delete(route.id);
    route._complete(result);
    if (this.animate() && i === this.stack.length) {
      this.leaving.push(route);
      this.later(LEAVE_MS, () => {
        this.leaving = this.leaving.filter((r) => r !== route);
        this.rerender();
      });
    }
  }

  build(name: string, args?: unknown): PageRoute {
    return this.generate({ name, arguments: args });
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    this.add(route as PageRoute);
    this.rerender();
    return route.popped;
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    // The route is built before the stack is touched, so a generator that throws leaves the pages
    // as they were. The other named variants keep the same order.
    return this.push(this.build(name, args) as PageRoute<T>);
  }

  /**
   * The old top is noted before the new page goes above it, then cut out from beneath. It skips
   * the leaving phase, so only the new page animates.
   */
  pushReplacement<T>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const top = this.stack[this.stack.length - 1];
    this.add(route as PageRoute);
    if (top) {
      this.stack.splice(this.stack.indexOf(top), 1);
      top._complete(result);
    }
    this.rerender();
    return route.popped;
  }

  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.build(name, args) as PageRoute<T>, result);
  }

  /**
   * Walks from the top down and closes pages until the predicate first holds; that page and all
   * beneath it are kept without asking again. With a, b, c, d and a match on b, the pages d and c
   * complete with undefined and the new page lands on a, b. If nothing matches, the stack is
   * emptied first.
   */
  pushAndRemoveUntil<T>(route: PageRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const kept: PageRoute[] = [];
    let keeping = false;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const r = this.stack[i];
      if (!keeping && predicate(r)) keeping = true;
      if (keeping) kept.unshift(r);
      else r._complete(undefined);
    }
    this.stack = kept;
    this.add(route as PageRoute);
    this.rerender();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.build(name, args) as PageRoute<T>, predicate);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.remove(this.stack[this.stack.length - 1], result);
    this.rerender();
  }

  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /**
   * The bottom page is kept even when the predicate never holds. Each page removed is the top at
   * that moment, so with motion on they all animate out together after a single rerender.
   */
  popUntil(predicate: RoutePredicate): void {
    let changed = false;
    while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1])) {
      this.remove(this.stack[this.stack.length - 1]);
      changed = true;
    }
    if (changed) this.rerender();
  }

  rendered(): Rendered[] {
    const out: Rendered[] = this.stack.map((route) => ({
      route,
      phase: this.entering.has(route.id) ? 'entering' : 'idle',
    }));
    // Leaving pages come last, so in document order they follow the page they uncover.
    for (const r of this.leaving) out.push({ route: r, phase: 'leaving' });
    return out;
  }
}

export function Navigator({
  initialRoute,
  onGenerateRoute,
  navigatorKey,
  onLastPageBack,
  homeRoute = '/home',
}: NavigatorProps) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const controllerRef = useRef<StackController | null>(null);
  // Created during the first render, so the initial page is already in that render's output.
  if (!controllerRef.current) {
    const c = new StackController(onGenerateRoute, () => force());
    // The initial route is applied once and enters without a transition.
    c.stack.push(c.build(initialRoute));
    controllerRef.current = c;
  }
  const controller = controllerRef.current;
  // Keeps later named pushes on the latest generator, while pages already open stay as built.
  controller.setGenerator(onGenerateRoute);
  const lastPageBack = useRef(onLastPageBack);
  lastPageBack.current = onLastPageBack;

  useLayoutEffect(() => {
    navigatorKey?.attach(controller);
    return () => {
      // Detaches only if the key still points here, so another navigator that has since attached
      // to it is not cleared.
      if (navigatorKey?.currentState === controller) navigatorKey.attach(null);
    };
  }, [navigatorKey, controller]);

  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(
    () =>
      addBackHandler(BackPriority.navigator, () => {
        // Every branch returns true, so the press counts as handled even when there was no page to
        // pop.
        if (controller.maybePop()) return true;
        if (lastPageBack.current) lastPageBack.current();
        else void exitApp();
        return true;
      }),
    [controller],
  );

  const rendered = controller.rendered();
  const topIndex = controller.stack.length - 1;
  return (
    <NavigatorContext.Provider value={controller}>
      <div className="app-navigator">
        {rendered.map(({ route, phase }) => {
          const index = controller.stack.indexOf(route);
          // A leaving route is no longer in the stack and has index -1, which would count as
          // covered without the phase check.
          const covered = phase !== 'leaving' && index < topIndex;
          return (
            <RoutePage
              key={route.id}
              route={route}
              phase={phase}
              covered={covered}
              onHome={() => void controller.pushNamedAndRemoveUntil(homeRoute, () => false)}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function RoutePage({
  route,
  phase,
  covered,
  onHome,
}: {
  route: PageRoute;
  phase: Phase;
  covered: boolean;
  onHome: () => void;
}) {
  const className = useMemo(() => {
    const c = ['route-page'];
    if (phase === 'entering') c.push('route-entering');
    if (phase === 'leaving') c.push('route-leaving');
    if (covered) c.push('route-covered');
    return c.join(' ');
  }, [phase, covered]);
  // Covered and leaving pages stay in the DOM but are inert, so they take neither focus nor taps.
  // undefined leaves the attributes off for the page in use.
  return (
    <div
      className={className}
      aria-hidden={covered || phase === 'leaving' ? true : undefined}
      inert={covered || phase === 'leaving' ? true : undefined}
      data-route-id={route.id}
    >
      <RouteContext.Provider value={route}>
        <RenderErrorBoundary onHome={onHome}>{route.element}</RenderErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

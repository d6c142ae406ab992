/**
 * The navigator's public surface, for code that holds no view (services, holders) and for screens.
 * The navigator itself lives in widgets/navigator.
 */
import type { ReactNode } from 'react';
import { GlobalKey } from './global_key';
import type { RouteArgs, RouteArgsThenResult, RouteArguments } from './route_arguments';

export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
}

let nextRouteId = 1;

/** A full-screen page on the navigator's stack; `popped` settles with the result it was popped with. */
export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  private _resolve!: (value: T | undefined) => void;
  private _done = false;
  private _element: ReactNode | undefined;

  constructor(
    readonly builder: () => ReactNode,
    readonly settings: RouteSettings = {},
  ) {
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** The page, built once so that re-renders of the navigator never rebuild it. */
  get element(): ReactNode {
    if (this._element === undefined) this._element = this.builder();
    return this._element;
  }

  get isComplete(): boolean {
    return this._done;
  }

  _complete(result?: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(result);
  }
}

export type RoutePredicate = (route: PageRoute) => boolean;
export type RouteGenerator = (settings: RouteSettings) => PageRoute;

/**
 * The navigator's face. `M` maps route names to their arguments: the app's own table by default, so
 * a call with a name the app doesn't have, or with the wrong argument, does not compile.
 */
export interface NavigatorState<M = RouteArguments> {
  readonly routes: readonly PageRoute[];
  push<T = unknown>(route: PageRoute<T>): Promise<T | undefined>;
  /** Throws at once (to the caller) when the route's arguments are of the wrong form. */
  pushNamed<N extends keyof M & string, T = unknown>(
    name: N,
    ...args: RouteArgs<M, N>
  ): Promise<T | undefined>;
  pushReplacement<T = unknown>(route: PageRoute<T>, result?: unknown): Promise<T | undefined>;
  /** Completes the page it replaces with `result` (after the route's argument, `undefined` for a route without one). */
  pushReplacementNamed<N extends keyof M & string, T = unknown>(
    name: N,
    ...argsThenResult: RouteArgsThenResult<M, N>
  ): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(route: PageRoute<T>, predicate: RoutePredicate): Promise<T | undefined>;
  pushNamedAndRemoveUntil<N extends keyof M & string, T = unknown>(
    name: N,
    predicate: RoutePredicate,
    ...args: RouteArgs<M, N>
  ): Promise<T | undefined>;
  pop(result?: unknown): void;
  /** Pops unless this is the last page; answers whether it popped. */
  maybePop(result?: unknown): boolean;
  canPop(): boolean;
  popUntil(predicate: RoutePredicate): void;
}

/** A navigator over names of its own (the navigator's tests, a nested stack). */
export type UntypedNavigatorState = NavigatorState<Record<string, unknown>>;

/** Removes every page beneath (for the *AndRemoveUntil calls). */
export const removeAll: RoutePredicate = () => false;

/** The one handle of the root navigator (exposed as QuellarnApp.navigatorKey). */
export const rootNavigatorKey = new GlobalKey<NavigatorState>('root-navigator');

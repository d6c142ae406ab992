/**
 * The navigator's public surface, for code that holds no view (services, holders) and for screens.
 * The navigator itself lives in widgets/navigator.
 */
import type { ReactNode } from 'react';
import { GlobalKey } from './global_key';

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

export interface NavigatorState {
  readonly routes: readonly PageRoute[];
  push<T = unknown>(route: PageRoute<T>): Promise<T | undefined>;
  /** Throws at once (to the caller) when the route's arguments are of the wrong form. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacement<T = unknown>(route: PageRoute<T>, result?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(route: PageRoute<T>, predicate: RoutePredicate): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  /** Pops unless this is the last page; answers whether it popped. */
  maybePop(result?: unknown): boolean;
  canPop(): boolean;
  popUntil(predicate: RoutePredicate): void;
}

/** Removes every page beneath (for the *AndRemoveUntil calls). */
export const removeAll: RoutePredicate = () => false;

/** The one handle of the root navigator (exposed as QuellarnApp.navigatorKey). */
export const rootNavigatorKey = new GlobalKey<NavigatorState>('root-navigator');

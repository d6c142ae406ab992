/**
 * Turns a notification's payload (a launching push or a live notification) into the screen to
 * open. A payload that leads nowhere, or whose arguments the route refuses, opens the messages tab.
 */
import {
  removeAll,
  rootNavigatorKey,
  type NavigatorState,
  type UntypedNavigatorState,
} from '../../utils/navigation';
import type { PushPayload } from '../../services/push_service';

export const HOME_MESSAGES_TAB = 'home_messages_tab';
export const HOME_PROFILE_TAB = 'home_profile_tab';

const TYPE_KEYS = ['refType', 'type', 'bizType', 'targetType'] as const;
const ID_KEYS = ['refId', 'id', 'targetId', 'bizId'] as const;

/** Compared in this order: the first word the type contains decides. */
const TYPE_ROUTES: readonly (readonly [string, string])[] = [
  ['ticket', '/ticket/detail'],
  ['report', '/ticket/detail'],
  ['batch', '/batch/detail'],
  ['settlement', '/settlement/bill/detail'],
  ['course', '/course/detail'],
  ['training', '/course/detail'],
  ['article', '/article-detail'],
  ['content', '/article-detail'],
  ['profile', HOME_PROFILE_TAB],
  ['personal', HOME_PROFILE_TAB],
  ['message', HOME_MESSAGES_TAB],
  ['notification', HOME_MESSAGES_TAB],
  ['chat', HOME_MESSAGES_TAB],
];

const ID_ROUTES = new Set([
  '/ticket/detail',
  '/batch/detail',
  '/settlement/bill/detail',
  '/course/detail',
  '/article-detail',
]);

const HOME_TAB_INDEX: Record<string, number> = { '/home': 0, [HOME_MESSAGES_TAB]: 2, [HOME_PROFILE_TAB]: 3 };

function firstPresent(payload: PushPayload, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = payload[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) {
    try {
      return JSON.stringify(v);
    } catch {
      return '';
    }
  }
  return String(v);
}

export const PushNavigationHelper = {
  _isHomeTabRoute(name: string): boolean {
    // The table's own names only: the name comes from outside, and `in` also finds "constructor".
    return Object.hasOwn(HOME_TAB_INDEX, name);
  },

  _normalizeType(value: unknown): string {
    if (value === undefined || value === null) return '';
    return textOf(value).trim().toLowerCase().replace(/[- ]/g, '_');
  },

  /** An integer as it is, another number truncated, a whole decimal text parsed; else nothing. */
  _extractInt(value: unknown): number | null {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      return Math.trunc(value);
    }
    if (value === undefined || value === null) return null;
    const t = textOf(value).trim();
    if (!/^[-+]?\d+$/.test(t)) return null;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : null;
  },

  routeNameForPayload(payload: PushPayload): string | null {
    const given = payload.routeName;
    if (given !== undefined && given !== null) {
      const name = textOf(given).trim();
      if (name !== '') return name;
    }
    const type = PushNavigationHelper._normalizeType(firstPresent(payload, TYPE_KEYS));
    if (type === '') return null;
    for (const [word, route] of TYPE_ROUTES) {
      if (type.includes(word)) return route;
    }
    return null;
  },

  _routeArguments(payload: PushPayload, routeName: string | null): unknown {
    if (routeName == null || PushNavigationHelper._isHomeTabRoute(routeName)) return undefined;
    if (ID_ROUTES.has(routeName))
      return PushNavigationHelper._extractInt(firstPresent(payload, ID_KEYS)) ?? undefined;
    const args = payload.arguments;
    return args === null ? undefined : args;
  },

  _openHomeTab(navigator: NavigatorState, index: number): void {
    void navigator.pushNamedAndRemoveUntil('/home', removeAll, { initialTab: index });
  },

  _openMessagesTab(navigator: NavigatorState): void {
    PushNavigationHelper._openHomeTab(navigator, 2);
  },

  /**
   * Opens the payload's screen on the given navigator (the root one when none is given) and
   * answers true, whatever the payload held.
   */
  async handlePayload(navigator: NavigatorState | null | undefined, payload: PushPayload): Promise<boolean> {
    const nav = navigator ?? rootNavigatorKey.currentState;
    if (!nav) return true;
    try {
      const routeName = PushNavigationHelper.routeNameForPayload(payload);
      const args = PushNavigationHelper._routeArguments(payload, routeName);
      if (routeName != null && PushNavigationHelper._isHomeTabRoute(routeName)) {
        PushNavigationHelper._openHomeTab(nav, HOME_TAB_INDEX[routeName]);
        return true;
      }
      if (routeName != null && args !== undefined) {
        try {
          // The payload's name and arguments come from outside: the route table checks them as it builds.
          const untyped: UntypedNavigatorState = nav;
          void untyped.pushNamed(routeName, args);
          return true;
        } catch (e) {
          // The route refused the payload's arguments: fall back rather than open nothing.
          console.debug(
            '推送导航参数无效: ' + routeName + ' ' + (e instanceof Error ? e.message : String(e)),
          );
        }
      }
      PushNavigationHelper._openMessagesTab(nav);
    } catch (e) {
      console.debug('推送导航失败: ' + (e instanceof Error ? e.message : String(e)));
    }
    return true;
  },
};

/*
 * Runs PushNavigationHelper against a fake navigator and checks which screen each payload opens. A
 * table of rows pairs a payload with the single navigation it must cause, and a fresh recorder per
 * row collects what the helper did. Two further cases cover a route that refuses its arguments and
 * a call without a navigator. The last group calls the type-to-route mapping and the type
 * normalising directly, without navigating.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isJsonObject } from '../../utils/json_readers';
import type { NavigatorState, RoutePredicate } from '../../utils/navigation';
import { PushNavigationHelper } from './push_navigation_helper';

/**
 * The first word tells which navigator method was used: 'push' adds a route on top, 'homeOnly'
 * replaces the whole stack. The rest is the route name and the arguments as received.
 */
type Call = ['push', string, unknown] | ['homeOnly', string, unknown];

/** A navigator that records what was opened and refuses wrong arguments as the route table does. */
function recordingNavigator(): { nav: NavigatorState; calls: Call[] } {
  const calls: Call[] = [];
  const nav = {
    routes: [],
    pushNamed(name: string, args?: unknown) {
      // Throws synchronously and before recording. The helper does not await pushNamed, so only a
      // synchronous throw reaches its inner catch, and a refused push leaves no entry in the list.
      if (name === '/order/detail' && !isJsonObject(args))
        throw new TypeError('/order/detail 需要键为文本的映射参数');
      calls.push(['push', name, args]);
      // Never settles, so a handlePayload that waited for the pushed screen to close would hang
      // the test instead of answering true.
      return new Promise(() => undefined);
    },
    pushNamedAndRemoveUntil(name: string, predicate: RoutePredicate, args?: unknown) {
      // Only "remove every other route" is acceptable for the home tabs.
      expect(predicate({} as never)).toBe(false);
      // Recorded only after the predicate check. A failed expectation throws inside handlePayload,
      // which catches it and still answers true, so the missing entry is what makes the test fail.
      calls.push(['homeOnly', name, args]);
      return new Promise(() => undefined);
    },
  } as unknown as NavigatorState;
  return { nav, calls };
}

/**
 * Index 2 is the messages tab, the destination shared by all rows whose payload yields no usable
 * route or id.
 */
const messagesTab: Call = ['homeOnly', '/home', { initialTab: 2 }];

afterEach(() => vi.restoreAllMocks());

describe('PushNavigationHelper.handlePayload', () => {
  // Each row gives a label, the payload and the expected call. For example 'Batch-Report' becomes
  // 'batch_report', which contains both 'report' and 'batch'; 'report' stands earlier in the route
  // table, so the ticket route wins and the text '15' arrives as the number 15. An id such as
  // '12abc' gives no argument, and a detail route without one falls back to the messages tab.
  it.each<[string, Record<string, unknown>, Call]>([
    [
      'a joined "Batch-Report" type opens the ticket (report is tested before batch)',
      { type: 'Batch-Report', refId: '15' },
      ['push', '/ticket/detail', 15],
    ],
    ['a ticket type with a numeric id', { refType: 'TICKET_REPLY', id: 7 }, ['push', '/ticket/detail', 7]],
    ['a batch type', { bizType: 'batch submitted', targetId: 21 }, ['push', '/batch/detail', 21]],
    [
      'a settlement type with its id',
      { type: 'settlement', bizId: '9' },
      ['push', '/settlement/bill/detail', 9],
    ],
    ['a settlement type without any id opens the messages tab', { type: 'settlement' }, messagesTab],
    [
      'a training type with a fractional id, truncated',
      { targetType: 'Training', refId: 4.8 },
      ['push', '/course/detail', 4],
    ],
    ['a content type', { type: 'content', id: '12' }, ['push', '/article-detail', 12]],
    [
      'an id that is not a whole number opens the messages tab',
      { type: 'article', id: '12abc' },
      messagesTab,
    ],
    [
      'the first present type key wins',
      { refType: 'course', type: 'ticket', refId: 3 },
      ['push', '/course/detail', 3],
    ],
    ['the first present id key wins', { type: 'ticket', refId: 5, id: 6 }, ['push', '/ticket/detail', 5]],
    [
      'a personal type opens the profile tab',
      { type: 'personal_info' },
      ['homeOnly', '/home', { initialTab: 3 }],
    ],
    ['a chat type opens the messages tab', { type: 'CHAT' }, messagesTab],
    ['an unknown type opens the messages tab', { type: 'promotion' }, messagesTab],
    ['an empty payload opens the messages tab', {}, messagesTab],
    [
      '"routeName" with "arguments" pushes that route',
      { routeName: ' /order/detail ', arguments: { orderId: 3 } },
      ['push', '/order/detail', { orderId: 3 }],
    ],
    ['"routeName" without "arguments" opens the messages tab', { routeName: '/order/detail' }, messagesTab],
    [
      '"routeName" "/home" opens the dashboard tab alone',
      { routeName: '/home', arguments: { initialTab: 1 } },
      ['homeOnly', '/home', { initialTab: 0 }],
    ],
    ['"routeName" naming the messages tab', { routeName: 'home_messages_tab' }, messagesTab],
    [
      '"routeName" of a detail route takes the payload id',
      { routeName: '/ticket/detail', refId: '8' },
      ['push', '/ticket/detail', 8],
    ],
    ...['constructor', 'toString', '__proto__', 'hasOwnProperty'].map(
      (name): [string, Record<string, unknown>, Call] => [
        `"routeName" "${name}" without "arguments" opens the messages tab, not the dashboard`,
        { routeName: name },
        messagesTab,
      ],
    ),
    [
      '"routeName" "constructor" with "arguments" is pushed as any other name is',
      { routeName: 'constructor', arguments: { id: 1 } },
      ['push', 'constructor', { id: 1 }],
    ],
    [
      'an empty "routeName" falls back to the type',
      { routeName: '  ', type: 'batch', refId: 2 },
      ['push', '/batch/detail', 2],
    ],
  ])('%s', async (_label, payload, expected) => {
    const { nav, calls } = recordingNavigator();
    await expect(PushNavigationHelper.handlePayload(nav, payload)).resolves.toBe(true);
    // Comparing the whole list also proves that no second navigation followed, such as the
    // fallback running after a successful push.
    expect(calls).toEqual([expected]);
  });

  it('falls back to the messages tab when the route refuses the arguments, instead of throwing', async () => {
    // The helper logs the refused arguments through console.debug; the stub keeps that expected
    // message out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { nav, calls } = recordingNavigator();
    // '/order/detail' is neither a home tab nor a route that takes an id, so the text is handed
    // over unchanged and the fake navigator rejects it.
    const result = await PushNavigationHelper.handlePayload(nav, {
      routeName: '/order/detail',
      arguments: 'not-a-map',
    });
    expect(result).toBe(true);
    expect(calls).toEqual([messagesTab]);
  });

  // With null the helper turns to the root navigator, and if that is absent too it returns before
  // reading the payload.
  it('answers true without a navigator', async () => {
    await expect(PushNavigationHelper.handlePayload(null, { type: 'ticket', refId: 1 })).resolves.toBe(true);
  });
});

describe('PushNavigationHelper.routeNameForPayload', () => {
  // A null type counts as absent, so bizType decides in that row. A null result stands for no
  // match, which handlePayload turns into the messages tab.
  it.each([
    [{ type: 'Batch-Report' }, '/ticket/detail'],
    [{ type: 'notification' }, 'home_messages_tab'],
    [{ type: 'profile' }, 'home_profile_tab'],
    [{ type: null, bizType: 'course' }, '/course/detail'],
    [{ type: 'other' }, null],
    [{}, null],
  ])('maps %j to %s', (payload, route) => {
    expect(PushNavigationHelper.routeNameForPayload(payload)).toBe(route);
  });

  it('normalises a type to lower case with dashes and spaces as underscores', () => {
    // Trimming comes before the replacement; otherwise the outer spaces would become leading and
    // trailing underscores.
    expect(PushNavigationHelper._normalizeType(' Batch-Report Ready ')).toBe('batch_report_ready');
  });
});

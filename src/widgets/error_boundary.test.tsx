/*
 * Checks what a user and the log see when a screen throws while rendering. Before each test a new
 * navigator is mounted at /home; the screen tests push /broken through `key`, then read the DOM,
 * the route list or the captured console lines. The last test calls the line builder directly and
 * uses none of that setup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../utils/global_key';
import { PageRoute, type UntypedNavigatorState, type RouteSettings } from '../utils/navigation';
import { Navigator } from './navigator';
import { renderErrorLogLine } from './error_boundary';

/** A screen whose rendering throws while `broken.now` is set. */
const broken = { now: true };
function BrokenScreen(): never | React.JSX.Element {
  if (broken.now) throw new TypeError("Cannot read properties of undefined (reading 'name')");
  return <div>已恢复</div>;
}

const generate = (s: RouteSettings) =>
  new PageRoute(
    () => (s.name === '/broken' ? <BrokenScreen /> : <div data-testid={`page-${s.name}`}>{s.name}</div>),
    s,
  );

let key: GlobalKey<UntypedNavigatorState>;
let logged: string[];

beforeEach(() => {
  // Queries containing "reduce" match, so code asking for reduced motion is told yes.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q: string) =>
      ({
        matches: q.includes('reduce'),
        media: q,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
  // The reload test leaves this false, so it has to be set again before each test.
  broken.now = true;
  key = new GlobalKey('test');
  render(<Navigator initialRoute="/home" onGenerateRoute={generate} navigatorKey={key} />);
});
afterEach(() => vi.restoreAllMocks());

describe('a render error inside a screen', () => {
  it('shows the error page in that screen only, logs it, and "返回首页" leads home', async () => {
    await act(async () => {
      void key.currentState?.pushNamed('/broken');
    });
    expect(screen.getByTestId('render-error-page').textContent).toContain('页面出错了');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    // The page below is still there, so the navigator and the rest of the app keep working.
    expect(screen.getByTestId('page-/home')).toBeTruthy();
    // React can write to console.error as well, so a match anywhere in `logged` counts, not one at
    // a fixed position.
    expect(
      logged.some((l) => l.startsWith('页面渲染出错: TypeError: Cannot read properties of undefined')),
    ).toBe(true);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    });
    // Going home takes /broken off the stack; a second /home on top would fail here.
    expect(key.currentState?.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(screen.queryByTestId('render-error-page')).toBeNull();
  });

  it('draws the screen again on "重新加载"', async () => {
    await act(async () => {
      void key.currentState?.pushNamed('/broken');
    });
    // Cleared before the click, because reloading renders the same screen again and it would throw
    // again.
    broken.now = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    });
    expect(screen.getByText('已恢复')).toBeTruthy();
  });
});

describe('the log line of a render error', () => {
  it('keeps the name, a shortened message and the first components, nothing else', () => {
    // The message of 500 characters is cut to 200 plus "…". The stack loses its leading newline
    // and indentation, and its three lines, within the limit of five, are joined with " < ".
    const line = renderErrorLogLine(
      new RangeError('x'.repeat(500)),
      '\n    at Card\n    at List\n    at Page',
    );
    expect(line.startsWith('页面渲染出错: RangeError: ' + 'x'.repeat(200) + '…')).toBe(true);
    expect(line.endsWith('@ at Card < at List < at Page')).toBe(true);
  });
});
